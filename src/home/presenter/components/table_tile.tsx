import { memo, useCallback } from 'react';
import { countRender } from '../../../platform/bench_probe';
import { ImageButtonComponent } from '../../../core/presenter/components/image_button_component';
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

/**
 * Every prop is a plain value and `onTap` is stable, so a reload re-renders only the tiles whose text,
 * picture or amount changed.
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
  return (
    <div className="tvx-tile" role="group" aria-label={caption} data-testid={`tile-${tileKey}`}>
      <p className="tvx-two-lines tvx-tile-status" data-testid="tile-status" title={status || undefined}>
        {status}
      </p>
      <ImageButtonComponent image={image ?? defaultPicture} label={caption} onTap={tap} imageHeight="fill" />
      <p className="tvx-tile-amount" data-testid="tile-amount">
        {amount}
      </p>
    </div>
  );
});
