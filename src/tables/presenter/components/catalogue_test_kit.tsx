import { OrderOutbox } from '../../../outbox/order_outbox';
import { orderDialogs } from './dialogs/order_dialogs';
import { testOutbox } from '../../../test/test_outbox';
import { act } from '@testing-library/react';
import { ApiServiceImpl } from '../../../core/data/service/api_service_impl';
import { CoreServiceImpl } from '../../../core/data/service/core_service_impl';
import { UserModel } from '../../../core/iteractor/models/user_model';
import { ApiService } from '../../../core/iteractor/service/api_service';
import { CoreService } from '../../../core/iteractor/service/core_service';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { TableModel } from '../../../home/interactor/model/table_model';
// Not a React hook, despite its name: it installs the in-memory device layers.
import { installMemoryDevice as installMemoryDevice } from '../../../platform/device';
import { bind, Modular, type ModuleDef, type PageProps, type RouteDef } from '../../../platform/modular';
import { renderApp, type RenderAppResult } from '../../../test/render_app';
import { SalesServiceImpl } from '../../data/sales_service_impl';
import { Category, type CategoryFields } from '../../interactor/models/categories_model';
import { Product } from '../../interactor/models/products_model';
import { ProductsService } from '../../interactor/service/products_service';
import { SalesService } from '../../interactor/service/sales_service';
import { TablesStore } from '../../interactor/stores/tables_store';
import { OrderItemsPage } from '../pages/order_items_page';
import { TableDetailsPage } from '../pages/table_details_page';
import { ItemCardComponent } from './item_card_component';
import { serverAddressOf } from '../../../core/iteractor/store/server_address';

/*
 * What the catalogue screen tests share: an in-memory catalogue server behind the products service, a module
 * tree shaped like the app's ordering module, and a route that shows one product card on its own.
 */

export interface CatalogueCategory extends CategoryFields {
  products?: Product[];
}

/** The catalogue as the server holds it; every answer is a fresh copy of the categories, as JSON would be. */
export class MemoryProductsService extends ProductsService {
  normal: CatalogueCategory[] = [];
  fractioned: CatalogueCategory[] = [];
  /** Ids whose product request fails. */
  failing = new Set<number>();
  /** Every product request, by category id, in order. */
  readonly productRequests: number[] = [];
  private held: Promise<void> | undefined;
  private readonly heldCategories = new Map<number, Promise<void>>();

  /** Makes every request wait until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  /** Makes the product requests of one category wait until the returned function is called. */
  holdProducts(categoryId: number): () => void {
    let release!: () => void;
    this.heldCategories.set(categoryId, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.heldCategories.delete(categoryId);
      release();
    };
  }

  private categoriesOf(list: CatalogueCategory[]): Category[] {
    return list.map((c) => new Category({ id: c.id, descricao: c.descricao, nroProdutos: c.nroProdutos }));
  }

  override async fetchCategories(): Promise<Category[]> {
    await this.held;
    return this.categoriesOf(this.normal);
  }

  override async fetchFractionedSectionCategories(): Promise<Category[]> {
    await this.held;
    return this.categoriesOf(this.fractioned);
  }

  override async fetchProducts(_enterpriseId: number, categoryId: number): Promise<Product[]> {
    this.productRequests.push(categoryId);
    await this.held;
    await this.heldCategories.get(categoryId);
    if (this.failing.has(categoryId)) throw new Error('catalogue down');
    const found = [...this.normal, ...this.fractioned].find((c) => c.id === categoryId);
    return [...(found?.products ?? [])];
  }
}

export function product(fields: ConstructorParameters<typeof Product>[0]): Product {
  return new Product(fields);
}

export function table(fields: Partial<ConstructorParameters<typeof TableModel>[0]> = {}): TableModel {
  return new TableModel({
    nroMesa: 12,
    tipoVenda: 'M',
    valorVenda: 0,
    valorPendente: 0,
    idVenda: 90,
    ...fields,
  });
}

function CardPage({ args }: PageProps<{ product: Product; isFractionedSection: boolean }>) {
  return <ItemCardComponent product={args.product} isFractionedSection={args.isFractionedSection} />;
}

function Stub() {
  return <p>outra tela</p>;
}

/**
 * The app module the ordering tests mount: the real API client (no retries, a short time limit), the core
 * store, `routes` and the ordering module `tableModule` under /table/.
 */
export function orderingAppModule(
  tableModule: ModuleDef,
  routes: RouteDef[],
  outboxSales?: SalesService,
): ModuleDef {
  return {
    name: 'AppModule',
    binds: [
      bind(
        ApiService,
        (i) => new ApiServiceImpl({ retries: 0, timeoutMs: 200, baseAddress: serverAddressOf(i) }),
      ),
      bind(CoreService, (i) => new CoreServiceImpl(i.get(ApiService))),
      bind(CoreStore, (i) => new CoreStore(i.get(CoreService))),
      bind(OrderOutbox, (i) => testOutbox(outboxSales ?? new SalesServiceImpl(i.get(ApiService)))),
    ],
    routes: [...routes, { path: '/table/', module: tableModule }],
  };
}

/** Company 1 and waiter 7 (Ana) logged in, once the mounted app has read its settings. */
export async function logInWaiterSeven(): Promise<void> {
  const core = Modular.get(CoreStore);
  await core.settingsLoaded;
  await core.updateEnterpriseId(1);
  core.setUser(new UserModel({ id: 7, name: 'Ana' }));
}

export function catalogueModule(products: MemoryProductsService): ModuleDef {
  const tableModule: ModuleDef = {
    name: 'TableModule',
    binds: [
      bind(ProductsService, () => products),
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
      { path: '/', page: TableDetailsPage },
      { path: '/order/items', page: OrderItemsPage },
      { path: '/order/list', page: Stub },
      { path: '/itens/list', page: Stub },
      { path: '/close/', page: Stub },
      { path: '/card', page: CardPage },
    ],
  };
  return orderingAppModule(tableModule, [{ path: '/', page: Stub }]);
}

export interface CatalogueWorld extends RenderAppResult {
  store: TablesStore;
}

/**
 * Opens `path` of the ordering module over a first screen, with company 1 and waiter 7 logged in before
 * the screen mounts (the catalogue starts loading at once).
 */
export async function openOrdering(
  products: MemoryProductsService,
  path: string,
  args: unknown,
): Promise<CatalogueWorld> {
  installMemoryDevice();
  const world = renderApp({ path: '/', module: catalogueModule(products) });
  await logInWaiterSeven();
  act(() => void world.navigator.push(path, args));
  return { ...world, store: Modular.get(TablesStore) };
}

/** Shows one product card on its own screen. */
export function openCard(product: Product, isFractionedSection = false): Promise<CatalogueWorld> {
  return openOrdering(new MemoryProductsService(), '/table/card', { product, isFractionedSection });
}
