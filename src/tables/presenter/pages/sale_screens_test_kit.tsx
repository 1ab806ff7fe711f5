import { OrderOutbox } from '../../../outbox/order_outbox';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { orderDialogs } from '../components/dialogs/order_dialogs';
import { act } from '@testing-library/react';
import { Itens, type ItensFields } from '../../../home/interactor/model/itens_model';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
// Not a React hook, despite its name: it installs the in-memory device layers.
import { installMemoryDevice as installMemoryDevice, type MemoryDevice } from '../../../platform/device';
import { bind, Modular, type ModuleDef } from '../../../platform/modular';
import { renderApp, type RenderAppResult } from '../../../test/render_app';
import type { CloseOrderRequest } from '../../interactor/models/close_order_request';
import type { MarkAsDeliveredRequest } from '../../interactor/models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../../interactor/models/reopen_venda_request';
import { ProductsService } from '../../interactor/service/products_service';
import { SalesService } from '../../interactor/service/sales_service';
import { TablesStore } from '../../interactor/stores/tables_store';
import { logInWaiterSeven, MemoryProductsService, orderingAppModule } from '../components/catalogue_test_kit';
import { CloseOrderPage } from './close_order_page';
import { ItensListPage } from './itens_list_page';
import { TableDetailsPage } from './table_details_page';
import { TableItensPage } from './table_itens_page';

/*
 * What the review, sale items and close-order screen tests share: the real order store over an in-memory
 * sales service whose answers each test sets, the in-memory device, and a module tree shaped like the app's
 * ordering module with stand-ins for the screens these tests leave.
 */

export { deferred } from '../../../test/deferred';

export class MemorySalesService extends SalesService {
  /** The sale `findSaleByID` answers with, read as the server's JSON would be (a fresh copy each time). */
  sale: Record<string, unknown> = { idVenda: 90, itens: [] };
  /** When set, loading the sale fails with it. */
  loadFailure: unknown = undefined;
  /** What each load of the sale waits for before it answers (default: nothing). */
  answer: () => Promise<void> = () => Promise.resolve();
  /** How each delivery request ends (default: accepted). */
  delivery: (request: MarkAsDeliveredRequest) => Promise<void> = () => Promise.resolve();
  send: (sale: SalesModel) => Promise<void> = () => Promise.resolve();
  close: (request: CloseOrderRequest) => Promise<void> = () => Promise.resolve();
  readonly loads: number[] = [];
  readonly delivered: MarkAsDeliveredRequest[] = [];
  readonly sent: Record<string, unknown>[] = [];
  readonly closed: Record<string, unknown>[] = [];

  updateSale(sale: SalesModel): Promise<void> {
    this.sent.push(sale.toJsonItens());
    return this.send(sale);
  }
  async findSaleByID(id: number): Promise<SalesModel> {
    this.loads.push(id);
    await this.answer();
    if (this.loadFailure !== undefined) throw this.loadFailure;
    return SalesModel.fromJson(JSON.parse(JSON.stringify(this.sale)));
  }
  markItemAsDelivered(request: MarkAsDeliveredRequest): Promise<void> {
    this.delivered.push(request);
    return this.delivery(request);
  }
  closeOrder(request: CloseOrderRequest): Promise<void> {
    this.closed.push(request.toJson());
    return this.close(request);
  }
  reopenVenda(_request: ReopenVendaRequest): Promise<SalesModel> {
    return Promise.reject(new Error('não usado aqui'));
  }
}

function StandIn({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

function saleScreensModule(sales: MemorySalesService): ModuleDef {
  const tableModule: ModuleDef = {
    name: 'TableModule',
    binds: [
      bind(ProductsService, () => new MemoryProductsService()),
      bind(SalesService, () => sales),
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
      { path: '/', page: () => <StandIn name="Detalhes da mesa" /> },
      { path: '/details', page: TableDetailsPage },
      { path: '/order/list', page: ItensListPage },
      { path: '/itens/list', page: TableItensPage },
      { path: '/close/', page: CloseOrderPage },
    ],
  };
  return orderingAppModule(
    tableModule,
    [
      { path: '/', page: () => <StandIn name="Login" /> },
      { path: '/home/', page: () => <StandIn name="Tela inicial" /> },
    ],
    sales,
  );
}

export interface SaleScreensWorld extends RenderAppResult {
  readonly store: TablesStore;
  readonly sales: MemorySalesService;
  readonly device: MemoryDevice;
  readonly logs: LogCapture;
}

/**
 * Opens `path` of the ordering module over the table details stand-in, with company 1 and waiter 7 logged
 * in; `prepare` runs on the order store before the screen mounts.
 */
export async function openSaleScreen(
  path: string,
  args?: unknown,
  prepare: (store: TablesStore, sales: MemorySalesService) => void = () => undefined,
): Promise<SaleScreensWorld> {
  const logs = captureLog();
  const device = installMemoryDevice();
  const sales = new MemorySalesService();
  const world = renderApp({ path: '/', module: saleScreensModule(sales) });
  await logInWaiterSeven();
  act(() => void world.navigator.push('/table/'));
  const store = Modular.get(TablesStore);
  prepare(store, sales);
  act(() => void world.navigator.push(path, args));
  return { ...world, store, sales, device, logs };
}

export function line(fields: ItensFields): Itens {
  return new Itens({ idEmpresa: 1, idUsuario: 7, ...fields });
}
