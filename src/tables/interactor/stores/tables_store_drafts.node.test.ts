// @vitest-environment node
import { ApiServiceImpl } from '../../../core/data/service/api_service_impl';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { orderDialogs } from '../../presenter/components/dialogs/order_dialogs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserModel } from '../../../core/iteractor/models/user_model';
import { ApiService } from '../../../core/iteractor/service/api_service';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import { Itens } from '../../../home/interactor/model/itens_model';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';
import { TableModel } from '../../../home/interactor/model/table_model';
import { findDraft } from '../../../outbox/draft_lookup';
import { draftKey, draftPrefix, OrderDrafts } from '../../../outbox/order_drafts';
import { OrderOutbox } from '../../../outbox/order_outbox';
import { entryPrefix } from '../../../outbox/outbox_record';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import { answering, startWorld, TestServer, type World } from '../../../test/stores_test_kit';
import { WindowSendLock } from '../../../outbox/send_lock';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { ProductsServiceImpl } from '../../data/products_service_impl';
import { SalesServiceImpl } from '../../data/sales_service_impl';
import { TablesStore, TablesStoreBase } from './tables_store';

/*
 * The order store keeping its composed order as a draft on the device: written after changes, put back exactly
 * after a restart, and gone once the order is sent or emptied. A restart is a new order store, drafts and outbox
 * over the same device preferences.
 */

let server: TestServer;
let world: World;
let logs: LogCapture;
/** The sale's lines as the test server holds them. */
let recorded: Record<string, unknown>[];
let failing: boolean;

beforeAll(async () => {
  // A world left behind by a test (a "reload" mid-send) still checks its sale once the test is over, and fails
  // to reach the closed server after the last one: what it logs then stays here rather than reaching the
  // console while the test worker shuts down, which the runner counts as an error. Each test captures its own
  // lines on top of this.
  captureLog();
  server = await TestServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  recorded = [];
  failing = false;
  server.on('GET /mesas', { json: [] });
  server.on('GET /vendas', () => ({ json: { idVenda: 120, tipoVenda: 'M', itens: recorded } }));
  server.on('POST /vendas/itens/save', (seen) => {
    if (failing) return { status: 503, json: { message: 'Servidor em manutenção' } };
    const body = seen.body as { itens: Record<string, unknown>[] };
    for (const line of body.itens)
      recorded.push({
        ...line,
        id: recorded.length + 1,
        idVenda: 120,
        dataHoraLancamento: new Date().toISOString(),
      });
    return { json: {} };
  });
  logs = captureLog();
  // The test server never records an order late: a check before a resend need not wait for one.
  OrderOutbox.settleMs = 0;
  world = await startWorld(server.base);
  void NavKey.navKey.push('/home/');
  void NavKey.navKey.push('/table/');
  void NavKey.navKey.push('/table/order/list');
});
afterEach(async () => {
  for (const made of runs) {
    made.store.dispose();
    made.drafts.dispose();
    made.outbox.dispose();
  }
  await Promise.all(runs.map((made) => made.drafts.settled()));
  runs = [];
  logs.restore();
  Modular.dispose();
});

interface Run {
  readonly store: TablesStore;
  readonly drafts: OrderDrafts;
  readonly outbox: OrderOutbox;
  /** The app going to the background. */
  background(): void;
}

/** One run of the app over the test's device: its own order store, drafts and outbox. */
async function run(api: ApiService = Modular.get(ApiService)): Promise<Run> {
  let background = () => undefined as void;
  // This test's device, held: a run left over from an earlier test must never write into a later test's.
  const device = world.device.preferences;
  const drafts = new OrderDrafts({
    preferences: async () => device,
    onBackground: (listener) => {
      background = listener;
      return () => undefined;
    },
  });
  const outbox = new OrderOutbox(new SalesServiceImpl(api), {
    lock: new WindowSendLock(),
    preferences: async () => device,
  });
  await outbox.load();
  const store = new TablesStore(new ProductsServiceImpl(api), new SalesServiceImpl(api), outbox, {
    core: Modular.get(CoreStore),
    dialogs: orderDialogs,
    drafts,
  });
  const made = { store, drafts, outbox, background: () => background() };
  runs.push(made);
  return made;
}

/** Every run a test made: released when it ends, as an app's store, drafts and outbox are when it closes. */
let runs: Run[] = [];

const mesa12 = () =>
  TableModel.fromJson({
    nroMesa: 12,
    idVenda: 120,
    tipoVenda: 'M',
    status: 8,
    valorVenda: 0,
    valorPendente: 0,
  });

/** Two halves of a pizza (one with its border), three cans with an observation holding a comma. */
function order(): Itens[] {
  return [
    new Itens({
      idEmpresa: 1,
      idProduto: 31,
      descricao: 'PIZZA CALABRESA',
      valor: 49.9,
      idUsuario: 7,
      itemFracionado: 1,
      observacao: '',
      codImpressora: 2,
      opcionais: [new Opcionais({ id: 3, descricao: 'BORDA DE CATUPIRY', valor: 8, idEmpresa: 1 })],
    }),
    new Itens({
      idEmpresa: 1,
      idProduto: 32,
      descricao: 'PIZZA NAPOLITANA',
      valor: 52.9,
      idUsuario: 7,
      itemFracionado: 1,
    }),
    new Itens({
      idEmpresa: 1,
      idProduto: 5,
      descricao: 'COCA-COLA LATA 350ML',
      quantidade: 3,
      valor: 6.5,
      valorTotal: 19.5,
      observacao: 'SEM GELO, COM LIMÃO',
      idUsuario: 7,
      itemFracionado: 0,
      vendaTamanho: false,
    }),
  ];
}

function compose(store: TablesStore, lines: Itens[]): void {
  store.updateSelectedTable(mesa12());
  for (const line of lines) store.addItem(line);
}

async function draftKeys(): Promise<string[]> {
  return (await world.device.preferences.keys()).filter((k) => k.startsWith(draftPrefix)).sort();
}

const key12 = draftKey(7, { idVenda: 120 })!;

describe('a draft', () => {
  test('is put back exactly after a restart: quantities, observations, optionals, parts, and the totals', async () => {
    const first = await run();
    compose(first.store, order());
    first.background();
    await first.drafts.settled();
    const composed = first.store.saleItens.map((l) => l.toJson());
    const { totalItens, totalValue } = first.store;

    const next = await run();
    next.store.updateSelectedTable(mesa12());
    const { draft, unreadable } = await findDraft(next.drafts, 7, mesa12());
    expect(unreadable).toEqual([]);
    expect(draft?.label).toBe('Mesa 12');
    expect(next.store.restoreDraft(draft!)).toBe(true);
    expect(next.store.saleItens.map((l) => l.toJson())).toEqual(composed);
    expect(next.store.totalItens).toBe(totalItens);
    expect(next.store.totalValue).toBeCloseTo(totalValue, 10);
    // the badge's count, told before the lines are back, is the same
    expect(totalItens).toBe(5);
  });

  test.each([
    {
      name: 'the order is sent',
      end: async (store: TablesStore) => {
        const { texts } = await answering(() => store.updateSale());
        expect(texts).toEqual(['Sucesso Pedido enviado com sucesso Ok']);
      },
    },
    { name: '"Limpar lista" empties it', end: async (store: TablesStore) => store.clearItens() },
    {
      name: 'its last line is removed',
      end: async (store: TablesStore) => {
        for (const line of [...store.saleItens]) store.removeItem(line);
      },
    },
  ])('goes when $name', async ({ end }) => {
    const { store, drafts } = await run();
    compose(store, order());
    await drafts.flushAll();
    expect(await draftKeys()).toEqual([key12]);
    await end(store);
    await drafts.settled();
    expect(await draftKeys()).toEqual([]);
    // and a restart offers nothing
    expect((await findDraft((await run()).drafts, 7, mesa12())).draft).toBeUndefined();
  });

  test('of a sent order is gone before the success is shown: an app killed then offers nothing to send again', async () => {
    const { store, drafts } = await run();
    compose(store, order());
    await drafts.flushAll();
    const seen: string[][] = [];
    await answering(
      () => store.updateSale(),
      () => {
        // what the device holds while the waiter reads "Pedido enviado com sucesso"
        void draftKeys().then((keys) => seen.push(keys));
        return undefined;
      },
    );
    await drafts.settled();
    expect(seen).toEqual([[]]);
  });

  test('goes once the outbox has its order: a reload mid-send offers nothing, the kept order is there', async () => {
    server.on('POST /vendas/itens/save', 'hang');
    const { store, drafts } = await run();
    compose(store, order());
    await drafts.flushAll();
    expect(await draftKeys()).toEqual([key12]);
    void store.updateSale();
    // the POST is on its way and never answered: the app is killed now
    await expect.poll(() => server.requests('POST /vendas/itens/save').length).toBe(1);
    await drafts.settled();
    expect(await draftKeys()).toEqual([]);
    const next = await run();
    expect((await findDraft(next.drafts, 7, mesa12())).draft).toBeUndefined();
    expect(next.outbox.entries).toMatchObject([{ kind: 'order', state: 'maybeReceived' }]);
  });

  test('is gone before the POST leaves, even when the sale was read while the waiter confirmed', async () => {
    const { store, drafts } = await run();
    compose(store, order());
    await drafts.flushAll();
    store.readSaleAhead();
    await expect.poll(() => server.requests('GET /vendas').length).toBeGreaterThan(0);
    const atPost: string[][] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      // what a reload right after the POST left would find on the device
      if (init?.method === 'POST') atPost.push(await draftKeys());
      return realFetch(input, init);
    };
    try {
      await answering(() => store.updateSale());
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(atPost).toEqual([[]]);
  });

  test('goes when the waiter discards it, and a later order of the same sale is a new one', async () => {
    const first = await run();
    compose(first.store, order());
    await first.drafts.flushAll();
    const next = await run();
    const { draft } = await findDraft(next.drafts, 7, mesa12());
    expect(await next.drafts.discard(draft!.key)).toBe(true);
    expect(await draftKeys()).toEqual([]);
    compose(next.store, [order()[2]!]);
    await next.drafts.flushAll();
    expect((await findDraft((await run()).drafts, 7, mesa12())).draft?.lines.map((l) => l.descricao)).toEqual(
      ['COCA-COLA LATA 350ML'],
    );
  });

  test('outlives a logout: another waiter does not see it, its owner does', async () => {
    const first = await run();
    compose(first.store, order());
    await first.drafts.flushAll();
    world.core.setUser(undefined);
    world.core.setUser(new UserModel({ id: 8, name: 'Bia' }));
    const other = await run();
    other.store.updateSelectedTable(mesa12());
    // the other waiter's empty order touches nothing
    other.store.updateTotalItens();
    await other.drafts.settled();
    expect((await findDraft(other.drafts, 8, mesa12())).draft).toBeUndefined();
    expect(await draftKeys()).toEqual([key12]);
    expect((await findDraft(other.drafts, 7, mesa12())).draft?.lines).toHaveLength(3);
  });

  test('an observation edited in place is kept too', async () => {
    const { store, drafts } = await run();
    compose(store, order());
    await drafts.flushAll();
    store.saleItens[2]!.observacao = 'COM CANUDO';
    store.lineEdited();
    await drafts.flushAll();
    const { draft } = await findDraft((await run()).drafts, 7, mesa12());
    expect(draft?.lines[2]?.observacao).toBe('COM CANUDO');
  });

  test('of an order that failed to send is the same order as its unsent copy: continued after a restart and sent, nothing is left to send twice', async () => {
    failing = true;
    const first = await run();
    compose(first.store, order());
    const failed = await answering(() => first.store.updateSale());
    expect(failed.texts[0]).toMatch(/Não foi possível enviar o pedido/);
    await first.drafts.flushAll();
    expect(first.outbox.orders).toHaveLength(1);
    // the lines stay in the order, and so in the draft
    expect(first.store.saleItens).toHaveLength(3);

    failing = false;
    const next = await run();
    expect(next.outbox.orders).toHaveLength(1);
    next.store.updateSelectedTable(mesa12());
    const { draft } = await findDraft(next.drafts, 7, mesa12());
    expect(draft?.copy?.id).toBe(next.outbox.entries[0]?.id);
    next.store.restoreDraft(draft!);
    next.store.setUpdateSaleState(SalesState.start());
    const sent = await answering(() => next.store.updateSale());
    expect(sent.texts).toEqual(['Sucesso Pedido enviado com sucesso Ok']);
    // one order reached the sale, and the unsent list no longer offers it again
    expect(server.requests('POST /vendas/itens/save')).toHaveLength(2);
    expect(recorded).toHaveLength(3);
    expect(next.outbox.entries).toEqual([]);
    await next.drafts.settled();
    expect(await draftKeys()).toEqual([]);
  });

  test('goes only once the outbox has its record on the device; when the device cannot keep it, it stays', async () => {
    const prefs = world.device.preferences;
    const write = prefs.setRaw.bind(prefs);
    /** Whether the draft was still there each time the outbox wrote its record. */
    const draftAtRecord: boolean[] = [];
    let full = false;
    vi.spyOn(prefs, 'setRaw').mockImplementation(async (key, text) => {
      if (key.startsWith(entryPrefix)) {
        draftAtRecord.push((await prefs.getRaw(key12)) !== undefined);
        if (full) throw new Error('disco cheio');
      }
      return write(key, text);
    });

    const { store, drafts } = await run();
    compose(store, order());
    await drafts.flushAll();
    await answering(() => store.updateSale());
    await drafts.settled();
    expect(draftAtRecord[0]).toBe(true);
    expect(await draftKeys()).toEqual([]);

    // the device is full: the order goes all the same, fails, and nothing but its draft keeps it
    full = true;
    failing = true;
    draftAtRecord.length = 0;
    compose(store, order());
    await drafts.flushAll();
    store.setUpdateSaleState(SalesState.start());
    const failed = await answering(() => store.updateSale());
    expect(failed.texts[0]).toMatch(/nem salvá-lo para depois/);
    await drafts.settled();
    expect(draftAtRecord.length).toBeGreaterThan(0);
    const { draft } = await findDraft((await run()).drafts, 7, mesa12());
    expect(draft?.lines).toHaveLength(3);
  });

  test.each([
    { name: 'all of its lines went with the copy: nothing is offered', extra: false, left: undefined },
    { name: 'a line added after the failed send is offered alone', extra: true, left: ['CERVEJA 600ML'] },
  ])(
    'of an order whose kept copy is resent from the unsent list after a restart: $name',
    async ({ extra, left }) => {
      failing = true;
      const first = await run();
      compose(first.store, order());
      await answering(() => first.store.updateSale());
      if (extra)
        first.store.addItem(
          new Itens({
            idEmpresa: 1,
            idProduto: 9,
            descricao: 'CERVEJA 600ML',
            quantidade: 1,
            valor: 14,
            idUsuario: 7,
          }),
        );
      first.background();
      await first.drafts.settled();
      expect((await findDraft((await run()).drafts, 7, mesa12())).draft?.copy).toBeDefined();
      // The restart: the first run's store and drafts are gone before the next one starts.
      first.store.dispose();
      first.drafts.dispose();
      first.outbox.dispose();
      await first.drafts.settled();

      failing = false;
      const next = await run();
      const kept = next.outbox.orders[0]!;
      const sent = await answering(() => next.store.updateSale(kept));
      expect(sent.texts).toEqual(['Sucesso Pedido enviado com sucesso Ok']);
      expect(recorded).toHaveLength(3);
      await next.drafts.settled();

      const { draft } = await findDraft((await run()).drafts, 7, mesa12());
      expect(draft?.lines.map((l) => l.descricao)).toEqual(left);
      expect(draft?.copy).toBeUndefined();
    },
  );
});

describe('a send the server leaves unanswered', () => {
  beforeEach(() => {
    TablesStoreBase.answerLimitMs = 150;
    server.on('POST /vendas/itens/save', 'hang');
  });
  afterEach(() => {
    TablesStoreBase.answerLimitMs = 9_000;
  });

  /** A run whose order is composed, over a client whose own limit is far past the screen's: the screen's is
   * always the one reached, however slow the machine. */
  async function composedUnanswered(): Promise<Run> {
    const patient = new ApiServiceImpl({
      retries: 0,
      timeoutMs: 120_000,
      baseAddress: Modular.get(CoreStore),
    });
    const made = await run(patient);
    compose(made.store, order());
    await made.store.saleBeforeRead;
    return made;
  }

  test('a kept order resent while its first send still waits for an answer lets the waiter go at the limit', async () => {
    const first = await composedUnanswered();
    await answering(() => first.store.updateSale());
    // From "Itens não enviados": the order is on the device already, and waits under the sale's lock for its
    // first send's answer; the screen lets the waiter go all the same, and says the order stays kept.
    first.store.setUpdateSaleState(SalesState.start());
    const kept = first.outbox.orders[0]!;
    const { texts } = await answering(() => first.store.updateSale(kept));
    expect(texts[0]).toMatch(/Não foi possível enviar o pedido/);
    expect(first.store.updateSaleState.error?.message).toContain('Sem resposta do servidor.');
    expect(first.outbox.orders).toHaveLength(1);
  });

  test('lets the waiter go at the limit, its draft gone once the order was kept', async () => {
    const first = await composedUnanswered();
    // What the device holds as the waiter is told: the lines stay on the screen, and later changes of them are
    // a draft again (linked to the kept copy), so only this moment says whether the draft went with the send.
    let draftsWhenTold: string[] | undefined;
    const { texts } = await answering(
      () => first.store.updateSale(),
      () => {
        draftsWhenTold ??= Object.keys(world.device.preferences.snapshot()).filter((k) =>
          k.startsWith(draftPrefix),
        );
      },
    );
    expect(texts[0]).toMatch(/Não foi possível enviar o pedido/);
    expect(first.store.updateSaleState.error?.message).toContain('Sem resposta do servidor.');
    expect(draftsWhenTold).toEqual([]);
  });
});

test('opening the review writes the draft at once, not a moment later', async () => {
  const first = await run();
  first.store.updateSelectedTable(mesa12());
  compose(first.store, order());
  await first.store.saveDraftNow();
  expect(await draftKeys()).toHaveLength(1);
});
