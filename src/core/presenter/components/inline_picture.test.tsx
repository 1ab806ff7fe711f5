/*
 * Checks every SVG in the public assets folder, found by listing the directory, so a new file is
 * covered without touching the tests. Each one is parsed as strict XML, then rendered through the
 * button to see that its drawing lands inline without altering the button's text or accessible
 * name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ImageButtonComponent } from './image_button_component';

const assets = join(import.meta.dirname, '../../../../public/assets');
const pictures = readdirSync(assets).filter((name) => name.endsWith('.svg'));

describe('status pictures', () => {
  // the same files are shown as images elsewhere, where a malformed file shows nothing at all
  test.each(pictures)('%s is a well-formed SVG document', (name) => {
    const doc = new DOMParser().parseFromString(readFileSync(join(assets, name), 'utf8'), 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
    // element.
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.nodeName).toBe('svg');
  });

  test.each(pictures)(
    'drawn inline, %s adds no text to the tile and is hidden from screen readers',
    (name) => {
      const { container, getByRole } = render(
        <ImageButtonComponent image={`assets/${name}`} label="Mesa 7" onTap={() => undefined} />,
      );
      const picture = container.querySelector(`[data-picture="assets/${name}"]`);
      expect(picture?.querySelector('svg')).not.toBeNull();
      expect(picture?.getAttribute('aria-hidden')).toBe('true');
      // Exact equality matters: text or blanks left inside the drawing would count towards
      // `textContent`.
      expect(container.textContent).toBe('Mesa 7');
      expect(getByRole('button', { name: 'Mesa 7' })).toBeInTheDocument();
    },
  );
});
