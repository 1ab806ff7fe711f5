import type { ReactNode } from 'react';
import '../controls.css';

/*
 * The inner parts of a dialog for `NavKey.navKey.showDialog`, from plain elements (controls.css): the frame
 * around them is the navigator's. The title is a second-level heading, which names the dialog.
 */

export function DialogTitle({ children }: { children: ReactNode }) {
  return <h2 className="tvx-dialog-title">{children}</h2>;
}

/** The dialog's body; the part that scrolls when the dialog is taller than the screen. */
export function DialogContent({ children }: { children: ReactNode }) {
  return <div className="tvx-dialog-content">{children}</div>;
}

/** A paragraph of the dialog's text (line breaks in it are kept). */
export function DialogText({
  children,
  role,
  center = false,
  spaced = false,
}: {
  children: ReactNode;
  role?: 'alert';
  center?: boolean;
  /** followed by a gap, before a field */
  spaced?: boolean;
}) {
  const className = `tvx-dialog-text${center ? ' tvx-dialog-text-center' : ''}${spaced ? ' tvx-dialog-text-spaced' : ''}`;
  return (
    <p className={className} role={role}>
      {children}
    </p>
  );
}

/** The row of buttons at the dialog's foot, at its end. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="tvx-dialog-actions">{children}</div>;
}
