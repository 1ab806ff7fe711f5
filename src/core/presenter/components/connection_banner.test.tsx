/*
 * Renders the whole app shell over a small root module and watches the connection line and the
 * reconnection message on its screens. The connection store is real, but its probe returns the
 * `serverAnswers` flag, so a test brings the server back by switching that flag. Tests cause an
 * outage with the window's offline event or by reporting a request that got no answer, then
 * navigate and look only at the top screen. Each test begins with a new memory device and ends by
 * disposing the modules.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MainApp } from '../../../main_app';
import { resetDevice, installMemoryDevice } from '../../../platform/device';
import { bind, Modular, type ModuleDef } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { ConnectionStore } from '../../connection/connection_store';

/**
 * Read anew at each probe, so a change takes effect at the next health check without telling the
 * store.
 */
let serverAnswers = false;

function page(text: string) {
  return function Page() {
    return <p>{text}</p>;
  };
}

/** The app's shell over a root holding only the connection state and three screens. */
function startApp(hasUnsent = false, backoffMs: readonly number[] = [10]): ConnectionStore {
  // The defaults give a store with no unsent orders and a short wait of 10 ms between checks, so
  // recovery comes quickly enough for `waitFor`.
  const root: ModuleDef = {
    name: 'T',
    binds: [
      bind(
        ConnectionStore,
        () =>
          new ConnectionStore({
            address: () => 'http://192.168.0.10:8090',
            probe: async () => serverAnswers,
            backoffMs,
            hasUnsentOrders: async () => hasUnsent,
            canOfferUnsent: () => true,
          }),
      ),
    ],
    routes: [
      { path: '/', page: page('tela inicial') },
      { path: '/outra', page: page('outra tela') },
      { path: '/home/notFetched/', page: page('lista de não enviados') },
    ],
  };
  // The modules must be set up before the store can be looked up, and the shell must be given that
  // same instance: tests drive the returned store and expect the screen to follow.
  Modular.init(root, NavKey.reset());
  const connection = Modular.get(ConnectionStore);
  // as the entry point gives it
  render(<MainApp onStart={() => Promise.resolve()} connection={connection} />);
  return connection;
}

/** The screen on top (the others stay mounted, hidden). */
function topScreen(): HTMLElement {
  // Each screen has its own status region, and covered screens stay in the document, so an
  // unscoped query by role could find several. The current path picks the right one.
  const path = NavKey.navKey.currentPath!;
  return document.querySelector<HTMLElement>(`[data-route="${path}"]`)!;
}

beforeEach(() => {
  installMemoryDevice();
  serverAnswers = false;
});
afterEach(() => {
  Modular.dispose();
  resetDevice();
});

test('the banner shows on every screen while the device is offline, and goes when the server answers', async () => {
  startApp();
  // The live region is present, though empty, before anything goes wrong; screen readers announce
  // text that appears in a region they already know.
  const live = within(topScreen()).getByRole('status');
  expect(live).toHaveAttribute('aria-live', 'polite');
  expect(live).toHaveTextContent('');

  act(() => void window.dispatchEvent(new Event('offline')));
  expect(within(topScreen()).getByRole('status')).toHaveTextContent(
    'Sem conexão com o servidor (http://192.168.0.10:8090)',
  );
  act(() => void NavKey.navKey.push('/outra'));
  expect(within(topScreen()).getByText('outra tela')).toBeVisible();
  // The device itself says it is offline, so the new screen shows the line at once instead of
  // confirming it with a check first.
  expect(within(topScreen()).getByRole('status')).toHaveTextContent('Sem conexão com o servidor');

  // Back online, but the banner stays until the server itself answers.
  act(() => void window.dispatchEvent(new Event('online')));
  expect(within(topScreen()).getByRole('status')).toHaveTextContent('Sem conexão com o servidor');
  serverAnswers = true;
  await waitFor(() => expect(within(topScreen()).getByRole('status')).toHaveTextContent(''));
  // `hasUnsent` is false here, so the return of the server brings no message.
  expect(screen.queryByText('Conexão restabelecida. Há pedidos não enviados.')).not.toBeInTheDocument();
});

test.each([
  ['is back: the new screen shows no old message', true, ''],
  [
    'is still down: the new screen shows the line once it did not answer',
    false,
    'Sem conexão com o servidor',
  ],
])('the server that stopped answering %s', async (_name, back, shown) => {
  // the state's own next health check is a minute away
  const connection = startApp(false, [60_000]);
  // The server counts as down while the device is still online, the one combination in which a new
  // screen checks again before showing the line.
  act(() => connection.requestEnded('noAnswer'));
  expect(within(topScreen()).getByRole('status')).toHaveTextContent('Sem conexão com o servidor');

  // Set before the navigation, because the new screen starts its check as soon as it is shown.
  serverAnswers = back;
  act(() => void NavKey.navKey.push('/outra'));
  expect(within(topScreen()).getByText('outra tela')).toBeVisible();
  // until the server is asked again, the new screen says nothing it does not know
  expect(within(topScreen()).getByRole('status')).toHaveTextContent('');
  // The line is empty during the check as well. Without waiting for its end, the case expecting no
  // text would pass before the server had been asked.
  await waitFor(() => expect(connection.checking).toBe(false));
  await waitFor(() => expect(within(topScreen()).getByRole('status')).toHaveTextContent(shown));
  expect(connection.isDown).toBe(!back);
});

test("the banner lies in the screen's flow, above the top bar, never over it", () => {
  startApp();
  act(() => void window.dispatchEvent(new Event('offline')));
  const banner = within(topScreen()).getByRole('status');
  // These three position values would take the banner out of the normal flow or let it cover the
  // content next to it.
  expect(getComputedStyle(banner).position).not.toBe('sticky');
  expect(getComputedStyle(banner).position).not.toBe('fixed');
  expect(getComputedStyle(banner).position).not.toBe('absolute');
});

test('back with unsent orders: a brief message whose "Ver" opens them; without, nothing', async () => {
  const connection = startApp(true);
  act(() => connection.requestEnded('noAnswer'));
  // Switched only after the outage was reported, so that the next check finds a change from down
  // to answering; `findByText` then waits for the message.
  serverAnswers = true;
  const message = await screen.findByText('Conexão restabelecida. Há pedidos não enviados.');
  expect(within(topScreen()).getByRole('status')).toHaveTextContent('');
  // The search is limited to the snack bar that holds the message, so a button elsewhere can't be
  // clicked by mistake.
  await userEvent.click(within(message.closest('.tvx-snack-content')!).getByRole('button', { name: 'Ver' }));
  expect(NavKey.navKey.currentPath).toBe('/home/notFetched/');
  expect(screen.queryByText('Conexão restabelecida. Há pedidos não enviados.')).not.toBeInTheDocument();
});

test('no connection state given: no banner and no failure', () => {
  // Neither a bound store nor the `connection` property is given; the status region must still be
  // drawn, and stay empty.
  Modular.init({ name: 'T', binds: [], routes: [{ path: '/', page: page('tela') }] }, NavKey.reset());
  render(<MainApp onStart={() => Promise.resolve()} />);
  expect(screen.getByText('tela')).toBeVisible();
  expect(within(topScreen()).getByRole('status')).toHaveTextContent('');
});
