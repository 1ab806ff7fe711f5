// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../platform/dev_log';
import { MemoryPreferences } from '../platform/memory_preferences';
import { IdbHistoryStorage, type HistoryOwner } from './history_storage';
import { historyDays, OrderHistory, shiftKey } from './order_history';
import type { ReceivedOrder } from './order_outbox';

/*
 * The history over fake-indexeddb, which keeps IndexedDB's rules: a new storage over the same factory is the
 * device after a restart.
 */

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed UTC instant that the tests offset from, so results depend neither on the real date nor
 * on the machine's time zone.
 */
const t0 = Date.UTC(2027, 0, 4, 15, 0);

let factory: IDBFactory;
let prefs: MemoryPreferences;
let clock: number;
/**
 * Must be observable: `OrderHistory` follows logins with a MobX `reaction`, and a plain variable
 * would change without beginning or ending a shift.
 */
const session = observable.box<HistoryOwner | undefined>(undefined);
const opened: { storage: IdbHistoryStorage; history: OrderHistory }[] = [];

/**
 * Calling this twice in a test plays a restart: storage and history are new, while `factory` and
 * `prefs` stay, so only what was written carries over. The earlier history goes on following the
 * session until it is closed.
 */
async function start(): Promise<OrderHistory> {
  const storage = await IdbHistoryStorage.open(factory);
  const history = new OrderHistory({
    storage: async () => storage,
    preferences: async () => prefs,
    session: () => session.get(),
    now: () => clock,
  });
  opened.push({ storage, history });
  // Reading `pruned` opens the lazy storage and waits for the 30-day removal, so orders a test
  // records afterwards are not touched by that pass.
  await history.pruned;
  return history;
}

const line = (idProduto: number, extra: Record<string, unknown> = {}) => ({
  id: null,
  idEmpresa: 1,
  idVenda: 101,
  idProduto,
  descricao: `PRODUTO ${idProduto}`,
  quantidade: 2,
  valor: 6.5,
  valorTotal: 13,
  desconto: null,
  acrescimo: null,
  observacao: 'sem gelo',
  idUsuario: 7,
  situacao: null,
  itemFracionado: 0,
  vendaTamanho: null,
  tamanho: 'U',
  entregue: null,
  codImpressora: 2,
  dataHoraLancamento: null,
  ...extra,
});

/**
 * The default for `at` is evaluated at each call, so it takes the clock of that moment. `fields`
 * is spread last, which lets a test put null over `idUsuario` or `idEmpresa`.
 */
function order(key: string, fields: Record<string, unknown> = {}, at = clock): ReceivedOrder {
  return {
    key,
    label: 'Mesa 12',
    at,
    sale: {
      idVenda: 101,
      idUsuario: 7,
      tipoVenda: 'M',
      situacao: null,
      valor: 13,
      idEmpresa: 1,
      itens: [line(55)],
      ...fields,
    },
  };
}

const joao: HistoryOwner = { company: 1, waiter: 7 };

beforeEach(() => {
  factory = new IDBFactory();
  prefs = new MemoryPreferences();
  clock = t0;
  runInAction(() => session.set(undefined));
  captureLog();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the pairs over, so none carries into the next test.
  // Closing a history a test already closed does nothing more.
  for (const { storage, history } of opened.splice(0)) {
    history.close();
    storage.close();
  }
});

describe('what is kept of a confirmed order', () => {
  test('sale, table, lines as sent, time, waiter and company, read back after a restart', async () => {
    const optionals = [
      {
        id: 3,
        idEmpresa: 1,
        descricao: 'BACON',
        valor: 2,
        situacao: 1,
        quantidade: 1,
        rodizio: 0,
        sabores: 0,
      },
    ];
    const sent = [line(55), line(80, { itemFracionado: 1, quantidade: 0.5, opcionais: optionals })];
    // The total is given as 33.25 while the two lines say 13 each, so reading 33.25 back shows it
    // comes from the sale and is not summed from the lines.
    await (await start()).record(order('a', { itens: sent, valor: 33.25 }));
    const [entry, ...rest] = await (await start()).list(joao);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      key: 'a',
      company: 1,
      waiter: 7,
      at: t0,
      saleId: 101,
      kind: 'M',
      label: 'Mesa 12',
      valor: 33.25,
    });
    expect(entry?.lines.map((l) => l.sent)).toEqual(sent);
    expect(entry?.lines[1]).toMatchObject({
      idProduto: 80,
      descricao: 'PRODUTO 80',
      quantidade: 0.5,
      valor: 6.5,
      valorTotal: 13,
      observacao: 'sem gelo',
      fractioned: true,
      opcionais: optionals,
    });
    expect(entry?.lines[0]).toMatchObject({ fractioned: false });
    expect(entry?.lines[0]?.opcionais).toBeUndefined();
  });

  test.each([
    { name: 'the waiter named by the order', fields: {}, owner: joao },
    { name: 'another company', fields: { idEmpresa: 2 }, owner: { company: 2, waiter: 7 } },
    { name: 'another waiter', fields: { idUsuario: 9 }, owner: { company: 1, waiter: 9 } },
    // an order that names nobody is the logged-in waiter's
    {
      name: 'the one logged in',
      fields: { idUsuario: null, idEmpresa: null },
      owner: { company: 3, waiter: 4 },
    },
  ])('filed under $name, and listed for nobody else', async ({ fields, owner }) => {
    // Company 3, waiter 4 is logged in for all rows: the first three show the ids on the sale
    // winning over the session, the last one the fallback when both are null.
    runInAction(() => session.set({ company: 3, waiter: 4 }));
    const history = await start();
    await history.record(order('a', fields));
    const owners = [joao, { company: 2, waiter: 7 }, { company: 1, waiter: 9 }, { company: 3, waiter: 4 }];
    for (const who of owners)
      expect((await history.list(who)).map((e) => e.key)).toEqual(
        JSON.stringify(who) === JSON.stringify(owner) ? ['a'] : [],
      );
  });

  test('the same order told again replaces itself; orders are listed oldest first, from `since` on', async () => {
    const history = await start();
    await history.record(order('b', {}, t0 + 2000));
    await history.record(order('a', {}, t0 + 1000));
    // Key `a` moves from t0+1000 to t0+3000, so it goes from before `b` (t0+2000) to after it, and
    // its value becomes 20. With `since` at t0+2500 only `a` is left.
    await history.record(order('a', { valor: 20 }, t0 + 3000));
    expect((await history.list(joao)).map((e) => [e.key, e.valor])).toEqual([
      ['b', 13],
      ['a', 20],
    ]);
    expect((await history.list({ ...joao, since: t0 + 2500 })).map((e) => e.key)).toEqual(['a']);
  });
});

describe('30 days, then gone', () => {
  test('orders older than 30 days are removed at start, of every waiter; younger ones stay', async () => {
    const history = await start();
    await history.record(order('old', {}, t0 - historyDays * day - 1));
    await history.record(order('old-other', { idUsuario: 9 }, t0 - historyDays * day - 1));
    await history.record(order('young', {}, t0 - historyDays * day + 60_000));
    // The limit is now t0+1 minus 30 days: the old orders lie 2 ms before it, the young one 59,999
    // ms after it.
    clock = t0 + 1;
    await start();
    // Reads the storage directly from time 0, because `OrderHistory.list` never looks further back
    // than 30 days and would hide an old order that was still stored.
    const raw = await (await IdbHistoryStorage.open(factory)).list(joao, 0);
    expect(raw.map((o) => o.key)).toEqual(['young']);
    expect(await (await IdbHistoryStorage.open(factory)).list({ company: 1, waiter: 9 }, 0)).toEqual([]);
  });
});

describe('"Limpar histórico"', () => {
  test('removes the waiter’s orders only, and nothing else the device keeps', async () => {
    await prefs.setRaw('outbox.order.x', '{"v":1}');
    await prefs.setRaw('draft.7.101', '{}');
    await prefs.setInt('grid_columns', 4);
    const history = await start();
    await history.record(order('mine'));
    await history.record(order('maria', { idUsuario: 9 }));
    const before = prefs.snapshot();
    let changes = 0;
    // Subscribed after the two recordings, which also notify listeners, so the count is that of
    // `clear` alone.
    history.onChange(() => (changes += 1));
    await history.clear(joao);
    expect(changes).toBe(1);
    expect(await history.list(joao)).toEqual([]);
    expect((await history.list({ company: 1, waiter: 9 })).map((e) => e.key)).toEqual(['maria']);
    expect(prefs.snapshot()).toEqual(before);
  });
});

describe('the shift', () => {
  // The reaction runs as the action ends and queues the shift's write; `shiftStart` waits for that
  // queue, so no other wait is needed after a login.
  const login = (owner: HistoryOwner | undefined) => runInAction(() => session.set(owner));

  test('begins at the login, goes on across a restart, ends at the logout', async () => {
    let history = await start();
    clock = t0 + 1000;
    login(joao);
    // Awaited before the clock moves again: `beginShift` reads the time only after reading the
    // stored shift, so an earlier move would change the start it writes.
    expect(await history.shiftStart(joao)).toBe(t0 + 1000);
    // the app killed and started again: the automatic login finds the shift open
    history.close();
    // The closed history no longer follows the session, so this does not end the stored shift,
    // just as a killed app would leave it.
    login(undefined);
    clock = t0 + 5000;
    history = await start();
    login(joao);
    expect(await history.shiftStart(joao)).toBe(t0 + 1000);
    // a logout ends it; the next login begins another
    login(undefined);
    expect(await history.shiftStart(joao)).toBeUndefined();
    expect(await prefs.getRaw(shiftKey)).toBeUndefined();
    clock = t0 + 9000;
    login(joao);
    expect(await history.shiftStart(joao)).toBe(t0 + 9000);
  });

  test('another waiter logging in on the device begins a shift of their own', async () => {
    // Logged in before the history exists, so the shift begins from the constructor's own look at
    // the session; the reaction reports only later changes.
    login(joao);
    const history = await start();
    await history.shiftStart(joao);
    // killed with João logged in, so no logout; Maria logs in at the next start
    history.close();
    login(undefined);
    clock = t0 + 7000;
    const next = await start();
    // One key holds one shift: Maria's write replaces João's, which is why his start is then
    // undefined.
    login({ company: 1, waiter: 9 });
    expect(await next.shiftStart({ company: 1, waiter: 9 })).toBe(t0 + 7000);
    expect(await next.shiftStart(joao)).toBeUndefined();
  });

  test('a logout keeps the history', async () => {
    login(joao);
    const history = await start();
    await history.record(order('a'));
    login(undefined);
    // Awaited only to let the logout's queued work finish before the history is read.
    await history.shiftStart(joao);
    expect((await history.list(joao)).map((e) => e.key)).toEqual(['a']);
  });
});
