import { memo, useCallback, type ReactNode } from 'react';
import { countRender } from '../../../platform/bench_probe';
import { isInlinePicture, ownPicturePaths } from '../../../core/presenter/components/inline_picture';
import '../../../core/presenter/components/plain.css';
import './table_tile.css';

/** The picture of a record that names none: a table. */
const defaultPicture = 'assets/table.svg';

/** The colour family of a tile's status. */
export type TileState = 'free' | 'occupied' | 'reserved' | 'cleaning' | 'closed' | 'cashier';

export interface TableTileProps {
  readonly tileKey: string;
  readonly state: TileState;
  readonly status: string;
  readonly image: string | undefined;
  readonly caption: string;
  readonly amount: string;
  /** An order for its sale is kept on the device, not yet confirmed by the server. */
  readonly unsent?: boolean;
  /** An order for it is being composed on this device. */
  readonly draft?: boolean;
  readonly onTap: (key: string) => void;
}

/** Material's "cloud off" and "edit" drawings, 24 × 24. */
const unsentPath =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z';
const draftPath =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';

function Mark({ kind, label }: { kind: 'unsent' | 'draft'; label: string }) {
  return (
    <span className={`tvx-tile-mark tvx-tile-mark-${kind}`} role="img" aria-label={label}>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={kind === 'unsent' ? unsentPath : draftPath} />
      </svg>
    </span>
  );
}

/** A picture from elsewhere than the app (the app's own are drawn by the tile's button: see the stylesheet). */
function picture(image: string): ReactNode {
  return (
    // The caption names the tile, so the picture itself is decorative.
    <span className="tvx-tile-picture" aria-hidden>
      <img src={image} alt="" />
    </span>
  );
}

/**
 * The tiles' pictures, styled (and so read from the stylesheet) while the board waits for the tables and
 * never shown: the first tiles then find them ready, instead of each picture being read in the middle of the
 * board's first style pass.
 */
export function TilePicturesAhead() {
  return (
    <span className="tvx-tile-pictures-ahead" aria-hidden="true">
      {ownPicturePaths.map((path) => (
        <span key={path} className="tvx-tile-drawn" data-picture={path} />
      ))}
    </span>
  );
}

/**
 * A record of the board. The whole tile is one button, named by its caption (and by the marks of an order not
 * sent or being composed; the status line and the amount are its description), so a tap anywhere on it counts. Its
 * status's colour family (`state`) tints it. Every prop is a plain value and `onTap` is stable, so a
 * reload re-renders only the tiles whose text, picture or amount changed.
 */
export const TableTile = memo(function TableTile({
  tileKey,
  state,
  status,
  image,
  caption,
  amount,
  unsent = false,
  draft = false,
  onTap,
}: TableTileProps) {
  // benchmark builds only (npm run bench): which tiles a reload draws again
  if (import.meta.env.VITE_BENCH) countRender('TableTile', tileKey);
  const tap = useCallback(() => onTap(tileKey), [onTap, tileKey]);
  const shown = image ?? defaultPicture;
  // The app's own pictures are drawn by the tiles' stylesheet on the button (one rule per picture): no element
  // of the picture's own per tile for the phone to build, style and lay out.
  const drawn = isInlinePicture(shown);
  const statusId = `tile-${tileKey}-status`;
  const amountId = `tile-${tileKey}-amount`;
  return (
    <div
      className="tvx-tile"
      role="group"
      aria-label={caption}
      data-testid={`tile-${tileKey}`}
      data-state={state}
    >
      {/* Named by its caption and its marks, described by its status line and amount. */}
      <button
        type="button"
        className="tvx-plain-button tvx-tile-button"
        aria-describedby={status === '' ? amountId : `${statusId} ${amountId}`}
        data-picture={drawn ? shown : undefined}
        onClick={tap}
      >
        <span
          id={statusId}
          className="tvx-two-lines tvx-tile-status"
          data-testid="tile-status"
          title={status || undefined}
          aria-hidden
        >
          {status}
        </span>
        {/* Read after the caption, drawn (table_tile.css) over the top corner of the picture's room. */}
        <span className="tvx-two-lines tvx-tile-caption">{caption}</span>
        {(unsent || draft) && (
          <span className="tvx-tile-marks">
            {unsent && <Mark kind="unsent" label="Pedido não enviado" />}
            {draft && <Mark kind="draft" label="Pedido em rascunho" />}
          </span>
        )}
        {drawn ? null : picture(shown)}
        <span id={amountId} className="tvx-tile-amount" data-testid="tile-amount" aria-hidden>
          {amount}
        </span>
      </button>
    </div>
  );
});
