import { getPreferences } from './platform/device';
import { bind, type ModuleDef } from './platform/modular';
import { AuthModule } from './auth/auth_module';
import { ApiInterceptorImpl } from './core/data/service/api_interceptor_impl';
import { ApiServiceImpl } from './core/data/service/api_service_impl';
import { CoreServiceImpl } from './core/data/service/core_service_impl';
import { ApiInterceptor } from './core/iteractor/service/api_interceptor';
import { ApiService } from './core/iteractor/service/api_service';
import { CoreService } from './core/iteractor/service/core_service';
import { CoreStore } from './core/iteractor/store/core_store';
import { serverAddressOf } from './core/iteractor/store/server_address';
import { ConnectionAwareApiService } from './core/connection/connection_api_service';
import { ConnectionStore } from './core/connection/connection_store';
import { OrderDrafts } from './outbox/order_drafts';
import { OrderOutbox } from './outbox/order_outbox';
import { OrderHistory } from './outbox/order_history';
import { SettingsModule } from './settings/settings_module';
import { SalesServiceImpl } from './tables/data/sales_service_impl';
import { SalesService } from './tables/interactor/service/sales_service';
import { HomeFeature, TableFeature } from './feature_modules';

/** The root: instances created at start and shared by every module, and the whole route table. */
export const AppModule: ModuleDef = {
  name: 'AppModule',
  root: true,
  binds: [
    bind(ApiInterceptor, () => new ApiInterceptorImpl()),
    // Told whether orders wait to be resent when the connection returns. Read on demand: the outbox sends
    // through the API client, which reports every request to this store.
    bind(
      ConnectionStore,
      (i) =>
        new ConnectionStore({
          hasUnsentOrders: async () => {
            const outbox = i.get(OrderOutbox);
            if (!outbox.loaded) await outbox.load();
            return outbox.hasEntries;
          },
          unsentNow: () => i.get(OrderOutbox).hasEntries,
          // Kept orders that may have arrived are looked for; with the waiter's setting on, the rest go again.
          onRestored: () => void i.get(OrderOutbox).followUp({ resend: i.get(CoreStore).autoResend }),
          address: () => i.get(CoreStore).ipAddress,
          canOfferUnsent: () => i.get(CoreStore).user !== undefined,
        }),
    ),
    // Every request tells the connection state whether the server answered.
    bind(
      ApiService,
      (i) =>
        new ConnectionAwareApiService(
          new ApiServiceImpl({ baseAddress: serverAddressOf(i) }),
          i.get(ConnectionStore),
        ),
    ),
    bind(CoreService, (i) => new CoreServiceImpl(i.get(ApiService))),
    bind(SalesService, (i) => new SalesServiceImpl(i.get(ApiService))),
    // Every order from the waiter's "Sim" until the server has it, for the whole run.
    bind(OrderOutbox, (i) => {
      // Made with the outbox, so that it follows the logins from the start and hears every confirmed order.
      const history = i.get(OrderHistory);
      const api = i.get(ApiService);
      const core = i.get(CoreService);
      return new OrderOutbox(i.get(SalesService), {
        // Needed only to resend an order kept for a free table, long after the first screen: its code comes
        // with the board's and the ordering screens', which open sales too.
        opener: (request) => import('./outbox/sale_opener').then((m) => m.saleOpener(api, core)(request)),
        received: (order) => void history.record(order),
        preferences: () => i.get(CoreStore).preferences,
      });
    }),
    // The orders the server confirmed, 30 days per company and waiter, and when the waiter's shift began.
    bind(OrderHistory, (i) => {
      const core = i.get(CoreStore);
      return new OrderHistory({
        // Fetched with its first use, after the first screen (see `OrderHistory`).
        storage: () => import('./outbox/history_storage').then((m) => m.openHistoryStorage()),
        session: () => {
          const waiter = core.user?.id;
          const company = core.enterpriseId;
          return waiter === undefined || company === undefined ? undefined : { company, waiter };
        },
        channelName: 'tavolix-history',
      });
    }),
    // The orders being composed, kept on the device until sent, emptied or discarded, for the whole run.
    bind(OrderDrafts, (i) => new OrderDrafts({ preferences: () => i.get(CoreStore).preferences })),
    // The device preferences are opened here, once: everything else that keeps something there takes them
    // from this store.
    bind(CoreStore, (i) => new CoreStore(i.get(CoreService), { preferences: getPreferences() })),
  ],
  // The board's and the ordering screens' modules import this one: their code is named here, fetched apart.
  routes: [
    { path: '/', module: AuthModule },
    { path: '/home/', deferred: HomeFeature },
    { path: '/settings/', module: SettingsModule },
    { path: '/table/', deferred: TableFeature },
  ],
};
