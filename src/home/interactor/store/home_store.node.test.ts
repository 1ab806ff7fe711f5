// @vitest-environment node
import { getDebugName, spy } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  ErrorSalesState,
  StartSalesState,
  SubmitedSaleState,
} from '../../../core/iteractor/state/sales_state';
import { renderCachedSale } from '../../../outbox/cached_sales_codec';
import { cachedSalesKey, cachedSalesMetaKey } from '../../../outbox/legacy_cache';
import { asidePrefix } from '../../../outbox/outbox_record';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { answering, dialog, flush, startWorld, TestServer, type World } from '../../../test/stores_test_kit';
import { ComandaStatus } from '../model/enum/comanda_status';
import { MesaStatus } from '../model/enum/mesa_status';
import { SalesModel } from '../model/sales_model';
import { SalesRequestModel } from '../model/sales_request_model';
import { Itens } from '../model/itens_model';
import { EmptyTableState, ErrorTableState, FetchedTableState } from '../state/table_state';
import { HomeStore } from './home_store';

/**
 * One server is started for the whole suite and reset before each test, so a request count such as
 * `toHaveLength(0)` speaks of one test alone.
 */
let server: TestServer;
/**
 * Replaced by each test that starts an app, through `openHome` or directly. Tests reach through it
 * for what the board store does not expose: the core store's cashier lookup and the device's
 * preferences.
 */
let world: World;
let logs: LogCapture;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  logs = captureLog();
});
// Both the log capture and the module container outlive a single test, so they are undone here.
// Otherwise the next `Modular.get(HomeStore)` could meet state from the test before.
afterEach(() => {
  logs.restore();
  Modular.dispose();
});

/**
 * One board record as the server sends it. `extra` is spread last, so it can add a field such as
 * `idVenda` or override a default. In these tests status 4 reads as free, 8 as occupied, and 3, 19
 * and 21 as closed.
 */
function mesa(nroMesa: number, tipoVenda: string, status: number, extra: Record<string, unknown> = {}) {
  return { idMesa: nroMesa, nroMesa, tipoVenda, status, valorVenda: 0, valorPendente: 0, ...extra };
}

/** The app with the board's module entered, as after a login. */
async function openHome(opts: Parameters<typeof startWorld>[1] = {}): Promise<HomeStore> {
  // The order matters: the world must exist before the route is pushed, and the route must be
  // pushed before the store is asked for, since entering the route is what brings in the board's
  // module.
  world = await startWorld(server.base, opts);
  void NavKey.navKey.push('/home/');
  const home = Modular.get(HomeStore);
  // The store's constructor starts `checkHasNotFetchedItens` without waiting for it. The flush
  // gives that reading time to settle before a test looks at the state.
  await flush();
  return home;
}

/**
 * `submitSale` looks a record up by `tipoVenda` and `nroMesa` together, so these two decide what
 * is found; `idMesa` merely travels along in the body when a sale is opened.
 */
const request = (tipoVenda: 'M' | 'C', n: number) =>
  new SalesRequestModel({ tipoVenda, idMesa: n, nroMesa: n });

describe('fetchTables', () => {
  // Each row fixes which `TableState` variant one answer ends in. The store refuses when
  // `enterpriseId` is undefined, so the first row also relies on the core store giving a
  // configured 0 as undefined. The last row's record has no `tipoVenda` or `status`, and its
  // reading failure surfaces as the generic message rather than as a partly filled board.
  test.each([
    {
      name: 'no company code: no request',
      enterpriseId: 0,
      answer: undefined,
      state: ErrorTableState,
      message: 'É necessário informar o código da empresa',
    },
    {
      name: 'an empty list',
      enterpriseId: 1,
      answer: { json: [] },
      state: EmptyTableState,
      message: undefined,
    },
    {
      name: 'a list',
      enterpriseId: 1,
      answer: { json: [mesa(1, 'M', 8)] },
      state: FetchedTableState,
      message: undefined,
    },
    {
      name: 'the server refuses',
      enterpriseId: 1,
      answer: { status: 500, json: { message: 'Banco fora do ar' } },
      state: ErrorTableState,
      message: 'Banco fora do ar',
    },
    {
      name: 'a record that cannot be read',
      enterpriseId: 1,
      answer: { json: [{ nroMesa: 1, valorPendente: 0 }] },
      state: ErrorTableState,
      message: 'Houve um erro desconhecido',
    },
  ])('$name', async ({ enterpriseId, answer, state, message }) => {
    if (answer) server.on('GET /mesas', answer);
    const home = await openHome({ enterpriseId });
    await home.fetchTables();
    expect(home.tablesState).toBeInstanceOf(state);
    // The states that are not errors carry no exception, so the optional chain gives undefined,
    // which is what their rows expect.
    expect(home.tablesState.error?.message).toBe(message);
    // A row without an answer must be stopped before the network, so the count proves that the
    // company check comes ahead of the service call.
    expect(server.requests('GET /mesas')).toHaveLength(answer ? 1 : 0);
    if (answer) expect(server.requests('GET /mesas')[0]!.query.get('idEmpresa')).toBe('1');
  });

  test('an error keeps the list already shown', async () => {
    server.on('GET /mesas', { json: [mesa(1, 'M', 8), mesa(2, 'C', 8)] });
    const home = await openHome();
    await home.fetchTables();
    // Registering the same route again replaces its answer, so the second `fetchTables` fails over
    // a loaded board. `setLoading` and `setError` both have to carry the tables over for the list
    // to survive.
    server.on('GET /mesas', { status: 500, json: { message: 'x' } });
    await home.fetchTables();
    expect(home.tablesState.tables.map((t) => t.nroMesa)).toEqual([1, 2]);
  });

  // The rows keep the cashier's id apart from its status code. Id 4 with status 2 must still read
  // closed, and id 2 with status 4 must read free; code that passed `id` in place of `idSituacao`
  // would get both the wrong way round.
  test.each([
    { cashier: undefined, expected: ComandaStatus.caixaFechado },
    { cashier: { id: 4, idSituacao: 2 }, expected: ComandaStatus.caixaFechado },
    { cashier: { id: 2, idSituacao: 4 }, expected: MesaStatus.mesaLivre },
  ])('a free table with cashier $cashier reads $expected.text', async ({ cashier, expected }) => {
    server.on('GET /mesas', { json: [mesa(5, 'M', 4)] });
    if (cashier) server.on('GET /caixas', { json: cashier });
    const home = await openHome();
    // `fetchTables` does not look the cashier up itself; it uses whatever the core store holds.
    // Without this call the record keeps the presentation it arrived with, which is the one for no
    // cashier.
    if (cashier) await world.core.fetchCashierID();
    await home.fetchTables();
    expect(home.tablesState.tables[0]!.textStatus).toBe(expected);
  });

  // `fetchTables` must read `core.cashier` after its wait, not before. In the second row a value
  // taken too early would be status 4 and the table would read free, while the current one is 2
  // and it must read closed.
  test.each([
    { before: undefined, after: { id: 2, idSituacao: 4 }, expected: MesaStatus.mesaLivre },
    {
      before: { id: 2, idSituacao: 4 },
      after: { id: 3, idSituacao: 2 },
      expected: ComandaStatus.caixaFechado,
    },
  ])(
    'a cashier that changes from $before to $after while the records are read presents them again',
    async ({ before, after, expected }) => {
      server.on('GET /mesas', { json: [mesa(5, 'M', 4), mesa(6, 'M', 8)] });
      // In the first row the lookup fails. `fetchCashierID` still resolves, and the core store is
      // left without a cashier.
      server.on('GET /caixas', before ? { json: before } : { status: 500, json: { message: 'fora' } });
      const home = await openHome();
      await world.core.fetchCashierID();
      // Bound to the service because it is called below as a plain function, after the property
      // has been replaced.
      const read = home.service.fetchAllTables.bind(home.service);
      // The wrapper changes the cashier once the records have been read but before `fetchTables`
      // resumes, which is exactly the gap under test.
      home.service.fetchAllTables = async (id) => {
        const tables = await read(id);
        server.on('GET /caixas', { json: after });
        await world.core.fetchCashierID();
        return tables;
      };
      await home.fetchTables();
      // Table 6 is occupied and reads the same under either cashier, so it shows that the new
      // presentation alters free tables without touching the others.
      expect(home.tablesState.tables.map((t) => t.textStatus)).toEqual([expected, MesaStatus.mesaOcupada]);
    },
  );
});

describe('submitSale: the open-sale flow', () => {
  beforeEach(() => {
    // The id 3 comes back as `idCaixa` in the body of a newly opened sale, and status 4 is the
    // code for an open cashier. Tests that need another cashier register the route again.
    server.on('GET /caixas', { json: { id: 3, idSituacao: 4 } });
  });

  test('an empty board goes straight to the question, and "Não" sends nothing', async () => {
    // The board is not fetched here, so its list is still the empty starting one. `submitSale`
    // then skips the search and its log lines, which is why the log begins with the question.
    const home = await openHome();
    const { texts } = await answering(() => home.submitSale(request('M', 12)), [false]);
    expect(texts).toEqual(['Abertura de mesa Nenhuma mesa encontrada, deseja abrir a mesa: 12 Não Sim']);
    expect(logs.lines('ABERTURA DE MESA')).toEqual([
      'Nenhuma mesa com o número 12 encontrada, solicitando abertura da mesa',
      'Abertura da mesa cancelada pelo usuário',
    ]);
    expect(server.requests('POST /vendas/save')).toHaveLength(0);
    // After "Não" the flow passes through `setLoading` and then `setTables` with the list it
    // already had. The variant is therefore the fetched one even though that list is empty.
    expect(home.tablesState).toBeInstanceOf(FetchedTableState);
    expect(home.createSalesState).toBeInstanceOf(StartSalesState);
    expect(NavKey.navKey.currentPath).toBe('/home/');
  });

  test('"Não" shows the same list again', async () => {
    server.on('GET /mesas', { json: [mesa(1, 'M', 8)] });
    const home = await openHome();
    await home.fetchTables();
    const before = home.tablesState.tables;
    await answering(() => home.submitSale(request('C', 9)), [false]);
    expect(home.tablesState).toBeInstanceOf(FetchedTableState);
    // Identity, not equality: the same array has to pass through the loading state and back, so a
    // cancelled question does not hand the board a new list.
    expect(home.tablesState.tables).toBe(before);
  });

  test('a tap outside the question counts as "Não"', async () => {
    const home = await openHome();
    // Closing the dialog gives undefined instead of false. The store compares the answer with `===
    // true`, so anything but an explicit yes cancels.
    await answering(() => home.submitSale(request('C', 4)), [undefined]);
    expect(server.requests('POST /vendas/save')).toHaveLength(0);
  });

  test.each([
    { tipoVenda: 'M' as const, word: 'mesa', expected: 'table' },
    { tipoVenda: 'C' as const, word: 'comanda', expected: 'ticket' },
  ])('table and ticket 7 on the board: kind $tipoVenda finds the $expected', async ({ tipoVenda, word }) => {
    // The ticket comes first on purpose. A search by number alone would return it for kind M as
    // well, and the wrong sale would be opened.
    server.on('GET /mesas', {
      json: [mesa(7, 'C', 8, { idVenda: 70 }), mesa(7, 'M', 4, { idVenda: 71 })],
    });
    const home = await openHome();
    await home.fetchTables();
    await home.submitSale(request(tipoVenda, 7));
    const top = NavKey.navKey.top!;
    expect(top.path).toBe('/table/');
    const record = home.tablesState.tables.find((t) => t.tipoVenda === tipoVenda)!;
    // The details screen is handed the very record held by the board, not a copy, so both show the
    // same object.
    expect(top.arg).toBe(record);
    expect(logs.lines('ABERTURA DE MESA')).toEqual([
      'Iniciando a abertura/busca da mesa 7',
      `Filtrando o tipo da busca, buscando  por: ${word}`,
      `Busca da ${word} 7 bem sucedida`,
    ]);
    expect(home.createSalesState).toBeInstanceOf(StartSalesState);
    expect(home.tablesState).toBeInstanceOf(FetchedTableState);
  });

  test.each([
    { cashier: { id: 3, idSituacao: 4 }, expected: MesaStatus.mesaLivre },
    // The id alone says nothing: a cashier with id 4 whose status is not open stays closed.
    { cashier: { id: 4, idSituacao: 2 }, expected: ComandaStatus.caixaFechado },
  ])('the chosen table is presented with the cashier status of $cashier', async ({ cashier, expected }) => {
    server.on('GET /mesas', { json: [mesa(3, 'M', 4)] }).on('GET /caixas', { json: cashier });
    const home = await openHome();
    await home.fetchTables();
    // Choosing a table looks the cashier up anew and then calls `setTextStatus` on the record, so
    // the status seen on arrival comes from this lookup and not from the one the board was loaded
    // with.
    await home.submitSale(request('M', 3));
    expect((NavKey.navKey.top!.arg as { textStatus: unknown }).textStatus).toBe(expected);
  });

  test.each([
    { tipoVenda: 'M' as const, status: 3, word: 'mesa' },
    { tipoVenda: 'M' as const, status: 21, word: 'mesa' },
    { tipoVenda: 'C' as const, status: 19, word: 'comanda' },
  ])('a closed $word (status $status) is refused with the alert', async ({ tipoVenda, status, word }) => {
    server.on('GET /mesas', { json: [mesa(8, tipoVenda, status)] });
    const home = await openHome();
    await home.fetchTables();
    // The alert has a single button and its result is not used, so no list of answers is passed.
    const { texts } = await answering(() => home.submitSale(request(tipoVenda, 8)));
    expect(texts).toEqual([`Alerta Não podem mais ser lançados itens nessa ${word} Ok`]);
    expect(home.createSalesState).toBeInstanceOf(StartSalesState);
    expect(home.tablesState).toBeInstanceOf(FetchedTableState);
    expect(NavKey.navKey.currentPath).toBe('/home/');
    expect(server.requests('POST /vendas/save')).toHaveLength(0);
    // The refusal is decided from the record's own text before the cashier is looked up. The zero
    // also shows that neither starting the app nor loading the board asks for it.
    expect(server.requests('GET /caixas')).toHaveLength(0);
  });

  test('"Sim" opens the sale and goes to the record that comes back', async () => {
    // The handler reads this variable at each request, so the refresh that follows the save sees
    // the new board.
    let board: unknown[] = [];
    server
      .on('GET /mesas', () => ({ json: board }))
      .on('POST /vendas/save', () => {
        // The ticket with the same number is placed ahead of the new table, so the search after
        // the refresh must match the kind too and land on index 1.
        board = [mesa(12, 'C', 8), mesa(12, 'M', 8, { idVenda: 900 })];
        return { json: { idVenda: 900, tipoVenda: 'M' } };
      });
    const home = await openHome();
    const { texts } = await answering(() => home.submitSale(request('M', 12)), [true]);
    expect(texts).toHaveLength(1);
    expect(server.requests('POST /vendas/save')[0]!.body).toEqual({
      idEmpresa: 1,
      tipoVenda: 'M',
      idMesa: 12,
      nroMesa: 12,
      idUsuario: 7,
      idCaixa: 3,
      nomeDispositivo: null,
    });
    const top = NavKey.navKey.top!;
    expect(top.path).toBe('/table/');
    expect(top.arg).toBe(home.tablesState.tables[1]);
    // `setSubmitedSale` was in force while the board was read again; `_navigateToTable` puts the
    // state back to its start, ready for the next request.
    expect(home.createSalesState).toBeInstanceOf(StartSalesState);
  });

  test('"Sim" whose refreshed board holds the number only as a ticket stays on the board', async () => {
    let board: unknown[] = [];
    server
      .on('GET /mesas', () => ({ json: board }))
      .on('POST /vendas/save', () => {
        board = [mesa(12, 'C', 8)];
        return { json: { idVenda: 901 } };
      });
    const home = await openHome();
    await answering(() => home.submitSale(request('M', 12)), [true]);
    expect(NavKey.navKey.currentPath).toBe('/home/');
    // With no record of the right kind to go to, `_navigateToTable` is not called. The submitted
    // state therefore stays and still holds the sale the server returned.
    expect(home.createSalesState).toBeInstanceOf(SubmitedSaleState);
    expect(home.createSalesState.sale?.idVenda).toBe(901);
    expect(home.tablesState.tables.map((t) => t.tipoVenda)).toEqual(['C']);
  });

  // A failure inside `openSale` reaches the `catch` of `submitSale`, which writes one translated
  // exception into both states. An answer with a message shows that message; a missing user has
  // none to carry and falls back to the generic text.
  test.each([
    {
      name: 'the server refuses to open it',
      enterpriseId: 1,
      user: undefined,
      answer: { status: 409, json: { message: 'Caixa fechado' } },
      message: 'Caixa fechado',
    },
    {
      name: 'no company code',
      enterpriseId: 0,
      user: undefined,
      answer: { status: 400, json: { message: 'idEmpresa é obrigatório' } },
      message: 'idEmpresa é obrigatório',
    },
    {
      name: 'no logged-in user',
      enterpriseId: 1,
      user: null,
      answer: { json: {} },
      message: 'Houve um erro desconhecido',
    },
  ])('"Sim" and $name: both states show the error', async ({ enterpriseId, user, answer, message }) => {
    server.on('POST /vendas/save', answer).on('GET /mesas', { json: [] });
    const home = await openHome({ enterpriseId, user });
    await answering(() => home.submitSale(request('M', 5)), [true]);
    expect(home.createSalesState).toBeInstanceOf(ErrorSalesState);
    expect(home.createSalesState.error?.message).toBe(message);
    expect(home.tablesState).toBeInstanceOf(ErrorTableState);
    expect(home.tablesState.error?.message).toBe(message);
    expect(NavKey.navKey.currentPath).toBe('/home/');
    // Opening a sale has no company check of its own, unlike `fetchTables`: the request goes out
    // with a null company and the server's refusal supplies the message.
    if (enterpriseId === 0)
      expect(server.requests('POST /vendas/save')[0]!.body).toMatchObject({ idEmpresa: null });
  });

  test('while the question is open the flow shows progress', async () => {
    const home = await openHome();
    // Not awaited, because the flow cannot finish until the question is answered; waiting here
    // would hang the test.
    const running = home.submitSale(request('M', 1));
    const question = await dialog();
    expect(home.createSalesState.isLoading).toBe(true);
    question.answer(false);
    await running;
    expect(home.createSalesState.isLoading).toBe(false);
  });
});

describe('unsent orders', () => {
  const sale = new SalesModel({
    idVenda: 1,
    idUsuario: 7,
    tipoVenda: 'M',
    valor: 10,
    idEmpresa: 1,
    itens: [new Itens({ idProduto: 5, descricao: 'SUCO', quantidade: 1, valor: 10 })],
  });

  test("are the outbox's: read back in stored order, unreadable ones listed after them, each as it was known", async () => {
    // The world is started by hand, since the stored values must be in place before the store is
    // built and its constructor begins reading them.
    world = await startWorld(server.base);
    const good = renderCachedSale(sale);
    const other = renderCachedSale(new SalesModel({ ...sale, idVenda: 2 }));
    // The cut-off JSON is stored first but expected last: readable orders keep their relative
    // order, and what cannot be parsed is listed after them.
    await world.device.preferences.setStringList(cachedSalesKey, ['{"idVenda": 1', good, other]);
    // The metadata is matched to an order by its exact text. `good` has an entry and comes back as
    // `maybeReceived`; `other` has none and counts as `notReceived`.
    await world.device.preferences.setString(
      cachedSalesMetaKey,
      JSON.stringify([{ text: good, kind: 'maybeReceived', startedAt: '2024-05-01T12:00:00.000Z' }]),
    );
    void NavKey.navKey.push('/home/');
    const home = Modular.get(HomeStore);
    // The constructor has already started a reading nobody waits for; this awaited one guarantees
    // that the entries are there to compare.
    await home.checkHasNotFetchedItens();
    expect(home.hasNotFetchedItens).toBe(true);
    expect(home.notFetchedItens.map(renderCachedSale)).toEqual([good, other]);
    expect(home.notFetchedItens).toEqual(home.outbox.orders);
    expect(home.outbox.entries.map((e) => (e.kind === 'order' ? e.state : `${e.kind}: ${e.text}`))).toEqual([
      'maybeReceived',
      'notReceived',
      'unreadable: {"idVenda": 1',
    ]);

    const unreadable = home.outbox.entries[2]!;
    expect(await home.discardCacheEntry(unreadable.id)).toBe(true);
    expect(home.outbox.entries.map((e) => e.kind)).toEqual(['order', 'order']);
    // Discarding has to remove the value from storage as well as from the list, so no key with the
    // set-aside prefix may remain.
    expect((await world.device.preferences.keys()).filter((k) => k.startsWith(asidePrefix))).toEqual([]);
    // what is left is what the device keeps, after a restart too
    await home.checkHasNotFetchedItens();
    expect(home.notFetchedItens.map(renderCachedSale)).toEqual([good, other]);
  });

  // A list that is present but empty and a key that was not written are different things to the
  // storage, and both must give an empty outbox.
  test.each([
    { name: 'an empty list', seed: (w: World) => w.device.preferences.setStringList(cachedSalesKey, []) },
    { name: 'nothing stored', seed: async () => undefined },
  ])('$name reads as nothing to resend', async ({ seed }) => {
    world = await startWorld(server.base);
    await seed(world);
    void NavKey.navKey.push('/home/');
    const home = Modular.get(HomeStore);
    await home.checkHasNotFetchedItens();
    expect(home.hasNotFetchedItens).toBe(false);
    expect(home.notFetchedItens).toEqual([]);
    expect(home.outbox.entries).toEqual([]);
  });

  test('follow the outbox as it keeps and sends, with no reading in between', async () => {
    const home = await openHome();
    expect(home.hasNotFetchedItens).toBe(false);
    // The getters are computed from the outbox itself, so the change shows without a call to
    // `checkHasNotFetchedItens`. The returned id is what `discardCacheEntry` expects.
    const id = await home.outbox.keep(sale, 'Mesa 1');
    expect(home.hasNotFetchedItens).toBe(true);
    expect(home.notFetchedItens.map(renderCachedSale)).toEqual([renderCachedSale(sale)]);
    expect(await home.discardCacheEntry(id!)).toBe(true);
    expect(home.hasNotFetchedItens).toBe(false);
  });
});

test('every member carries its diagnostic name', async () => {
  server.on('GET /mesas', { json: [] });
  const home = await openHome();
  for (const field of ['tablesState', 'notFetchedItens', 'hasNotFetchedItens', 'createSalesState']) {
    // The names carry the base class although the instance is a `HomeStore`, because
    // `makeObservable` is given that name explicitly.
    expect(getDebugName(home, field)).toBe(`HomeStoreBase.${field}`);
  }
  const actions: string[] = [];
  const stop = spy((event) => {
    // The shorter prefix is deliberate in effect: an action named after the subclass would be
    // collected too and would break the comparison below.
    if (event.type === 'action' && event.name.startsWith('HomeStore')) actions.push(event.name);
  });
  await home.fetchTables();
  await home.checkHasNotFetchedItens();
  await answering(() => home.submitSale(request('M', 1)), [false]);
  stop();
  // A set, because some actions run repeatedly. The bare name comes from `_controller.run`, which
  // wraps the writes made after a wait. `_navigateToTable` is absent because the question is
  // answered with "Não".
  expect(new Set(actions)).toEqual(
    new Set([
      'HomeStoreBase.fetchTables',
      'HomeStoreBase.checkHasNotFetchedItens',
      'HomeStoreBase.submitSale',
      'HomeStoreBase._openNewTable',
      'HomeStoreBase',
    ]),
  );
});

describe('what the board marks and how it presents a late cashier', () => {
  test('a cashier that answers after the tables: free tables are presented again, once', async () => {
    server.on('GET /caixas', { status: 500, json: { message: 'fora' } });
    server.on('GET /mesas', { json: [mesa(1, 'M', 4), mesa(2, 'M', 8)] });
    const home = await openHome();
    await home.fetchTables();
    // The state object is kept for comparison, but its records are changed in place later. The
    // closed text has to be checked now, since these same records will read free afterwards.
    const before = home.tablesState;
    expect(before.tables[0]?.textStatus).toBe(ComandaStatus.caixaFechado);

    server.on('GET /caixas', { json: { id: 7, idSituacao: 4 } });
    await world.core.fetchCashierID();
    home.presentWithCashier();
    const after = home.tablesState;
    expect(after).toBeInstanceOf(FetchedTableState);
    expect(after).not.toBe(before);
    // a new list of the same records, so that the board draws them again
    expect(after.tables).not.toBe(before.tables);
    expect(after.tables[0]).toBe(before.tables[0]);
    expect(after.tables.map((t) => t.textStatus)).toEqual([MesaStatus.mesaLivre, MesaStatus.mesaOcupada]);
    // The first call cleared the flag that marks a board presented without a cashier, so this one
    // returns early and leaves the state object as it is.
    home.presentWithCashier();
    expect(home.tablesState).toBe(after);
  });

  test('a board loaded with the cashier is not presented again', async () => {
    server.on('GET /caixas', { json: { id: 7, idSituacao: 4 } });
    server.on('GET /mesas', { json: [mesa(1, 'M', 4)] });
    const home = await openHome();
    // The cashier is known before the board loads, so `fetchTables` presents the records with it
    // and leaves the flag down; the later call then has nothing to do.
    await world.core.fetchCashierID();
    await home.fetchTables();
    const loaded = home.tablesState;
    home.presentWithCashier();
    expect(home.tablesState).toBe(loaded);
  });
});
