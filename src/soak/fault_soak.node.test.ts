// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { reaction } from 'mobx';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, demoApp, listening } from '../../server/test_support';
import { ConnectionAwareApiService } from '../core/connection/connection_api_service';
import { ConnectionStore } from '../core/connection/connection_store';
import { ApiServiceImpl } from '../core/data/service/api_service_impl';
import { sendFailureKind, type SendFailureKind } from '../core/data/service/send_failure';
import { UserModel } from '../core/iteractor/models/user_model';
import { ApiService, type ApiResponse, type QueryParams } from '../core/iteractor/service/api_service';
import { SalesState } from '../core/iteractor/state/sales_state';
import { Itens } from '../home/interactor/model/itens_model';
import { Opcionais } from '../home/interactor/model/opcionais_model';
import { TableModel } from '../home/interactor/model/table_model';
import { HomeStore } from '../home/interactor/store/home_store';
import { OrderOutbox } from '../outbox/order_outbox';
import { asidePrefix, entryPrefix } from '../outbox/outbox_record';
import { captureLog } from '../platform/dev_log';
import type { MemoryDevice } from '../platform/device';
import { bind, Modular } from '../platform/modular';
import { CoreStore } from '../core/iteractor/store/core_store';
import { TablesStore } from '../tables/interactor/stores/tables_store';
import { answering, startWorld } from '../test/stores_test_kit';
import { NavKey } from '../utils/constants/keys/nav_key';
import { serverAddressOf } from '../core/iteractor/store/server_address';

/*
 * The fault soak: a waiter sends a few hundred orders through the real stores and API client to the demo
 * server, whose order endpoint fails at random in every way it can (an error status, a connection dropped
 * before or after the order is recorded, an answer later than the app's time limit). The waiter always
 * resends from the unsent list (or from the review screen) and, asked whether an order already arrived,
 * takes it off the list ("Retirar da lista"). In the end the server must hold every order line, none of them
 * twice unless the waiter was told so ("Pedido duplicado"), and the device must keep nothing.
 *
 * SOAK_ORDERS and SOAK_SEED run a longer or another soak.
 */

const orders = Number(process.env.SOAK_ORDERS ?? 150);
const seed = Number(process.env.SOAK_SEED ?? 20251219);
const timeLimitMs = 250;

/** A small seeded generator, so that a failing soak can be run again as it was. */
function generator(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = generator(seed);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

type FaultKind = 'none' | 'status' | 'drop' | 'commitThenDrop' | 'delay';
const faultKinds: readonly FaultKind[] = [
  'none',
  'none',
  'none',
  'none',
  'none',
  'none',
  'status',
  'drop',
  'commitThenDrop',
  'delay',
];

const counts = {
  orders: 0,
  sendAttempts: 0,
  sent: 0,
  failed: { notReceived: 0, maybeReceived: 0 } as Record<SendFailureKind, number>,
  reconciled: 0,
  partlyReconciled: 0,
  resentFrom: { list: 0, listOverReview: 0, review: 0 },
  composedCleared: 0,
  connectionLost: 0,
  connectionBack: 0,
  offers: 0,
  /** Dialogs that told the waiter an order arrived more than once, or could not be checked for it. */
  toldDuplicate: 0,
  /** Copies found by the look taken once a late commit could no longer come. */
  toldLate: 0,
  toldUnchecked: 0,
};

/** The order being worked on: every kept order belongs to it, as the previous one left nothing kept. */
let current = 0;
/** Orders the waiter was told reached the server twice (or to check whether they did). */
const toldOrders = new Set<number>();

/** Counts what the app itself makes of each order send, with the very reading the order store uses. */
class CountingApiService extends ApiService {
  constructor(private readonly inner: ApiService) {
    super();
  }
  override get endpoints() {
    return this.inner.endpoints;
  }
  override get(url: string, query?: QueryParams): Promise<ApiResponse> {
    return this.inner.get(url, query);
  }
  override async post(url: string, body: Record<string, unknown>): Promise<ApiResponse> {
    if (!url.endsWith('/vendas/itens/save')) return this.inner.post(url, body);
    counts.sendAttempts += 1;
    try {
      const answer = await this.inner.post(url, body);
      counts.sent += 1;
      return answer;
    } catch (e) {
      counts.failed[sendFailureKind(e)] += 1;
      throw e;
    }
  }
}

let app: FastifyInstance;
let base: string;
let device: MemoryDevice;
let connection: ConnectionStore;

const services = [
  bind(
    ConnectionStore,
    (i) =>
      new ConnectionStore({
        backoffMs: [50, 100, 200],
        events: { onLine: true, addEventListener() {}, removeEventListener() {} },
        // as the app module asks
        hasUnsentOrders: async () => i.get(OrderOutbox).hasEntries,
        address: () => i.get(CoreStore).ipAddress,
        canOfferUnsent: () => i.get(CoreStore).user !== undefined,
      }),
  ),
  bind(
    ApiService,
    (i) =>
      new CountingApiService(
        new ConnectionAwareApiService(
          new ApiServiceImpl({ timeoutMs: timeLimitMs, retryDelayMs: 0, baseAddress: serverAddressOf(i) }),
          i.get(ConnectionStore),
        ),
      ),
  ),
];

beforeAll(async () => {
  app = demoApp();
  base = await listening(app);
});
afterAll(async () => {
  connection?.dispose();
  Modular.dispose();
  await app.close();
});

/** The waiter reading and answering every dialog the stores open while `run` runs. */
async function waiter(run: () => Promise<void>): Promise<void> {
  await answering(run, (text) => {
    if (text.startsWith('Sucesso Pedido enviado com sucesso')) return undefined;
    if (text.startsWith('Pedido duplicado') || text.includes('duplicado')) {
      counts[text.startsWith('Pedido duplicado') ? 'toldDuplicate' : 'toldUnchecked'] += 1;
      toldOrders.add(current);
      return undefined;
    }
    if (text.startsWith('Alerta Não foi possível enviar o pedido, você pode tentar novamente agora'))
      return undefined;
    if (text.startsWith('Pedido já recebido?')) {
      counts.reconciled += 1;
      return 'remove';
    }
    if (text.startsWith('Parte do pedido já recebida?')) {
      counts.partlyReconciled += 1;
      return 'sendMissing';
    }
    throw new Error(`Unexpected dialog: ${text}`);
  });
}

/** The next order send fails (or not) in one of the ways the demo server can. */
async function nextFault(): Promise<void> {
  await call(app, 'DELETE', '/__test__/faults');
  const kind = pick(faultKinds);
  if (kind === 'none') return;
  await call(app, 'POST', '/__test__/faults', {
    route: '/vendas/itens/save',
    method: 'POST',
    mode: kind,
    times: 1,
    ...(kind === 'status' ? { status: 500 } : {}),
    // Later than the app gives up, within the pause the app takes before looking again.
    ...(kind === 'delay' ? { delayMs: timeLimitMs + 20 + Math.floor(random() * 80) } : {}),
  });
}

/** What the device keeps: every order record and every value kept aside. */
async function keptOnDevice(): Promise<string[]> {
  return (await device.preferences.keys()).filter(
    (k) => k.startsWith(entryPrefix) || k.startsWith(asidePrefix),
  );
}

function goHome(): void {
  const nav = NavKey.navKey;
  while (nav.overlays.length > 0) nav.pop();
  while (nav.routes.length > 1) nav.pop();
}

test(
  `fault soak: ${orders} orders, every one on the server, none twice untold`,
  { timeout: 120_000 },
  async () => {
    const logs = captureLog();
    const started = Date.now();
    ({ device } = await startWorld(base, { services, user: new UserModel({ id: 1, name: 'João Silva' }) }));
    connection = Modular.get(ConnectionStore);
    // What the outbox tells later (a copy that arrived after the app gave up) names the lines it is about.
    const stopListening = Modular.get(OrderOutbox).onNotice((notice) => {
      if (notice.kind !== 'duplicated') return;
      counts.toldLate += 1;
      for (const line of notice.lines ?? []) {
        const n = line.observacao === undefined ? undefined : orderOf.get(line.observacao);
        if (n !== undefined) toldOrders.add(n);
      }
    });
    // The app's pause before looking at a sale again; most delayed answers land within it, the rest are
    // found by the later look.
    OrderOutbox.settleMs = 350;
    const watching = reaction(
      () => connection.isDown,
      (down) => (down ? (counts.connectionLost += 1) : (counts.connectionBack += 1)),
    );
    const offers = reaction(
      () => connection.restoredNotice,
      (notice) => {
        if (notice) counts.offers += 1;
        // Nothing is resent on the connection's return: the waiter is only told.
        connection.dismissNotice();
      },
    );

    // The board's open sales, and a few products, some with optionals.
    const board = (await call<Record<string, unknown>[]>(app, 'GET', '/mesas?idEmpresa=1')).body.filter(
      (t) => t.status === 8 && typeof t.idVenda === 'number',
    );
    const categories = (await call<{ id: number }[]>(app, 'GET', '/categorias?idEmpresa=1')).body;
    const products: { id: number; descricao: string; valor: number; opcionais: { id: number }[] | null }[] =
      [];
    for (const c of categories.slice(0, 4)) {
      products.push(
        ...(await call<typeof products>(app, 'GET', `/produtos?idEmpresa=1&idCategoria=${c.id}`)).body,
      );
    }
    const plain = products.filter((p) => !p.opcionais?.length).slice(0, 6);
    const withOptionals = products.filter((p) => p.opcionais?.length).slice(0, 3);
    expect(plain.length).toBeGreaterThan(2);
    expect(withOptionals.length).toBeGreaterThan(0);

    const expected = new Map<string, number>(); // observation → idVenda
    const orderOf = new Map<string, number>(); // observation → order number
    const nav = NavKey.navKey;
    void nav.push('/home/');
    const home = Modular.get(HomeStore);

    for (let n = 1; n <= orders; n++) {
      counts.orders += 1;
      current = n;
      goHome();
      void nav.push('/table/');
      void nav.push('/table/order/list');
      const composing = Modular.get(TablesStore);
      expect(composing.saleItens).toEqual([]);
      const table = TableModel.fromJson(pick(board));
      composing.updateSelectedTable(table);
      const size = 1 + Math.floor(random() * 3);
      for (let j = 1; j <= size; j++) {
        const product = random() < 0.25 ? pick(withOptionals) : pick(plain);
        const optional = product.opcionais?.length
          ? [new Opcionais({ id: pick(product.opcionais).id })]
          : undefined;
        const observacao = `soak ${seed} pedido ${n} item ${j}`;
        expected.set(observacao, table.idVenda!);
        orderOf.set(observacao, n);
        composing.addItem(
          new Itens({
            idEmpresa: 1,
            idProduto: product.id,
            descricao: product.descricao,
            quantidade: 1 + Math.floor(random() * 3),
            valor: product.valor,
            idUsuario: 1,
            itemFracionado: 0,
            observacao,
            ...(optional ? { opcionais: optional } : {}),
          }),
        );
      }
      await nextFault();
      await waiter(() => composing.updateSale());

      // Until nothing is left unsent, the waiter resends: from the list, or from the review screen still open.
      for (let round = 0; (await keptOnDevice()).length > 0; round++) {
        if (round > 60) throw new Error(`Order ${n} still unsent after ${round} rounds`);
        const reviewOpen = nav.routes.some((r) => r.path === '/table/order/list');
        const way = reviewOpen ? pick(['list', 'listOverReview', 'review'] as const) : 'list';
        counts.resentFrom[way] += 1;
        if (way === 'review') {
          composing.setUpdateSaleState(SalesState.start());
          await nextFault();
          await waiter(() => composing.updateSale());
          continue;
        }
        if (way === 'list') goHome();
        void nav.push('/home/notFetched/');
        await home.checkHasNotFetchedItens();
        for (const sale of [...home.notFetchedItens]) {
          const resending = Modular.get(TablesStore);
          resending.setUpdateSaleState(SalesState.start());
          await nextFault();
          await waiter(() => resending.updateSale(sale));
        }
        if (way === 'listOverReview' && (await keptOnDevice()).length === 0) {
          // The review screen held this same order: it must not be left there to be sent again.
          expect(composing.saleItens).toEqual([]);
          counts.composedCleared += 1;
        }
      }
    }

    // The late answers land after the app gave up on them: the looks planned for them, taken now that they
    // have all landed, tell the waiter of every copy that arrived late.
    await call(app, 'DELETE', '/__test__/faults');
    await new Promise((resolve) => setTimeout(resolve, timeLimitMs + 200));
    await Modular.get(OrderOutbox).lookAgainNow();
    stopListening();
    watching();
    offers();
    logs.restore();

    const onServer = new Map<string, number>();
    for (const idVenda of new Set(expected.values())) {
      const sale = await call<{ itens: { observacao: string | null }[] }>(
        app,
        'GET',
        `/vendas?id=${idVenda}`,
      );
      for (const line of sale.body.itens) {
        if (line.observacao?.startsWith(`soak ${seed} `)) {
          onServer.set(line.observacao, (onServer.get(line.observacao) ?? 0) + 1);
        }
      }
    }
    const lines = expected.size;
    const doubled = [...onServer.entries()].filter(([, c]) => c > 1).map(([observacao]) => observacao);
    // Lines on the server twice whose order the waiter was told of, to have the extra copy taken off.
    const toldDuplicates = doubled.filter((o) => toldOrders.has(orderOf.get(o)!)).length;
    const duplicates = doubled.length - toldDuplicates;
    const lost = [...expected.keys()].filter((o) => !onServer.has(o)).length;
    // What the server saw of the order sends, and which of them it failed on purpose.
    const posts = (
      await call<{ fault?: FaultKind }[]>(
        app,
        'GET',
        '/__test__/requests?path=/vendas/itens/save&method=POST',
      )
    ).body;
    const serverPosts = posts.length;
    const faults: Record<FaultKind, number> = { none: 0, status: 0, drop: 0, commitThenDrop: 0, delay: 0 };
    for (const post of posts) faults[post.fault ?? 'none'] += 1;

    process.stdout.write(
      [
        `fault soak (seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s):`,
        `  orders ${counts.orders}, lines ${lines}`,
        `  sends ${counts.sendAttempts} (the server saw ${serverPosts}), sent ${counts.sent}`,
        `  faults injected: status ${faults.status}, drop ${faults.drop}, commitThenDrop ${faults.commitThenDrop}, delay ${faults.delay}, none ${faults.none}`,
        `  failed: notReceived ${counts.failed.notReceived}, maybeReceived ${counts.failed.maybeReceived}`,
        `  reconciled (already received, taken off the list): ${counts.reconciled}, partly: ${counts.partlyReconciled}`,
        `  resent from: list ${counts.resentFrom.list}, list over the review screen ${counts.resentFrom.listOverReview}, review screen ${counts.resentFrom.review}; review screen cleared ${counts.composedCleared}`,
        `  connection: lost ${counts.connectionLost}, back ${counts.connectionBack}, unsent orders offered ${counts.offers}`,
        `  told the waiter: duplicated ${counts.toldDuplicate}, later ${counts.toldLate}, not checked ${counts.toldUnchecked}; lines twice on the server as told ${toldDuplicates}`,
        `  duplicates ${duplicates}, lost ${lost}, left unsent ${(await keptOnDevice()).length}`,
        '',
      ].join('\n'),
    );

    expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
    // never more than the one extra copy the waiter was told of
    expect([...onServer.values()].every((c) => c <= 2)).toBe(true);
    expect(await keptOnDevice()).toEqual([]);
    // Nothing went to the server but what the stores sent on the waiter's word.
    expect(serverPosts).toBe(counts.sendAttempts);
    // The soak did meet every kind of fault, and the app read them as it should.
    for (const kind of ['status', 'drop', 'commitThenDrop', 'delay'] as const)
      expect(faults[kind]).toBeGreaterThan(0);
    // An error status may follow a commit, as much as a cut connection or a late answer.
    expect(counts.failed.notReceived).toBe(0);
    expect(counts.failed.maybeReceived).toBe(
      faults.status + faults.drop + faults.commitThenDrop + faults.delay,
    );
    // Copies recorded after the app gave up on them are found: by the check before a resend, or later.
    expect(counts.reconciled + counts.toldLate).toBeGreaterThan(0);
    // An answer lost with the order recorded is found at once: only an order recorded after the app gave up
    // is left for the question before a resend, or for the later look.
    expect(counts.reconciled + counts.partlyReconciled).toBeLessThanOrEqual(faults.delay);
  },
);
