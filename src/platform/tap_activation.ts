/**
 * A finger's tap on a button activates it as the finger lifts.
 *
 * Left alone, the browser turns a tap into a train of emulated mouse events after the touch and pointer ones
 * (move, over, out, enter, leave, down, focus, up, then the click), each hit-tested, restyled and dispatched
 * through the page, and only the click at the end makes the button do anything. On a cheap phone that train
 * is a good part of a tap's time. For a plain tap on an enabled button the lift is cancelled (the browser then
 * makes none of those events) and the button is clicked and focused at once, as the browser would have done.
 *
 * Anything else is left to the browser: a touch that moved or lasted long (a scroll, a long press), more than
 * one finger, a touch outside a button (the browser's own target adjustment still helps a finger that missed),
 * a lift the browser no longer lets us cancel (it has started scrolling), and every mouse, pen and keyboard.
 */

/** Farther than this from where it went down (in CSS pixels), a finger is not tapping. */
const slop = 10;
/** Longer than this (in ms), a touch is a long press, which makes no click. */
const longPress = 450;

interface Down {
  button: HTMLButtonElement;
  x: number;
  y: number;
  at: number;
}

function buttonOf(target: EventTarget | null): HTMLButtonElement | undefined {
  if (!(target instanceof Element)) return undefined;
  const button = target.closest('button');
  return button !== null && !button.disabled ? button : undefined;
}

/** Installs the tap activation on `root` (the window by default); returns its removal. */
export function installTapActivation(root: Window | Document | HTMLElement = window): () => void {
  let down: Down | undefined;

  const onStart = (event: Event) => {
    const e = event as TouchEvent;
    const touch = e.touches.length === 1 ? e.changedTouches[0] : undefined;
    const button = touch === undefined ? undefined : buttonOf(e.target);
    down =
      touch === undefined || button === undefined
        ? undefined
        : { button, x: touch.clientX, y: touch.clientY, at: e.timeStamp };
  };

  const onMove = (event: Event) => {
    const e = event as TouchEvent;
    const touch = e.changedTouches[0];
    if (down === undefined || touch === undefined) return;
    if (Math.abs(touch.clientX - down.x) > slop || Math.abs(touch.clientY - down.y) > slop) down = undefined;
  };

  const onEnd = (event: Event) => {
    const e = event as TouchEvent;
    const pressed = down;
    down = undefined;
    if (pressed === undefined || !e.cancelable || e.defaultPrevented || e.touches.length > 0) return;
    const touch = e.changedTouches[0];
    if (touch === undefined || e.timeStamp - pressed.at > longPress) return;
    if (Math.abs(touch.clientX - pressed.x) > slop || Math.abs(touch.clientY - pressed.y) > slop) return;
    const { button } = pressed;
    // the button may have gone, or been disabled, by the touch's own handlers
    if (!button.isConnected || button.disabled) return;
    e.preventDefault();
    // as a tap does: the button takes the focus (a field being typed in lets go of it, closing the keyboard)
    button.focus({ preventScroll: true });
    button.click();
  };

  const onCancel = () => (down = undefined);

  const passive = { capture: true, passive: true } as const;
  root.addEventListener('touchstart', onStart, passive);
  root.addEventListener('touchmove', onMove, passive);
  root.addEventListener('touchcancel', onCancel, passive);
  // after the lift has reached every handler of the page's own (a button's ripple ends on it first)
  root.addEventListener('touchend', onEnd, { passive: false });
  return () => {
    root.removeEventListener('touchstart', onStart, passive);
    root.removeEventListener('touchmove', onMove, passive);
    root.removeEventListener('touchcancel', onCancel, passive);
    root.removeEventListener('touchend', onEnd);
  };
}
