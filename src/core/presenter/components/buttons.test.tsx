/*
 * Renders the two buttons and checks the sizes, names, attributes and clicks a user would meet.
 * The width tests work through a shared global, window.innerWidth, which is set by hand and put
 * back after each test. Rules that live in stylesheets are checked against the CSS text on disk,
 * by way of the class names found on the rendered caption.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomButton } from './custom_button';
import { ImageButtonComponent } from './image_button_component';

const initialWidth = window.innerWidth;
/**
 * The property is defined as configurable so that the next call, including the restore in
 * afterEach, can define it again. The event is what makes buttons already on the page take the new
 * width.
 */
function resize(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
afterEach(() => resize(initialWidth));

describe('CustomButton', () => {
  // The width is 60% of the screen, rounded: 360 * 0.6 gives 216px.
  test.each<[number, boolean, string]>([
    [400, true, '240px'],
    [360, true, '216px'],
    [800, true, '480px'],
  ])('on a %i-wide screen, wide=%s gives %s', (screenWidth, wide, width) => {
    resize(screenWidth);
    render(<CustomButton onPressed={() => undefined} label="LOGIN" wide={wide} />);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toHaveStyle({ width });
  });

  test('follows rotation, takes its natural width when not wide, and runs onPressed', async () => {
    resize(800);
    let taps = 0;
    render(
      <>
        <CustomButton onPressed={() => taps++} label="LOGIN" wide />
        <CustomButton onPressed={() => taps++} label="IP SERVIDOR" />
      </>,
    );
    act(() => resize(1280));
    expect(screen.getByRole('button', { name: 'LOGIN' })).toHaveStyle({ width: '768px' });
    // Without wide the button gets no inline style, so the width reads as an empty string.
    expect(screen.getByRole('button', { name: 'IP SERVIDOR' }).style.width).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
    // Both buttons share the counter, so 1 shows that the click ran one handler, once.
    expect(taps).toBe(1);
  });
});

describe('ImageButtonComponent', () => {
  const caption = 'Uma legenda muito longa que ocupa três linhas num bloco estreito do quadro de mesas';

  test('the caption is centred and cut after two lines with an ellipsis', () => {
    render(<ImageButtonComponent onTap={() => undefined} image="assets/table.svg" label={caption} />);
    // the page's stylesheets are not applied here: read the rules the caption's classes get
    const label = screen.getByText(caption);
    const css = ['plain.css', 'image_button_component.css']
      .map((file) => readFileSync(join(import.meta.dirname, file), 'utf8'))
      .join('\n');
    // For each class of the caption, takes the body of the first block whose selector ends in that
    // class, bare or wrapped in :where(). A class with no such block adds an empty string.
    const rule = [...label.classList]
      .map((name) => new RegExp(`(?::where\\()?\\.${name}\\)?\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '')
      .join('\n');
    for (const declaration of [
      'text-align: center',
      'overflow: hidden',
      'text-overflow: ellipsis',
      '-webkit-line-clamp: 2',
      'display: -webkit-box',
    ])
      expect(rule).toContain(declaration);
  });

  test('the whole tile is one button named by its caption; a path becomes a decorative image', async () => {
    let taps = 0;
    const { container } = render(
      <ImageButtonComponent onTap={() => taps++} image="pictures/mesa.png" label="Mesa 12" />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Mesa 12' }));
    expect(taps).toBe(1);
    expect(container.querySelector('img')).toHaveAttribute('src', 'pictures/mesa.png');
    // The empty alt keeps the picture out of the button's accessible name, which must stay the
    // caption alone.
    expect(container.querySelector('img')).toHaveAttribute('alt', '');
  });

  test('an element is shown as given', () => {
    render(
      <ImageButtonComponent onTap={() => undefined} image={<svg aria-label="ícone" />} label="Mesa 1" />,
    );
    expect(screen.getByLabelText('ícone')).toBeInTheDocument();
  });
});
