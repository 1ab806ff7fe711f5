import { bind, type ModuleDef } from '../platform/modular';
import { AppModule } from '../app_module';
import { ApiService } from '../core/iteractor/service/api_service';
import { ProductsServiceImpl } from './data/products_service_impl';
import { SalesServiceImpl } from './data/sales_service_impl';
import { ProductsService } from './interactor/service/products_service';
import { SalesService } from './interactor/service/sales_service';
import { TablesStore } from './interactor/stores/tables_store';
import { CloseOrderPage } from './presenter/pages/close_order_page';
import { ItensListPage } from './presenter/pages/itens_list_page';
import { OrderItemsPage } from './presenter/pages/order_items_page';
import { TableDetailsPage } from './presenter/pages/table_details_page';
import { TableItensPage } from './presenter/pages/table_itens_page';

export const TableModule: ModuleDef = {
  name: 'TableModule',
  // Read lazily: the root module mounts this one, so the two files import each other.
  get imports() {
    return [AppModule];
  },
  binds: [
    bind(ProductsService, (i) => new ProductsServiceImpl(i.get(ApiService))),
    bind(SalesService, (i) => new SalesServiceImpl(i.get(ApiService))),
    bind(TablesStore, (i) => new TablesStore(i.get(ProductsService), i.get(SalesService))),
  ],
  routes: [
    { path: '/', page: TableDetailsPage },
    { path: '/order/items', page: OrderItemsPage },
    { path: '/order/list', page: ItensListPage },
    { path: '/itens/list', page: TableItensPage },
    { path: '/close/', page: CloseOrderPage },
  ],
};
