// @vitest-environment node
import { getDebugName, observe, spy } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { SalesState, SuccessSaleState } from '../../../core/iteractor/state/sales_state';
import { Itens } from '../../../home/interactor/model/itens_model';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { TableModel } from '../../../home/interactor/model/table_model';
import { HomeStore } from '../../../home/interactor/store/home_store';
import { readCachedSale, renderCachedSale } from '../../../outbox/cached_sales_codec';
import { cachedSalesKey } from '../../../outbox/legacy_cache';
import { entryPrefix, type OutboxRecord } from '../../../outbox/outbox_record';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { Category } from '../models/categories_model';
import { CloseOrderRequest } from '../models/close_order_request';
import { MarkAsDeliveredRequest } from '../models/mark_as_delivered_request';
import { ReopenVendaRequest } from '../models/reopen_venda_request';
import { ErrorOrderState, FetchedCategoriesAnOrderOrderState, OrderState } from '../states/order_state';
import {
  answering,
  refusedBase,
  startWorld,
  TestServer,
  type Answer,
  type Seen,
  type World,
} from '../../../test/stores_test_kit';
import { OrderOutbox } from '../../../outbox/order_outbox';
import { TablesStore } from './tables_store';

/**
 * One server serves all tests of the file. `server.base` is its address, while `refused` is an
 * address where connections fail, passed as `base` by the tests that need an unreachable server.
 */
let server: TestServer;
let refused: string;
/**
 * Assigned by `openOrdering`. `keptNow` and the tests that break the device's storage read it, so
 * `openOrdering` has to run before them.
 */
let world: World;
let logs: LogCapture;

beforeAll(async () => {
  server = await TestServer.start();
  refused = await refusedBase();
});
afterAll(() => server.close());

/**
 * The sales as the test server holds them: the lines a test's POST answer records (`record`), answered by
 * `GET /vendas` with ids and launch times, as the point-of-sale server answers them.
 */
const sales = {
  lines: new Map<number, Record<string, unknown>[]>(),
  nextId: 1,
  // Appends the posted lines to their sale as new server lines. Calling it twice with one body
  // therefore leaves two look-alikes with different ids, which is how the tests below stage a
  // duplicated order. It uses `this`, so it must be called as `sales.record(...)`.
  record(body: unknown): void {
    const sale = body as { idVenda: number; idUsuario: number | null; itens: Record<string, unknown>[] };
    const lines = this.lines.get(sale.idVenda) ?? [];
    // The posted line is spread first, so the id, sale and launch time given here win over
    // whatever values the line carried. A line without its own user takes the user of the sale.
    for (const item of sale.itens)
      lines.push({
        ...item,
        id: this.nextId++,
        idVenda: sale.idVenda,
        idUsuario: item.idUsuario ?? sale.idUsuario,
        dataHoraLancamento: new Date().toISOString(),
      });
    // Needed for the first order on a sale, when `lines` is a new array the map doesn't hold yet.
    this.lines.set(sale.idVenda, lines);
  },
};

// The reset comes before the default answers, which a test may then replace by registering the
// same route again. `nextId` is not set back, so line ids go on growing from test to test; no
// expectation here depends on their values.
beforeEach(() => {
  server.reset();
  sales.lines.clear();
  server.on('GET /mesas', { json: [] });
  // Answers from what `record` stored, and with an empty sale when nothing was. A test whose POST
  // answers `{}` without recording thus shows a sale that doesn't hold the order, and such a send
  // still counts as sent because the POST itself was answered.
  server.on('GET /vendas', (s) => {
    const id = Number(s.query.get('id'));
    return { json: { idVenda: id, itens: sales.lines.get(id) ?? [] } };
  });
  logs = captureLog();
  // The test server never records a request late, so nothing needs waiting for before a check.
  OrderOutbox.settleMs = 0;
});
afterEach(() => {
  logs.restore();
  Modular.dispose();
});

/**
 * The texts of a dialog as `answering` collects them: title, message and button label joined by
 * spaces.
 */
const sentMessage = 'Sucesso Pedido enviado com sucesso Ok';
const cachedMessage =
  'Alerta Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados Ok';
const duplicateMessage =
  'Pedido duplicado O pedido da Mesa 12 chegou duplicado ao servidor: PIZZA x 2 foi lançado mais de uma vez. ' +
  'Peça ao caixa para retirar a cópia a mais. Ok';

/** The ordering screens open over the board, as when the waiter reviews an order. */
async function openOrdering(opts: Parameters<typeof startWorld>[1] & { base?: string } = {}) {
  world = await startWorld(opts.base ?? server.base, opts);
  // Builds the stack board, table, review list. Its top tells the outcomes apart later: a
  // successful send goes back to '/home/', while a failed one stays on '/table/order/list'.
  void NavKey.navKey.push('/home/');
  void NavKey.navKey.push('/table/');
  void NavKey.navKey.push('/table/order/list');
  return { tables: Modular.get(TablesStore), home: Modular.get(HomeStore) };
}

/**
 * With `part` the line is a fraction of a product and has no quantity of its own: the store's
 * totals fill it in as one divided by the number of parts. An ordinary line defaults to quantity
 * 1.
 */
function line(valor: number | undefined, opts: { part?: boolean; quantidade?: number; id?: number } = {}) {
  return new Itens({
    idEmpresa: 1,
    idProduto: opts.id ?? 10,
    descricao: 'PIZZA',
    quantidade: opts.part ? undefined : (opts.quantidade ?? 1),
    valor,
    idUsuario: 7,
    itemFracionado: opts.part ? 1 : 0,
    codImpressora: 2,
  });
}

/**
 * A table that already has sale 120 open, so an order for it needs no opening request. Each call
 * gives a new object, which lets a test tell two selections of the same table number apart by
 * identity.
 */
const table12 = () =>
  TableModel.fromJson({
    nroMesa: 12,
    idVenda: 120,
    tipoVenda: 'M',
    status: 8,
    valorVenda: 0,
    valorPendente: 0,
  });

/**
 * Passing `null` leaves no table selected. Passing nothing, or `undefined`, takes the default
 * table 12, since a default parameter applies to `undefined` only.
 */
function compose(tables: TablesStore, lines: Itens[], table: TableModel | null = table12()): void {
  if (table) tables.updateSelectedTable(table);
  for (const l of lines) tables.addItem(l);
}

/** The orders the device keeps now, in the order first kept. */
function keptNow(): OutboxRecord[] {
  // Reads the device's snapshot without awaiting anything, so it can be called from inside a
  // dialog callback and show what was stored at that very moment. Sorting by `seq` gives the tests
  // a fixed order to index into.
  return Object.entries(world.device.preferences.snapshot())
    .filter(([key]) => key.startsWith(entryPrefix))
    .map(([, text]) => JSON.parse(text as string) as OutboxRecord)
    .sort((a, b) => a.seq - b.seq);
}

async function kept(): Promise<OutboxRecord[]> {
  return keptNow();
}

/** Names of the variants `field` went through while `run` ran. */
async function variants(
  tables: TablesStore,
  field: 'updateSaleState' | 'reopenVendaState',
  run: () => Promise<unknown>,
) {
  // Collects one name per value assigned while `run` is in progress, so short-lived states such as
  // loading are caught too. The state held before `run` is not in the list.
  const seen: string[] = [];
  const stop = observe(tables, field, (change) => {
    seen.push((change.newValue as SalesState).constructor.name);
  });
  await run();
  stop();
  return seen;
}

describe('totals', () => {
  test.each([
    {
      name: 'two parts of 40 and 50 and 2 x 5.00',
      // The two parts make one product at their average price: 0.5 x 40 + 0.5 x 50 = 45, plus 2 x
      // 5 = 10, gives 55. The item count takes each part as one, so 2 + 2 = 4.
      lines: () => [line(40, { part: true }), line(50, { part: true }), line(5, { quantidade: 2 })],
      items: 4,
      value: 55,
      quantities: [0.5, 0.5, 2],
    },
    {
      name: 'three parts of 30, 30 and 60',
      // A third of each: (30 + 30 + 60) / 3 = 40. The count is 3 although the quantities add up to
      // one product.
      lines: () => [line(30, { part: true }), line(30, { part: true }), line(60, { part: true })],
      items: 3,
      value: 40,
      quantities: [1 / 3, 1 / 3, 1 / 3],
    },
    { name: 'one part alone', lines: () => [line(25, { part: true })], items: 1, value: 25, quantities: [1] },
    { name: 'nothing', lines: () => [], items: 0, value: 0, quantities: [] },
    {
      name: 'a line without a price',
      // A missing price adds nothing to the value, but the quantity still counts: 2 items worth 0.
      lines: () => [line(undefined, { quantidade: 2 })],
      items: 2,
      value: 0,
      quantities: [2],
    },
  ])('$name', async ({ lines, items, value, quantities }) => {
    const { tables } = await openOrdering();
    // Held to check at the end that the store still has the same list object, changed in place and
    // not replaced.
    const list = tables.saleItens;
    // Pushed straight into the list, past `addItem`, so the totals and the quantities of the parts
    // come from the explicit `updateTotalItens` call alone.
    for (const l of lines()) tables.saleItens.push(l);
    tables.updateTotalItens();
    expect(tables.totalItens).toBe(items);
    // Compared with a tolerance because thirds have no exact floating-point value.
    expect(tables.totalValue).toBeCloseTo(value, 10);
    expect(tables.saleItens.map((l) => l.quantidade)).toEqual(quantities);
    expect(tables.saleItens).toBe(list);
  });

  test('list edits keep the same list and recompute the totals', async () => {
    const { tables } = await openOrdering();
    const list = tables.saleItens;
    const a = line(10, { quantidade: 2 });
    tables.addItem(a);
    tables.addItem(line(3));
    // 2 x 10 + 1 x 3 = 23. Removing `a` then leaves one item worth 3.
    expect(tables.totalValue).toBe(23);
    tables.removeItem(a);
    expect([tables.totalItens, tables.totalValue]).toEqual([1, 3]);
    tables.clearItens();
    expect([tables.saleItens, tables.totalItens, tables.totalValue]).toEqual([list, 0, 0]);
    expect(tables.saleItens).toBe(list);
  });

  test('selecting another table keeps the lines', async () => {
    const { tables } = await openOrdering();
    compose(tables, [line(10)]);
    // Same table number but another object, so the identity check below proves that the selection
    // was really replaced.
    const other = table12();
    tables.updateSelectedTable(other);
    expect(tables.tableState.selectedTable).toBe(other);
    expect(tables.saleItens).toHaveLength(1);
  });
});

describe('catalogue', () => {
  // Category 2 fails with a 500. Another category gets one product whose id is a hundred times its
  // own, so the id shows which category a product was loaded for: 300 belongs to category 3.
  const products = (categoria: string | null): Answer =>
    categoria === '2'
      ? { status: 500, json: { message: 'falhou' } }
      : { json: [{ id: Number(categoria) * 100, descricao: `P${categoria}`, valor: 9.5 }] };

  test('a failing middle category leaves the others loaded', async () => {
    server
      .on('GET /categorias', { json: [{ id: 1 }, { id: 2 }, { id: 3 }] })
      .on('GET /produtos', (s) => products(s.query.get('idCategoria')));
    const { tables } = await openOrdering();
    const states: string[] = [];
    // Records every state on the way, because the error of category 2 is gone from the final state
    // once category 3 has loaded. Watching the changes is what lets the test see that it was shown
    // at all.
    const stop = observe(tables, 'orderState', (c) => {
      const s = c.newValue as OrderState;
      states.push(s.error ? `error: ${s.error.message}` : s.constructor.name);
    });
    await tables.fetchCategories(false);
    stop();
    expect(tables.orderState).toBeInstanceOf(FetchedCategoriesAnOrderOrderState);
    // The failed category stays in its place with no products, so the order of the catalogue does
    // not shift.
    expect(tables.orderState.categories.map((c) => c.products.map((p) => p.id))).toEqual([[100], [], [300]]);
    expect(tables.currentCategory).toBe(tables.orderState.categories[0]);
    expect(states).toContain('error: Houve um erro ao fazer a requisição');
    // The failure of category 2 does not stop the loop: category 3 is still asked for, after it.
    expect(server.requests('GET /produtos').map((s) => s.query.toString())).toEqual([
      'idEmpresa=1&idCategoria=1',
      'idEmpresa=1&idCategoria=2',
      'idEmpresa=1&idCategoria=3',
    ]);
  });

  test('a failing last category stays visible, the loaded ones kept', async () => {
    // With `true`, `fetchCategories` asks the route for fractioned categories. Category 2 comes
    // last in this answer, so no later success replaces its error, unlike in the test before.
    server
      .on('GET /categorias/fracionados', { json: [{ id: 3 }, { id: 2 }] })
      .on('GET /produtos', (s) => products(s.query.get('idCategoria')));
    const { tables } = await openOrdering();
    await tables.fetchCategories(true);
    expect(tables.orderState).toBeInstanceOf(ErrorOrderState);
    expect(tables.orderState.error?.message).toBe('Houve um erro ao fazer a requisição');
    expect(tables.orderState.categories[0]!.products).toHaveLength(1);
  });

  test('an empty catalogue is an error and leaves the current category', async () => {
    server.on('GET /categorias', { json: [] });
    const { tables } = await openOrdering();
    const before = new Category({ id: 9 });
    // Set beforehand so that the last check can tell "left alone" from "never set": the empty
    // catalogue must not clear the category already chosen.
    tables.setCurrentCategory(before);
    await tables.fetchCategories(false);
    expect(tables.orderState.error?.message).toBe('Houve um erro desconhecido');
    expect(tables.orderState.categories).toEqual([]);
    expect(tables.currentCategory).toBe(before);
  });

  test('a connection failure shows the alert and the same message in the state', async () => {
    const { tables } = await openOrdering({ base: refused });
    // `answering` presses the buttons of the dialogs that open and collects their texts. Without
    // it, the alert would stay open with nobody to close it.
    const { texts } = await answering(() => tables.fetchCategories(false));
    expect(texts).toEqual(['Alerta Erro: Problema de conexão ou outro erro de rede Ok']);
    expect(tables.orderState.error?.message).toBe('Erro: Problema de conexão ou outro erro de rede');
  });

  // Without an id the first category of the state is used. Id 99 is requested all the same and the
  // server answers it well; the error arises because no category in the state can take the
  // products.
  test.each([
    {
      name: 'no id loads the first category',
      id: undefined,
      request: 'idEmpresa=1&idCategoria=1',
      error: undefined,
    },
    {
      name: 'an id not in the catalogue',
      id: 99,
      request: 'idEmpresa=1&idCategoria=99',
      error: 'Houve um erro desconhecido',
    },
  ])('fetchProducts: $name', async ({ id, request, error }) => {
    server.on('GET /produtos', { json: [{ id: 5, valor: 1.5 }] });
    const { tables } = await openOrdering();
    // Puts two categories straight into the state, so the single product request seen below can
    // come only from `fetchProducts`.
    tables.setOrderState(
      OrderState.start().setCategories([new Category({ id: 1 }), new Category({ id: 2 })]),
    );
    await tables.fetchProducts(id);
    expect(server.requests('GET /produtos').map((s) => s.query.toString())).toEqual([request]);
    expect(tables.orderState.error?.message).toBe(error);
    if (!error) expect(tables.orderState.categories[0]!.products.map((p) => p.id)).toEqual([5]);
  });

  // With neither an id nor a first category to fall back on, it ends in the error before any
  // request is made.
  test('fetchProducts with no category at all asks nothing', async () => {
    const { tables } = await openOrdering();
    await tables.fetchProducts();
    expect(tables.orderState.error?.message).toBe('Houve um erro desconhecido');
    expect(server.requests('GET /produtos')).toHaveLength(0);
  });
});

describe('updateSale', () => {
  test('with the sale read while the question showed, the order leaves with no read in between, and the screen shows the send once it has left', async () => {
    server.on('POST /vendas/itens/save', (seen) => {
      sales.record(seen.body);
      return { json: {} };
    });
    const { tables } = await openOrdering();
    compose(tables, [line(5)], table12());
    // Composing starts a background read of the sale, the first GET. Waiting for it here makes the
    // next GET surely the one from `readSaleAhead`.
    await tables.saleBeforeRead;
    tables.readSaleAhead();
    // Two reads are now on the server's side: the one made while composing and the one ahead of
    // the send. Any further read before the POST would raise the count checked below.
    await vi.waitFor(() => expect(server.requests('GET /vendas')).toHaveLength(2));
    let closed = false;
    let atPost: { closed: boolean; state: string; gets: number } | undefined;
    const realFetch = globalThis.fetch;
    // Wraps `fetch` to take a snapshot at the instant the POST is issued, then passes the call on
    // unchanged. Looking afterwards would not do: by then the callback has run and the state has
    // moved on.
    globalThis.fetch = (input, init) => {
      if (init?.method === 'POST')
        atPost = {
          closed,
          state: tables.updateSaleState.constructor.name,
          gets: server.requests('GET /vendas').length,
        };
      return realFetch(input, init);
    };
    try {
      // The second argument is the callback that runs once the order has left. The snapshot must
      // still show `closed` as false, which proves that the callback does not run ahead of the
      // request.
      const { texts } = await answering(() => tables.updateSale(undefined, () => (closed = true)));
      expect(texts).toEqual([sentMessage]);
    } finally {
      // Put back even when the send or an expectation throws, as the replacement is global and
      // would otherwise stay in place for the tests that follow.
      globalThis.fetch = realFetch;
    }
    // The state was still the starting one and the count of reads still two: neither a loading
    // state nor a third read came before the order went out.
    expect(atPost).toEqual({ closed: false, state: 'StartSalesState', gets: 2 });
    expect(closed).toBe(true);
    expect(keptNow()).toEqual([]);
  });

  test.each([
    {
      name: 'one part alone',
      // The only line of the order is a part, which gets its own message. With other lines beside
      // it, as in the next case, the rule of an even number of parts answers instead.
      lines: () => [line(30, { part: true })],
      message: 'Ao menos dois itens/partes devem ser adicionadas',
      loading: false,
    },
    {
      name: 'one part and two ordinary lines',
      lines: () => [line(30, { part: true }), line(5), line(6)],
      message: 'Os itens fracionados devem ser em número par. Atualmente existem 1 relacionados.',
      loading: false,
    },
    {
      name: 'three parts',
      // Three parts are fine for the totals, which split them into thirds, but an odd number of
      // parts is refused for sending.
      lines: () => [line(30, { part: true }), line(30, { part: true }), line(30, { part: true })],
      message: 'Os itens fracionados devem ser em número par. Atualmente existem 3 relacionados.',
      loading: false,
    },
    {
      name: 'no selected table',
      // `loading` is true here and for the missing user: these two are found after the loading
      // state was set, whereas the check of the parts runs before it.
      lines: () => [line(5)],
      table: null,
      message: 'Nenhuma venda foi selecionada',
      loading: true,
    },
    {
      name: 'no logged-in user',
      lines: () => [line(5)],
      user: null,
      message: 'Houve um erro desconhecido',
      loading: true,
    },
  ])(
    'refused before sending: $name; nothing sent, nothing kept',
    async ({ lines, table, user, message, loading }) => {
      // `undefined` keeps the default user, whose id 7 appears in the orders sent below, while
      // `null` starts the world with nobody logged in.
      const { tables } = await openOrdering({ user });
      compose(tables, lines(), table === null ? null : table12());
      const seen = await variants(tables, 'updateSaleState', () => tables.updateSale());
      expect(seen).toEqual(loading ? ['LoadingSalesState', 'ErrorSalesState'] : ['ErrorSalesState']);
      expect(tables.updateSaleState.error?.message).toBe(message);
      expect(server.requests('POST /vendas/itens/save')).toHaveLength(0);
      expect(await kept()).toEqual([]);
      expect(NavKey.navKey.overlays).toHaveLength(0);
    },
  );

  test.each([
    {
      name: 'the server is unreachable',
      // The read of the sale that comes before the POST fails already, so the order cannot have
      // reached the server and is kept as `notReceived`.
      base: () => refused,
      answer: undefined,
      state: 'notReceived',
      posted: false,
    },
    {
      name: 'the server refuses it and says why',
      // A 409 is a plain refusal: the request arrived but the order was not taken, so it is
      // `notReceived` although it was posted.
      base: () => server.base,
      answer: { status: 409, json: { message: 'Venda fechada' } },
      state: 'notReceived',
      posted: true,
    },
    {
      // a proxy or the server may have committed it before answering so
      name: 'the server answers an error',
      base: () => server.base,
      answer: { status: 500 },
      state: 'maybeReceived',
      posted: true,
    },
    {
      name: 'the connection drops after sending',
      // The server got the POST and gave no answer. Nothing was recorded here, so reading the sale
      // afterwards finds no line and the doubt remains: `maybeReceived`.
      base: () => server.base,
      answer: 'reset' as const,
      state: 'maybeReceived',
      posted: true,
    },
    {
      name: 'no answer in time',
      base: () => server.base,
      answer: 'hang' as const,
      state: 'maybeReceived',
      posted: true,
    },
  ])(
    '$name: the order is kept once, as it may or may not have arrived, and the lines stay',
    async ({ base, answer, state, posted }) => {
      if (answer) server.on('POST /vendas/itens/save', answer);
      const { tables, home } = await openOrdering({ base: base() });
      compose(tables, [line(12.5, { quantidade: 2 }), line(4)]);
      // Taken before the send, as the lower limit for the `since` time of the kept record. The
      // check below lets that time be up to one second earlier.
      const before = Date.now();
      const { texts } = await answering(() => tables.updateSale());
      expect(texts).toEqual([cachedMessage]);
      // the server's own words, when it gave them, below the usual text
      expect(tables.updateSaleState.error?.message).toBe(
        answer !== 'reset' && answer !== 'hang' && answer?.status === 409
          ? 'Houve um erro desconhecido\nVenda fechada'
          : 'Houve um erro desconhecido',
      );
      // The lines stay on the review screen after a failure, so the waiter can send again from
      // there without composing anew.
      expect(tables.saleItens).toHaveLength(2);
      // the sale is read first: an unreachable server never gets the POST
      expect(server.requests('POST /vendas/itens/save')).toHaveLength(posted ? 1 : 0);
      const stored = await kept();
      expect(stored).toHaveLength(1);
      const [record] = stored as [OutboxRecord];
      expect(record).toMatchObject({ state, label: 'Mesa 12' });
      expect(record.attempt).toBeUndefined();
      // The value is the total of the composed lines: 2 x 12.50 + 4 = 29.
      expect(record.sale).toMatchObject({
        idVenda: 120,
        idUsuario: 7,
        tipoVenda: 'M',
        valor: 29,
        idEmpresa: 1,
      });
      if (state === 'maybeReceived') {
        // the sale held nothing before the attempt
        expect(record.check?.baseline).toEqual([]);
        expect(Date.parse(record.check!.since!)).toBeGreaterThanOrEqual(before - 1000);
      } else {
        // An order known not to have arrived needs no look at the sale before it is resent, so its
        // record has no baseline and no start time.
        expect(record.check).toBeUndefined();
      }
      expect(home.hasNotFetchedItens).toBe(true);
      // The board's store lists the same record the device holds, by the same id, without a reload
      // asked for by the test.
      expect(home.outbox.entries.map((e) => e.id)).toEqual([record.id]);
      expect(NavKey.navKey.currentPath).toBe('/table/order/list');

      // The same unchanged order failing again is the same kept order, known as it was.
      tables.setUpdateSaleState(SalesState.start());
      const again = await answering(() => tables.updateSale());
      expect(again.texts).toEqual([cachedMessage]);
      const after = await kept();
      // The comparison includes `check`, so the baseline and the time of the first attempt must
      // survive the second. Renewing them could take lines that arrived with the first attempt for
      // lines that were there before.
      expect(after.map((r) => [r.id, r.state, r.sale, r.check])).toEqual([
        [record.id, state, record.sale, record.check],
      ]);
      expect(tables.isSending).toBe(false);
    },
  );

  test.each([
    {
      name: 'an answered send',
      // The comma expression records the order first and then yields the answer; the same form in
      // the cases below records once or twice before answering or dropping the connection.
      post: (s: Seen) => (sales.record(s.body), { json: {} }),
      texts: [sentMessage],
    },
    {
      name: 'a send whose answer was lost, found on the sale right away',
      // The order is on the sale although the answer got lost. The read after the POST finds the
      // line there, so the waiter hears of success and not of a failure.
      post: (s: Seen) => (sales.record(s.body), 'reset' as const),
      texts: [sentMessage],
    },
    {
      name: 'a send the server took twice',
      // One POST leaves two look-alike lines on the sale. The server answered normally, so only
      // reading the sale afterwards can reveal the second copy.
      post: (s: Seen) => (sales.record(s.body), sales.record(s.body), { json: {} }),
      texts: [duplicateMessage],
    },
    {
      name: 'a send taken twice whose answer was lost',
      post: (s: Seen) => (sales.record(s.body), sales.record(s.body), 'reset' as const),
      texts: [duplicateMessage],
    },
  ])(
    '$name: the waiter is told how it arrived, nothing is kept, the review screen is cleared',
    async ({ post, texts }) => {
      server.on('POST /vendas/itens/save', post);
      const { tables, home } = await openOrdering();
      // Quantity 2 is what appears as "PIZZA x 2" in the message about the duplicate.
      compose(tables, [line(6, { quantidade: 2 })]);
      const result = await answering(() => tables.updateSale());
      expect(result.texts).toEqual(texts);
      // A lost answer is settled by reading the sale, not by posting again: in all four cases a
      // single POST goes out.
      expect(server.requests('POST /vendas/itens/save')).toHaveLength(1);
      expect(await kept()).toEqual([]);
      expect(home.hasNotFetchedItens).toBe(false);
      expect([tables.saleItens.length, tables.totalValue]).toEqual([0, 0]);
      expect(NavKey.navKey.currentPath).toBe('/home/');
    },
  );

  test.each([
    {
      name: 'a failed send',
      answer: { status: 409, json: { message: 'Venda fechada' } } as Answer,
      texts: [cachedMessage],
      listed: 1,
    },
    { name: 'a send the server took', answer: { json: {} } as Answer, texts: [sentMessage], listed: 0 },
  ])(
    '$name: what the device keeps is written before the waiter is told',
    async ({ answer, texts, listed }) => {
      server.on('POST /vendas/itens/save', answer);
      const { tables } = await openOrdering();
      compose(tables, [line(4)]);
      const seen: { text: string; records: OutboxRecord[] }[] = [];
      // The callback runs with the text of each dialog while the send is still waiting on it, so
      // `keptNow` shows what the device held when the waiter was told, not what it held at the
      // end.
      const result = await answering(
        () => tables.updateSale(),
        (text) => void seen.push({ text, records: keptNow() }),
      );
      expect(result.texts).toEqual(texts);
      // One dialog per send, seen with one stored record for the failure and none for the success.
      // A record still there at the success message could be resent if the app closed at that
      // point.
      expect(seen.map((s) => s.records.length)).toEqual([listed]);
      // told of a failure, the order is already kept as settled, with no send in flight
      for (const record of seen[0]!.records)
        expect([record.state, record.attempt]).toEqual(['notReceived', undefined]);
    },
  );

  // Table 12 without an `idVenda`: an order for it has no sale to go to until one is opened.
  const freeTable12 = () =>
    TableModel.fromJson({
      nroMesa: 12,
      idMesa: 3,
      tipoVenda: 'M',
      status: 4,
      valorVenda: 0,
      valorPendente: 0,
    });

  test('a table without a sale gets one opened first, and the order goes to it', async () => {
    server.on('POST /vendas/save', { json: { idVenda: 321, tipoVenda: 'M', idEmpresa: 1 } });
    server.on('POST /vendas/itens/save', { json: {} });
    const { tables } = await openOrdering();
    // Kept in a variable because the last check looks at this very object: opening the sale must
    // write the new id into the record that was selected, not into a copy.
    const free = freeTable12();
    compose(tables, [line(4)], free);
    const { texts } = await answering(() => tables.updateSale());
    expect(texts).toEqual([sentMessage]);
    expect(server.requests('POST /vendas/save').map((r) => r.body)).toEqual([
      {
        idEmpresa: 1,
        tipoVenda: 'M',
        idMesa: 12,
        nroMesa: 12,
        idUsuario: 7,
        idCaixa: null,
        nomeDispositivo: null,
      },
    ]);
    // The order's lines go to the id the opening request returned, 321.
    expect(
      server.requests('POST /vendas/itens/save').map((r) => (r.body as { idVenda: unknown }).idVenda),
    ).toEqual([321]);
    // The shared record now names its sale, so "Itens da mesa" and "Fechar conta" find it too.
    expect(free.idVenda).toBe(321);
  });

  test('when the sale cannot be opened the waiter is told, the lines stay and nothing is kept', async () => {
    server.on('POST /vendas/save', { status: 409, json: { message: 'Caixa fechado' } });
    const { tables } = await openOrdering();
    compose(tables, [line(4)], freeTable12());
    const { texts } = await answering(() => tables.updateSale());
    // No dialog opens. The message goes into the state instead, with the server's own words,
    // "Caixa fechado", at its end.
    expect(texts).toEqual([]);
    expect(tables.updateSaleState.error?.message).toBe(
      'Não foi possível abrir a venda desta mesa. Tente novamente. Caixa fechado',
    );
    expect(server.requests('POST /vendas/itens/save')).toHaveLength(0);
    expect(tables.saleItens).toHaveLength(1);
    // A 409 is a clear refusal to open the table, so nothing is stored for later. The 503 in the
    // next test gives no such decision, and there the order is kept.
    expect(await kept()).toEqual([]);
  });

  // `opens` counts the opening requests of both sends together. The still-free case has one more
  // than the other, the one made by the resend; a table that got sale 555 meanwhile needs none.
  test.each([
    { name: 'still free: it is opened then', openedBy: undefined, idVenda: 321, opens: 3 },
    {
      name: 'opened by another waiter meanwhile: the order goes to that sale',
      openedBy: 555,
      idVenda: 555,
      opens: 2,
    },
  ])(
    'a free table that cannot be opened keeps its first order, to open the table first; $name',
    async ({ openedBy, idVenda, opens }) => {
      server.on('POST /vendas/save', { status: 503 });
      // The board shows the table as still free, so the first send finds no sale opened by
      // somebody else that it could use.
      server.on('GET /mesas', { json: [{ ...freeTable12().toJson(), idVenda: null }] });
      const { tables, home } = await openOrdering();
      compose(tables, [line(4)], freeTable12());
      const { texts } = await answering(() => tables.updateSale());
      expect(texts).toEqual([cachedMessage]);
      expect(server.requests('POST /vendas/itens/save')).toHaveLength(0);
      const [record] = await kept();
      // In place of a sale id the record carries `open`, the table to open when the order is
      // resent. That is why the order can be stored before any sale exists for it.
      expect(record).toMatchObject({ state: 'notReceived', open: { nroMesa: 12, tipoVenda: 'M' } });
      expect((record!.sale as { idVenda: unknown }).idVenda).toBeNull();

      server.on('POST /vendas/save', { json: { idVenda: 321, tipoVenda: 'M', idEmpresa: 1 } });
      server.on('POST /vendas/itens/save', { json: {} });
      // The resend takes its sale from this answer: with 555 the order joins that sale, with null
      // the table is opened and the order goes to 321.
      server.on('GET /mesas', { json: [{ ...freeTable12().toJson(), idVenda: openedBy ?? null }] });
      tables.setUpdateSaleState(SalesState.start());
      // Brings the unsent list up to date, so that `notFetchedItens[0]` below is the order just
      // kept.
      await home.checkHasNotFetchedItens();
      const resent = await answering(() => tables.updateSale(home.notFetchedItens[0]));
      expect(resent.texts).toEqual([sentMessage]);
      expect(server.requests('POST /vendas/save')).toHaveLength(opens);
      expect(
        server.requests('POST /vendas/itens/save').map((r) => (r.body as { idVenda: unknown }).idVenda),
      ).toEqual([idVenda]);
      expect(await kept()).toEqual([]);
    },
  );

  test('a failure to keep the order says so', async () => {
    const { tables } = await openOrdering({ base: refused });
    compose(tables, [line(4)]);
    // Replaced after the world has started, so storage fails for the order only. The override sits
    // on this world's device and ends with it.
    world.device.preferences.setRaw = () => Promise.reject(new Error('disco cheio'));
    const { texts } = await answering(() => tables.updateSale());
    expect(texts).toEqual(['Alerta Não foi possível enviar o pedido, nem salvá-lo para depois Ok']);
    // The state holds the same text as for other failed sends; that the order could not be saved
    // is told by the dialog alone.
    expect(tables.updateSaleState.error?.message).toBe('Houve um erro desconhecido');
    expect(await kept()).toEqual([]);
  });

  test('a resent order leaves the unsent list; the composed lines stay', async () => {
    server.on('POST /vendas/itens/save', { json: {} });
    const { tables, home } = await openOrdering();
    const order = new SalesModel({
      idVenda: 5,
      idUsuario: 7,
      tipoVenda: 'C',
      valor: 8,
      idEmpresa: 1,
      itens: [line(8)],
    });
    // Stored under the older list key, from which `checkHasNotFetchedItens` then takes the order
    // over. These tests use it as a short way to get a kept order without a failed send first.
    await world.device.preferences.setStringList(cachedSalesKey, [renderCachedSale(order)]);
    await home.checkHasNotFetchedItens();
    // An unrelated line is being composed meanwhile. The resend must neither send it nor clear it,
    // as the checks on the body and on `saleItens` show.
    compose(tables, [line(3)]);
    const { texts } = await answering(() => tables.updateSale(home.notFetchedItens[0]));
    expect(texts).toEqual([sentMessage]);
    expect(server.requests('POST /vendas/itens/save')[0]!.body).toEqual(order.toJsonItens());
    expect(await kept()).toEqual([]);
    expect(home.hasNotFetchedItens).toBe(false);
    expect(tables.saleItens).toHaveLength(1);
    expect(NavKey.navKey.currentPath).toBe('/home/');
  });

  test('an order kept by an older version is taken over once and resent as it was kept, never copied', async () => {
    // The older text form is not JSON: keys and words have no quotes and the quantities are
    // written as decimals. `readCachedSale` reads it.
    const legacy =
      '{idVenda: 101, idUsuario: 7, tipoVenda: M, situacao: null, valor: 51.0, idEmpresa: 1, itens: [{id: null, idEmpresa: 1, idVenda: 101, idProduto: 55, descricao: X-BURGUER, quantidade: 2.0, valor: 25.5, valorTotal: 51.0, desconto: null, acrescimo: null, observacao: null, idUsuario: 7, situacao: null, itemFracionado: 0.0, vendaTamanho: false, tamanho: null, entregue: null, codImpressora: 2, dataHoraLancamento: null}]}';
    // Worked out from the text itself, this is the expected body of both sends and the expected
    // content of the stored record, so any change made to the order while it is taken over would
    // show.
    const asKept = readCachedSale(legacy).toJsonItens();
    // Dropping the connection leaves it open whether the order arrived, which is what makes the
    // second send look at the sale first.
    server.on('POST /vendas/itens/save', 'reset');
    const { tables, home } = await openOrdering();
    await world.device.preferences.setStringList(cachedSalesKey, [legacy]);
    await home.checkHasNotFetchedItens();
    await answering(() => tables.updateSale(home.notFetchedItens[0]));
    expect(server.requests('POST /vendas/itens/save').map((s) => s.body)).toEqual([asKept]);
    // The old key is gone after the takeover. If it stayed, the next check of the list could take
    // the same order over a second time.
    expect(await world.device.preferences.getRaw(cachedSalesKey)).toBeUndefined();
    const stored = await kept();
    expect(stored.map((r) => [r.state, r.sale])).toEqual([['maybeReceived', asKept]]);

    server.on('POST /vendas/itens/save', { json: {} });
    tables.setUpdateSaleState(SalesState.start());
    // Marks where the second send begins, so the reads of the first are left out of the
    // comparison.
    const gets = server.requests('GET /vendas').length;
    await answering(() => tables.updateSale(home.notFetchedItens[0]));
    // It may have arrived, so the sale is looked at first (none of its lines is there), then read after the
    // POST only: what the sale held before is the read before its first POST, kept for the order's life.
    expect(
      server
        .requests('GET /vendas')
        .slice(gets)
        .map((s) => s.query.toString()),
    ).toEqual(['id=101', 'id=101']);
    // Two sends with the very same body, and no record left once the second is answered.
    expect(server.requests('POST /vendas/itens/save').map((s) => s.body)).toEqual([asKept, asKept]);
    expect(await kept()).toEqual([]);
    expect(await world.device.preferences.getRaw(cachedSalesKey)).toBeUndefined();
  });

  test('a sent order that cannot be taken off the unsent list is not reported as failed', async () => {
    server.on('POST /vendas/itens/save', { json: {} });
    const { tables, home } = await openOrdering();
    const order = new SalesModel({ idVenda: 5, tipoVenda: 'C', itens: [line(8)] });
    await world.device.preferences.setStringList(cachedSalesKey, [renderCachedSale(order)]);
    await home.checkHasNotFetchedItens();
    // Breaks removal only after the order is in the list, so that taking it off once it has been
    // sent is the step that fails.
    world.device.preferences.remove = () => Promise.reject(new Error('disco cheio'));
    const { texts } = await answering(() => tables.updateSale(home.notFetchedItens[0]));
    // The success comes first, then the warning not to resend. The send did work, so the failed
    // cleanup gets its own message and the state goes back to the start instead of to an error.
    expect(texts).toEqual([
      sentMessage,
      'Alerta O pedido foi enviado, mas não foi possível retirá-lo da lista de Itens não enviados. Não o reenvie. Ok',
    ]);
    expect(tables.updateSaleState.constructor.name).toBe('StartSalesState');
    expect(NavKey.navKey.currentPath).toBe('/home/');
    expect(server.requests('POST /vendas/itens/save')).toHaveLength(1);
  });

  test('a resent order is refused by the fractioned check of the composed lines', async () => {
    const { tables } = await openOrdering();
    compose(tables, [line(30, { part: true })]);
    // The sale passed in has one ordinary line and would pass the check itself. The refusal comes
    // from the single part being composed, and comes before any search for the sale among the kept
    // orders.
    await tables.updateSale(new SalesModel({ idVenda: 1, itens: [line(2)] }));
    expect(tables.updateSaleState.error?.message).toBe('Ao menos dois itens/partes devem ser adicionadas');
    expect(server.requests('POST /vendas/itens/save')).toHaveLength(0);
  });

  test('a sale no longer kept (sent meanwhile) is not sent again', async () => {
    server.on('POST /vendas/itens/save', { json: {} });
    const { tables } = await openOrdering();
    // This model was built on the spot and is in no kept record, so the send ends as `gone`:
    // `SendOutcomes.report` shows the message and puts the state back to the start.
    const { texts } = await answering(() =>
      tables.updateSale(new SalesModel({ idVenda: 1, itens: [line(2)] })),
    );
    expect(texts).toEqual(['Alerta Este pedido já foi enviado. Ok']);
    expect(server.requests('POST /vendas/itens/save')).toHaveLength(0);
    expect(tables.updateSaleState.constructor.name).toBe('StartSalesState');
  });

  test('a failed order changed and then sent leaves no stale copy behind', async () => {
    server.on('POST /vendas/itens/save', { status: 503 });
    const { tables } = await openOrdering();
    const pizza = line(20, { quantidade: 1 });
    compose(tables, [pizza]);
    await answering(() => tables.updateSale());
    expect(await kept()).toHaveLength(1);

    // Changed on the line object itself, so it is still the same order with another content.
    // Nothing recomputes the totals after such a direct change, hence the `updateTotalItens` call.
    pizza.quantidade = 2;
    tables.updateTotalItens();
    server.on('POST /vendas/itens/save', { json: {} });
    tables.setUpdateSaleState(SalesState.start());
    await answering(() => tables.updateSale());
    // The second body carries the changed order: 1 x 20 first, then 2 x 20 = 40.
    expect(
      server.requests('POST /vendas/itens/save').map((s) => (s.body as { valor: number }).valor),
    ).toEqual([20, 40]);
    // The record kept from the first attempt leaves with the changed order. If it stayed, the old
    // version could still be resent from the list.
    expect(await kept()).toEqual([]);
  });

  const table13 = () =>
    TableModel.fromJson({
      nroMesa: 13,
      idVenda: 130,
      tipoVenda: 'M',
      status: 8,
      valorVenda: 0,
      valorPendente: 0,
    });

  test.each([
    {
      name: 'every line removed and a new order composed',
      next: (tables: TablesStore) => {
        // Loops over a copy, because `removeItem` takes lines out of the list while the loop is
        // running.
        for (const l of [...tables.saleItens]) tables.removeItem(l);
        tables.addItem(line(9));
      },
    },
    {
      name: 'the lines taken to another table',
      // The lines are unchanged but now go to sale 130 instead of 120, which is enough to make it
      // a different order.
      next: (tables: TablesStore) => tables.updateSelectedTable(table13()),
    },
  ])('a kept order is never replaced or removed by a different one: $name', async ({ next }) => {
    server.on('POST /vendas/itens/save', { status: 503 });
    const { tables } = await openOrdering();
    compose(tables, [line(20)]);
    await answering(() => tables.updateSale());
    const [first] = (await kept()) as [OutboxRecord];

    next(tables);
    tables.setUpdateSaleState(SalesState.start());
    await answering(() => tables.updateSale());
    const both = await kept();
    expect(both).toHaveLength(2);
    // The new order got a record of its own after the first, which keeps its id and its content.
    expect(both[0]).toMatchObject({ id: first.id, sale: first.sale });

    server.on('POST /vendas/itens/save', { json: {} });
    tables.setUpdateSaleState(SalesState.start());
    await answering(() => tables.updateSale());
    // The successful send removes the second record, the one made for the order now on the screen,
    // and leaves the first, which nobody has sent yet.
    expect((await kept()).map((r) => [r.id, r.sale])).toEqual([[first.id, first.sale]]);
  });

  test('the same drinks ordered twice while the server is away are kept twice, and neither leaves for the other', async () => {
    server.on('POST /vendas/itens/save', { status: 503 });
    const { tables } = await openOrdering();
    compose(tables, [line(6, { quantidade: 2 })]);
    await answering(() => tables.updateSale());
    // Clearing the lines cuts the tie between the screen and the kept record. The same drinks
    // composed again are then a new order, not a retry of the old one.
    tables.clearItens();
    compose(tables, [line(6, { quantidade: 2 })]);
    tables.setUpdateSaleState(SalesState.start());
    await answering(() => tables.updateSale());
    const twice = await kept();
    expect(twice).toHaveLength(2);
    // The contents are equal and the ids differ, so records are told apart by id. Matching them by
    // content would merge two orders that the guests really made.
    expect(twice[1]!.sale).toEqual(twice[0]!.sale);
    expect(twice[1]!.id).not.toBe(twice[0]!.id);

    // A third identical order that does reach the server is its own order: both kept copies stay.
    server.on('POST /vendas/itens/save', { json: {} });
    // Cleared once more, so the third order has no tie to the second record. Without this it would
    // count as a retry, and its success would take that record away.
    tables.clearItens();
    compose(tables, [line(6, { quantidade: 2 })]);
    tables.setUpdateSaleState(SalesState.start());
    await answering(() => tables.updateSale());
    expect((await kept()).map((r) => r.id)).toEqual(twice.map((r) => r.id));
  });

  test('a failed order changed and failing again is kept in its last version only', async () => {
    server.on('POST /vendas/itens/save', 'reset');
    const { tables } = await openOrdering();
    const pizza = line(20, { quantidade: 1 });
    compose(tables, [pizza]);
    await answering(() => tables.updateSale());
    const [first] = (await kept()) as [OutboxRecord];
    expect(first.state).toBe('maybeReceived');

    pizza.quantidade = 3;
    tables.updateTotalItens();
    // This time the server answers 500, which also leaves the arrival in doubt, so both attempts
    // end as `maybeReceived`.
    server.on('POST /vendas/itens/save', { status: 500 });
    tables.setUpdateSaleState(SalesState.start());
    await answering(() => tables.updateSale());
    const stored = await kept();
    expect(stored).toHaveLength(1);
    // Same id, new content: 3 x 20 = 60. The record is rewritten in place, not joined by a second
    // one.
    expect(stored[0]).toMatchObject({ id: first.id, sale: { valor: 60 } });
    // It may have reached the server the first time: that stays known, from that first attempt.
    expect([stored[0]!.state, stored[0]!.check]).toEqual(['maybeReceived', first.check]);
  });

  // Guards against forgetting an order the device could not keep once its send fails: sending it again from the
  // review screen must look at the sale first, since the first send may have arrived.
  test('an order the device cannot keep, whose send may have arrived, is checked before it goes again', async () => {
    // Counts the reads of the sale, and the answers depend on the count: read 1 comes before the
    // first POST, read 2 right after it and is cut off, and later ones show what was recorded.
    let reads = 0;
    server.on('GET /vendas', (s) => {
      reads += 1;
      // the read right after the first POST gets no answer either
      if (reads === 2) return 'reset';
      const id = Number(s.query.get('id'));
      return { json: { idVenda: id, itens: sales.lines.get(id) ?? [] } };
    });
    // the first POST is recorded and its answer lost; the next ones are answered
    server.on('POST /vendas/itens/save', (s) => (sales.record(s.body), reads === 1 ? 'reset' : { json: {} }));
    const { tables } = await openOrdering();
    compose(tables, [line(6, { quantidade: 2 })]);
    // the sale as the order was begun, read in the background, is not one of the reads counted below
    await tables.saleBeforeRead;
    // Set back to zero only after the background read has ended. Counted in, that read would shift
    // the numbering, and the wrong read would be cut off.
    reads = 0;
    // With storage failing, the device has no record of the order. What is known about the first
    // send then lives in the composed order alone, as `composing.copy`.
    world.device.preferences.setRaw = () => Promise.reject(new Error('disco cheio'));
    const first = await answering(() => tables.updateSale());
    expect(first.texts).toEqual(['Alerta Não foi possível enviar o pedido, nem salvá-lo para depois Ok']);
    tables.setUpdateSaleState(SalesState.start());
    // The second send finds the line on the sale and asks about it; 'remove' is the answer given
    // to that question.
    await answering(() => tables.updateSale(), ['remove']);
    // Every POST would record a line, so a single line on sale 120 shows that the second send
    // posted nothing.
    expect(sales.lines.get(120)).toHaveLength(1);
  });

  test.each([
    { name: 'the composed order', resend: false },
    { name: 'a kept order', resend: true },
  ])('a second send of $name while one is under way is refused', async ({ resend }) => {
    // Replaced by the real function when the POST reaches the server; until then, calling it does
    // nothing.
    let release: () => void = () => undefined;
    // The answer is a promise that stays open until `release` is called, which holds the send in
    // flight for as long as the test needs.
    server.on('POST /vendas/itens/save', () => new Promise<Answer>((r) => (release = () => r({ json: {} }))));
    const { tables, home } = await openOrdering();
    compose(tables, [line(7)]);
    let sale: SalesModel | undefined;
    if (resend) {
      await world.device.preferences.setStringList(cachedSalesKey, [
        renderCachedSale(new SalesModel({ idVenda: 3, itens: [line(1)] })),
      ]);
      await home.checkHasNotFetchedItens();
      sale = home.notFetchedItens[0];
    }
    // Deliberately not awaited: it cannot finish before `release`, so awaiting it here would block
    // the test.
    const first = answering(() => tables.updateSale(sale));
    // Makes sure the POST has arrived, and with it that `release` is the real function, before the
    // second sends are tried.
    await vi.waitFor(() => expect(server.requests('POST /vendas/itens/save')).toHaveLength(1));
    expect(tables.isSending).toBe(true);
    const stateBefore = tables.updateSaleState;
    // Both forms are tried against the running send, the same order again and the composed one.
    // Each returns at once and leaves even the state object as it was, so the screen keeps showing
    // the first send.
    await tables.updateSale(sale);
    await tables.updateSale();
    expect(tables.updateSaleState).toBe(stateBefore);
    release();
    const { texts } = await first;
    expect(texts).toEqual([sentMessage]);
    expect(server.requests('POST /vendas/itens/save')).toHaveLength(1);
    expect(tables.isSending).toBe(false);
  });
});

describe('other sale operations', () => {
  test.each([
    {
      name: 'a sale',
      answer: { json: { idVenda: 42, itens: [] } },
      state: 'SuccessSaleState',
      message: undefined,
    },
    {
      name: 'a server message',
      answer: { status: 404, json: { message: 'Venda não existe' } },
      state: 'ErrorSalesState',
      message: 'Venda não existe',
    },
    {
      name: 'an unreadable sale',
      answer: { json: [1] },
      state: 'ErrorSalesState',
      message: 'Houve um erro desconhecido',
    },
  ])('fetchSaleByID: $name', async ({ answer, state, message }) => {
    // Replaces the default answer set in `beforeEach`.
    server.on('GET /vendas', answer);
    const { tables } = await openOrdering();
    await tables.fetchSaleByID(42);
    expect(server.requests('GET /vendas')[0]!.query.toString()).toBe('id=42');
    expect(tables.updateSaleState.constructor.name).toBe(state);
    // `fetchSaleByID` passes the server's message on as it is. An answer that cannot be read as a
    // sale, here a list, has no such message and ends in the general text.
    expect(tables.updateSaleState.error?.message).toBe(message);
    if (!message) expect((tables.updateSaleState as SuccessSaleState).sale.idVenda).toBe(42);
  });

  test('fetchSaleByID with the server unreachable shows the connection message', async () => {
    const { tables } = await openOrdering({ base: refused });
    await tables.fetchSaleByID(1);
    expect(tables.updateSaleState.error?.message).toBe('Erro: Problema de conexão ou outro erro de rede');
  });

  test.each([
    { name: 'accepted', base: () => server.base, answer: { json: {} }, result: true },
    { name: 'refused', base: () => server.base, answer: { status: 400 }, result: false },
    { name: 'unreachable', base: () => refused, answer: undefined, result: false },
  ])('markAsDelivered $name', async ({ base, answer, result }) => {
    // The unreachable case has no answer to register, since its requests go to another address.
    if (answer) server.on('POST /vendas/itens/entregue', answer);
    const { tables } = await openOrdering({ base: base() });
    const request = new MarkAsDeliveredRequest({ id: 1, idEmpresa: 1, idVenda: 2 });
    expect(await tables.markAsDelivered(request)).toBe(result);
    expect(NavKey.navKey.overlays).toHaveLength(0);
    // Failure is told by the returned `false` alone: the operation leaves `updateSaleState`
    // untouched, and the sale on show stays visible.
    expect(tables.updateSaleState).toBeInstanceOf(SalesState);
    expect(tables.updateSaleState.isLoading).toBe(false);
  });

  // Leaves out the company and the user on purpose; `closeOrder` writes both into the request
  // before sending it, as the body checked below shows.
  const closeRequest = () =>
    new CloseOrderRequest({ idVenda: 5, qtdClientes: 2, qtdCouvertMasc: 1, qtdCouvertFem: 1 });

  test('closeOrder asks for the bill, says so and goes home', async () => {
    server.on('POST /vendas/close', { json: {} });
    const { tables } = await openOrdering();
    const { texts } = await answering(() => tables.closeOrder(closeRequest()));
    expect(texts).toEqual(['Sucesso Conta enviada com sucesso Ok']);
    expect(server.requests('POST /vendas/close')[0]!.body).toEqual({
      idEmpresa: 1,
      idVenda: 5,
      idUsuario: 7,
      qtdClientes: 2,
      qtdCouvertMasc: 1,
      qtdCouvertFem: 1,
    });
    expect(NavKey.navKey.currentPath).toBe('/home/');
    expect(tables.updateSaleState.constructor.name).toBe('StartSalesState');
    // `closeOrder` starts the reload of the board without awaiting it, so the request may come
    // after the call has returned and has to be waited for.
    await vi.waitFor(() => expect(server.requests('GET /mesas')).toHaveLength(1));
  });

  // Unlike `fetchSaleByID`, `closeOrder` does not hand on the server's message or the connection
  // text, so three different causes give one message. Without a user it fails before the request
  // is sent.
  test.each([
    {
      name: 'a server message',
      base: () => server.base,
      user: undefined,
      answer: { status: 409, json: { message: 'Venda fechada' } },
    },
    { name: 'the server unreachable', base: () => refused, user: undefined, answer: undefined },
    { name: 'no logged-in user', base: () => server.base, user: null, answer: { json: {} } },
  ])('closeOrder with $name ends in "Houve um erro desconhecido"', async ({ base, user, answer }) => {
    if (answer) server.on('POST /vendas/close', answer);
    const { tables } = await openOrdering({ base: base(), user });
    await tables.closeOrder(closeRequest());
    expect(tables.updateSaleState.error?.message).toBe('Houve um erro desconhecido');
    // The waiter stays on the same screen, because the way back to the board comes only after the
    // success dialog.
    expect(NavKey.navKey.currentPath).toBe('/table/order/list');
    expect(NavKey.navKey.overlays).toHaveLength(0);
  });

  test('reopenVenda reopens, says so and goes home', async () => {
    server.on('POST /vendas/reopen', { json: { idVenda: 5 } });
    const { tables } = await openOrdering();
    let texts: string[] = [];
    // The texts are taken out through an outer variable because `variants` returns the state
    // names, not the result of what it ran.
    const seen = await variants(tables, 'reopenVendaState', async () => {
      texts = (await answering(() => tables.reopenVenda(new ReopenVendaRequest({ idVenda: 5 })))).texts;
    });
    expect(texts).toEqual(['Sucesso Mesa reaberta com sucesso Ok']);
    // Success is set before the dialog opens, and the starting state returns after the dialog is
    // closed and the board is back on top.
    expect(seen).toEqual(['LoadingSalesState', 'SuccessSaleState', 'StartSalesState']);
    expect(server.requests('POST /vendas/reopen')[0]!.body).toEqual({
      idEmpresa: 1,
      idVenda: 5,
      idUsuario: 7,
    });
    expect(NavKey.navKey.currentPath).toBe('/home/');
  });

  // Three sources of the message: the server's text when it is one, a fixed text when the answer
  // is an HTTP error whose message is no text (here the number 5), and another for everything
  // else, such as an unreadable sale or a missing user.
  test.each([
    {
      name: 'a server message',
      answer: { status: 409, json: { message: 'Venda já aberta' } },
      user: undefined,
      message: 'Venda já aberta',
    },
    {
      name: 'a server answer without a message text',
      answer: { status: 409, json: { message: 5 } },
      user: undefined,
      message: 'Houve um erro ao reabrir a venda',
    },
    {
      name: 'an unreadable sale',
      answer: { json: [] },
      user: undefined,
      message: 'Houve um erro desconhecido ao reabrir a venda',
    },
    {
      name: 'no logged-in user',
      answer: { json: {} },
      user: null,
      message: 'Houve um erro desconhecido ao reabrir a venda',
    },
  ])('reopenVenda with $name', async ({ answer, user, message }) => {
    server.on('POST /vendas/reopen', answer);
    const { tables } = await openOrdering({ user });
    await tables.reopenVenda(new ReopenVendaRequest({ idVenda: 5 }));
    expect(tables.reopenVendaState.error?.message).toBe(message);
    expect(NavKey.navKey.overlays).toHaveLength(0);
  });
});

test('the whole life of an order: composed, failed, kept, sent, gone', async () => {
  server.on('POST /vendas/itens/save', { status: 502 });
  const { tables, home } = await openOrdering();
  // Held to check after the send that the list was emptied in place, so that whoever observes it
  // goes on seeing the store's lines.
  const list = tables.saleItens;
  tables.updateSelectedTable(table12());
  tables.addItem(line(40, { part: true }));
  tables.addItem(line(50, { part: true, id: 11 }));
  tables.addItem(line(5, { quantidade: 2, id: 12 }));
  // 0.5 x 40 + 0.5 x 50 + 2 x 5 = 55, and 1 + 1 + 2 = 4 items.
  expect([tables.totalItens, tables.totalValue]).toEqual([4, 55]);

  const failed = await answering(() => tables.updateSale());
  expect(failed.texts).toEqual([cachedMessage]);
  expect(await kept()).toHaveLength(1);
  expect(home.hasNotFetchedItens).toBe(true);
  // The order as the board's list offers it equals what the device stored, so a resend from there
  // would post the same body.
  expect(home.notFetchedItens[0]!.toJsonItens()).toEqual((await kept())[0]!.sale);
  expect(tables.saleItens).toHaveLength(3);

  server.on('POST /vendas/itens/save', { json: {} });
  tables.setUpdateSaleState(SalesState.start());
  // Counted just before the second send, so that the later check measures only the reload this
  // send causes.
  const boardLoads = server.requests('GET /mesas').length;
  const sent = await answering(() => tables.updateSale());
  expect(sent.texts).toEqual([sentMessage]);
  expect(await kept()).toEqual([]);
  expect(home.hasNotFetchedItens).toBe(false);
  expect(tables.saleItens).toBe(list);
  expect(tables.saleItens).toEqual([]);
  expect([tables.totalItens, tables.totalValue]).toEqual([0, 0]);
  // back on the board it came from: no second board is stacked over it
  expect(NavKey.navKey.routes.map((r) => r.path)).toEqual(['/home/']);
  // No waiting is needed here: `SendOutcomes.report` awaits the reload of the board before it
  // finishes, unlike `closeOrder`. Exactly one load is expected.
  expect(server.requests('GET /mesas').length).toBe(boardLoads + 1);
  expect(tables.updateSaleState.constructor.name).toBe('StartSalesState');
  // Index 1 is the second POST, after the one answered with 502. The parts go out with the
  // quantities the totals gave them, half each.
  const body = server.requests('POST /vendas/itens/save')[1]!.body as { itens: { quantidade: number }[] };
  expect(body.itens.map((i) => i.quantidade)).toEqual([0.5, 0.5, 2]);
});

test('every member carries its diagnostic name', async () => {
  // The answers are as small as possible, because this test looks at the names of actions and not
  // at how the operations end.
  server
    .on('POST /vendas/itens/save', { json: {} })
    .on('GET /vendas', { json: {} })
    .on('GET /categorias', { json: [] });
  const { tables } = await openOrdering();
  for (const field of [
    'saleItens',
    'orderState',
    'currentCategory',
    'updateSaleState',
    'reopenVendaState',
    'tableState',
    'totalItens',
    'totalValue',
    'isSending',
  ]) {
    // The names begin with `TablesStoreBase` although the class is `TablesStore`. They are given
    // explicitly, so renaming a member without its label, or the reverse, fails here.
    expect(getDebugName(tables, field)).toBe(`TablesStoreBase.${field}`);
  }
  const actions: string[] = [];
  // Collects the store's actions in the order in which they start. An action run inside another is
  // therefore listed after the one that encloses it.
  const stop = spy((event) => {
    if (event.type === 'action' && event.name.startsWith('TablesStore')) actions.push(event.name);
  });
  tables.updateSelectedTable(table12());
  tables.updateTotalItens();
  await tables.fetchCategories(false);
  await tables.fetchProducts(1);
  await answering(() => tables.updateSale());
  await tables.fetchSaleByID(1);
  await tables.markAsDelivered(new MarkAsDeliveredRequest());
  await tables.closeOrder(new CloseOrderRequest({ qtdClientes: 1, qtdCouvertFem: 0, qtdCouvertMasc: 0 }));
  await tables.reopenVenda(new ReopenVendaRequest());
  stop();
  for (const name of [
    'updateSelectedTable',
    'updateTotalItens',
    'fetchCategories',
    'fetchProducts',
    'updateSale',
    'fetchSaleByID',
    'markAsDelivered',
    'closeOrder',
    'reopenVenda',
  ]) {
    // Checks that the name was reported at least once; more occurrences, or other actions in
    // between, do not matter.
    expect(actions).toContain(`TablesStoreBase.${name}`);
  }
  // The synchronous actions run inside the store's action controller.
  const at = actions.indexOf('TablesStoreBase.updateTotalItens');
  // The entry right after `updateTotalItens` has to be the bare `TablesStoreBase`, the inner
  // action that does the work. This ties the check to the order of nesting, not just to both names
  // being present.
  expect(actions[at + 1]).toBe('TablesStoreBase');
});
