import type { ReactNode } from 'react';
import { InlinePicture, isInlinePicture } from './inline_picture';
import './plain.css';
import './image_button_component.css';

export interface ImageButtonComponentProps {
  onTap: () => void;
  /** A picture: an element (icon, image) or the path of an image asset such as "assets/table.svg". */
  image: ReactNode | string;
  /** Caption under the picture, centred, at most two lines. */
  label: string;
  /** Height of the picture area in pixels, or 'fill' for whatever height the caption leaves. */
  imageHeight?: number | 'fill';
}

/**
 * A picture with its caption; the whole column is one button, named by the caption. Plain elements styled
 * by one stylesheet: boards and menus show many of these at once, and draw them whenever their data arrives.
 */
export function ImageButtonComponent({ onTap, image, label, imageHeight = 56 }: ImageButtonComponentProps) {
  const fill = imageHeight === 'fill';
  const pictureClass = fill ? 'tvx-picture-button-picture tvx-picture-fill' : 'tvx-picture-button-picture';
  const height = fill ? undefined : { height: imageHeight };
  let picture: ReactNode;
  if (typeof image === 'string' && isInlinePicture(image)) {
    picture = <InlinePicture path={image} className={pictureClass} style={height} />;
  } else {
    picture = (
      // The caption names the button, so the picture itself is decorative.
      <span className={pictureClass} style={height} aria-hidden={typeof image === 'string' || undefined}>
        {typeof image === 'string' ? <img src={image} alt="" /> : image}
      </span>
    );
  }
  return (
    <button type="button" className="tvx-plain-button tvx-picture-button" onClick={onTap}>
      {picture}
      <span className="tvx-two-lines tvx-picture-button-label">{label}</span>
    </button>
  );
}
