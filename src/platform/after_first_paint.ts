import { startTransition, useEffect, useState } from 'react';

/**
 * False for the first paint of the caller, true soon after it. Lists draw the rows in view alone at first and
 * the rows ahead of a scroll once that frame is on screen, so what the waiter waits for comes first. The switch
 * is a timer set from the frame's own callback (it runs after the frame), rendered as a transition so that a tap
 * or a keystroke meanwhile goes first.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
