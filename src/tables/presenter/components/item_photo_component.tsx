import { memo, useMemo, useState } from 'react';
import { PlainIcon } from './plain_controls';

/** Standard Base64 with its padding; line breaks are dropped first, as some servers wrap long pictures. */
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The picture type told by the first bytes, so that the browser gets an honest data URL. */
const signatures: ReadonlyArray<readonly [string, string]> = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['Qk', 'image/bmp'],
  ['PHN2Zy', 'image/svg+xml'],
  ['PD94bW', 'image/svg+xml'],
];

/** The data URL of a product picture, or undefined when the text is absent or not standard Base64. */
export function photoSource(foto: string | null | undefined): string | undefined {
  if (foto == null) return undefined;
  const text = foto.includes('\n') || foto.includes('\r') ? foto.replace(/[\r\n]/g, '') : foto;
  if (text.length === 0 || !base64Pattern.test(text)) return undefined;
  const type = signatures.find(([prefix]) => text.startsWith(prefix))?.[1] ?? 'image/png';
  return `data:${type};base64,${text}`;
}

export interface ItemPhotoComponentProps {
  product: { foto?: string | null; descricao?: string | null };
}

/**
 * The product picture, a square of a third of the card's row. A missing picture, text that is not Base64,
 * or bytes the browser cannot decode all show the placeholder, never a broken image.
 */
export const ItemPhotoComponent = memo(function ItemPhotoComponent({ product }: ItemPhotoComponentProps) {
  const source = useMemo(() => photoSource(product.foto), [product.foto]);
  const [failedSource, setFailedSource] = useState<string>();
  const showPicture = source !== undefined && failedSource !== source;
  return (
    <div className="tvx-photo">
      {showPicture ? (
        <img src={source} alt={product.descricao ?? ''} onError={() => setFailedSource(source)} />
      ) : (
        <PlainIcon name="image" title="Produto sem foto" />
      )}
    </div>
  );
});
