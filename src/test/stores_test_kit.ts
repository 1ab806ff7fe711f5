import { OrderOutbox } from '../outbox/order_outbox';
import { boardDialogs } from '../home/presenter/components/board_dialogs';
import { orderDialogs } from '../tables/presenter/components/dialogs/order_dialogs';
import { TableBoard } from '../outbox/table_board';
import { saleOpener } from '../outbox/sale_opener';
import { testOutbox } from './test_outbox';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { when } from 'mobx';
import { ApiServiceImpl } from '../core/data/service/api_service_impl';
import { CoreServiceImpl } from '../core/data/service/core_service_impl';
import { UserModel } from '../core/iteractor/models/user_model';
import { ApiService } from '../core/iteractor/service/api_service';
import { CoreService } from '../core/iteractor/service/core_service';
import { CoreStore } from '../core/iteractor/store/core_store';
import { HomeServiceImpl } from '../home/data/service/home_service_impl';
import { HomeService } from '../home/interactor/service/home_service';
import { HomeStore } from '../home/interactor/store/home_store';
import { installMemoryDevice, type MemoryDevice } from '../platform/device';
import { bind, Modular, type Bind, type ModuleDef } from '../platform/modular';
import type { OverlayEntry } from '../platform/navigator';
import { NavKey } from '../utils/constants/keys/nav_key';
import { ProductsServiceImpl } from '../tables/data/products_service_impl';
import { SalesServiceImpl } from '../tables/data/sales_service_impl';
import { ProductsService } from '../tables/interactor/service/products_service';
import { SalesService } from '../tables/interactor/service/sales_service';
import { TablesStore, TablesStoreBase } from '../tables/interactor/stores/tables_store';
import { serverAddressOf } from '../core/iteractor/store/server_address';

/*
 * What the store tests share: a loopback point-of-sale server whose answers each test sets, the real API client
 * and services over it, the in-memory device, a module tree shaped like the app's (root, board, ordering), and
 * a way to read and answer the dialogs the stores open.
 */

/** How the test server answers one path: a status with a JSON body, or a fault. */
export type Answer =
  | { status?: number; json?: unknown }
  | 'reset' // takes the request, then drops the connection without answering
  | 'hang'; // never answers (the client's time limit ends it)

export interface Seen {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

export class TestServer {
  readonly seen: Seen[] = [];
  base = '';
  private readonly answers = new Map<string, Answer | ((s: Seen) => Answer | Promise<Answer>)>();
  private readonly server: Server = createServer((req: IncomingMessage, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const seen: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        body: raw === '' ? undefined : (JSON.parse(raw) as unknown),
      };
      this.seen.push(seen);
      const found = this.answers.get(`${seen.method} ${seen.path}`) ?? {
        status: 404,
        json: { message: 'nada' },
      };
      const answer = typeof found === 'function' ? await found(seen) : found;
      if (answer === 'reset') return void req.socket.destroy();
      if (answer === 'hang') return;
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });

  static async start(): Promise<TestServer> {
    const self = new TestServer();
    await new Promise<void>((resolve) => self.server.listen(0, '127.0.0.1', resolve));
    self.base = `http://127.0.0.1:${(self.server.address() as AddressInfo).port}`;
    return self;
  }

  /** `route` is "METHOD /path". */
  on(route: string, answer: Answer | ((s: Seen) => Answer | Promise<Answer>)): this {
    this.answers.set(route, answer);
    return this;
  }

  reset(): void {
    this.answers.clear();
    this.seen.length = 0;
  }

  requests(route: string): Seen[] {
    return this.seen.filter((s) => `${s.method} ${s.path}` === route);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** An address where nothing listens. */
export async function refusedBase(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
  return base;
}

const Blank: ComponentType = () => null;

export const TestTableModule: ModuleDef = {
  name: 'TableModule',
  binds: [
    bind(ProductsService, (i) => new ProductsServiceImpl(i.get(ApiService))),
    bind(SalesService, (i) => new SalesServiceImpl(i.get(ApiService))),
    bind(
      TablesStore,
      (i) =>
        new TablesStore(i.get(ProductsService), i.get(SalesService), i.get(OrderOutbox), {
          core: i.get(CoreStore),
          dialogs: orderDialogs,
        }),
    ),
  ],
  routes: [
    { path: '/', page: Blank },
    { path: '/order/list', page: Blank },
  ],
};

export const TestHomeModule: ModuleDef = {
  name: 'HomeModule',
  // Like the app's: the board reaches an order store of its own while no ordering screen is open.
  imports: [TestTableModule],
  binds: [
    bind(HomeService, (i) => new HomeServiceImpl(i.get(ApiService))),
    bind(
      HomeStore,
      (i) =>
        new HomeStore(i.get(HomeService), i.get(OrderOutbox), {
          core: i.get(CoreStore),
          dialogs: boardDialogs,
        }),
    ),
    bind(TableBoard, (i) => i.get(HomeStore)),
  ],
  routes: [
    { path: '/', page: Blank },
    { path: '/notFetched/', page: Blank },
  ],
};

export interface World {
  readonly device: MemoryDevice;
  readonly core: CoreStore;
}

/**
 * Installs a fresh app over `base`: the root's instances (no retries, short time limit), company 1, waiter 7. Nothing is
 * on the navigation stack yet. `services` replaces the root's API client (and may bind what it stands on first).
 */
export async function startWorld(
  base: string,
  opts: { enterpriseId?: number; user?: UserModel | null; services?: readonly Bind[] } = {},
): Promise<World> {
  const device = installMemoryDevice();
  NavKey.reset();
  // The screen's answer limit lets the waiter go after 9 s, which a loaded test machine can reach with any
  // send: a test of that limit sets its own; every other test waits for the outcome itself.
  TablesStoreBase.answerLimitMs = 600_000;
  const root: ModuleDef = {
    name: 'AppModule',
    binds: [
      ...(opts.services ?? [
        bind(
          ApiService,
          (i) => new ApiServiceImpl({ retries: 0, timeoutMs: 400, baseAddress: serverAddressOf(i) }),
        ),
      ]),
      bind(CoreService, (i) => new CoreServiceImpl(i.get(ApiService))),
      bind(CoreStore, (i) => new CoreStore(i.get(CoreService))),
      bind(OrderOutbox, (i) =>
        testOutbox(
          new SalesServiceImpl(i.get(ApiService)),
          saleOpener(i.get(ApiService), i.get(CoreService)),
        ),
      ),
    ],
    routes: [
      { path: '/home/', module: TestHomeModule },
      { path: '/table/', module: TestTableModule },
    ],
  };
  Modular.init(root);
  const core = Modular.get(CoreStore);
  await core.settingsLoaded;
  core.setIpAddress(base);
  if (opts.enterpriseId !== 0) await core.updateEnterpriseId(opts.enterpriseId ?? 1);
  if (opts.user !== null) core.setUser(opts.user ?? new UserModel({ id: 7, name: 'Ana' }));
  return { device, core };
}

/** Settles pending promise callbacks and timers of the current turn. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An open dialog as the waiter sees it: its text, and the way to close it. */
export interface ShownDialog {
  readonly text: string;
  /** Closes it with the value its button gives ("Sim" true, "Não" false, "Ok" nothing). */
  answer(value?: unknown): void;
}

function textOf(entry: OverlayEntry): string {
  const markup = renderToStaticMarkup(
    createElement(
      'div',
      null,
      entry.render(() => undefined),
    ),
  );
  return markup
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    .replace(/<\/(h2|p|div|button)>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Waits until at least `count` dialogs are open and gives the top one. */
export async function dialog(count = 1): Promise<ShownDialog> {
  const nav = NavKey.navKey;
  await when(() => nav.overlays.length >= count, { timeout: 3000 });
  const top = nav.overlays[nav.overlays.length - 1]!;
  return {
    text: textOf(top),
    answer: (value?: unknown) => {
      nav.close(top.key, value);
    },
  };
}

/**
 * The text of every dialog opened while `run` ran, each answered with `answers[i]` (default: closed), or with
 * what `answers` gives for its text.
 */
export async function answering<T>(
  run: () => Promise<T>,
  answers: readonly unknown[] | ((text: string) => unknown) = [],
): Promise<{ result: T; texts: string[] }> {
  const answer = typeof answers === 'function' ? answers : (_text: string, i: number) => answers[i];
  const texts: string[] = [];
  const nav = NavKey.navKey;
  let done = false;
  let i = 0;
  const running = run().finally(() => {
    done = true;
  });
  for (;;) {
    const opened = when(() => nav.overlays.length > 0);
    opened.catch(() => undefined);
    await Promise.race([running, opened]);
    opened.cancel();
    if (nav.overlays.length === 0) {
      if (done) break;
      continue;
    }
    const top = nav.overlays[nav.overlays.length - 1]!;
    const text = textOf(top);
    texts.push(text);
    nav.close(top.key, answer(text, i++));
    await flush();
  }
  return { result: await running, texts };
}
