import { useEffect, useRef, useState, type ReactNode } from 'react';
import './navigator_host.css';

export interface SnackBarProps {
  message: string;
  durationMs: number;
  place: 'top' | 'bottom';
  /** Called once its time is up, or on Escape. */
  onClose: () => void;
  /** A button at its end ("Ver"). */
  action?: ReactNode;
}

/**
 * A brief message on a dark strip, as Material's snackbar. It closes by itself after `durationMs`; the time
 * starts over while a finger or the focus is on it, so that its action can still be reached. A message without
 * an action lets taps through to what lies under it: "Item adicionado!" comes up over the catalogue's "Revisar
 * itens", which the waiter often taps next.
 */
export function SnackBar({ message, durationMs, place, onClose, action }: SnackBarProps) {
  const closing = useRef(onClose);
  closing.current = onClose;
  const [held, setHeld] = useState(false);

  useEffect(() => {
    if (held) return;
    const timer = setTimeout(() => closing.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs, held]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) closing.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div className={`tvx-snack tvx-snack-${place}`}>
      <div
        className={action === undefined ? 'tvx-snack-content tvx-snack-passive' : 'tvx-snack-content'}
        role="alert"
        onPointerEnter={() => setHeld(true)}
        onPointerLeave={() => setHeld(false)}
        onFocus={() => setHeld(true)}
        onBlur={() => setHeld(false)}
      >
        <div className="tvx-snack-message">{message}</div>
        {action !== undefined && <div className="tvx-snack-action">{action}</div>}
      </div>
    </div>
  );
}
