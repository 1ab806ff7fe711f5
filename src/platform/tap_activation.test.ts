/*
 * Sends synthetic touch sequences through the page and checks whether installTapActivation clicks
 * the button and cancels the lift. Dispatched touches set off no browser click here, so a counted
 * click comes from the activation itself, and "left to the browser" shows as no click and an
 * uncancelled lift. Times and positions are passed in by hand, so the limits are tested without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTapActivation } from './tap_activation';

interface Point {
  x: number;
  y: number;
}

/** A touch event as the browser sends it: only what the activation reads. */
function touch(
  target: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  at: number,
  point: Point,
  { fingers = 1, cancelable = true }: { fingers?: number; cancelable?: boolean } = {},
): Event {
  // A plain Event with the touch fields defined on it is enough; the own timeStamp hides the real
  // one, which makes durations exact.
  const event = new Event(type, { bubbles: true, cancelable });
  const changed = [{ clientX: point.x, clientY: point.y }];
  // On a lift, touches holds only the fingers still down: one finger leaves 0, two leave 1, and
  // that remaining one makes the activation step aside.
  const down = type === 'touchend' || type === 'touchcancel' ? fingers - 1 : fingers;
  Object.defineProperties(event, {
    timeStamp: { value: at },
    changedTouches: { value: changed },
    touches: { value: Array.from({ length: down }, () => changed[0]) },
  });
  target.dispatchEvent(event);
  return event;
}

const disable = (b: HTMLButtonElement): void => void (b.disabled = true);
/**
 * This listener sits on the button, so it runs before the activation's touchend listener on the
 * window, which then finds the event already prevented.
 */
const cancelLift = (b: HTMLButtonElement): void => b.addEventListener('touchend', (e) => e.preventDefault());

describe('a tap on a button activates it as the finger lifts', () => {
  let remove: () => void;
  let field: HTMLInputElement;
  let button: HTMLButtonElement;
  let clicks: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    document.body.innerHTML =
      '<input id="field"><button id="go"><span id="label">Enviar</span></button><div id="plain">texto</div>';
    field = document.getElementById('field') as HTMLInputElement;
    button = document.getElementById('go') as HTMLButtonElement;
    clicks = vi.fn<() => void>();
    button.addEventListener('click', clicks);
    // Removed again after each test; otherwise listeners would pile up on the window from one test
    // to the next.
    remove = installTapActivation(window);
  });

  afterEach(() => {
    remove();
    document.body.innerHTML = '';
  });

  it('clicks the button once, takes the focus from a field and keeps the browser from clicking again', () => {
    field.focus();
    const label = document.getElementById('label')!;
    // The touch starts on the span inside the button, so the button has to be found through
    // closest().
    touch(label, 'touchstart', 0, { x: 20, y: 20 });
    // Moves 4 px across and 3 px up, both within the 10 px slop, and the lift at 90 ms is well
    // under the 450 ms limit.
    touch(label, 'touchmove', 40, { x: 24, y: 17 });
    const lift = touch(label, 'touchend', 90, { x: 24, y: 17 });
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(lift.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  // Each row breaks one condition of a plain tap: 45 - 20 = 25 px exceeds the slop of 10, and 700
  // ms exceeds 450. The rest of the sequence keeps its defaults.
  it.each([
    ['a finger that moved (a scroll)', { move: { x: 20, y: 45 } }],
    ['a finger lifted far from where it went down', { end: { x: 20, y: 45 } }],
    ['a long press', { endAt: 700 }],
    ['a lift the browser no longer lets be cancelled', { cancelable: false }],
    ['a second finger still down', { fingers: 2 }],
    ['a touch that was cancelled', { cancel: true }],
  ])('leaves %s to the browser', (_, c) => {
    const o = c as {
      move?: Point;
      end?: Point;
      endAt?: number;
      cancelable?: boolean;
      fingers?: number;
      cancel?: boolean;
    };
    touch(button, 'touchstart', 0, { x: 20, y: 20 }, { fingers: o.fingers ?? 1 });
    if (o.move) touch(button, 'touchmove', 30, o.move);
    // The cancel forgets the pressed button, so the touchend that follows has nothing to act on.
    if (o.cancel) touch(button, 'touchcancel', 40, { x: 20, y: 20 });
    const lift = touch(button, 'touchend', o.endAt ?? 80, o.end ?? { x: 20, y: 20 }, {
      fingers: o.fingers ?? 1,
      cancelable: o.cancelable ?? true,
    });
    expect(clicks).not.toHaveBeenCalled();
    expect(lift.defaultPrevented).toBe(false);
  });

  it.each([
    ['a disabled button', disable, 'start'],
    ['a button disabled by the touch itself', disable, 'during'],
    ['a lift a handler of the page already cancelled', cancelLift, 'start'],
  ] as const)('does not click %s', (_, change, when) => {
    // Disabled before the touch, the button is never remembered at touchstart. Disabled during it,
    // the button is already remembered, and only the check made at the lift stops the click.
    if (when === 'start') change(button);
    touch(button, 'touchstart', 0, { x: 20, y: 20 });
    if (when === 'during') change(button);
    touch(button, 'touchend', 60, { x: 20, y: 20 });
    expect(clicks).not.toHaveBeenCalled();
  });

  it('leaves a touch outside any button to the browser', () => {
    const plain = document.getElementById('plain')!;
    const onPlain = vi.fn();
    plain.addEventListener('click', onPlain);
    touch(plain, 'touchstart', 0, { x: 5, y: 5 });
    const lift = touch(plain, 'touchend', 50, { x: 5, y: 5 });
    expect(lift.defaultPrevented).toBe(false);
    expect(onPlain).not.toHaveBeenCalled();
  });
});
