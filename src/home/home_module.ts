import { lazyPage } from '../platform/lazy_page';
import { boardDialogs } from './presenter/components/board_dialogs';
import { bind, type ModuleDef } from '../platform/modular';
import { AppModule } from '../app_module';
import { HomeFeature } from '../feature_modules';
import { OrderOutbox } from '../outbox/order_outbox';
import { OrderDrafts } from '../outbox/order_drafts';
import { OrderHistory } from '../outbox/order_history';
import { ApiService } from '../core/iteractor/service/api_service';
import { ConnectionStore } from '../core/connection/connection_store';
import { CoreStore } from '../core/iteractor/store/core_store';
import { TableBoard } from '../outbox/table_board';
import { TableModule } from '../tables/table_module';
import { HomeServiceImpl } from './data/service/home_service_impl';
import { HomeService } from './interactor/service/home_service';
import { HomeStore } from './interactor/store/home_store';
import { ShiftStore } from './interactor/store/shift_store';

export const HomeModule: ModuleDef = {
  name: 'HomeModule',
  // Its own TablesStore lets the board reach the order store while no ordering screen is open.
  imports: [AppModule, TableModule],
  binds: [
    bind(HomeService, (i) => new HomeServiceImpl(i.get(ApiService))),
    bind(
      HomeStore,
      (i) =>
        new HomeStore(i.get(HomeService), i.get(OrderOutbox), {
          core: i.get(CoreStore),
          dialogs: boardDialogs,
          drafts: i.get(OrderDrafts),
          connection: i.get(ConnectionStore),
        }),
    ),
    // The same store, as the order store reaches the board (at that moment) to refresh it or open a sale.
    bind(TableBoard, (i) => i.get(HomeStore)),
    bind(ShiftStore, (i) => new ShiftStore(i.get(OrderHistory), i.get(OrderOutbox), i.get(CoreStore))),
  ],
  routes: [
    {
      path: '/',
      page: lazyPage('HomePage', () => import('./presenter/pages/home_page').then((m) => m.HomePage)),
    },
    {
      path: '/notFetched/',
      page: lazyPage('NotFetchedItens', () =>
        import('./presenter/pages/not_fetched_itens').then((m) => m.NotFetchedItens),
      ),
    },
    {
      path: '/shift/',
      page: lazyPage('MyShiftPage', () =>
        import('./presenter/pages/my_shift_page').then((m) => m.MyShiftPage),
      ),
    },
  ],
};

// its code is here: its routes open at once from now on
HomeFeature.provide(HomeModule);
