import { useLayoutEffect, useRef } from 'react';
import closedPicture from '../../../../public/assets/closed.svg?raw';
import emptyTablePicture from '../../../../public/assets/empty_table.svg?raw';
import moneyPicture from '../../../../public/assets/money.svg?raw';
import orderPicture from '../../../../public/assets/order.svg?raw';
import tablePicture from '../../../../public/assets/table.svg?raw';

/**
 * The pictures the records name, drawn in place. An image element per tile costs the phone a decode and a
 * raster of its picture on every board it draws; the same drawing inline is painted with the rest of the tile.
 * These are the app's own files, never anything a server sent.
 */
const inlinePictures: ReadonlyMap<string, string> = new Map([
  ['assets/closed.svg', closedPicture],
  ['assets/empty_table.svg', emptyTablePicture],
  ['assets/money.svg', moneyPicture],
  ['assets/order.svg', orderPicture],
  ['assets/table.svg', tablePicture],
]);

/** The picture of a record that names none: a table. */
const defaultPicture = 'assets/table.svg';

const parsedPictures = new Map<string, Element>();

/**
 * A fresh copy of a picture's drawing. Each file's text is parsed once; a board then clones the parsed drawing
 * for each tile, which costs the phone far less than parsing the same text again per tile.
 */
function drawingOf(path: string): Element | undefined {
  const known = parsedPictures.get(path);
  if (known) return known.cloneNode(true) as Element;
  const text = inlinePictures.get(path);
  if (text === undefined) return undefined;
  const template = document.createElement('template');
  // the drawing alone: no comments, and no blanks between its elements that would join the tile's text
  template.innerHTML = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  const drawing = template.content.firstElementChild;
  if (!drawing) return undefined;
  parsedPictures.set(path, drawing);
  return drawing.cloneNode(true) as Element;
}

/** Draws the picture `path` names into its holder; the holder has no children of React's to disturb. */
function InlinePicture({ path }: { readonly path: string }) {
  const holder = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const drawing = drawingOf(path);
    if (holder.current && drawing) holder.current.replaceChildren(drawing);
  }, [path]);
  return <span ref={holder} className="tvx-tile-picture" aria-hidden="true" data-picture={path} />;
}

export interface TileButtonProps {
  readonly image: string | undefined;
  readonly caption: string;
  readonly onTap: () => void;
}

/** The tile's picture with its caption: the tap target, named by the caption alone. */
export function TileButton({ image, caption, onTap }: TileButtonProps) {
  const picture = image ?? defaultPicture;
  return (
    <button type="button" className="tvx-tile-button" onClick={onTap}>
      {/* the caption names the button; the picture is decorative (data-picture says which one it is) */}
      {inlinePictures.has(picture) ? (
        <InlinePicture path={picture} />
      ) : (
        <span className="tvx-tile-picture" aria-hidden="true" data-picture={picture}>
          <img src={picture} alt="" />
        </span>
      )}
      <span className="tvx-tile-caption">{caption}</span>
    </button>
  );
}
