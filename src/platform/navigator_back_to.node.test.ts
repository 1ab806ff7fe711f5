/*
 * Runs a Navigator over a recording router to pin down three outcomes of `backTo`: the path lies
 * deeper in the stack, is already on top, or is absent. Each test builds its screens with `stack`,
 * calls `backTo` once, then compares the remaining paths and the router's events. The result is
 * true when a screen of the path was found, and false when a new one took the top's place.
 */
import { describe, expect, test } from 'vitest';
import { Navigator, type RouteTarget, type Router } from './navigator';

/** A router that knows every path and records which screens enter and leave. */
function recordingRouter(): Router & { events: string[] } {
  const events: string[] = [];
  const targets = new Map<string, RouteTarget>();
  // Reverse lookup, since `enter` and `leave` receive only the target; it works because `resolve`
  // returns the same object for a repeated path.
  const pathOf = new Map<RouteTarget, string>();
  return {
    events,
    resolve(path) {
      let target = targets.get(path);
      if (target === undefined) {
        target = { page: () => null };
        targets.set(path, target);
        pathOf.set(target, path);
      }
      return target;
    },
    enter: (target) => void events.push(`enter ${pathOf.get(target)}`),
    leave: (target) => void events.push(`leave ${pathOf.get(target)}`),
  };
}

function stack(paths: string[]) {
  const router = recordingRouter();
  const nav = new Navigator(router);
  const settled = paths.map((path) => nav.push(path));
  // Emptied in place because the router's callbacks push into this same array; the setup's own
  // events are dropped.
  router.events.length = 0;
  return { nav, router, settled, paths: () => nav.routes.map((r) => r.path) };
}

describe('backTo', () => {
  test('goes back to the topmost screen of the path, closing what is above it, newest first', async () => {
    const { nav, router, settled, paths } = stack([
      '/',
      '/home/',
      '/table/',
      '/table/order/items',
      '/table/order/list',
    ]);
    // Held beforehand, so `toBe` below tells the surviving entry from a new one with an equal
    // path.
    const board = nav.routes[1]!;
    const dialog = nav.showDialog(() => null);

    expect(nav.backTo('/home/')).toBe(true);

    expect(paths()).toEqual(['/', '/home/']);
    expect(nav.top).toBe(board);
    expect(nav.overlays).toEqual([]);
    expect(router.events).toEqual(['leave /table/order/list', 'leave /table/order/items', 'leave /table/']);
    await expect(dialog).resolves.toBeUndefined();
    // Indexes 2 to 4 are the three closed screens; the first two are still on the stack.
    await expect(Promise.all(settled.slice(2))).resolves.toEqual([undefined, undefined, undefined]);
  });

  test('with the screen already on top, nothing changes', () => {
    const { nav, router, paths } = stack(['/', '/home/']);
    expect(nav.backTo('/home/')).toBe(true);
    expect(paths()).toEqual(['/', '/home/']);
    expect(router.events).toEqual([]);
  });

  test('with no screen of the path on the stack, the top is replaced by a new one, as popAndPush does', () => {
    const { nav, router, paths } = stack(['/', '/table/', '/table/itens/list']);
    expect(nav.backTo('/home/', 'arg')).toBe(false);
    expect(paths()).toEqual(['/', '/table/', '/home/']);
    expect(nav.top?.arg).toBe('arg');
    expect(router.events).toEqual(['leave /table/itens/list', 'enter /home/']);
  });
});
