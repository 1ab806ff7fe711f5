/*
 * The unsent-order figure's work, run the same way in Node and in the throttled page: the order outbox holding
 * 199 orders of 20 lines keeps its 200th (the one write a send makes before its POST leaves: the order's own
 * record, and the list the screens show), then the outbox of the next start reads all 200 back and decodes them
 * (`OrderOutbox.load`, what the board does when it opens).
 */
import { Itens } from '../../src/home/interactor/model/itens_model';
import { Opcionais } from '../../src/home/interactor/model/opcionais_model';
import { SalesModel } from '../../src/home/interactor/model/sales_model';
import { OrderOutbox } from '../../src/outbox/order_outbox';
import { asidePrefix, entryPrefix } from '../../src/outbox/outbox_record';
import { WindowSendLock } from '../../src/outbox/send_lock';
import type { Preferences } from '../../src/platform/preferences';
import { SalesService } from '../../src/tables/interactor/service/sales_service';

export interface CacheTiming {
  /** the last order kept beside the others */
  write: number;
  /** every kept order read back and decoded */
  read: number;
  /** size of the stored order records, in characters */
  storedChars: number;
  /** how many stored values they are (one per order) */
  storedKeys: number;
  readBack: number;
}

const WORDS = ['X-SALADA ESPECIAL', 'COCA-COLA LATA 350ML', 'PICANHA NA CHAPA 400G', 'SUCO DE LARANJA 500ML'];

/** An order as a waiter composes it: lines with quantities, some with an observation or optionals. */
export function composedOrder(n: number, lines: number): SalesModel {
  const itens = Array.from({ length: lines }, (_, i) => {
    const valor = 5 + ((n * 7 + i * 3) % 60) + 0.9;
    const quantidade = 1 + (i % 3);
    return new Itens({
      idEmpresa: 1,
      idVenda: 1000 + n,
      idProduto: 1 + ((n * 31 + i * 17) % 5000),
      descricao: `${WORDS[i % WORDS.length]} ${n}.${i}`,
      quantidade,
      valor,
      valorTotal: valor * quantidade,
      observacao: i % 4 === 0 ? 'SEM CEBOLA, POR FAVOR' : undefined,
      idUsuario: 1,
      itemFracionado: 0,
      vendaTamanho: false,
      codImpressora: 1 + (i % 3),
      opcionais:
        i % 5 === 0
          ? [new Opcionais({ id: 10 + i, idEmpresa: 1, descricao: 'BACON EXTRA', valor: 4, quantidade: 1 })]
          : undefined,
    });
  });
  return new SalesModel({
    idVenda: 1000 + n,
    idUsuario: 1,
    idUsuarioFechamento: 1,
    tipoVenda: 'M',
    idEmpresa: 1,
    valor: itens.reduce((sum, line) => sum + (line.valorTotal ?? 0), 0),
    itens,
  });
}

/** Nothing is sent in this work: a server that is never asked. */
class NoServer extends SalesService {
  private refuse(): Promise<never> {
    return Promise.reject(new Error('nothing is sent in the cache figure'));
  }
  updateSale(): Promise<void> {
    return this.refuse();
  }
  findSaleByID(): Promise<SalesModel> {
    return this.refuse();
  }
  markItemAsDelivered(): Promise<void> {
    return this.refuse();
  }
  closeOrder(): Promise<void> {
    return this.refuse();
  }
  reopenVenda(): Promise<SalesModel> {
    return this.refuse();
  }
}

function outboxOver(prefs: Preferences): OrderOutbox {
  return new OrderOutbox(new NoServer(), { preferences: async () => prefs, lock: new WindowSendLock() });
}

async function clearOutbox(prefs: Preferences): Promise<void> {
  for (const key of await prefs.keys())
    if (key.startsWith(entryPrefix) || key.startsWith(asidePrefix)) await prefs.remove(key);
}

export async function cacheRun(prefs: Preferences, orders: number, lines: number): Promise<CacheTiming> {
  await clearOutbox(prefs);
  const keeping = outboxOver(prefs);
  const sales = Array.from({ length: orders }, (_, n) => composedOrder(n, lines));
  for (const [n, sale] of sales.slice(0, -1).entries()) {
    if ((await keeping.keep(sale, `Mesa ${n + 1}`)) === undefined) throw new Error('an order was not kept');
  }

  const writeStart = performance.now();
  const kept = await keeping.keep(sales[sales.length - 1]!, `Mesa ${orders}`);
  const write = performance.now() - writeStart;
  if (kept === undefined) throw new Error('the last order was not kept');

  // the outbox of the next start, which has read nothing yet
  const reading = outboxOver(prefs);
  const readStart = performance.now();
  await reading.load();
  const read = performance.now() - readStart;

  let storedChars = 0;
  let storedKeys = 0;
  for (const key of await prefs.keys()) {
    if (!key.startsWith(entryPrefix)) continue;
    storedKeys += 1;
    storedChars += (await prefs.getRaw(key))?.length ?? 0;
  }
  await clearOutbox(prefs);
  return { write, read, storedChars, storedKeys, readBack: reading.orders.length };
}
