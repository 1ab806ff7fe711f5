/*
 * The unsent-order cache figure's work, run the same way in Node and in the throttled page: a cache holding
 * 199 orders of 20 lines takes its 200th (the write a failed send does), then the whole cache is read back
 * and decoded as the board does when it opens.
 */
import { readCachedSales, renderCachedSale } from '../../src/home/interactor/model/cached_sales_codec';
import { Itens } from '../../src/home/interactor/model/itens_model';
import { Opcionais } from '../../src/home/interactor/model/opcionais_model';
import { SalesModel } from '../../src/home/interactor/model/sales_model';
import {
  cachedSalesKey,
  cachedSalesMetaKey,
  keepUnsent,
  readUnsentAttempts,
  readUnsentTexts,
} from '../../src/home/interactor/store/unsent_orders';
import type { Preferences } from '../../src/platform/preferences';

export interface CacheTiming {
  /** the last order kept into a cache already holding the others */
  write: number;
  /** the whole cache read and decoded */
  read: number;
  /** size of the stored entries and of their attempt records, in characters */
  listChars: number;
  recordChars: number;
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

export async function cacheRun(prefs: Preferences, orders: number, lines: number): Promise<CacheTiming> {
  await prefs.remove(cachedSalesKey);
  await prefs.remove(cachedSalesMetaKey);
  const texts = Array.from({ length: orders }, (_, n) => renderCachedSale(composedOrder(n, lines)));
  const attempt = { kind: 'notReceived' as const, startedAt: new Date().toISOString() };
  for (const text of texts.slice(0, -1)) await keepUnsent(prefs, text, attempt);

  const writeStart = performance.now();
  await keepUnsent(prefs, texts[texts.length - 1]!, attempt);
  const write = performance.now() - writeStart;

  const readStart = performance.now();
  const stored = (await readUnsentTexts(prefs)) ?? [];
  await readUnsentAttempts(prefs, stored);
  const { sales } = readCachedSales(stored);
  const read = performance.now() - readStart;

  const listChars = stored.reduce((sum, t) => sum + t.length, 0);
  const recordChars = ((await prefs.getString(cachedSalesMetaKey)) ?? '').length;
  await prefs.remove(cachedSalesKey);
  await prefs.remove(cachedSalesMetaKey);
  return { write, read, listChars, recordChars, readBack: sales.length };
}
