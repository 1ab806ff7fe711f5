/*
 * Checks which of 200 sale lines the list draws at the top, in the middle and at the end, and the
 * padding that stands in for the others. Scroll positions and heights are supplied by hand,
 * through a redefined `scrollTop` and a fake resize observer, so the expected pixels follow from
 * arithmetic. The measured case has to stub the observer before rendering, because the list
 * creates its own on the first render.
 */
import { useRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Itens } from '../../../home/interactor/model/itens_model';
import { FakeResizeObserver } from '../../../test/fake_resize_observer';
import { SaleLinesList } from './sale_lines_list';

/** An unmeasured card's slot: its estimated height and the gap after it. */
const slot = 106 + 8;

const lines = Array.from(
  { length: 200 },
  (_, i) => new Itens({ id: i + 1, idVenda: 90, descricao: `LINHA ${i}`, quantidade: 1, valor: 4 }),
);

// no card is used here
const delivery = { store: { markAsDelivered: () => Promise.resolve(false) }, core: { enterpriseId: 1 } };

/** Reports `height` for every observed card and `viewport` for the scrolling element. */
function report(scroller: Element, viewport: number, height: number) {
  // The list watches its scroller and its cards with one observer, so the scroller is told apart
  // here and gets the window's height instead of a card's.
  const observer = FakeResizeObserver.last!;
  observer.report(
    [...observer.targets].map((t) => [t, t === scroller ? viewport : height] as [Element, number]),
  );
}

function Screen() {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scrollerRef} data-testid="scroller">
      <SaleLinesList lines={lines} scrollerRef={scrollerRef} delivery={delivery} />
    </div>
  );
}

function setup() {
  render(<Screen />);
  const scroller = screen.getByTestId('scroller');
  const list = screen.getByRole('list');
  const scrollTo = (top: number) => {
    // An own property hides the element's `scrollTop`; `configurable` lets a second call in the
    // same test define it again.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
    act(() => void scroller.dispatchEvent(new Event('scroll')));
  };
  const drawn = () => screen.getAllByRole('listitem').map((li) => Number(li.dataset.index));
  return { scroller, list, scrollTo, drawn };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.last = undefined;
});

describe('SaleLinesList', () => {
  test('draws the first cards in order, as many as the window can show, and keeps the room of the rest', () => {
    const { list, drawn } = setup();
    const shown = drawn();
    expect(shown[0]).toBe(0);
    expect(shown).toEqual(shown.map((_, i) => i));
    expect(shown.length).toBeGreaterThanOrEqual(Math.ceil((window.innerHeight - 116) / slot));
    expect(shown.length).toBeLessThan(20);
    expect(screen.getByRole('group', { name: 'LINHA 0' })).toBeVisible();
    expect(list.style.paddingTop).toBe('8px');
    expect(list.style.paddingBottom).toBe(`${56 + (200 - shown.length) * slot}px`);
  });

  // At 100 * 114 = 11400, card 99 ends exactly at the window's top (8 + 99 * 114 + 106), so card
  // 100 is the first visible one and drawing starts three before it, at 97.
  test.each([
    ['the middle', 100 * slot, 100],
    ['the end', 199 * slot, 199],
  ])('scrolled to %s, it draws the cards there and keeps the room of those above', (_name, top, index) => {
    const { list, scrollTo, drawn } = setup();
    scrollTo(top);
    const shown = drawn();
    expect(shown).toContain(index);
    expect(shown.length).toBeLessThan(20);
    expect(list.style.paddingTop).toBe(`${8 + shown[0]! * slot}px`);
    expect(screen.getByRole('group', { name: `LINHA ${index}` })).toBeVisible();

    scrollTo(0);
    expect(drawn()[0]).toBe(0);
    expect(list.style.paddingTop).toBe('8px');
  });

  test('once laid out, the cards measured take their real height in the room kept for them', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { scroller, list, scrollTo, drawn } = setup();
    const first = drawn().length;
    // every card turns out to be short: the window needs more of them, plus a few beyond its edge
    report(scroller, 684, 85);
    // In a 768 px window 8 cards come first. At 85 px each, card 7 ends at 744, past 684, and
    // three more are kept beyond it, which makes 11.
    const measured = drawn();
    expect(measured.length).toBeGreaterThan(first);
    expect(list.style.paddingBottom).toBe(`${56 + (200 - measured.length) * slot}px`);

    // scrolled past the measured cards, the room above them is their measured height
    scrollTo(5 * (85 + 8) + 8);
    // The top is now 473: card 4 ends at 465 and is passed, card 5 is the first visible, and the
    // three kept before it make the start 2.
    const start = drawn()[0]!;
    expect(start).toBe(2);
    expect(list.style.paddingTop).toBe(`${8 + start * (85 + 8)}px`);
  });
});
