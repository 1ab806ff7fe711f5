/*
 * Drives the pull area with synthetic touch and mouse gestures and counts the refreshes they
 * cause. `setup` renders it around one button with a refresh that stays pending until the test
 * calls `finish`, and the two gesture helpers replay a list of points as a full press, move and
 * release. The remaining tests cover the indicator, the click after a drag and the refresh button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function setup(scrollTop = 0) {
  // Assigned only once `onRefresh` has been called, so `finish` may be used only after a refresh
  // has started.
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const onTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button onClick={onTap}>Mesa 1</button>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('pull-to-refresh');
  // The test DOM does no layout, so the scroll position is set by shadowing the property on this
  // one element.
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: scrollTop });
  return { area, onRefresh, onTap, finish: () => act(async () => finish()) };
}

type Step = readonly [x: number, y: number];

function touch(area: HTMLElement, steps: readonly Step[]) {
  const [first, ...rest] = steps;
  fireEvent.touchStart(area, { touches: [{ clientX: first![0], clientY: first![1] }] });
  for (const [x, y] of rest) fireEvent.touchMove(area, { touches: [{ clientX: x, clientY: y }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/**
 * Only the press goes to the area; the component listens for moves and the release on `window`,
 * and only from the press on.
 */
function mouse(area: HTMLElement, steps: readonly Step[]) {
  const [first, ...rest] = steps;
  fireEvent.mouseDown(area, { button: 0, clientX: first![0], clientY: first![1] });
  for (const [x, y] of rest) fireEvent.mouseMove(window, { clientX: x, clientY: y });
  fireEvent.mouseUp(window);
}

describe('PullToRefresh', () => {
  // The pull distance is (dy - 8) * 0.5, capped at 96, and 64 is needed. A drag from 100 to 320
  // gives 106, capped to 96, and refreshes; one from 100 to 150 gives 21 and does not. The
  // sideways drag is settled by its first move (120 across, 10 down), so its later downward travel
  // no longer counts.
  test.each([
    [
      'a long pull down by touch',
      touch,
      0,
      [
        [100, 100],
        [100, 160],
        [100, 320],
      ],
      1,
    ],
    [
      'a long pull down with the mouse',
      mouse,
      0,
      [
        [100, 100],
        [100, 160],
        [100, 320],
      ],
      1,
    ],
    [
      'a short pull',
      touch,
      0,
      [
        [100, 100],
        [100, 150],
      ],
      0,
    ],
    [
      'a sideways drag',
      touch,
      0,
      [
        [100, 100],
        [220, 110],
        [360, 160],
      ],
      0,
    ],
    [
      'an upward drag',
      mouse,
      0,
      [
        [100, 300],
        [100, 100],
      ],
      0,
    ],
    [
      'a pull while the list is scrolled down',
      touch,
      120,
      [
        [100, 100],
        [100, 320],
      ],
      0,
    ],
  ] as const)('%s refreshes %i time(s)', (_name, gesture, scrollTop, steps, times) => {
    const { area, onRefresh } = setup(scrollTop);
    gesture(area, steps);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  test('while pulling, a circle shows how far the pull has gone, and goes once the pull ends', () => {
    const { area } = setup();
    const indicator = () => area.parentElement!.querySelector('circle[stroke-dashoffset]');
    fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 172 }] });
    // 72 px down gives (72 - 8) * 0.5 = 32, half the threshold, so half the circle is still
    // undrawn. The next move, 200 px down, passes the threshold and the offset stops at 0.
    const half = Number(indicator()!.getAttribute('stroke-dashoffset'));
    fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 300 }] });
    expect(Number(indicator()!.getAttribute('stroke-dashoffset'))).toBeLessThan(half);
    expect(Number(indicator()!.getAttribute('stroke-dashoffset'))).toBe(0);
    fireEvent.touchEnd(area, { touches: [] });
    expect(indicator()).toBeNull();
  });

  test('the click that ends a mouse pull does not reach the content', () => {
    const { area, onTap, onRefresh } = setup();
    const tile = screen.getByRole('button', { name: 'Mesa 1' });
    fireEvent.mouseDown(tile, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(window, { clientX: 10, clientY: 250 });
    fireEvent.mouseUp(window);
    // Fired in the same turn as the release, before the component's zero-delay timer removes its
    // click blocker. The blocker works once, so this click uses it up and the later tap gets
    // through.
    fireEvent.click(tile);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // A plain tap still works.
    fireEvent.mouseDown(area, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseUp(window);
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('"Atualizar" refreshes once at a time and spins until the reload ends', async () => {
    const { onRefresh, finish } = setup();
    const button = screen.getByRole('button', { name: 'Atualizar' });
    fireEvent.click(button);
    // The first refresh is still pending, so this click returns early instead of queueing another.
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeInTheDocument();
    // Resolving inside an awaited `act` lets the component clear its busy state before the spinner
    // is looked for.
    await finish();
    expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull();
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
