// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiServiceImpl } from '../../../core/data/service/api_service_impl';
import { SuccessSaleState } from '../../../core/iteractor/state/sales_state';
import { Itens } from '../../../home/interactor/model/itens_model';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';
import { MemoryHistoryStorage } from '../../../outbox/history_storage';
import { OrderHistory } from '../../../outbox/order_history';
import { OrderOutbox } from '../../../outbox/order_outbox';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import { startWorld, TestServer, type World } from '../../../test/stores_test_kit';
import { ProductsServiceImpl } from '../../data/products_service_impl';
import { SalesServiceImpl } from '../../data/sales_service_impl';
import type { OrderDialogs } from './order_dialogs';
import { optionalGoneMessage, productGoneMessage } from './repeat_lines';
import { TablesStore } from './tables_store';

/*
 * The order store's fast paths over a loopback server: lines ordered again at today's prices, the waiter's
 * habits read from the device's history, and the sale shown read again in the background.
 */

let server: TestServer;
let world: World;
let logs: LogCapture;

// One loopback server serves the whole file. What a test changes on it is reset before the next
// one, so routes and exact request counts start afresh each time.
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  logs = captureLog();
});
// The store takes its OrderOutbox from Modular, so the registry is emptied after each test;
// otherwise the next test could be handed an object belonging to an earlier world.
afterEach(() => {
  logs.restore();
  Modular.dispose();
});

/** What the store's dialogs were asked to say. */
function recordingDialogs(): OrderDialogs & { said: string[] } {
  // Only error messages and the parts limit land here. An empty list therefore means neither of
  // those dialogs was asked for, not that no dialog was.
  const said: string[] = [];
  return {
    said,
    error: async (message) => void said.push(message),
    success: async () => undefined,
    duplicate: async () => undefined,
    // This dialog carries no message, so a fixed word stands in for it and can be told apart from
    // the error texts.
    partsLimit: async () => void said.push('partes'),
    arrival: {
      // These stubs settle at once with undefined. The cast below bypasses the type check, so a
      // member added to the arrival dialogs raises no compile error here and has to be added by
      // hand.
      alreadyReceived: async () => undefined,
      partlyReceived: async () => undefined,
      unclear: async () => undefined,
    } as unknown as OrderDialogs['arrival'],
  };
}

/**
 * Today's optional prices, 3 and 4. The repeated line below was recorded with 2 and 5, so a price
 * carried over from the old line shows up in the comparison.
 */
const cheese = { id: 91, idEmpresa: 1, descricao: 'QUEIJO', valor: 3, situacao: 1 };
const bacon = { id: 92, idEmpresa: 1, descricao: 'BACON', valor: 4, situacao: 1 };

/** The catalogue of the loopback server: two normal categories and one fractioned. */
function serveCatalogue(prices = { burger: 25, soda: 6, pizza: 50 }) {
  server.on('GET /categorias', {
    json: [
      { id: 1, descricao: 'BEBIDAS', nroProdutos: 1 },
      { id: 2, descricao: 'LANCHES', nroProdutos: 1 },
      { id: 3, descricao: 'SOBREMESAS', nroProdutos: 0 },
    ],
  });
  server.on('GET /categorias/fracionados', { json: [{ id: 9, descricao: 'PIZZAS', nroProdutos: 1 }] });
  // The answer depends on the category in the query. An unknown or absent id gets an empty list,
  // not a failure, so a product in no category simply looks unlisted.
  server.on('GET /produtos', (s) => {
    const category = Number(s.query.get('idCategoria'));
    const products: Record<number, unknown[]> = {
      1: [{ id: 10, descricao: 'REFRIGERANTE', valor: prices.soda, codImpressora: 1 }],
      2: [
        { id: 20, descricao: 'X-BURGER', valor: prices.burger, codImpressora: 2, opcionais: [cheese, bacon] },
      ],
      3: [],
      9: [{ id: 30, descricao: 'PIZZA CALABRESA', valor: prices.pizza, codImpressora: 3 }],
    };
    return { json: products[category] ?? [] };
  });
}

async function store(options: { offline?: () => boolean; history?: OrderHistory } = {}) {
  // The world must be started first: the API service and the store are both built on its core.
  world = await startWorld(server.base);
  // With no retries a failed read is exactly one request, which the request counts in the tests
  // below rely on.
  const api = new ApiServiceImpl({ retries: 0, timeoutMs: 400, baseAddress: world.core });
  const dialogs = recordingDialogs();
  const tables = new TablesStore(
    new ProductsServiceImpl(api),
    new SalesServiceImpl(api),
    Modular.get(OrderOutbox),
    {
      core: world.core,
      dialogs,
      ...(options.history === undefined ? {} : { history: options.history }),
      connection: {
        // A getter, so the test's flag is read at each check; a test can go offline and come back
        // with the same store.
        get isDown() {
          return options.offline?.() ?? false;
        },
      },
    },
  );
  return { tables, dialogs };
}

/** A line as the server lists it: ids, launch time, delivery, its price then. */
function recorded(fields: Record<string, unknown>): Itens {
  // The defaults come first and the test's fields last, so a test may replace any of them, the id
  // included.
  return Itens.fromJson({
    id: 501,
    idEmpresa: 1,
    idVenda: 120,
    idUsuario: 7,
    situacao: 1,
    entregue: true,
    dataHoraLancamento: '2024-05-01T20:00:00',
    ...fields,
  });
}

/** The send form without what a new line never shares with the one it repeats. */
function comparable(line: Itens): Record<string, unknown> {
  const json = line.toJson();
  // Prices, user and company stay in the comparison: the repeated line has to carry the same user
  // and company as the original, and its new prices must be stated by the test.
  for (const key of ['id', 'idVenda', 'situacao', 'entregue', 'dataHoraLancamento']) delete json[key];
  return json;
}

describe('ordering lines again', () => {
  test("a line with optionals and an observation comes back with today's prices, all else the same", async () => {
    serveCatalogue({ burger: 27, soda: 6, pizza: 50 });
    const { tables, dialogs } = await store();
    const original = recorded({
      idProduto: 20,
      descricao: 'X-BURGER',
      quantidade: 1,
      valor: 25,
      valorTotal: 32,
      observacao: 'sem cebola, bem passado',
      itemFracionado: 0,
      codImpressora: 2,
      opcionais: [
        { ...cheese, valor: 2 },
        { ...bacon, valor: 5 },
      ],
    });
    expect(await tables.repeatLines([original])).toBe(true);
    expect(dialogs.said).toEqual([]);
    expect(tables.saleItens).toHaveLength(1);
    const again = tables.saleItens[0]!;
    // The total goes from 25 + 2 + 5 = 32 to 27 + 3 + 4 = 34. The optionals add up to 7 both
    // times, so the total alone would not reveal stale optional prices; the list of optionals
    // does.
    expect(comparable(again)).toEqual({
      ...comparable(original),
      valor: 27,
      valorTotal: 27 + 3 + 4,
      opcionais: [cheese, bacon].map((o) => Opcionais.fromJson(o).toJson()),
    });
    // Checked on its own because comparable() strikes the id out: a repeated line is a new one,
    // unknown to the server.
    expect(again.id).toBeUndefined();
    expect(tables.totalItens).toBe(1);
    // the product's category was looked for in order, and no further
    expect(server.requests('GET /produtos').map((s) => s.query.get('idCategoria'))).toEqual(['1', '2']);
  });

  test.each([
    ['a product no longer listed', { idProduto: 77, descricao: 'SUMIU', quantidade: 1 }, productGoneMessage],
    [
      'an optional no longer offered',
      { idProduto: 20, quantidade: 1, opcionais: [{ id: 99, descricao: 'OVO', valor: 1 }] },
      optionalGoneMessage,
    ],
  ])('%s is refused with its message, and the order keeps only what it had', async (_name, fields, said) => {
    serveCatalogue();
    const { tables, dialogs } = await store();
    // A perfectly good line goes first, to show that the call is all or nothing: the bad line
    // after it keeps this one out too.
    const ok = recorded({ id: 1, idProduto: 10, descricao: 'REFRIGERANTE', quantidade: 2 });
    expect(await tables.repeatLines([ok, recorded(fields)])).toBe(false);
    expect(dialogs.said).toEqual([said]);
    expect(tables.saleItens).toEqual([]);
  });

  test('an ordinary line keeps its quantity, its total follows the price now', async () => {
    serveCatalogue({ burger: 25, soda: 7, pizza: 50 });
    const { tables } = await store();
    await tables.repeatLines([recorded({ idProduto: 10, quantidade: 3, valor: 6, valorTotal: 18 })]);
    // Three at today's 7 make 21, against the recorded 18. The fraction mark is 0 even though the
    // recorded line had none.
    expect(tables.saleItens[0]).toMatchObject({ quantidade: 3, valor: 7, valorTotal: 21, itemFracionado: 0 });
    expect(tables.saleItens[0]!.observacao).toBeUndefined();
    expect(tables.saleItens[0]!.opcionais).toBeUndefined();
  });

  // The limit is eight parts: 7 + 1 = 8 fits, while 7 + 2 and 8 + 1 both make 9 and are refused.
  test.each([
    [7, 1, true],
    [7, 2, false],
    [8, 1, false],
  ])('with %i parts in the order, %i more parts: added %s', async (held, more, added) => {
    serveCatalogue();
    const { tables, dialogs } = await store();
    // The recorded share of 0.5 belonged to an item of two parts. It must not survive the repeat,
    // since the share depends on the parts in the new order.
    const part = () => recorded({ idProduto: 30, itemFracionado: 1, quantidade: 0.5, valor: 50 });
    for (let i = 0; i < held; i++) tables.addItem(new Itens({ idProduto: 30, valor: 50, itemFracionado: 1 }));
    expect(await tables.repeatLines(Array.from({ length: more }, part))).toBe(added);
    // In the 7 + 2 case the count stays at 7, not 8: the part that would still fit is not added
    // alone.
    expect(tables.saleItens).toHaveLength(added ? held + more : held);
    expect(dialogs.said).toEqual(added ? [] : ['partes']);
    // the fractioned section was read for it, not the normal one
    expect(server.requests('GET /categorias')).toHaveLength(0);
    // Only the 7 + 1 case gets here, and its share is 1 / 8 = 0.125 instead of the recorded 0.5.
    if (added) expect(tables.saleItens.at(-1)!.quantidade).toBeCloseTo(1 / (held + more));
  });

  test('a failed read of the catalogue says why and adds nothing', async () => {
    server.on('GET /categorias', { status: 500, json: { message: 'Banco fora do ar' } });
    const { tables, dialogs } = await store();
    expect(await tables.repeatLines([recorded({ idProduto: 10, quantidade: 1 })])).toBe(false);
    expect(dialogs.said).toHaveLength(1);
    expect(tables.saleItens).toEqual([]);
  });
});

describe('the habits of the waiter logged in', () => {
  test('are read from the history once a screen asks, again after each order it keeps, and only that waiter’s', async () => {
    const history = new OrderHistory({ storage: async () => new MemoryHistoryStorage() });
    const { tables } = await store({ history });
    // The number `at` makes the key unique and also orders the records in time. Starting a second
    // back keeps these times in the past.
    const send = (waiter: number, saleId: number, at: number, lines: Record<string, unknown>[]) =>
      history.record({
        key: `k${at}`,
        at: Date.now() - 1000 + at,
        sale: { idVenda: saleId, idUsuario: waiter, idEmpresa: 1, tipoVenda: 'M', valor: 1, itens: lines },
      });
    // an order store no screen has asked (the board's own) reads nothing
    await send(7, 120, 0, [{ idProduto: 30, quantidade: 1 }]);
    // Reading the history first lets the record above settle, so the 0 that follows means the
    // store did not look, not that the order had yet to arrive.
    await history.list({ company: 1, waiter: 7 });
    expect(tables.habits.orders).toBe(0);
    await tables.refreshHabits();
    expect(tables.habits.orders).toBe(1);
    await history.clear({ company: 1, waiter: 7 });
    // Once asked, the store follows the history by itself, but a moment later, hence the polling
    // instead of a direct check.
    await expect.poll(() => tables.habits.orders).toBe(0);
    await send(7, 120, 1, [{ idProduto: 10, quantidade: 1, observacao: 'gelada' }]);
    await send(8, 120, 2, [{ idProduto: 20, quantidade: 9 }]);
    await send(7, 120, 3, [{ idProduto: 20, quantidade: 2, observacao: 'sem cebola, gelada' }]);
    // Three orders were recorded and two count: the one of waiter 8 is left out.
    await expect.poll(() => tables.habits.orders).toBe(2);
    expect(tables.habits.frequent).toEqual([20, 10]);
    // Observations are split at the commas: "gelada" occurs in both orders, "sem cebola" in one.
    expect(tables.habits.notes).toEqual(['gelada', 'sem cebola']);
    expect(tables.habits.lastOrderBySale.get(120)?.key).toBe('k3');
    history.close();
  });
});

describe('the sale on show, read again in the background', () => {
  const saleJson = (lines: Record<string, unknown>[]) => ({ idVenda: 120, tipoVenda: 'M', itens: lines });
  const chopp = { id: 1, idVenda: 120, descricao: 'CHOPP', quantidade: 1, valor: 9, entregue: false };
  const suco = { id: 2, idVenda: 120, descricao: 'SUCO', quantidade: 1, valor: 7, entregue: false };

  async function shownSale(options: { offline?: () => boolean } = {}) {
    let answer: unknown = saleJson([chopp, suco]);
    // The route reads the variable at each request, so calling answer() changes what the next read
    // returns without registering the route again.
    server.on('GET /vendas', () => ({ json: answer }));
    const made = await store(options);
    // This load is already one GET /vendas, so the request counts in the tests below include it.
    await made.tables.fetchSaleByID(120);
    const state = made.tables.updateSaleState as SuccessSaleState;
    return { ...made, state, answer: (json: unknown) => (answer = json) };
  }

  test('updates the lines that changed in place, adds the new ones and keeps the state', async () => {
    const { tables, state, answer } = await shownSale();
    const [first, second] = state.sale.itens!;
    const list = state.sale.itens;
    answer(saleJson([{ ...chopp, entregue: true }, suco, { ...suco, id: 3, descricao: 'AGUA' }]));
    await tables.refreshSaleByID(120);
    expect(tables.updateSaleState).toBe(state);
    // Identity, not equality: the line object already on show must be the one updated.
    expect(state.sale.itens![0]).toBe(first);
    expect(first!.entregue).toBe(true);
    expect(state.sale.itens![1]).toBe(second);
    expect(state.sale.itens!.map((l) => l.descricao)).toEqual(['CHOPP', 'SUCO', 'AGUA']);
    // The list itself is a new array when something changed, whereas an unchanged sale keeps its
    // array, as the next test shows.
    expect(state.sale.itens).not.toBe(list);
  });

  test('an unchanged sale keeps its very list', async () => {
    const { tables, state } = await shownSale();
    const list = state.sale.itens;
    await tables.refreshSaleByID(120);
    expect(state.sale.itens).toBe(list);
    // The load and one refresh: the second request proves that the list was kept after a real
    // read.
    expect(server.requests('GET /vendas')).toHaveLength(2);
  });

  test('a failure, an offline device or a read under way change nothing and ask nothing more', async () => {
    let offline = false;
    const { tables, state } = await shownSale({ offline: () => offline });
    // A snapshot in JSON form, because lines are updated in place: comparing the objects with
    // themselves would hide a change.
    const lines = state.sale.itens!.map((l) => l.toJson());
    server.on('GET /vendas', { status: 500, json: { message: 'Falhou' } });
    await tables.refreshSaleByID(120);
    expect(tables.updateSaleState).toBe(state);
    expect(state.sale.itens!.map((l) => l.toJson())).toEqual(lines);

    offline = true;
    await tables.refreshSaleByID(120);
    // Still two, the load and the failed refresh; being offline added none.
    expect(server.requests('GET /vendas')).toHaveLength(2);

    offline = false;
    server.on('GET /vendas', async () => {
      // The delay keeps the first read open while the second call comes in, so the two overlap.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { json: saleJson([chopp, suco]) };
    });
    await Promise.all([tables.refreshSaleByID(120), tables.refreshSaleByID(120)]);
    // Two calls add one request: 2 + 1 = 3.
    expect(server.requests('GET /vendas')).toHaveLength(3);
  });

  test('an answer that comes after the sale was loaded anew is dropped', async () => {
    const { tables, answer } = await shownSale();
    answer(saleJson([{ ...chopp, entregue: true }]));
    // Deliberately not awaited here: the full load must start while this read is still under way.
    const background = tables.refreshSaleByID(120);
    await tables.fetchSaleByID(120);
    const reloaded = tables.updateSaleState;
    // Waiting for the background read to end gives its late answer every chance to replace the
    // state before the check.
    await background;
    expect(tables.updateSaleState).toBe(reloaded);
  });
});
