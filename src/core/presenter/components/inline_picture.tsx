import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import closedPicture from '../../../../public/assets/closed.svg?raw';
import emptyTablePicture from '../../../../public/assets/empty_table.svg?raw';
import moneyPicture from '../../../../public/assets/money.svg?raw';
import orderPicture from '../../../../public/assets/order.svg?raw';
import tablePicture from '../../../../public/assets/table.svg?raw';

/**
 * The app's own pictures, drawn in place. An image element costs the phone a decode and a raster of its
 * picture each time a screen is drawn (a board draws dozens); the same drawing inline is painted with the rest
 * of the screen. Only these files are drawn so, never anything a server sent.
 */
const inlinePictures: ReadonlyMap<string, string> = new Map([
  ['assets/closed.svg', closedPicture],
  ['assets/empty_table.svg', emptyTablePicture],
  ['assets/money.svg', moneyPicture],
  ['assets/order.svg', orderPicture],
  ['assets/table.svg', tablePicture],
]);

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

/** The paths of the app's own pictures, which it draws itself rather than loading them as images. */
export const ownPicturePaths: readonly string[] = [...inlinePictures.keys()];

/** Whether `path` names one of the app's pictures that `InlinePicture` draws. */
export function isInlinePicture(path: string): boolean {
  return inlinePictures.has(path);
}

/**
 * Draws the picture `path` names into its holder (decorative: the control it is in is named by its text).
 * The holder has no children of React's to disturb; `data-picture` says which picture it shows.
 */
export function InlinePicture({
  path,
  className,
  style,
}: {
  readonly path: string;
  readonly className?: string;
  readonly style?: CSSProperties | undefined;
}) {
  const holder = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const drawing = drawingOf(path);
    if (holder.current && drawing) holder.current.replaceChildren(drawing);
  }, [path]);
  return <span ref={holder} className={className} style={style} aria-hidden="true" data-picture={path} />;
}
