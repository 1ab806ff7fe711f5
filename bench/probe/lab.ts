/*
 * The bench lab: the app's own storage and HTTP modules, run in the throttled phone page without the
 * screens, for the figures that need no screen (the unsent-order cache, the API client's overhead).
 */
import { ApiServiceImpl } from '../../src/core/data/service/api_service_impl';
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
import { CapacitorPreferences } from '../../src/platform/capacitor_preferences';
import { captureLog } from '../../src/platform/dev_log';

export interface CacheTiming {
  /** every order kept one after the other, as 200 failed sends would keep them */
  write: number;
  /** the whole cache read and decoded, as the board does when it opens */
  read: number;
  /** the last order kept into a cache already holding the others */
  lastWrite: number;
  bytes: number;
  readBack: number;
}

export interface ApiTiming {
  api: number;
  fetch: number;
}

declare global {
  interface Window {
    __lab?: {
      cache(orders: number, lines: number): Promise<CacheTiming>;
      api(url: string, calls: number): Promise<ApiTiming>;
    };
  }
}

const WORDS = ['X-SALADA ESPECIAL', 'COCA-COLA LATA 350ML', 'PICANHA NA CHAPA 400G', 'SUCO DE LARANJA 500ML'];

/** An order as a waiter composes it: lines with quantities, some with an observation or optionals. */
function order(n: number, lines: number): SalesModel {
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

async function cache(orders: number, lines: number): Promise<CacheTiming> {
  const prefs = new CapacitorPreferences();
  await prefs.remove(cachedSalesKey);
  await prefs.remove(cachedSalesMetaKey);
  const sales = Array.from({ length: orders }, (_, n) => order(n, lines));
  const attempt = { kind: 'notReceived' as const, startedAt: new Date().toISOString() };

  const writeStart = performance.now();
  let lastWrite = 0;
  for (const sale of sales) {
    const before = performance.now();
    await keepUnsent(prefs, renderCachedSale(sale), attempt);
    lastWrite = performance.now() - before;
  }
  const write = performance.now() - writeStart;

  const readStart = performance.now();
  const texts = (await readUnsentTexts(prefs)) ?? [];
  await readUnsentAttempts(prefs);
  const { sales: back } = readCachedSales(texts);
  const read = performance.now() - readStart;

  const bytes = texts.reduce((sum, t) => sum + t.length, 0);
  await prefs.remove(cachedSalesKey);
  await prefs.remove(cachedSalesMetaKey);
  return { write, read, lastWrite, bytes, readBack: back.length };
}

async function api(url: string, calls: number): Promise<ApiTiming> {
  // the client logs every request and answer; the log is the app's, but not the console's cost under a debugger
  const logs = captureLog();
  try {
    const service = new ApiServiceImpl();
    const viaApi = async () => {
      const response = await service.get(url);
      if (response.statusCode !== 200) throw new Error(`GET ${url} answered ${response.statusCode}`);
    };
    const viaFetch = async () => {
      const response = await fetch(url);
      const data: unknown = JSON.parse(await response.text());
      if (response.status !== 200 || data === undefined)
        throw new Error(`GET ${url} answered ${response.status}`);
    };
    // warm both paths (connections, compiled code) before timing
    for (let i = 0; i < 20; i++) {
      await viaApi();
      await viaFetch();
    }
    // alternating blocks, so a slower moment of the machine weighs on both sides alike
    const block = 50;
    let apiTime = 0;
    let fetchTime = 0;
    for (let done = 0; done < calls; done += block) {
      const n = Math.min(block, calls - done);
      let t = performance.now();
      for (let i = 0; i < n; i++) await viaApi();
      apiTime += performance.now() - t;
      t = performance.now();
      for (let i = 0; i < n; i++) await viaFetch();
      fetchTime += performance.now() - t;
    }
    return { api: apiTime, fetch: fetchTime };
  } finally {
    logs.restore();
  }
}

window.__lab = { cache, api };
document.getElementById('status')!.textContent = 'ready';
