import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../../platform/dev_log';
import { installMemoryDevice } from '../../../platform/device';
import { MemoryPreferences } from '../../../platform/memory_preferences';
import { deferred } from '../../../test/deferred';
import { renderApp } from '../../../test/render_app';
import { SettingsPasswordDialogComponet } from './settings_password_dialog_componet';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { Modular } from '../../../platform/modular';

// Holds a check open (a slow phone) or makes it fail (no WebCrypto); otherwise the real digest comparison.
const check = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined, fail: false }));
vi.mock('./settings_password_gate', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./settings_password_gate')>();
  return {
    ...actual,
    settingsPasswordMatches: async (password: string) => {
      await check.hold;
      if (check.fail) throw new Error('WebCrypto indisponível nesta página');
      return actual.settingsPasswordMatches(password);
    },
  };
});

const rightPassword = import.meta.env.VITE_SETTINGS_PASSWORD || 'Qm748596';
let preferences: MemoryPreferences;

beforeEach(async () => {
  ({ preferences } = installMemoryDevice());
  await preferences.setInt('enterprise_id', 12);
  check.hold = undefined;
  check.fail = false;
});

test.each([
  ['the right password opens the settings', 'Qm748596', '/settings/', undefined],
  ['a wrong password is refused', 'qm748596', '/', 'Acesso não autorizado'],
])('%s', async (_case, password, path, message) => {
  const logs = captureLog();
  const { user, navigator } = renderApp();
  await act(async () => {
    void SettingsPasswordDialogComponet.show(Modular.get(CoreStore).preferences);
  });
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Necessário autenticação')).toBeInTheDocument();
  const field = within(dialog).getByLabelText('Senha');
  expect(field).toHaveAttribute('type', 'password');
  await user.type(field, password);
  await user.click(within(dialog).getByRole('button', { name: 'Mostrar senha' }));
  expect(field).toHaveAttribute('type', 'text');
  await user.click(within(dialog).getByRole('button', { name: 'Autorizar' }));

  await waitFor(() => expect(navigator.currentPath).toBe(path));
  if (message) {
    const error = await screen.findByRole('dialog');
    expect(within(error).getByText(message)).toBeInTheDocument();
    await user.click(within(error).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  } else {
    expect(screen.queryByRole('dialog')).toBeNull();
  }
  // The password never reaches the developer log.
  expect(logs.entries.some((e) => e.message.includes(password))).toBe(false);
  logs.restore();
});

async function openGate() {
  await act(async () => {
    void SettingsPasswordDialogComponet.show(Modular.get(CoreStore).preferences);
  });
  return screen.findByRole('dialog');
}

async function tryWrong(user: UserEvent) {
  const gate = await openGate();
  await waitFor(() => expect(within(gate).getByRole('button', { name: 'Autorizar' })).toBeEnabled());
  await user.type(within(gate).getByLabelText('Senha'), 'errada');
  await user.click(within(gate).getByRole('button', { name: 'Autorizar' }));
  const error = await screen.findByRole('dialog');
  expect(within(error).getByText('Acesso não autorizado')).toBeInTheDocument();
  await user.click(within(error).getByRole('button', { name: 'Ok' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('wrong passwords in a row', () => {
  const start = Date.UTC(2026, 11, 20, 20, 0, 0);
  afterEach(() => {
    vi.useRealTimers();
  });

  test('five make the dialog wait 30 s, also after a restart; the right one then opens and clears the count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const first = renderApp();
    for (let i = 0; i < 4; i++) await tryWrong(first.user);
    expect(preferences.snapshot()).toMatchObject({ settings_password_failures: 4 });
    // four leave the dialog free: the fifth is tried like any other
    await tryWrong(first.user);
    expect(preferences.snapshot()).toMatchObject({ settings_password_failures: 5 });

    let gate = await openGate();
    expect(await within(gate).findByText('Muitas tentativas. Tente novamente em 30 s.')).toBeInTheDocument();
    expect(within(gate).getByText('Informe a senha')).toBeInTheDocument();
    const authorise = within(gate).getByRole('button', { name: 'Autorizar' });
    expect(authorise).toBeDisabled();
    // neither the button nor the keyboard's Enter lets a try through while it waits
    await first.user.type(within(gate).getByLabelText('Senha'), `${rightPassword}{Enter}`);
    expect(screen.getByRole('dialog')).toBe(gate);
    expect(first.navigator.currentPath).toBe('/');

    // the wait counts down on screen
    vi.setSystemTime(start + 10_000);
    await waitFor(() => expect(gate).toHaveTextContent('Muitas tentativas. Tente novamente em 20 s.'), {
      timeout: 3000,
    });

    // the app is closed and started again on the same device: still waiting
    cleanup();
    installMemoryDevice({ preferences });
    const second = renderApp();
    gate = await openGate();
    expect(await within(gate).findByText('Muitas tentativas. Tente novamente em 20 s.')).toBeInTheDocument();
    expect(within(gate).getByRole('button', { name: 'Autorizar' })).toBeDisabled();

    // over: the text goes, the button comes back, and the right password opens the settings
    vi.setSystemTime(start + 30_000);
    await waitFor(() => expect(within(gate).getByRole('button', { name: 'Autorizar' })).toBeEnabled(), {
      timeout: 3000,
    });
    expect(gate).not.toHaveTextContent('Muitas tentativas');
    await second.user.type(within(gate).getByLabelText('Senha'), rightPassword);
    await second.user.click(within(gate).getByRole('button', { name: 'Autorizar' }));
    await waitFor(() => expect(second.navigator.currentPath).toBe('/settings/'));
    expect(preferences.snapshot()).toEqual({ enterprise_id: 12 });
  }, 60_000);

  test('a sixth wrong one waits a minute, said in minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    await preferences.setInt('settings_password_failures', 5);
    await preferences.setInt('settings_password_locked_until', start - 1);
    const { user } = renderApp();
    await tryWrong(user);
    const gate = await openGate();
    expect(await within(gate).findByText('Muitas tentativas. Tente novamente em 1 min.')).toBeInTheDocument();
  });
});

test('a slow check shows its progress once the dialog has closed, then the settings', async () => {
  const held = deferred();
  check.hold = held.promise;
  const { user, navigator } = renderApp();
  const gate = await openGate();
  await waitFor(() => expect(within(gate).getByRole('button', { name: 'Autorizar' })).toBeEnabled());
  await user.type(within(gate).getByLabelText('Senha'), rightPassword);
  await user.click(within(gate).getByRole('button', { name: 'Autorizar' }));
  const progress = await screen.findByRole('status');
  expect(progress).toHaveTextContent('Verificando a senha');
  expect(within(progress).getByRole('progressbar')).toBeInTheDocument();
  // the gate has closed, and nothing stands in the way of the outcome's dialog
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(navigator.currentPath).toBe('/');
  held.resolve();
  await waitFor(() => expect(navigator.currentPath).toBe('/settings/'));
  await waitFor(() => expect(screen.queryByText('Verificando a senha')).toBeNull());
});

test('a check that cannot run says so and counts nothing', async () => {
  check.fail = true;
  const logs = captureLog();
  const { user, navigator } = renderApp();
  const gate = await openGate();
  await waitFor(() => expect(within(gate).getByRole('button', { name: 'Autorizar' })).toBeEnabled());
  await user.type(within(gate).getByLabelText('Senha'), rightPassword);
  await user.click(within(gate).getByRole('button', { name: 'Autorizar' }));
  const error = await screen.findByRole('dialog');
  expect(within(error).getByText('Não foi possível verificar a senha')).toBeInTheDocument();
  expect(navigator.currentPath).toBe('/');
  expect(preferences.snapshot()).toEqual({ enterprise_id: 12 });
  expect(logs.entries.some((e) => e.message.includes(rightPassword))).toBe(false);
  logs.restore();
});

/** Preferences whose writes of the settings tries fail, as a full or broken storage would. */
class FailingTries extends MemoryPreferences {
  override async setInt(key: string, value: number): Promise<void> {
    if (key.startsWith('settings_password')) throw new Error('armazenamento cheio');
    return super.setInt(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (key.startsWith('settings_password')) throw new Error('armazenamento cheio');
    return super.remove(key);
  }
}

test.each([
  ['a wrong password is still refused', 'errada', '/', 'Acesso não autorizado'],
  ['the right password still opens the settings', rightPassword, '/settings/', undefined],
])('with the tries not writable, %s', async (_name, password, path, message) => {
  const failing = new FailingTries();
  await failing.setInt('enterprise_id', 12);
  installMemoryDevice({ preferences: failing });
  const { user, navigator } = renderApp();
  const gate = await openGate();
  await waitFor(() => expect(within(gate).getByRole('button', { name: 'Autorizar' })).toBeEnabled());
  await user.type(within(gate).getByLabelText('Senha'), password);
  await user.click(within(gate).getByRole('button', { name: 'Autorizar' }));
  await waitFor(() => expect(navigator.currentPath).toBe(path));
  if (message) expect(within(await screen.findByRole('dialog')).getByText(message)).toBeInTheDocument();
});
