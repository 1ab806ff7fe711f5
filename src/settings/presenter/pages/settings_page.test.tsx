/*
 * Runs the settings screen inside the rendered app over an in-memory device, and checks three
 * places: what the screen shows, what CoreStore holds and what the device keeps. Each test assigns
 * the app from openSettings to the shared `current` before it calls openEntry, which clicks
 * through `current`. The column count and the company code follow one path: type, press Atualizar,
 * then look for a refusal message or a stored value. Failing saves are made by replacing the
 * device's `setInt` once the screen is open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { captureLog } from '../../../platform/dev_log';
import { installMemoryDevice, type MemoryDevice } from '../../../platform/device';
import { Modular } from '../../../platform/modular';
import { runStartup } from '../../../startup';
import { renderApp } from '../../../test/render_app';
import { LoginStore } from '../../../auth/interactor/stores/login_store';
import { DialogGridColumnsComponent } from '../components/dialog_grid_columns_component';
import { DialogUpdateEnterpriseIdComponent } from '../components/dialog_update_enterprise_id_component';

let device: MemoryDevice;

beforeEach(async () => {
  device = installMemoryDevice();
  // Stored before the app is rendered, so that the store finds it when it loads. It is the code a
  // refused value must leave in place.
  await device.preferences.setInt('enterprise_id', 12);
  // The dialogs are used through their classes, so what a class keeps would outlive one test. The
  // tests that submit an untouched field need it to start empty.
  DialogGridColumnsComponent.reset();
  DialogUpdateEnterpriseIdComponent.reset();
  const logs = captureLog();
  // Vitest runs a function returned from beforeEach after the test, so the log capture ends even
  // when the test fails.
  return () => logs.restore();
});

/** The settings screen over the login screen, as the password dialog opens it. */
async function openSettings() {
  const app = renderApp();
  await act(async () => {
    void app.navigator.push('/settings/');
  });
  // Wait for the stored settings to be read; otherwise a test could compare against values from
  // before the load.
  await act(() => Modular.get(CoreStore).settingsLoaded);
  return app;
}

let current: ReturnType<typeof renderApp>;

async function openEntry(title: string) {
  // A row's button is named by its title and subtitle together, so an exact string would not
  // match; the title is used as a pattern instead. A title with characters special to a regular
  // expression would have to be escaped.
  await current.user.click(screen.getByRole('button', { name: new RegExp(title) }));
  return screen.findByRole('dialog');
}

describe('column count', () => {
  test.each([
    ['', 'Este campo não pode ficar vazio'],
    ['0', 'Informe um número inteiro maior que zero'],
    ['-1', 'Informe um número inteiro maior que zero'],
    ['2.5', 'Informe um número inteiro maior que zero'],
    ['abc', 'Informe um número inteiro maior que zero'],
  ])('%j is refused with "%s" and the dialog stays open', async (typed, message) => {
    current = await openSettings();
    const dialog = await openEntry('Colunas na grade');
    // The empty case presses Atualizar on an untouched field: the first opening does not fill in
    // the value in use.
    if (typed) await current.user.type(within(dialog).getByLabelText('Quantidade de colunas'), typed);
    await current.user.click(within(dialog).getByRole('button', { name: 'Atualizar' }));

    expect(within(dialog).getByText(message)).toBeInTheDocument();
    // The very same element, so a dialog that closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(dialog);
    // 3 is the count in use when none is stored: the setup writes only the company code.
    expect(Modular.get(CoreStore).gridColumnsCount).toBe(3);
  });

  test('4 is stored, and the next opening shows it', async () => {
    current = await openSettings();
    let dialog = await openEntry('Colunas na grade');
    expect(within(dialog).getByText('Alterar colunas da grade')).toBeInTheDocument();
    await current.user.type(within(dialog).getByLabelText('Quantidade de colunas'), '4');
    await current.user.click(within(dialog).getByRole('button', { name: 'Atualizar' }));

    // The dialog closes only some time after the click, hence the wait; queryByRole gives null
    // where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Modular.get(CoreStore).gridColumnsCount).toBe(4);
    expect(await device.preferences.getInt('grid_columns')).toBe(4);
    // The first dialog's element has left the page, so the new one has to be looked up again.
    dialog = await openEntry('Colunas na grade');
    expect(within(dialog).getByLabelText('Quantidade de colunas')).toHaveValue('4');
  });
});

// One failure run through both number dialogs. `as const` keeps the field names literal, which
// lets them index CoreStore with its types checked.
test.each([
  ['Colunas na grade', 'Quantidade de colunas', 'gridColumnsCount', 3],
  ['Código da empresa', 'Código da empresa', 'enterpriseId', 12],
] as const)(
  '"%s": a value the device cannot store is reported, the dialog stays, the old value is kept',
  async (entry, label, field, old) => {
    current = await openSettings();
    // Replaced only after the settings have loaded, so the save is the call that fails. The
    // error's message must come out after the fixed "Não foi possível salvar: ".
    device.preferences.setInt = () => Promise.reject(new Error('armazenamento cheio'));
    const dialog = await openEntry(entry);
    await current.user.type(within(dialog).getByLabelText(label), '7');
    await current.user.click(within(dialog).getByRole('button', { name: 'Atualizar' }));

    // The rejection arrives after the click has returned, so the message is awaited, unlike the
    // refusals above.
    expect(await within(dialog).findByText('Não foi possível salvar: armazenamento cheio')).toBeVisible();
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(Modular.get(CoreStore)[field]).toBe(old);
  },
);

describe('company code', () => {
  test.each([
    ['', 'Este campo não pode ficar vazio'],
    ['2.5', 'Informe apenas números inteiros'],
    ['abc', 'Informe apenas números inteiros'],
  ])('%j is refused with "%s"', async (typed, message) => {
    current = await openSettings();
    const dialog = await openEntry('Código da empresa');
    if (typed) await current.user.type(within(dialog).getByLabelText('Código da empresa'), typed);
    await current.user.click(within(dialog).getByRole('button', { name: 'Atualizar' }));

    expect(within(dialog).getByText(message)).toBeInTheDocument();
    expect(Modular.get(CoreStore).enterpriseId).toBe(12);
  });

  test('a whole number is stored and shown again at the next opening', async () => {
    current = await openSettings();
    let dialog = await openEntry('Código da empresa');
    expect(within(dialog).getByText('Alterar o código da empresa')).toBeInTheDocument();
    await current.user.type(within(dialog).getByLabelText('Código da empresa'), '15');
    await current.user.click(within(dialog).getByRole('button', { name: 'Atualizar' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // 15 replaces the 12 from the setup.
    expect(await device.preferences.getInt('enterprise_id')).toBe(15);
    dialog = await openEntry('Código da empresa');
    expect(within(dialog).getByLabelText('Código da empresa')).toHaveValue('15');
  });
});

test('the address entry shows the address in use once one is accepted; back returns to the login screen', async () => {
  await device.preferences.setString('ip_address', '192.168.0.10');
  current = await openSettings();
  // A stored address without credentials counts as accepted at start.
  await act(() => runStartup(Modular.get(CoreStore), Modular.get(LoginStore)));
  const dialog = await openEntry('Configurar o ip do servidor');
  expect(within(dialog).getByText('IP: http://192.168.0.10:8090')).toBeInTheDocument();
  await current.user.click(within(dialog).getByRole('button', { name: 'Configurar outro IP' }));
  expect(within(dialog).getByLabelText('IP do servidor')).toHaveValue('');
  await current.user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  // The subtitle has two spaces after "novo". By default the text on the page is collapsed to
  // single spaces before the comparison, so the identity normalizer is needed for a match.
  expect(
    screen.getByText('Informe aqui o novo  ip do servidor', { normalizer: (t) => t }),
  ).toBeInTheDocument();
  await current.user.click(screen.getByRole('button', { name: 'Voltar' }));
  expect(current.navigator.currentPath).toBe('/');
});

describe('automatic resend', () => {
  test('off at first; a tap turns it on and stores it, a second one off, and a restart reads it back', async () => {
    current = await openSettings();
    const entry = screen.getByRole('switch', { name: /Reenviar pedidos automaticamente/ });
    expect(entry).toHaveAttribute('aria-checked', 'false');
    await current.user.click(entry);
    await waitFor(() => expect(entry).toHaveAttribute('aria-checked', 'true'));
    expect(await device.preferences.getInt('auto_resend')).toBe(1);
    // A second store over the same service plays the restart. It never saw the tap, so its `true`
    // can only come from what was stored.
    const restarted = new CoreStore(Modular.get(CoreStore)['_service']);
    await restarted.settingsLoaded;
    expect(restarted.autoResend).toBe(true);
    await current.user.click(entry);
    await waitFor(() => expect(entry).toHaveAttribute('aria-checked', 'false'));
    expect(await device.preferences.getInt('auto_resend')).toBe(0);
  });

  test('a setting the device could not store shows why and stays as it was', async () => {
    current = await openSettings();
    device.preferences.setInt = async () => {
      throw new Error('armazenamento cheio');
    };
    const entry = screen.getByRole('switch', { name: /Reenviar pedidos automaticamente/ });
    await current.user.click(entry);
    expect(await screen.findByText('Não foi possível salvar: armazenamento cheio')).toBeVisible();
    // The row draws the store's value, so "false" shows that the failed save did not change the
    // setting there either.
    expect(entry).toHaveAttribute('aria-checked', 'false');
  });
});
