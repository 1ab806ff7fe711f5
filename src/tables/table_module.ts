/*
 * Puts the table feature together: which services and store it offers, and which page each of its
 * routes shows. The store is built from the two services bound here plus the outbox, drafts,
 * history, connection and core store taken from the injector. Pages are imported on demand, while
 * the dialogs, services and store come in with this code. Loading it also has two effects at the
 * end: it hands the module to the feature and the sender to the outbox.
 */
import { lazyPage } from '../platform/lazy_page';
import { orderDialogs } from './presenter/components/dialogs/order_dialogs';
import { bind, type ModuleDef } from '../platform/modular';
import { AppModule } from '../app_module';
import { TableFeature } from '../feature_modules';
import { OrderDrafts } from '../outbox/order_drafts';
import { OrderHistory } from '../outbox/order_history';
import { OrderOutbox } from '../outbox/order_outbox';
import { OutboxSender } from '../outbox/outbox_sender';
import { ApiService } from '../core/iteractor/service/api_service';
import { ConnectionStore } from '../core/connection/connection_store';
import { CoreStore } from '../core/iteractor/store/core_store';
import { ProductsServiceImpl } from './data/products_service_impl';
import { SalesServiceImpl } from './data/sales_service_impl';
import { ProductsService } from './interactor/service/products_service';
import { SalesService } from './interactor/service/sales_service';
import { TablesStore } from './interactor/stores/tables_store';

/**
 * The binds cover only the two services and the store; the other classes asked of `i.get` must be
 * resolvable from outside, `AppModule` being the only import. Paths are relative to where the
 * module is mounted: '/itens/list' is opened as '/table/itens/list'. Each `then` picks a page by
 * its export name, so renaming a page means changing its route here too.
 */
export const TableModule: ModuleDef = {
  name: 'TableModule',
  imports: [AppModule],
  binds: [
    bind(ProductsService, (i) => new ProductsServiceImpl(i.get(ApiService))),
    bind(SalesService, (i) => new SalesServiceImpl(i.get(ApiService))),
    bind(
      TablesStore,
      (i) =>
        new TablesStore(i.get(ProductsService), i.get(SalesService), i.get(OrderOutbox), {
          core: i.get(CoreStore),
          dialogs: orderDialogs,
          drafts: i.get(OrderDrafts),
          history: i.get(OrderHistory),
          connection: i.get(ConnectionStore),
        }),
    ),
  ],
  routes: [
    {
      path: '/',
      page: lazyPage('TableDetailsPage', () =>
        import('./presenter/pages/table_details_page').then((m) => m.TableDetailsPage),
      ),
    },
    {
      path: '/order/items',
      page: lazyPage('OrderItemsPage', () =>
        import('./presenter/pages/order_items_page').then((m) => m.OrderItemsPage),
      ),
    },
    {
      path: '/order/list',
      page: lazyPage('ItensListPage', () =>
        import('./presenter/pages/itens_list_page').then((m) => m.ItensListPage),
      ),
    },
    {
      path: '/itens/list',
      page: lazyPage('TableItensPage', () =>
        import('./presenter/pages/table_itens_page').then((m) => m.TableItensPage),
      ),
    },
    {
      path: '/close/',
      page: lazyPage('CloseOrderPage', () =>
        import('./presenter/pages/close_order_page').then((m) => m.CloseOrderPage),
      ),
    },
  ],
};

// its code is here: its routes open at once from now on
TableFeature.provide(TableModule);
// An order's send, from the waiter's "Sim" to the record on the device, runs on code already here: a version
// deployed meanwhile would have removed the sending half's own file from the web server.
OrderOutbox.provideSender(OutboxSender);
