/*
 * Opens the alert, error and confirm dialogs over a running app and checks how they close and what
 * their promises settle with. The usual path is to start the app, open a dialog inside act while
 * keeping its promise, act as the user would, then await that promise. The navigator is shared
 * through NavKey, so an open dialog shows up in its overlays.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { Modular, type ModuleDef } from '../../../../platform/modular';
import { renderApp } from '../../../../test/render_app';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { ConfirmDialog } from './confirm_dialog';
import { CustomAlertDialog } from './custom_alert_dialog';
import { ErrorDialog } from './error_dialog';

const Screen = () => <p>Tela</p>;
/**
 * With a second route a test can put a screen on top of the root, which one pop too many would
 * remove.
 */
const Test: ModuleDef = {
  name: 'Test',
  binds: [],
  routes: [
    { path: '/', page: Screen },
    { path: '/b', page: Screen },
  ],
};
afterEach(() => Modular.dispose());

function start() {
  return renderApp({ module: Test });
}
const outside = () => document.querySelector<HTMLElement>('.tvx-dialog-backdrop')!;
const open = () => NavKey.navKey.overlays.length > 0;

describe('CustomAlertDialog', () => {
  test('shows "Alerta" with the message; "Ok" runs onOk and an onOk that does nothing keeps it open', async () => {
    const { user } = start();
    let taps = 0;
    // The void drops the promise from the callback's result. It settles only when the dialog
    // closes, so an act that was handed it would wait on it instead of finishing at once.
    act(() => void CustomAlertDialog.show('Mesa fechada', () => taps++));
    const dialog = screen.getByRole('dialog', { name: 'Alerta' });
    expect(dialog).toHaveTextContent('Mesa fechada');
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    // The second click finds the button only because the first left the dialog open.
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    expect(taps).toBe(2);
    expect(screen.getByRole('dialog', { name: 'Alerta' })).toBeVisible();
  });

  test('settles when its onOk pops it, or on a tap outside without running onOk', async () => {
    const { user } = start();
    let done: Promise<void> | undefined;
    act(() => void (done = CustomAlertDialog.show('a', () => NavKey.navKey.pop())));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(done).resolves.toBeUndefined();

    let ran = false;
    act(() => void (done = CustomAlertDialog.show('b', () => (ran = true))));
    await user.click(outside());
    await expect(done).resolves.toBeUndefined();
    // The promise settles the same way for both closings, so the flag is what tells them apart.
    expect(ran).toBe(false);
  });
});

describe('ErrorDialog', () => {
  test.each<[string, (() => void) | undefined]>([
    ['without onOk', undefined],
    // A caller that closes it itself must not also close the screen below.
    ['with an onOk that pops it', () => NavKey.navKey.pop()],
  ])('"Ok" closes it once, %s', async (_name, onOk) => {
    const { user, navigator } = start();
    act(() => void navigator.push('/b'));
    let done: Promise<void> | undefined;
    act(() => void (done = ErrorDialog.show('Erro 401: Não autorizado', onOk)));
    expect(screen.getByRole('dialog', { name: 'Alerta' })).toHaveTextContent('Erro 401: Não autorizado');
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(done).resolves.toBeUndefined();
    expect(open()).toBe(false);
    // In the second case onOk pops the dialog and the button then calls close as well. If that
    // second closing popped the stack again, '/b' would be missing here.
    expect(navigator.routes.map((r) => r.path)).toEqual(['/', '/b']);
  });
});

describe('ConfirmDialog', () => {
  test.each<[string, (user: UserEvent) => Promise<void>, boolean | undefined]>([
    ['"Não" answers false', (u) => u.click(screen.getByRole('button', { name: 'Não' })), false],
    ['"Sim" answers true', (u) => u.click(screen.getByRole('button', { name: 'Sim' })), true],
    ['a tap outside gives no answer', (u) => u.click(outside()), undefined],
  ])('%s', async (_name, gesture, answer) => {
    const { user } = start();
    let result: Promise<boolean | undefined> | undefined;
    act(() => void (result = ConfirmDialog.show('A Mesa 12 será reaberta, quer prosseguir?')));
    const dialog = screen.getByRole('dialog', { name: 'Reabrir Mesa' });
    expect(dialog).toHaveTextContent('A Mesa 12 será reaberta, quer prosseguir?');
    // "Não" comes before "Sim".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Não', 'Sim']);
    await gesture(user);
    // toBe keeps undefined, a dismissal, apart from false, the answer of "Não".
    await expect(result).resolves.toBe(answer);
    expect(open()).toBe(false);
  });
});
