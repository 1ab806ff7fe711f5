/*
 * Renders a small module of test screens through `renderApp` and checks the navigator by both its
 * stack and what the user can see. A test calls `start`, which sets the shared `nav`, then changes
 * the stack inside `act` so that React has drawn the result before the assertions. Screens show a
 * counter, so a label tells whether a screen kept its state or was mounted afresh. The groups go
 * from routes to screens drawn ahead, to overlays and brief messages, and last to the browser's
 * back button, which works through the window's history.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { Modular, type ModuleDef, type PageProps } from './modular';
import type { Navigator } from './navigator';
import { installSystemBack } from './system_back';
import { captureLog } from './dev_log';
import { renderApp } from '../test/render_app';

/** A screen with its own state, to see that it survives being covered. */
function Counter({ args }: PageProps<string | undefined>) {
  // The count starts at 0 on each mount, so `base: 1` after a return proves that the same instance
  // was kept, while `novo: 0` is what a new screen shows.
  const [n, setN] = useState(0);
  return (
    <Button onClick={() => setN(n + 1)}>
      {args ?? 'sem nome'}: {n}
    </Button>
  );
}

/** How often the screen drawn ahead was mounted and unmounted. */
const aheadLife = { mounts: 0, unmounts: 0 };
function Ahead({ args }: PageProps<string | undefined>) {
  // With the empty dependency list the effect runs on mount and its cleanup on unmount, not on
  // redraws, so the two counts tell a screen taken over from one mounted again.
  useEffect(() => {
    aheadLife.mounts++;
    return () => void aheadLife.unmounts++;
  }, []);
  return <Counter args={args ?? 'adiante'} />;
}

/**
 * `/`, `/a` and `/b` share one page component on purpose: React could reuse the instance if
 * entries were not told apart, and a wrong count would show it.
 */
const Test: ModuleDef = {
  name: 'Test',
  binds: [],
  routes: [
    { path: '/', page: Counter },
    { path: '/a', page: Counter },
    { path: '/b', page: Counter },
    { path: '/ahead', page: Ahead },
  ],
};

let nav: Navigator;
/**
 * Must run before anything reads `nav`. Called again, it points `nav` at the new application's
 * navigator.
 */
function start(path = '/', args?: unknown) {
  const app = renderApp({ module: Test, path, args });
  nav = app.navigator;
  return app;
}
afterEach(() => Modular.dispose());

/**
 * Reads `nav` when called, not when defined, so it follows whichever navigator `start` set last.
 */
const paths = () => nav.routes.map((r) => r.path);

/** The MUI dialog's clickable area around the paper. */
function outsideDialog(): HTMLElement {
  // Gives the first match in the document, and needs a dialog to be open; the tests that use it
  // open just one.
  return document.querySelector<HTMLElement>('.tvx-dialog-backdrop')!;
}

describe('route stack', () => {
  test('push settles with the result the pushed screen is popped with', async () => {
    start();
    let result: Promise<unknown> | undefined;
    // `void` keeps the promise from `act`: it settles only when the screen is popped, and `act`
    // would wait for it if it were returned.
    act(() => void (result = nav.push('/a')));
    act(() => void nav.pop('feito'));
    await expect(result).resolves.toBe('feito');
    expect(paths()).toEqual(['/']);
  });

  test('the same path pushed again adds a new screen; the last one is never popped', () => {
    start();
    act(() => {
      void nav.push('/a', 'um');
      void nav.push('/a', 'dois');
    });
    expect(paths()).toEqual(['/', '/a', '/a']);
    act(() => {
      expect(nav.pop()).toBe(true);
      expect(nav.pop()).toBe(true);
      // Three routes allow two pops. The third finds one route left and returns false without
      // touching it.
      expect(nav.pop()).toBe(false);
    });
    expect(paths()).toEqual(['/']);
  });

  // The first two rows start from `['/', '/a']` and lose `/a`. In the third the pop half of
  // `popAndPush` is used up by the dialog, so `/a` stays and `/b` comes on top of it, giving three
  // routes.
  test.each<[string, (n: Navigator) => void, string[], string]>([
    ['popAndPush swaps the top screen', (n) => void n.popAndPush('/b', 'novo'), ['/', '/b'], 'novo: 0'],
    ['replace swaps the top screen', (n) => void n.replace('/b', 'novo'), ['/', '/b'], 'novo: 0'],
    [
      'popAndPush closes an open dialog instead',
      (n) => {
        void n.showDialog(() => <DialogTitle>Pergunta</DialogTitle>);
        void n.popAndPush('/b', 'novo');
      },
      ['/', '/a', '/b'],
      'novo: 0',
    ],
  ])('%s', (_name, act_, expected, shown) => {
    start();
    act(() => void nav.push('/a', 'velho'));
    act(() => act_(nav));
    expect(paths()).toEqual(expected);
    expect(nav.overlays).toHaveLength(0);
    expect(screen.getByRole('button', { name: shown })).toBeVisible();
  });

  test('resetTo leaves a new screen alone on the stack: the dialogs and screens below are gone', async () => {
    start();
    const app = screen.getByRole('button', { name: 'sem nome: 0' });
    await act(async () => {
      // Raises the first screen's count to 1, so that its old state could not be mistaken for the
      // new screen's 0.
      app.click();
    });
    let covered: Promise<unknown> | undefined;
    let asked: Promise<unknown> | undefined;
    act(() => void (covered = nav.push('/a', 'quadro')));
    act(() => void (asked = nav.showDialog(() => <DialogTitle>Pergunta</DialogTitle>)));
    // Uses the path already at the bottom of the stack: the new entry gets a key of its own, so
    // the old `/` must not be reused for it.
    act(() => void nav.resetTo('/', 'novo'));

    expect(paths()).toEqual(['/']);
    expect(nav.overlays).toHaveLength(0);
    expect(nav.canPop).toBe(false);
    // The openers of both the covered screen and the dialog are released with no value; left
    // pending, code awaiting them would never go on.
    await expect(covered).resolves.toBeUndefined();
    await expect(asked).resolves.toBeUndefined();
    // a new screen, not the old one shown again
    expect(screen.getByRole('button', { name: 'novo: 0' })).toBeVisible();
    // `hidden: true` makes the query look at covered screens too; without it, an old screen still
    // mounted under the new one would go unnoticed.
    expect(screen.queryByRole('button', { name: /quadro|sem nome/, hidden: true })).toBeNull();
  });

  test('a replaced screen settles its opener with no value', async () => {
    start();
    let result: Promise<unknown> | undefined;
    act(() => void (result = nav.push('/a')));
    // `replace` settles the promise of the entry it removes. The one it returns belongs to `/b`
    // and is still pending.
    act(() => void nav.replace('/b'));
    await expect(result).resolves.toBeUndefined();
  });

  test('screens under the top stay mounted, hidden, and keep their state', async () => {
    const { user } = start('/', 'base');
    await user.click(screen.getByRole('button', { name: 'base: 0' }));
    act(() => void nav.push('/a', 'topo'));

    // Hidden from the user and from assistive technology, but still there.
    expect(screen.queryByRole('button', { name: 'base: 1' })).toBeNull();
    expect(screen.getByText('base: 1')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'topo: 0' })).toBeVisible();

    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'base: 1' })).toBeVisible();
  });

  test('an unknown path shows a clear error screen with a way back', async () => {
    const { user } = start();
    const logs = captureLog();
    // The path gets an entry even though no route declares it, which is why there is an error
    // screen to show and something for `Voltar` to pop.
    act(() => void nav.push('/nao/existe'));
    logs.restore();
    expect(logs.lines('NAVEGACAO')).toEqual(['Rota desconhecida: /nao/existe']);
    expect(screen.getByRole('alert')).toHaveTextContent('Tela não encontrada');
    expect(screen.getByRole('alert')).toHaveTextContent('/nao/existe');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(paths()).toEqual(['/']);
  });

  test('a screen that fails while drawing shows its error instead of blanking the app', () => {
    function Broken(): never {
      throw new Error('argumento ausente');
    }
    // React reports the caught error on the console; the log keeps the line that matters.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logs = captureLog();
    try {
      // Rendered directly because `start` is tied to the `Test` module; `nav` is left as it was
      // and is not used here.
      renderApp({ module: { name: 'B', binds: [], routes: [{ path: '/', page: Broken }] } });
      expect(screen.getByRole('alert')).toHaveTextContent('Ocorreu um erro nesta tela');
      expect(screen.getByRole('alert')).toHaveTextContent('argumento ausente');
      expect(logs.lines('NAVEGACAO')).toEqual(['Erro na tela /: Error: argumento ausente']);
    } finally {
      logs.restore();
      quiet.mockRestore();
    }
  });
});

describe('a screen drawn ahead', () => {
  // The counts live outside the component and would otherwise carry over from one test to the
  // next.
  beforeEach(() => {
    aheadLife.mounts = 0;
    aheadLife.unmounts = 0;
  });

  test('is mounted hidden, and its push shows that very screen and settles when it is popped', async () => {
    const { user } = start('/', 'base');
    // A prepared entry is kept apart from the routes, so neither the stack nor `canPop` changes
    // although the page is already mounted.
    act(() => nav.prepare('/ahead'));
    expect(aheadLife.mounts).toBe(1);
    expect(paths()).toEqual(['/']);
    expect(nav.canPop).toBe(false);
    // drawn, off the screen, out of the accessibility tree and of the tab order
    const button = screen.getByText('adiante: 0');
    // Held from before the push, so the later checks on `route` and `button` are about the same
    // elements and not about a redrawn copy.
    const route = button.closest<HTMLElement>('[data-route]')!;
    expect(route.style.transform).toBe('translateX(100vw)');
    expect(screen.queryByRole('button', { name: 'adiante: 0' })).toBeNull();
    expect(button).toHaveAttribute('tabindex', '-1');

    let result: Promise<unknown> | undefined;
    // Path and argument must both match for the prepared entry to be taken over; here both calls
    // leave the argument undefined.
    act(() => void (result = nav.push('/ahead')));
    expect(paths()).toEqual(['/', '/ahead']);
    expect(aheadLife).toEqual({ mounts: 1, unmounts: 0 });
    expect(route.style.transform).toBe('');
    // it keeps its layer, so that it is not painted again into the page's
    expect(route.style.willChange).toBe('transform');
    expect(button).not.toHaveAttribute('tabindex', '-1');
    await user.click(screen.getByRole('button', { name: 'adiante: 0' }));
    expect(screen.getByRole('button', { name: 'adiante: 1' })).toBeVisible();

    act(() => void nav.pop('pronto'));
    await expect(result).resolves.toBe('pronto');
    // The entry left the prepared list when it was pushed, so popping it unmounts it once, like a
    // screen pushed in the usual way.
    expect(aheadLife.unmounts).toBe(1);
  });

  test('is drawn once however often it is asked for', () => {
    start();
    act(() => {
      nav.prepare('/ahead');
      // The second call finds an entry with the same owner, path and argument, and returns before
      // it creates anything.
      nav.prepare('/ahead');
    });
    expect(nav.prepared).toHaveLength(1);
    expect(aheadLife.mounts).toBe(1);
  });

  // What these changes have in common is that `/a`, the screen the entry was drawn for, is no
  // longer on top afterwards. In the first row the path matches but the argument does not, so a
  // separate `/ahead` is mounted and the prepared one is still dropped.
  test.each<[string, (n: Navigator) => void]>([
    ['a push of another argument', (n) => void n.push('/ahead', 'outro')],
    ['a push of another path', (n) => void n.push('/b')],
    ['a pop of the screen it was drawn for', (n) => void n.pop()],
    ['a replace of that screen', (n) => void n.replace('/b')],
    ['a back to a screen below', (n) => void n.backTo('/')],
    ['a reset of the stack', (n) => void n.resetTo('/b')],
  ])('is let go of on %s', (_name, change) => {
    start();
    act(() => void nav.push('/a'));
    // The order matters: the entry is tied to the screen on top at this moment, so `/a` has to be
    // pushed first.
    act(() => nav.prepare('/ahead'));
    act(() => change(nav));
    expect(nav.prepared).toEqual([]);
    expect(aheadLife.unmounts).toBe(1);
    expect(screen.queryByText('adiante: 0')).toBeNull();
  });

  test('is kept while a dialog opens and closes over its screen, and may be drawn under one', () => {
    start();
    act(() => void nav.showDialog(() => <DialogTitle>Pergunta</DialogTitle>));
    act(() => nav.prepare('/ahead'));
    // Overlays are not routes, so `/` stays the top screen throughout. Closing the dialog ends the
    // pop before prepared entries are looked at, and the push can still take the entry over.
    act(() => void nav.pop());
    act(() => void nav.push('/ahead'));
    expect(aheadLife).toEqual({ mounts: 1, unmounts: 0 });
  });

  test('is not drawn for a path no route declares', () => {
    start();
    // Unlike a push of the same path, this leaves no entry behind, so there must be no error
    // screen either, not even a hidden one.
    act(() => nav.prepare('/nao/existe'));
    expect(nav.prepared).toEqual([]);
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
  });
});

describe('overlays', () => {
  // `close` is bound to this very dialog, so its button answers with `sim` whichever dialog is on
  // top.
  function ask(n: Navigator, opts?: { dismissible?: boolean }) {
    return n.showDialog<string>(
      (close) => (
        <>
          <DialogTitle>Pergunta</DialogTitle>
          <Button onClick={() => close('sim')}>Responder</Button>
        </>
      ),
      opts,
    );
  }

  test('pop closes the open dialog before the screen under it', async () => {
    start();
    act(() => void nav.push('/a'));
    let answer: Promise<string | undefined> | undefined;
    act(() => void (answer = ask(nav)));
    act(() => void nav.pop('pelo pop'));
    await expect(answer).resolves.toBe('pelo pop');
    expect(paths()).toEqual(['/', '/a']);
  });

  // Each row gives a gesture, whether the dialog must be gone after it, and the value its opener
  // gets. Both ways of dismissing it yield undefined, which an opener can tell from an answer.
  test.each<[string, (user: ReturnType<typeof start>['user']) => Promise<void>, boolean, string | undefined]>(
    [
      [
        'a button closes it with its value',
        (u) => u.click(screen.getByRole('button', { name: 'Responder' })),
        true,
        'sim',
      ],
      ['a tap outside closes it with no value', (u) => u.click(outsideDialog()), true, undefined],
      ['Escape closes it with no value', (u) => u.keyboard('{Escape}'), true, undefined],
    ],
  )('%s', async (_name, gesture, closed, value) => {
    const { user } = start();
    let answer: Promise<string | undefined> | undefined;
    act(() => void (answer = ask(nav)));
    expect(screen.getByRole('dialog', { name: 'Pergunta' })).toBeVisible();
    await gesture(user);
    expect(nav.overlays.length === 0).toBe(closed);
    await expect(answer).resolves.toBe(value);
  });

  test('a dialog that is not dismissible ignores a tap outside', async () => {
    const { user } = start();
    act(() => void ask(nav, { dismissible: false }));
    // The same tap closes a dialog opened with the default options, so `dismissible: false` is
    // what makes the difference.
    await user.click(outsideDialog());
    expect(screen.getByRole('dialog', { name: 'Pergunta' })).toBeVisible();
  });

  test('closing one dialog by its handle leaves the others alone', async () => {
    const { user } = start();
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = ask(nav);
      void nav.showDialog(() => <DialogTitle>Segundo</DialogTitle>);
    });
    // The first dialog is covered by the second, so the query has to include hidden ones. The list
    // follows the order of opening, which makes `dialogs[0]` the older.
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    await user.click(within(dialogs[0]!).getByRole('button', { name: 'Responder', hidden: true }));
    // The overlay is found by its key and not by its position, so the second dialog stays open and
    // the answer reaches the first opener.
    await expect(first).resolves.toBe('sim');
    expect(screen.getByRole('dialog', { name: 'Segundo' })).toBeVisible();
  });

  test('a bottom sheet settles with no value on a tap outside', async () => {
    const { user } = start();
    let sheet: Promise<unknown> | undefined;
    act(() => void (sheet = nav.showBottomSheet(() => <p>Opcionais</p>)));
    expect(screen.getByText('Opcionais')).toBeVisible();
    await user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await expect(sheet).resolves.toBeUndefined();
  });

  test('a brief message shows at the bottom and a new one replaces it', () => {
    start();
    act(() => nav.showSnackBar('Item adicionado!', 1000));
    expect(screen.getByText('Item adicionado!')).toBeVisible();
    // There is a single place for the message, not a queue, so the first one goes at once without
    // its 1000 ms having passed.
    act(() => nav.showSnackBar('Outro', 1000));
    expect(screen.queryByText('Item adicionado!')).toBeNull();
    expect(screen.getByText('Outro')).toBeVisible();
  });
});

describe('system back (browser)', () => {
  let uninstall: () => void;
  // The handler is installed on the navigator `start` has just made, and is removed after each
  // test because the window and its history are shared by them all.
  beforeEach(() => {
    start();
    uninstall = installSystemBack(nav);
  });
  afterEach(() => uninstall());

  /** A real press of the browser's back button. */
  const back = async () => {
    // `history.back()` returns before the move has happened, so the listener is in place first and
    // `popstate` marks the end. Waiting inside `act` lets React draw the outcome before the
    // assertions.
    const done = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    window.history.back();
    await act(() => done);
  };
  // The state is null on an entry that was given none, hence the optional access; comparing with
  // `true` turns a missing flag into false.
  const onGuard = () => (window.history.state as Record<string, unknown> | null)?.tavolixBackGuard === true;

  // Starts with two routes and a dialog. The first press takes the dialog, and as `/a` can still
  // be popped a guard must be there for the next press. The second takes `/a`, leaving one route
  // and nothing to guard.
  test('pops the dialog, then the screen, and keeps a guard entry while there is more to pop', async () => {
    act(() => void nav.push('/a'));
    expect(onGuard()).toBe(true);
    act(() => void nav.showDialog(() => <DialogTitle>Pergunta</DialogTitle>));
    await back();
    expect(nav.overlays).toHaveLength(0);
    expect(paths()).toEqual(['/', '/a']);
    expect(onGuard()).toBe(true);
    await back();
    expect(paths()).toEqual(['/']);
    expect(onGuard()).toBe(false);
  });

  test('moving forward onto the guard is not a back press', () => {
    act(() => void nav.push('/a'));
    // Browsers fire `popstate` for a move forward as well as for one back. The flag in the event's
    // state is what tells that the guard was arrived at, not left, so `/a` must stay.
    act(
      () => void window.dispatchEvent(new PopStateEvent('popstate', { state: { tavolixBackGuard: true } })),
    );
    expect(paths()).toEqual(['/', '/a']);
  });
});
