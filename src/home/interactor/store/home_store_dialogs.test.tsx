/*
 * Drives the home store's table-opening question once per answer and checks what reached the
 * service and where navigation ended. Each case gets its own module tree, navigator and fake home
 * service. The test and the store share that one fake through `service`, so the assertions read
 * the very requests the store submitted.
 */
import { render, screen, within } from '@testing-library/react';
import { boardDialogs } from '../../presenter/components/board_dialogs';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CashierModel } from '../../../core/iteractor/models/cashier_model';
import { UserModel } from '../../../core/iteractor/models/user_model';
import { CoreService } from '../../../core/iteractor/service/core_service';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { FakeSalesService } from '../../presenter/home_screens_test_kit';
import { OrderOutbox } from '../../../outbox/order_outbox';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { installMemoryDevice } from '../../../platform/device';
import { bind, Modular, type ModuleDef } from '../../../platform/modular';
import { TestShell } from '../../../test/render_app';
import { testOutbox } from '../../../test/test_outbox';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { SalesModel } from '../model/sales_model';
import { SalesRequestModel } from '../model/sales_request_model';
import { TableModel } from '../model/table_model';
import { HomeService } from '../service/home_service';
import { HomeStore } from './home_store';

/* The open-sale question as the waiter answers it: the real dialog host, real taps. */

class FakeCore extends CoreService {
  override async fetchCashiers(): Promise<CashierModel> {
    return new CashierModel({ id: 3, idSituacao: 4 });
  }
}

/**
 * The board starts empty, so comanda 30 is not found on it. Submitting a sale records the request
 * and puts the table on the board, so a later fetch returns it.
 */
class FakeHome extends HomeService {
  opened: SalesRequestModel[] = [];
  board: TableModel[] = [];
  override async fetchAllTables(): Promise<TableModel[]> {
    return this.board;
  }
  override async submitSale(request: SalesRequestModel): Promise<SalesModel> {
    this.opened.push(request);
    // Replaces the board instead of adding to it: after the request for number 30 of type 'C', a
    // fetch returns exactly that one row.
    this.board = [
      TableModel.fromJson({
        nroMesa: request.nroMesa,
        tipoVenda: request.tipoVenda,
        status: 8,
        valorVenda: 0,
        valorPendente: 0,
      }),
    ];
    return new SalesModel({ idVenda: 1 });
  }
}

let logs: LogCapture;
let service: FakeHome;

beforeEach(async () => {
  logs = captureLog();
  installMemoryDevice();
  // Created outside the binding so that the factory hands the store this same object. A new one
  // for each case keeps `opened` from carrying over, which the "Não" case needs to count 0.
  service = new FakeHome();
  const home: ModuleDef = {
    name: 'HomeModule',
    binds: [
      bind(HomeService, () => service),
      bind(
        HomeStore,
        (i) =>
          new HomeStore(i.get(HomeService), i.get(OrderOutbox), {
            core: i.get(CoreStore),
            dialogs: boardDialogs,
          }),
      ),
    ],
    routes: [{ path: '/', page: () => <p>Quadro</p> }],
  };
  const root: ModuleDef = {
    name: 'AppModule',
    binds: [
      bind(CoreService, () => new FakeCore()),
      bind(CoreStore, (i) => new CoreStore(i.get(CoreService))),
      // Nothing is sent here: the board only lists what the outbox keeps.
      bind(OrderOutbox, () => testOutbox(new FakeSalesService())),
    ],
    routes: [
      { path: '/home/', module: home },
      {
        path: '/table/',
        module: { name: 'TableModule', binds: [], routes: [{ path: '/', page: () => <p>Mesa</p> }] },
      },
    ],
  };
  // The same navigator goes to the modules and to the rendered shell; the closing assertions read
  // it back through `NavKey.navKey`.
  const navigator = NavKey.reset();
  Modular.init(root, navigator);
  const core = Modular.get(CoreStore);
  // Company 1 and user 7 are set only once the settings have loaded, and before the first
  // navigation.
  await core.settingsLoaded;
  await core.updateEnterpriseId(1);
  core.setUser(new UserModel({ id: 7 }));
  void navigator.push('/home/');
  render(<TestShell navigator={navigator} />);
});

afterEach(() => {
  logs.restore();
  Modular.dispose();
});

test.each([
  { answer: 'Não', opened: 0, path: '/home/' },
  { answer: 'Sim', opened: 1, path: '/table/' },
])('"$answer" on the opening question', async ({ answer, opened, path }) => {
  const store = Modular.get(HomeStore);
  // Left pending on purpose: awaiting here would block the test before the click that answers the
  // question.
  const running = store.submitSale(new SalesRequestModel({ tipoVenda: 'C', idMesa: 30, nroMesa: 30 }));
  const question = await screen.findByRole('dialog');
  expect(within(question).getByText('Abertura de mesa')).toBeInTheDocument();
  expect(
    within(question).getByText('Nenhuma comanda encontrada, deseja abrir a comanda: 30'),
  ).toBeInTheDocument();
  await userEvent.click(within(question).getByRole('button', { name: answer }));
  // The call must finish before the checks, or the request count and path could be read too early.
  await running;
  expect(service.opened).toHaveLength(opened);
  expect(NavKey.navKey.currentPath).toBe(path);
  // Whichever answer was given, no dialog may stay open.
  expect(NavKey.navKey.overlays).toHaveLength(0);
});
