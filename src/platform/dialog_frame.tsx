import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import './navigator_host.css';

/** The dialogs open, oldest first: only the newest one takes keys and keeps the focus. */
const open: HTMLElement[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Names the dialog by its title (the first second-level heading in it), whichever parts drew it. */
function labelByTitle(paper: HTMLElement, fallbackId: string): void {
  const title = paper.querySelector('h2');
  if (title === null) {
    paper.removeAttribute('aria-labelledby');
    return;
  }
  if (title.id === '') title.id = fallbackId;
  if (paper.getAttribute('aria-labelledby') !== title.id) paper.setAttribute('aria-labelledby', title.id);
}

export interface DialogFrameProps {
  /** A tap on the backdrop, or Escape. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal dialog's frame, as Material's: the backdrop, and the raised surface the dialog's parts are drawn
 * in. While it is open the focus stays in it (Tab goes round its controls), Escape and a tap outside dismiss it,
 * and once it closes the focus goes back where it was.
 */
export function DialogFrame({ onDismiss, children }: DialogFrameProps) {
  const paper = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const titleId = useId();

  useLayoutEffect(() => {
    const element = paper.current!;
    const before = document.activeElement;
    open.push(element);
    labelByTitle(element, titleId);
    const relabel = new MutationObserver(() => labelByTitle(element, titleId));
    relabel.observe(element, { childList: true, subtree: true });
    // a field that asked for the focus (autoFocus) already has it
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });

    const onFocusIn = (event: FocusEvent) => {
      if (open[open.length - 1] !== element) return;
      if (event.target instanceof Node && !element.contains(event.target))
        element.focus({ preventScroll: true });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== element) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const first = controls[0]!;
      const last = controls[controls.length - 1]!;
      if (event.shiftKey && (document.activeElement === first || document.activeElement === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      relabel.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      open.splice(open.indexOf(element), 1);
      // back where it was, unless that is under another dialog still open (the newer one keeps the focus)
      const top = open[open.length - 1];
      if (before instanceof HTMLElement && before.isConnected && (top === undefined || top.contains(before)))
        before.focus({ preventScroll: true });
    };
  }, [titleId]);

  return (
    <div className="tvx-dialog">
      <div className="tvx-dialog-backdrop" aria-hidden onClick={() => dismiss.current()} />
      <div ref={paper} className="tvx-dialog-paper" role="dialog" aria-modal="true" tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
