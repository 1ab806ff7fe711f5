import type { ReactNode } from 'react';
import './plain.css';

/**
 * A message, a spinner or a retry in the middle of the space a list or a board would take. Drawn from a plain
 * element (`tvx-centred` in plain.css), so the screens drawn often pay no style work for it.
 */
export function Centred({ children }: { children: ReactNode }) {
  return <div className="tvx-centred">{children}</div>;
}
