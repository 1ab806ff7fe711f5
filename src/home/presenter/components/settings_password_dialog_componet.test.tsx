/*
 * Runs the settings password dialog inside the whole rendered app, once with a password that is
 * accepted and once with one that differs only in the case of a letter. Each run opens the dialog,
 * types, reveals the text and submits, then checks the navigator's path, the dialog that follows
 * and the captured log.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, test } from 'vitest';
import { captureLog } from '../../../platform/dev_log';
import { useMemoryDevice } from '../../../platform/device';
import { renderApp } from '../../../test/render_app';
import { SettingsPasswordDialogComponet } from './settings_password_dialog_componet';

beforeEach(async () => {
  const { preferences } = useMemoryDevice();
  await preferences.setInt('enterprise_id', 12);
});

test.each([
  ['the right password opens the settings', 'Qm748596', '/settings/', undefined],
  ['a wrong password is refused', 'qm748596', '/', 'Acesso não autorizado'],
])('%s', async (_case, password, path, message) => {
  const logs = captureLog();
  const { user, navigator } = renderApp();
  // Not awaited: the promise settles only when the dialog closes, so waiting here would stall
  // before anything is typed.
  await act(async () => {
    void SettingsPasswordDialogComponet.show();
  });
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Necessário autenticação')).toBeInTheDocument();
  const field = within(dialog).getByLabelText('Senha');
  expect(field).toHaveAttribute('type', 'password');
  await user.type(field, password);
  await user.click(within(dialog).getByRole('button', { name: 'Mostrar senha' }));
  expect(field).toHaveAttribute('type', 'text');
  await user.click(within(dialog).getByRole('button', { name: 'Autorizar' }));

  // A refusal pushes no route, so its expected path is the starting one and the error dialog below
  // is the real proof.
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
