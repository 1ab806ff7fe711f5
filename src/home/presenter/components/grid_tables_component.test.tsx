/*
 * Checks the board's layout arithmetic as plain functions first, then the drawn board through a
 * started home screen. The pure cases go from a record's board and column count to tile shape,
 * text size, grid width and rows in view, the same order in which the grid component uses them.
 * The screen tests rely on two pieces of shared setup: a faked size for the scrolling area,
 * without which no measured width or height would reach the grid, and a module-wide map of draw
 * counts, emptied after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ComandaStatus } from '../../interactor/model/enum/comanda_status';
import { MesaStatus } from '../../interactor/model/enum/mesa_status';
import { PageViewEnum } from '../../interactor/model/enum/page_view_enum';
import { TableModel } from '../../interactor/model/table_model';
import { money } from '../../../utils/money';
import { startHome, tableJson, type HomeWorld } from '../home_screens_test_kit';
import {
  boardOf,
  captionOf,
  amountWidthEm,
  boardLayoutOf,
  columnsOf,
  fittingGridWidth,
  minAmountFontSize,
  tileAspectRatio,
  tileMetrics,
  widestAmount,
  widestMoney,
  virtualizeAbove,
  rowsInView,
} from './grid_tables_component';
import type * as TableTileModule from './table_tile';
import type { TableTileProps } from './table_tile';

// Counts how often each tile is drawn, by its caption: the real tile, memoised as the app memoises it.
const drawn = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the factory can use `drawn` only because
// `vi.hoisted` creates the map earlier still. The counter sits inside `memo`, so a render skipped
// for equal props adds nothing to the count.
vi.mock('./table_tile', async (importOriginal) => {
  const real = await importOriginal<typeof TableTileModule>();
  const { memo } = await import('react');
  // A memoised component is an object whose `type` holds the plain function. Calling that function
  // directly keeps the real tile's output without a second memo layer under the counter.
  const draw = (real.TableTile as unknown as { type: (props: TableTileProps) => ReactNode }).type;
  return {
    ...real,
    TableTile: memo(function CountedTile(props: TableTileProps) {
      drawn.set(props.caption, (drawn.get(props.caption) ?? 0) + 1);
      return draw(props);
    }),
  };
});

// jsdom lays nothing out: give the board's scrolling area the size of a phone screen, as a browser would.
const phone = { clientWidth: 360, clientHeight: 640 } as const;
beforeAll(() => {
  for (const key of ['clientWidth', 'clientHeight'] as const) {
    // The getter on HTMLElement hides the one jsdom puts on Element. It must be configurable, or
    // the `delete` in `afterAll` could not remove it.
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'pull-to-refresh' ? phone[key] : 0;
      },
    });
  }
});
afterAll(() => {
  // Back to the ones jsdom defines on Element.
  for (const key of Object.keys(phone))
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});

let world: HomeWorld | undefined;
afterEach(() => {
  world?.logs.restore();
  world = undefined;
  drawn.clear();
});

/**
 * Table n is worth n, so the amounts differ from tile to tile. Each call builds new JSON objects,
 * so a reload can't pass for unchanged by object identity; `changed` overrides the fields of one
 * table.
 */
const tables = (n: number, changed?: { nroMesa: number; fields: Record<string, unknown> }) =>
  Array.from({ length: n }, (_, i) => {
    const nroMesa = i + 1;
    const json = tableJson({ idMesa: nroMesa, nroMesa, tipoVenda: 'M', status: 8, valorVenda: nroMesa });
    return changed?.nroMesa === nroMesa ? { ...json, ...changed.fields } : json;
  });

const record = (fields: Record<string, unknown>) => TableModel.fromJson(tableJson(fields));

describe('placement and shapes', () => {
  test.each([
    ['an occupied table', { tipoVenda: 'M', status: 8 }, PageViewEnum.table],
    ['a closed ticket', { tipoVenda: 'C', status: 3 }, PageViewEnum.command],
    ['a cashier-closed table', { tipoVenda: 'M', status: 4 }, PageViewEnum.table],
    ['a cashier-closed table of kind "m"', { tipoVenda: 'm', status: 4 }, PageViewEnum.table],
    ['a cashier-closed ticket', { tipoVenda: 'C', status: 4 }, PageViewEnum.command],
    ['a cashier-closed record of no kind', { status: 4 }, PageViewEnum.command],
  ])('%s goes on the %s board', (_name, fields, board) => {
    expect(boardOf(record(fields))).toBe(board);
  });

  test('the status of a cashier-closed record still reads "Caixa fechado"', () => {
    const table = record({ tipoVenda: 'M', status: 4, nroMesa: 5 });
    expect(table.textStatus).toBe(ComandaStatus.caixaFechado);
    expect(captionOf(table, PageViewEnum.table)).toBe('Mesa 5');
    // The label changes on this same object. That is why the grid compares statuses again even
    // when it is handed the same list.
    table.setTextStatus({ statusCaixa: 4 });
    expect(table.textStatus).toBe(MesaStatus.mesaLivre);
  });

  test.each([
    [undefined, 3, 0.8],
    [1, 1, 1.0],
    [2, 2, 1.0],
    [3, 3, 0.8],
    [4, 4, 0.5],
    [5, 5, 0.4],
    [9, 9, 0.4],
  ])('column setting %s: %i columns at %f', (setting, columns, ratio) => {
    expect(columnsOf(setting)).toBe(columns);
    expect(tileAspectRatio(columnsOf(setting))).toBe(ratio);
  });
});

describe('tile shape and text on phones and tablets', () => {
  // At 800 px and three columns a phone tile is (360 - 32) / 3 = 109.33 px, and 792 / (109.33 ×
  // 1.25 + 8) = 5.47 gives 5. One column takes the short-board path even on a tablet: a single 784
  // px square is taller than the 538 px two rows allow, so 1.81 is rounded to 2 instead of floored
  // to 1, and the ratio stays at 1.0.
  test.each([
    // width, height, the waiter's columns: columns shown, width to height
    // a phone upright: the count and shape as set
    [360, 640, 3, 3, 0.8],
    [360, 640, 6, 6, 0.4],
    [360, 0, 1, 1, 1.0],
    // a tablet: tiles about the phone's size and shape, more of them across
    [800, 1100, 3, 5, 0.8],
    [800, 1100, 6, 11, 0.4],
    [800, 1100, 1, 2, 1.0],
    [1280, 700, 3, 8, 0.8],
  ])('a board %i × %i px at %i columns shows %i at %f', (width, height, set, columns, ratio) => {
    expect(boardLayoutOf(set, width, height)).toEqual({ columns, ratio });
  });

  test.each([
    [3, 5],
    [6, 11],
  ])('a phone held sideways at %i columns: %i across, two whole rows, wider tiles', (set, columns) => {
    const height = 250;
    const layout = boardLayoutOf(set, 800, height);
    expect(layout.columns).toBe(columns);
    const tileWidth = (800 - 8 * (columns + 1)) / columns;
    // Two tiles and three gaps must fill the height exactly. At five across, a tile is 150.4 px
    // wide and 113 px tall, a ratio of 1.33, and 2 × 113 + 24 = 250.
    expect(2 * (tileWidth / layout.ratio) + 3 * 8).toBeCloseTo(height);
  });

  test("a phone's three columns read at arm's length: the number at 16 px, status and amount at 14 px", () => {
    // The tile is 109.33 px wide, so its text is 13 % of that, 14.21 px, and the caption 15 %
    // more, 16.35 px. The amount needs about 75 px of the 105 px it may take, so it isn't shrunk.
    const metrics = tileMetrics(360, 3, 'R$ 1190.00')!;
    expect(metrics.captionFontSize).toBeGreaterThanOrEqual(16);
    expect(metrics.fontSize).toBeGreaterThanOrEqual(14);
    expect(metrics.amountFontSize).toBeGreaterThanOrEqual(14);
  });

  test('the widest amount is the one with the most room taken, not the longest text', () => {
    expect(widestAmount(['R$ 0.00', 'R$ 1234.56', 'R$ 999.99'])).toBe('R$ 1234.56');
    expect(amountWidthEm('R$ 1234.56')).toBeGreaterThan(amountWidthEm('R$ 111.11'));
  });

  test('the widest of the amounts takes the room the widest of their texts takes', () => {
    // The constants sit where the written text may change length or form: signed zero, values that
    // round up to another digit, exponent form from 1e21 on, and values that aren't finite.
    const amount = fc.oneof(
      fc.double({ min: -1e6, max: 1e7, noNaN: true }),
      fc.constantFrom(0, -0, -0.001, 0.004, 9.995, 99.995, -9.999, 1e20, 1e21, -1e22, Infinity, NaN),
    );
    fc.assert(
      fc.property(fc.array(amount, { maxLength: 12 }), (amounts) => {
        // Widths are compared, not texts, because different amounts with the same number of digits
        // are equally wide and the two functions may pick different ones. An empty list gives zero
        // on both sides.
        expect(amountWidthEm(widestMoney(amounts))).toBe(amountWidthEm(widestAmount(amounts.map(money))));
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    // width, columns, widest amount, gap between tiles
    [360, 3, 'R$ 1234.56', 8],
    [360, 6, 'R$ 0.00', 8],
    // six columns on a phone: the tiles take room from the gaps before the text shrinks
    [360, 6, 'R$ 1234.56', 4],
    [360, 6, 'R$ 123456.78', 4],
    [800, 6, 'R$ 1234.56', 8],
  ])(
    'a grid %i px wide, %i columns, widest %s: gap %i, and the amount fits or wraps at the minimum',
    (width, columns, amount, space) => {
      // For 'R$ 1234.56' in six columns, 10 px text needs 53 px but has 46.67. Halving the gap
      // raises the room to 51.33, and the text then fits at 9.68 px. 'R$ 123456.78' would need
      // 7.93 px, so it stops at the 9 px minimum and wraps.
      const metrics = tileMetrics(width, columns, amount)!;
      expect(metrics.gap).toBe(space);
      expect(metrics.amountFontSize).toBeLessThanOrEqual(metrics.fontSize);
      // The font size is the room divided by the width in em, so multiplying back can overshoot by
      // a rounding error; the tolerance absorbs it.
      const fits = amountWidthEm(amount) * metrics.amountFontSize <= metrics.amountRoom + 1e-9;
      expect(fits || metrics.amountFontSize === minAmountFontSize).toBe(true);
      if (amount === 'R$ 1234.56') expect(fits).toBe(true);
    },
  );
});

describe('a whole tile fits the board', () => {
  // The expected width is columns × tile height × ratio plus the gaps, where the tile height is
  // the board's less 8 px above and below: 250 - 16 = 234.
  test.each([
    // phone held sideways: three 0.8 tiles across 800 px would be 320 px tall on a 250 px board
    [250, 3, 0.8, 3 * 234 * 0.8 + 32],
    [250, 5, 0.4, 5 * 234 * 0.4 + 48],
    // portrait phone and tablet: the cap lies beyond the screen's width, so the grid still fills it
    [650, 3, 0.8, 3 * 634 * 0.8 + 32],
  ])('a board %i px high with %i columns at %f is at most %f px wide', (height, columns, ratio, width) => {
    expect(fittingGridWidth(height, columns, ratio)).toBeCloseTo(width);
  });

  test('an unmeasured board is not narrowed', () => {
    expect(fittingGridWidth(0, 3, 0.8)).toBeUndefined();
  });
});

describe('rows of a big board in view', () => {
  // rows 100 px high under 8 px of padding, a view 250 px high, 10 rows
  test.each([
    ['at the top', 0, 0, { first: 0, last: 2 }],
    ['within the padding', 5, 0, { first: 0, last: 2 }],
    ['a row just showing at the bottom', 60, 0, { first: 0, last: 3 }],
    ['scrolled by whole rows', 208, 0, { first: 2, last: 4 }],
    ['with rows ahead on both sides', 408, 2, { first: 2, last: 8 }],
    ['at the end, rows ahead cut at the last row', 800, 3, { first: 4, last: 9 }],
    ['past the end', 5000, 0, { first: 9, last: 9 }],
  ])('%s', (_name, offset, ahead, expected) => {
    // At offset 60 the padding leaves 52, and the view ends at 302, two pixels into the fourth
    // row, so `last` is 3. At 408 rows 4 to 6 are in view, and two ahead on each side give 2 to 8.
    expect(rowsInView(offset, 250, 100, 10, 8, ahead)).toEqual(expected);
  });

  test('no rows, or rows not yet sized, draw nothing', () => {
    // A `last` below `first` is the empty range: the grid's loop from first to last then runs zero
    // times.
    expect(rowsInView(0, 250, 100, 0, 8, 3)).toEqual({ first: 0, last: -1 });
    expect(rowsInView(0, 250, 0, 10, 8, 3)).toEqual({ first: 0, last: -1 });
  });
});

describe('speed', () => {
  test('a board of 1,000 tiles draws only the rows near the viewport, and scrolling draws the next ones', async () => {
    world = await startHome({ tables: tables(1000) });
    await screen.findByRole('button', { name: 'Mesa 1' });
    const shown = screen.getAllByRole('group').length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(100);
    expect(screen.queryByRole('button', { name: 'Mesa 900' })).toBeNull();

    const scroller = screen.getByTestId('pull-to-refresh');
    // With three columns a row takes 109.33 / 0.8 + 8 = 144.67 px. Mesa 900 is in row 299, which
    // starts at about 43263 px, so this offset lands inside it.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 43300 });
    await act(async () => {
      // The grid reads `scrollTop` in its scroll listener, so redefining the property has no
      // effect until the event is fired.
      fireEvent.scroll(scroller);
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mesa 900' })).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Mesa 1' })).toBeNull();
    expect(screen.getAllByRole('group').length).toBeLessThan(100);
  });

  // The two sizes fall on either side of `virtualizeAbove`, so both the whole grid and the
  // row-by-row grid must keep tile identity and stable props.
  test.each([
    ['a whole board', 30],
    ['a virtualised board', virtualizeAbove + 30],
  ])('reloading %s re-renders only the tile that changed', async (_name, n) => {
    world = await startHome({ tables: tables(n) });
    await screen.findByRole('button', { name: 'Mesa 1' });
    // the rows ahead of a scroll follow the first frame; the reload is compared with the settled board
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // A copy is needed because `drawn` goes on changing in place; compared with itself it would
    // show no redraws.
    const before = new Map(drawn);
    world.fakes.home.serve(tables(n, { nroMesa: 2, fields: { valorVenda: 99.9 } }));
    await world.user.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The counts are read once the new amount is on screen; read earlier, they could miss the
    // reload's draws.
    await waitFor(() => expect(screen.getByTestId('tile-M:2')).toHaveTextContent('R$ 99.90'));
    const redrawn = [...drawn]
      .filter(([label, count]) => count !== before.get(label))
      .map(([label]) => label);
    expect(redrawn).toEqual(['Mesa 2']);
  });
});
