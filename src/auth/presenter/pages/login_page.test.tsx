/*
 * Runs the whole app in a test page against a local HTTP server and follows the login from first
 * start to logout. A test first fills the in-memory device through `configured`, then calls
 * `start`, which renders the app and runs startup, and from there acts as a user would. Results
 * are read from the screen, the navigator's routes, the device and the server's count of logins.
 * The device must be filled before `start`, since startup works from what it finds there. The
 * server and the captured log are shared by all tests, while the device and the count are renewed
 * for each.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { DialogAddEnterpriseId } from '../../../core/presenter/components/dialogs/dialog_add_enterprise_id';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { installMemoryDevice, type MemoryDevice } from '../../../platform/device';
import { Modular } from '../../../platform/modular';
import { runStartup } from '../../../startup';
import { renderApp } from '../../../test/render_app';
import { StartLoginState } from '../../interactor/state/login_state';
import { LoginStore } from '../../interactor/stores/login_store';

let server: Server;
let base = '';
let logins = 0;

/** The point-of-sale server as the login screen needs it: user "ana" / "secret"; "/down" fails its check. */
function handle(req: IncomingMessage, res: ServerResponse): void {
  // The test page has an origin of its own, so the browser asks first (CORS).
  res.setHeader('access-control-allow-origin', '*');
  // A JSON body makes the browser ask about the `content-type` header as well, so allowing the
  // origin alone would not be enough.
  res.setHeader('access-control-allow-headers', '*');
  // The preflight request is answered before the routing, so it does not add to `logins`.
  if (req.method === 'OPTIONS') return void res.writeHead(204).end();
  let body = '';
  req.on('data', (part) => (body += String(part)));
  req.on('end', () => {
    if (req.url === '/actuator/health') return void res.writeHead(200).end();
    if (req.url === '/down/actuator/health') return void res.writeHead(503).end();
    if (req.url === '/usuarios/login') {
      // Counted before the credentials are checked, so a refused login counts too and zero means
      // that none was sent.
      logins++;
      const { nomeUsuario, senha } = JSON.parse(body) as { nomeUsuario: string; senha: string };
      if (nomeUsuario !== 'ana' || senha !== 'secret') return void res.writeHead(401).end();
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ id: 1, nome: 'Ana', nomeUsuario: 'ana' }));
    }
    // The board opened after a login loads these; empty answers keep it quiet.
    res.writeHead(200, { 'content-type': 'application/json' });
    // `/caixas` is answered with an object and the remaining requests with an empty list.
    res.end(req.url?.startsWith('/caixas') ? '{"id":1}' : '[]');
  });
}

// Kept for the whole file: requests of a screen left behind by one test may still log in the next.
let logs: LogCapture;

beforeAll(async () => {
  logs = captureLog();
  server = createServer(handle);
  // The port is chosen by the system, so `base` can be put together only after the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  logs.restore();
  await new Promise((resolve) => server.close(resolve));
});

let device: MemoryDevice;

beforeEach(() => {
  logins = 0;
  device = installMemoryDevice();
  // The company dialog remembers the code typed last from one opening to the next, so it is reset
  // along with the device.
  DialogAddEnterpriseId.reset();
});

/** A device that already has its company code (and, if given, an accepted address). */
async function configured(address?: string): Promise<void> {
  // With a code on the device the company dialog stays away and the form can be used at once. The
  // first-start tests leave this step out.
  await device.preferences.setInt('enterprise_id', 12);
  if (address !== undefined) await device.preferences.setString('ip_address', address);
}

async function start(): Promise<ReturnType<typeof renderApp>> {
  const app = renderApp();
  // `act` lets React draw what startup changes before the test goes on, so callers can look for
  // the form directly after `start`.
  await act(() => runStartup(Modular.get(CoreStore), Modular.get(LoginStore)));
  return app;
}

// `hidden`: an open dialog hides the screen below it from the accessibility tree.
const heading = () => screen.getByRole('heading', { level: 1, hidden: true });
/**
 * Leaves out hidden elements, so with a dialog open this finds no button of the screen beneath; it
 * also throws if two visible buttons share the name.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The screen on top of the stack (the ones below stay mounted, hidden). */
const topScreen = () => within([...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1)!);

describe('first start', () => {
  test('asks for the company code over the "CONFIGURAR" form, refusing bad input', async () => {
    const { user } = await start();

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Etapa necessária')).toBeInTheDocument();
    expect(heading()).toHaveTextContent('CONFIGURAR');
    expect(screen.getByRole('button', { name: 'IP SERVIDOR', hidden: true })).toBeInTheDocument();
    // `hidden` matters for the absent buttons too: without it they would seem missing merely
    // because the dialog covers the form.
    expect(screen.queryByRole('button', { name: 'LOGIN', hidden: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'CONFIGURAÇÕES', hidden: true })).toBeNull();

    const field = within(dialog).getByLabelText('Código da empresa');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(within(dialog).getByText('Este campo não pode ficar vazio')).toBeInTheDocument();
    // A number, but not a whole one, so it gets past the check for an empty field and meets the
    // second message.
    await user.type(field, '1.5');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(within(dialog).getByText('Informe apenas números inteiros')).toBeInTheDocument();

    // `type` appends to what is there, so without clearing the field would hold `1.512`.
    await user.clear(field);
    await user.type(field, '12');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waited for separately, because the dialog may be gone before the code has been written.
    await waitFor(async () => expect(await device.preferences.getInt('enterprise_id')).toBe(12));
    expect(Modular.get(CoreStore).enterpriseId).toBe(12);
  });

  test('the company dialog opens once and shows the code typed last', async () => {
    const { user } = await start();
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Código da empresa'), '34');
    await act(async () => {
      // Not awaited, since the dialog stays open while the test goes on. This second call must not
      // put another one on top.
      void DialogAddEnterpriseId.show(Modular.get(CoreStore));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => {
      void DialogAddEnterpriseId.show(Modular.get(CoreStore));
    });
    // The code was typed but "Salvar" was not pressed, so 34 comes from the dialog's own memory of
    // its last input.
    expect(within(await screen.findByRole('dialog')).getByLabelText('Código da empresa')).toHaveValue('34');
  });
});

describe('server address', () => {
  test('a server that answers turns "CONFIGURAR" into the "LOGIN" form', async () => {
    await configured();
    const { user } = await start();
    await user.click(button('IP SERVIDOR'));
    const dialog = await screen.findByRole('dialog');
    // a keyboard with letters, ":" and "/": the address typed here is a full one
    expect(within(dialog).getByLabelText('IP do servidor')).toHaveAttribute('inputmode', 'url');
    // `base` already has a scheme and a port, so it is accepted unchanged and can be compared
    // directly further down.
    await user.type(within(dialog).getByLabelText('IP do servidor'), base);
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));

    expect(
      await within(dialog).findByText('Ip configurado com sucesso, prossiga para o login'),
    ).toBeInTheDocument();
    expect(within(dialog).getByText(`IP: ${base}`)).toBeInTheDocument();
    // Closing with "Ok" keeps the success state, and that is what turns the form behind the dialog
    // into "LOGIN".
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(heading()).toHaveTextContent('LOGIN');
    expect(screen.getByLabelText('Usuário')).toBeInTheDocument();
    expect(screen.getByLabelText('Senha')).toBeInTheDocument();
    expect(button('CONFIGURAÇÕES')).toBeInTheDocument();
    expect(await device.preferences.getString('ip_address')).toBe(base);
  });

  test('after "Configurar outro IP", a failed check shows its message and "Cancelar" keeps the address', async () => {
    await configured();
    const { user } = await start();
    await user.click(button('IP SERVIDOR'));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('IP do servidor'), base);
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    // The button appears once the check has succeeded, so finding it also waits for the server's
    // answer.
    await user.click(await within(dialog).findByRole('button', { name: 'Configurar outro IP' }));

    const field = within(dialog).getByLabelText('IP do servidor');
    // The dialog was not closed in between, so the field still holds the first address and new
    // text would be added to it.
    await user.clear(field);
    // With the health path appended this becomes `/down/actuator/health`, which the server answers
    // with 503.
    await user.type(field, `${base}/down`);
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await within(dialog).findByText('Erro desconhecido: 503')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The form follows the state of the address check, which "Cancelar" has put back to start, and
    // not the stored address. The heading therefore changes although `base` stays in force.
    expect(heading()).toHaveTextContent('CONFIGURAR');
    expect(Modular.get(CoreStore).ipAddress).toBe(base);
    expect(await device.preferences.getString('ip_address')).toBe(base);
  });
});

describe('login form', () => {
  test('empty fields are refused and nothing is sent; the eye shows the password', async () => {
    // A stored address without credentials: startup ends on the "LOGIN" form and sends no login of
    // its own, so the count below starts from zero.
    await configured(base);
    const { user } = await start();
    await user.click(button('LOGIN'));
    // Both messages appear after one press, because the form works out both errors before it
    // decides whether to send.
    expect(screen.getByText('O usuário não pode ficar vazio')).toBeInTheDocument();
    expect(screen.getByText('A senha não pode ficar vazia')).toBeInTheDocument();
    expect(logins).toBe(0);

    // The same element is checked throughout: the eye has to change the type of this input, not
    // put another in its place.
    const password = screen.getByLabelText('Senha');
    expect(password).toHaveAttribute('type', 'password');
    await user.click(button('Mostrar senha'));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(button('Ocultar senha'));
    expect(password).toHaveAttribute('type', 'password');
  });

  test('a refused login shows the error; "Ok" resets the state over a fresh form', async () => {
    await configured(base);
    const { user } = await start();
    await user.type(screen.getByLabelText('Usuário'), 'ana');
    await user.type(screen.getByLabelText('Senha'), 'wrong');
    await user.click(button('LOGIN'));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Erro 401: Não autorizado')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "Ok" resets the store as well as closing the dialog; otherwise the old failure would remain
    // its current state.
    expect(Modular.get(LoginStore).state).toBeInstanceOf(StartLoginState);
    // The form was taken down during the wait and mounted again, so even the accepted user name is
    // gone.
    expect(screen.getByLabelText('Usuário')).toHaveValue('');
    expect(screen.getByLabelText('Senha')).toHaveValue('');
  });

  test('a successful login opens the board and remembers the credentials', async () => {
    await configured(base);
    const { user, navigator } = await start();
    await user.type(screen.getByLabelText('Usuário'), 'ana');
    await user.type(screen.getByLabelText('Senha'), 'secret');
    await user.click(button('LOGIN'));

    // The board lies on top of the login screen, which stays at the bottom of the stack.
    await waitFor(() => expect(navigator.routes.map((r) => r.path)).toEqual(['/', '/home/']));
    // Read without waiting, because the store writes the credentials before it moves to its
    // success state.
    expect(await device.secureStorage.read('username')).toBe('ana');
  });
});

describe('automatic login at start', () => {
  // The server accepts "secret" for "ana" and answers 401 to "old", so the stored password alone
  // decides between the two outcomes.
  test.each([
    ['remembered credentials open the board', 'secret', ['/', '/home/']],
    ['refused credentials show the error over "CONFIGURAR"', 'old', ['/']],
  ])('%s', async (_case, password, paths) => {
    await configured(base);
    await device.secureStorage.write('username', 'ana');
    await device.secureStorage.write('password', password);
    const { navigator } = await start();

    // In the refused case the path is `/` from the beginning and this passes at once; the search
    // for the dialog below does the waiting.
    await waitFor(() => expect(navigator.routes.map((r) => r.path)).toEqual(paths));
    if (paths.length === 1) {
      expect(
        within(await screen.findByRole('dialog')).getByText('Erro 401: Não autorizado'),
      ).toBeInTheDocument();
      // An address is stored, yet the credentials form is not offered: after this failure the
      // address state is not a success.
      expect(heading()).toHaveTextContent('CONFIGURAR');
    }
  });
});

test('after logout a new login screen shows the "LOGIN" form; logging in again opens one board', async () => {
  await configured(base);
  await device.secureStorage.write('username', 'ana');
  await device.secureStorage.write('password', 'secret');
  const { user, navigator } = await start();
  await waitFor(() => expect(navigator.currentPath).toBe('/home/'));

  // What the logout button does.
  const store = Modular.get(LoginStore);
  await act(async () => {
    void navigator.push('/');
    // Set by hand so that the new screen shows the credentials form whatever startup left in the
    // address state; `logout` does not change that state.
    store.setFetchIpState(store.fetchIpState.setSuccessFetchIp());
    store.setState(store.state.setStart());
    await store.logout();
  });
  // Only the screen on top is in the accessibility tree; the first login screen lies hidden at the bottom.
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('LOGIN');
  expect(await device.secureStorage.read('password')).toBeUndefined();

  // A search by label also finds hidden fields, and the first login screen is still mounted, so
  // the search is limited to the top screen. The button below is found by role, which skips hidden
  // ones.
  await user.type(topScreen().getByLabelText('Usuário'), 'ana');
  await user.type(topScreen().getByLabelText('Senha'), 'secret');
  await user.click(button('LOGIN'));
  // Two login screens are mounted and share one store. Exactly one new `/home/` shows that the
  // hidden screen did not open a board of its own for the same login.
  await waitFor(() => expect(navigator.routes.map((r) => r.path)).toEqual(['/', '/home/', '/', '/home/']));
});
