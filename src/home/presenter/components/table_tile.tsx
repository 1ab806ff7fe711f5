import { memo, useCallback, type ReactNode } from 'react';
import { countRender } from '../../../platform/bench_probe';
import { isInlinePicture, ownPicturePaths } from '../../../core/presenter/components/inline_picture';
import '../../../core/presenter/components/plain.css';
import './table_tile.css';

/** The picture of a record that names none: a table. */
const defaultPicture = 'assets/table.svg';

export interface TableTileProps {
  readonly tileKey: string;
  readonly status: string;
  readonly image: string | undefined;
  readonly caption: string;
  readonly amount: string;
  readonly onTap: (key: string) => void;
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
 * A record of the board. The whole tile is one button, named by its caption (the status line and the amount
 * are its description), so a tap anywhere on it counts. Every prop is a plain value and `onTap` is stable, so a
 * reload re-renders only the tiles whose text, picture or amount changed.
 */
export const TableTile = memo(function TableTile({
  tileKey,
  status,
  image,
  caption,
  amount,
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
    <div className="tvx-tile" role="group" aria-label={caption} data-testid={`tile-${tileKey}`}>
      {/* Named by its caption, described by its status line and amount (read as its description). */}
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
        {drawn ? null : picture(shown)}
        <span className="tvx-two-lines tvx-tile-caption">{caption}</span>
        <span id={amountId} className="tvx-tile-amount" data-testid="tile-amount" aria-hidden>
          {amount}
        </span>
      </button>
    </div>
  );
});
