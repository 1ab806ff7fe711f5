import { OrderOutbox } from '../../outbox/order_outbox';
import { boardDialogs } from './components/board_dialogs';
import { orderDialogs } from '../../tables/presenter/components/dialogs/order_dialogs';
import { TableBoard } from '../../outbox/table_board';
import { MemoryHistoryStorage } from '../../outbox/history_storage';
import { OrderHistory } from '../../outbox/order_history';
import { WindowSendLock } from '../../outbox/send_lock';
import { act, screen, within } from '@testing-library/react';
import { AuthModule } from '../../auth/auth_module';
import { ApiServiceImpl } from '../../core/data/service/api_service_impl';
import { CashierModel } from '../../core/iteractor/models/cashier_model';
import { UserModel } from '../../core/iteractor/models/user_model';
import { ApiService } from '../../core/iteractor/service/api_service';
import { CoreService } from '../../core/iteractor/service/core_service';
import { CoreStore } from '../../core/iteractor/store/core_store';
import { FixedAppInfo } from '../../platform/app_info';
import { captureLog, type LogCapture } from '../../platform/dev_log';
import { installMemoryDevice as installMemoryDevice, type MemoryDevice } from '../../platform/device';
import { bind, Modular, type ModuleDef, type PageProps } from '../../platform/modular';
import { renderApp, type RenderAppResult } from '../../test/render_app';
import type { Category } from '../../tables/interactor/models/categories_model';
import type { Product } from '../../tables/interactor/models/products_model';
import type { ReopenVendaRequest } from '../../tables/interactor/models/reopen_venda_request';
import { ProductsService } from '../../tables/interactor/service/products_service';
import { SalesService } from '../../tables/interactor/service/sales_service';
import { TablesStore } from '../../tables/interactor/stores/tables_store';
import { Itens } from '../interactor/model/itens_model';
import { SalesModel } from '../interactor/model/sales_model';
import type { SalesRequestModel } from '../interactor/model/sales_request_model';
import { TableModel } from '../interactor/model/table_model';
import { HomeService } from '../interactor/service/home_service';
import { HomeStore } from '../interactor/store/home_store';
import { ShiftStore } from '../interactor/store/shift_store';
import { MyShiftPage } from './pages/my_shift_page';
import { HomePage } from './pages/home_page';
import { NotFetchedItens } from './pages/not_fetched_itens';
import { serverAddressOf } from '../../core/iteractor/store/server_address';

/*
 * What the home screen tests share: the real stores over in-memory services whose answers each test sets, the
 * in-memory device, and a module tree shaped like the app's with stand-ins for the screens these tests leave.
 */

export { deferred } from '../../test/deferred';

/** One record of the table list as the server sends it. */
export function tableJson(fields: Record<string, unknown>): Record<string, unknown> {
  return { valorVenda: 0, valorPendente: 0, ...fields };
}

export class FakeHomeService extends HomeService {
  /** The list the next loads answer with (read fresh each time, as from the server), or a failure. */
  answer: () => Promise<Record<string, unknown>[]> = () => Promise.resolve([]);
  loads = 0;
  readonly opened: SalesRequestModel[] = [];

  async fetchAllTables(): Promise<TableModel[]> {
    this.loads++;
    const list = await this.answer();
    return list.map((json) => TableModel.fromJson(json));
  }

  async submitSale(request: SalesRequestModel): Promise<SalesModel> {
    this.opened.push(request);
    return new SalesModel({ idVenda: 900, tipoVenda: request.tipoVenda });
  }

  serve(list: Record<string, unknown>[]): void {
    this.answer = () => Promise.resolve(list);
  }
}

/**
 * The point-of-sale side of sending: a send that `send` lets through records its lines on the sale, as the server
 * does, and `findSaleByID` (which the outbox reads before and after every send) answers the lines recorded.
 */
export class FakeSalesService extends SalesService {
  reopen: (request: ReopenVendaRequest) => Promise<SalesModel> = () => Promise.resolve(new SalesModel());
  send: (sale: SalesModel) => Promise<void> = () => Promise.resolve();
  readonly sent: SalesModel[] = [];
  readonly reopened: ReopenVendaRequest[] = [];
  /** The lines each sale holds on the server, by sale id. */
  readonly recorded = new Map<number, Itens[]>();
  private nextLineId = 5000;

  async updateSale(sale: SalesModel): Promise<void> {
    this.sent.push(sale);
    await this.send(sale);
    if (sale.idVenda === undefined) return;
    const lines = this.recorded.get(sale.idVenda) ?? [];
    for (const line of sale.itens ?? [])
      lines.push(
        new Itens({
          ...line,
          id: this.nextLineId++,
          idVenda: sale.idVenda,
          idUsuario: line.idUsuario ?? sale.idUsuario,
          dataHoraLancamento: new Date().toISOString(),
        }),
      );
    this.recorded.set(sale.idVenda, lines);
  }
  findSaleByID(id: number): Promise<SalesModel> {
    const lines = this.recorded.get(id) ?? [];
    return Promise.resolve(new SalesModel({ idVenda: id, itens: lines.map((l) => new Itens({ ...l })) }));
  }
  markItemAsDelivered(): Promise<void> {
    return Promise.resolve();
  }
  closeOrder(): Promise<void> {
    return Promise.resolve();
  }
  reopenVenda(request: ReopenVendaRequest): Promise<SalesModel> {
    this.reopened.push(request);
    return this.reopen(request);
  }
}

class FakeProductsService extends ProductsService {
  fetchCategories(): Promise<Category[]> {
    return Promise.resolve([]);
  }
  fetchFractionedSectionCategories(): Promise<Category[]> {
    return Promise.resolve([]);
  }
  fetchProducts(): Promise<Product[]> {
    return Promise.resolve([]);
  }
}

export class FakeCoreService extends CoreService {
  /** Status 2: the cashier is closed, so free records read "Caixa fechado" as they do when read. */
  cashier = new CashierModel({ id: 3, idSituacao: 2 });
  fetchCashiers(): Promise<CashierModel> {
    return Promise.resolve(this.cashier);
  }
}

/** The details screen's stand-in: says which record it was opened with. */
function TableStandIn({ args }: PageProps<TableModel>) {
  return <h1>{`Detalhes ${args.tipoVenda ?? '-'} ${args.nroMesa ?? '-'}`}</h1>;
}

function SettingsStandIn() {
  return <h1>Tela de configurações</h1>;
}

export interface Fakes {
  readonly home: FakeHomeService;
  readonly sales: FakeSalesService;
  readonly core: FakeCoreService;
  /** The device's history of confirmed orders. */
  readonly history: MemoryHistoryStorage;
}

function modules(fakes: Fakes, options: StartOptions): ModuleDef {
  const table: ModuleDef = {
    name: 'TableModule',
    binds: [
      bind(ProductsService, () => new FakeProductsService()),
      bind(SalesService, () => fakes.sales),
      bind(
        TablesStore,
        (i) =>
          new TablesStore(i.get(ProductsService), i.get(SalesService), i.get(OrderOutbox), {
            core: i.get(CoreStore),
            dialogs: orderDialogs,
          }),
      ),
    ],
    routes: [{ path: '/', page: TableStandIn }],
  };
  const home: ModuleDef = {
    name: 'HomeModule',
    imports: [table],
    binds: [
      bind(HomeService, () => fakes.home),
      bind(
        HomeStore,
        (i) =>
          new HomeStore(i.get(HomeService), i.get(OrderOutbox), {
            core: i.get(CoreStore),
            dialogs: boardDialogs,
          }),
      ),
      bind(TableBoard, (i) => i.get(HomeStore)),
      bind(ShiftStore, (i) => new ShiftStore(i.get(OrderHistory), i.get(OrderOutbox), i.get(CoreStore))),
    ],
    routes: [
      { path: '/', page: HomePage },
      { path: '/notFetched/', page: NotFetchedItens },
      { path: '/shift/', page: MyShiftPage },
    ],
  };
  return {
    name: 'AppModule',
    root: true,
    binds: [
      bind(ApiService, (i) => new ApiServiceImpl({ baseAddress: serverAddressOf(i) })),
      bind(
        OrderOutbox,
        (i) =>
          new OrderOutbox(fakes.sales, {
            lock: new WindowSendLock(),
            received: (order) => void i.get(OrderHistory).record(order),
          }),
      ),
      bind(
        OrderHistory,
        (i) =>
          new OrderHistory({
            storage: async () => fakes.history,
            session: () => {
              const core = i.get(CoreStore);
              const waiter = core.user?.id;
              const company = core.enterpriseId;
              return waiter === undefined || company === undefined ? undefined : { company, waiter };
            },
          }),
      ),
      bind(CoreService, () => fakes.core),
      bind(CoreStore, (i) => {
        const store = new CoreStore(i.get(CoreService));
        // As after a login: the settings are in force and the waiter is known before the board mounts.
        store.setUser(new UserModel({ id: 7, name: 'Ana', userName: 'ana' }));
        if (options.enterpriseId !== null) void store.updateEnterpriseId(options.enterpriseId ?? 1);
        if (options.gridColumns !== undefined) void store.updateGridColumnsCount(options.gridColumns);
        return store;
      }),
    ],
    routes: [
      { path: '/', module: AuthModule },
      { path: '/home/', module: home },
      {
        path: '/settings/',
        module: { name: 'SettingsModule', binds: [], routes: [{ path: '/', page: SettingsStandIn }] },
      },
      { path: '/table/', module: table },
    ],
  };
}

export interface HomeWorld extends RenderAppResult {
  readonly fakes: Fakes;
  readonly device: MemoryDevice;
  readonly core: CoreStore;
  readonly homeStore: () => HomeStore;
  readonly logs: LogCapture;
}

export interface StartOptions {
  path?: string;
  tables?: Record<string, unknown>[];
  gridColumns?: number;
  enterpriseId?: number | null;
  /** Orders kept the way older builds kept them ("cached_sales"); the outbox takes them over on its first read. */
  cachedSales?: string[];
  /** Runs on the fakes before the first screen mounts. */
  prepare?: (fakes: Fakes) => void;
  /** Sets up the device before the app first reads it (after `cachedSales` is written). */
  device?: (device: MemoryDevice) => Promise<void>;
}

/** A logged-in waiter ("Ana", id 7, company 1) on the given screen, with the device set up as asked. */
export async function startHome(options: StartOptions = {}): Promise<HomeWorld> {
  const logs = captureLog();

  // The fakes never record an order late: a check before a resend need not wait for one.
  OrderOutbox.settleMs = 0;
  const device = installMemoryDevice({ appInfo: new FixedAppInfo('1.2.3', '4') });
  if (options.cachedSales !== undefined)
    await device.preferences.setStringList('cached_sales', options.cachedSales);
  await options.device?.(device);
  await device.secureStorage.write('username', 'ana');
  await device.secureStorage.write('password', 'segredo');
  const fakes: Fakes = {
    home: new FakeHomeService(),
    sales: new FakeSalesService(),
    core: new FakeCoreService(),
    history: new MemoryHistoryStorage(),
  };
  if (options.tables) fakes.home.serve(options.tables);
  options.prepare?.(fakes);

  let app!: RenderAppResult;
  await act(async () => {
    app = renderApp({ path: options.path ?? '/home/', module: modules(fakes, options) });
    await Modular.get(CoreStore).settingsLoaded;
  });
  return {
    ...app,
    fakes,
    device,
    core: Modular.get(CoreStore),
    homeStore: () => Modular.get(HomeStore),
    logs,
  };
}

/** The open dialog (there is only ever one in these tests). */
export async function dialog(): Promise<HTMLElement> {
  return screen.findByRole('dialog');
}

export async function answerDialog(button: string): Promise<void> {
  const d = await dialog();
  await act(async () => {
    within(d).getByRole('button', { name: button }).click();
    await Promise.resolve();
  });
}
