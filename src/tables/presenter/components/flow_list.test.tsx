/*
 * Checks which rows the list mounts, and where it places them, from sizes fed by hand: a
 * remembered list size, a fake resize observer and scroll events with a set offset. Expected
 * values follow from 50 rows of 100px in a 500px window, with no overscan.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeResizeObserver } from '../../../test/fake_resize_observer';
import { FlowList, type ListRect } from './flow_list';

function setup(count = 50) {
  const lastRect: { current: ListRect | undefined } = { current: { width: 360, height: 500 } };
  const { container } = render(
    <FlowList
      count={count}
      estimateSize={() => 100}
      getRowKey={(row) => `k${row}`}
      overscan={0}
      paddingEnd={40}
      lastRect={lastRect}
      chromeHeight={200}
      unmeasuredRows={3}
      indexRows
      renderRow={(row) => <p>Linha {row}</p>}
    />,
  );
  const scroller = container.querySelector<HTMLElement>('.tvx-list-scroller')!;
  const column = scroller.firstElementChild as HTMLElement;
  const block = column.firstElementChild as HTMLElement;
  const row = (index: number) => scroller.querySelector(`[data-row="${index}"]`)!;
  const drawn = () =>
    [...scroller.querySelectorAll<HTMLElement>('[data-row]')].map((e) => Number(e.dataset.row));
  // The offset is defined as a writable own property because the list also writes scrollTop when
  // it corrects a shift.
  const scrollTo = (top: number) => {
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, writable: true, value: top });
    act(() => void scroller.dispatchEvent(new Event('scroll')));
  };
  return { scroller, column, block, row, drawn, scrollTo };
}

/**
 * Excludes its end: range(0, 5) is rows 0 to 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.last = undefined;
});

describe('FlowList', () => {
  test('starts from the last list’s size with the rows that fill it, and follows the scroll offset', () => {
    const { column, block, drawn, scrollTo } = setup();
    // Row 5 starts at 500, exactly the window's bottom, so it is left out.
    expect(drawn()).toEqual(range(0, 5));
    expect(column.style.height).toBe(`${50 * 100 + 40}px`);
    expect(block.style.transform).toBe('translateY(0px)');

    scrollTo(1050);
    // The window spans 1050 to 1550: row 10 ends at 1100 and is still partly visible, and row 15
    // starts at 1500.
    expect(drawn()).toEqual(range(10, 16));
    expect(block.style.transform).toBe('translateY(1000px)');

    scrollTo(4800);
    expect(drawn()).toEqual(range(48, 50));
  });

  test('takes the rows’ measured heights and the window’s own size from the resize observer', () => {
    const { scroller, column, row, drawn } = setup();
    FakeResizeObserver.last!.report([
      [row(0), 200],
      [row(1), 200],
    ]);
    expect(column.style.height).toBe(`${2 * 200 + 48 * 100 + 40}px`);
    // Rows now start at 0, 200, 400 and 500, so the fourth falls just outside.
    expect(drawn()).toEqual(range(0, 3));

    FakeResizeObserver.last!.report([[scroller, 900]]);
    // With 900px of height, row 6 starts at 800 and fits, while row 7 starts at 900.
    expect(drawn()).toEqual(range(0, 7));
  });

  test('a row above the window that changes height moves the offset with it, so what is in view stays', () => {
    const { scroller, row, scrollTo } = setup();
    scrollTo(1050);
    FakeResizeObserver.last!.report([[row(10), 160]]);
    // Row 10 starts at 1000, above the offset of 1050, so its 60px of growth are added.
    expect(scroller.scrollTop).toBe(1110);
    // a row in view pushes the ones under it down by itself: the offset stays
    scrollTo(1000);
    // Row 11 now starts at 1160, below the offset, so its growth causes no shift.
    FakeResizeObserver.last!.report([[row(11), 130]]);
    expect(scroller.scrollTop).toBe(1000);
  });

  test('where nothing can be measured, draws the rows it is told to', () => {
    vi.unstubAllGlobals();
    // With no observer the list reads the element's client height, which is 0 without layout, and
    // falls back to unmeasuredRows, here 3.
    vi.stubGlobal('ResizeObserver', undefined);
    const { drawn } = setup();
    expect(drawn()).toEqual(range(0, 3));
  });
});
