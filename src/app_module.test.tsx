/*
 * Checks the app's route table and the instances its modules share, and that the main component
 * starts up once. Most tests build a tree with `Modular.init` on a freshly reset navigator, then
 * ask it for a route or push pages and look up instances through `Modular.get`. `Modular`, the
 * navigator and the device are shared by the whole file, so they are set up and torn down around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { StrictMode, type ComponentType } from 'react';
import { AppModule } from './app_module';
import { provideFeatureCode } from './feature_code';
import { LoginStore } from './auth/interactor/stores/login_store';
import { LoginPage } from './auth/presenter/pages/login_page';
import { ApiService } from './core/iteractor/service/api_service';
import { CoreStore } from './core/iteractor/store/core_store';
import { HomeStore } from './home/interactor/store/home_store';
import { HomePage } from './home/presenter/pages/home_page';
import { NotFetchedItens } from './home/presenter/pages/not_fetched_itens';
import { MyShiftPage } from './home/presenter/pages/my_shift_page';
import { MainApp } from './main_app';
import { resetDevice, installMemoryDevice } from './platform/device';
import { pageOf } from './platform/lazy_page';
import { Modular, type PageProps } from './platform/modular';
import { SettingsPage } from './settings/presenter/pages/settings_page';
import { TablesStore } from './tables/interactor/stores/tables_store';
import { TableBoard } from './outbox/table_board';
import { CloseOrderPage } from './tables/presenter/pages/close_order_page';
import { ItensListPage } from './tables/presenter/pages/itens_list_page';
import { OrderItemsPage } from './tables/presenter/pages/order_items_page';
import { TableDetailsPage } from './tables/presenter/pages/table_details_page';
import { TableItensPage } from './tables/presenter/pages/table_itens_page';
import { NavKey } from './utils/constants/keys/nav_key';

// As the entry point does: the feature modules' code can be fetched (and preloaded, by the test setup).
provideFeatureCode();

// Has to come before `Modular.init`: the root's `CoreStore` binding calls `getPreferences()` when
// the store is created.
beforeEach(() => {
  installMemoryDevice();
});
afterEach(() => {
  Modular.dispose();
  resetDevice();
});

describe('AppModule', () => {
  // Each row gives a path, the page component expected there and the modules the route belongs to.
  // The root is not part of that list: '/home/shift/' gives just ['HomeModule'].
  test.each<[string, unknown, string[]]>([
    ['/', LoginPage, ['AuthModule']],
    ['/home/', HomePage, ['HomeModule']],
    ['/home/notFetched/', NotFetchedItens, ['HomeModule']],
    ['/home/shift/', MyShiftPage, ['HomeModule']],
    ['/settings/', SettingsPage, ['SettingsModule']],
    ['/table/', TableDetailsPage, ['TableModule']],
    ['/table/order/items', OrderItemsPage, ['TableModule']],
    ['/table/order/list', ItensListPage, ['TableModule']],
    ['/table/itens/list', TableItensPage, ['TableModule']],
    ['/table/close/', CloseOrderPage, ['TableModule']],
  ])('%s', async (path, page, modules) => {
    const tree = Modular.init(AppModule, NavKey.reset());
    const route = tree.resolve(path);
    expect(route).toBeDefined();
    // Awaited because the home and table modules are deferred in the route table; the comparison
    // is with the component itself, not a wrapper.
    expect(await pageOf(route!.page)).toBe(page);
    expect(route?.modules.map((m) => m.name)).toEqual(modules);
  });

  // Catches a route added without a row in the table above, which the row-by-row test would not
  // notice.
  test('the table has exactly these ten routes', () => {
    expect(Modular.init(AppModule, NavKey.reset()).paths).toHaveLength(10);
  });

  test('the root instances exist at start and the core store gives every request its base address', async () => {
    Modular.init(AppModule, NavKey.reset());
    const core = Modular.get(CoreStore);
    expect(Modular.get(ApiService)).toBeDefined();
    // Lets the store finish loading its settings first, so that the address set next is not racing
    // with that load.
    await core.settingsLoaded;
    core.setIpAddress('http://10.0.0.5:9000');
    expect(Modular.get(ApiService).endpoints.login).toBe('http://10.0.0.5:9000/usuarios/login');
  });

  // The pushes are not awaited, so the lookups also require a module's instances to be available
  // as soon as `push` returns. Popping '/table/' must bring back the very same board and home
  // stores, not new ones that would have lost their state.
  test('the board has a TablesStore of its own until an ordering screen is open', () => {
    const nav = NavKey.reset();
    Modular.init(AppModule, nav);
    void nav.push('/');
    expect(Modular.get(LoginStore)).toBeInstanceOf(LoginStore);
    void nav.push('/home/');
    const boards = Modular.get(TablesStore);
    const home = Modular.get(HomeStore);
    void nav.push('/table/', {});
    const ordering = Modular.get(TablesStore);
    expect(ordering).not.toBe(boards);
    nav.pop();
    expect(Modular.get(TablesStore)).toBe(boards);
    expect(Modular.get(HomeStore)).toBe(home);
  });

  test('the ordering screens reach the board in use as TableBoard: the home store itself', () => {
    const nav = NavKey.reset();
    Modular.init(AppModule, nav);
    void nav.push('/');
    void nav.push('/home/');
    void nav.push('/table/', {});
    // Identity matters here: a separate `TableBoard` instance would leave the home screen unaware
    // of what the ordering screens do to the board.
    expect(Modular.get(TableBoard)).toBe(Modular.get(HomeStore));
  });
});

describe('MainApp', () => {
  const Shown: ComponentType<PageProps> = () => <p>primeira tela</p>;

  // `StrictMode` runs effects twice on mount in development, so a start-up without a guard would
  // call `onStart` twice or push '/' twice. The text is looked up synchronously, so a page that
  // appeared only after a later update would fail.
  test('opens the initial route on its first frame and starts the start-up sequence once', () => {
    Modular.init({ name: 'T', binds: [], routes: [{ path: '/', page: Shown }] }, NavKey.reset());
    const onStart = vi.fn(() => Promise.resolve());
    render(
      <StrictMode>
        <MainApp onStart={onStart} />
      </StrictMode>,
    );
    expect(screen.getByText('primeira tela')).toBeVisible();
    expect(NavKey.navKey.routes.map((r) => r.path)).toEqual(['/']);
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});
