/*
 * Checks how a waiter's past orders become suggestions. Small histories built by `order` go
 * through `habitsOf`, and the rankings it returns are read directly or through
 * `frequentProductIds` and `noteChips`, which apply the minimum and the limits. Times are plain
 * small numbers, since only their order matters for breaking ties.
 */
import { describe, expect, test } from 'vitest';
import { frequentProductIds, habitsOf, noteChips, withNote } from './order_habits';
import type { HistoryEntry, HistoryLine } from './order_history';

let keys = 0;
/**
 * Lines are ordinary, unfractioned ones unless a test says otherwise, and orders share sale 1 by
 * default.
 */
function order(at: number, lines: Partial<HistoryLine>[], saleId = 1): HistoryEntry {
  return {
    key: `o${++keys}`,
    company: 1,
    waiter: 7,
    at,
    saleId,
    valor: 0,
    lines: lines.map((line) => ({ fractioned: false, sent: {}, ...line })),
  };
}

describe('"Mais pedidos"', () => {
  const orders = (n: number) =>
    Array.from({ length: n }, (_, i) => order(i, [{ idProduto: 100 + (i % 2), quantidade: 1 }]));

  test.each([
    [4, []],
    [5, [100, 101]],
  ])('with %i orders: %j', (count, ids) => {
    // Five orders alternate the products from 100, giving three units of 100 and two of 101. Four
    // orders are ranked as well, but `frequentProductIds` hides the result below five.
    expect(frequentProductIds(habitsOf(orders(count)))).toEqual(ids);
  });

  test('ranks by units, ties by the most recent, parts left out, at most 12', () => {
    const entries = [
      order(1, [{ idProduto: 1, quantidade: 3 }]),
      order(2, [{ idProduto: 2, quantidade: 2 }]),
      order(3, [
        { idProduto: 3, quantidade: 2 },
        { idProduto: 9, fractioned: true, quantidade: 0.5 },
      ]),
      ...Array.from({ length: 12 }, (_, i) => order(4 + i, [{ idProduto: 50 + i, quantidade: 1 }])),
    ];
    const { frequent } = habitsOf(entries);
    expect(frequent).toHaveLength(12);
    // Product 1 leads with 3 units. Products 3 and 2 tie at 2, and 3 was ordered later. Products
    // 50 to 61 have one unit each, so the newest, 61, comes next.
    expect(frequent.slice(0, 4)).toEqual([1, 3, 2, 61]);
    expect(frequent).not.toContain(9);
  });
});

describe('the notes offered under a field', () => {
  const habits = habitsOf([
    order(1, [{ idProduto: 1, observacao: 'sem gelo, com limão' }]),
    order(2, [
      { idProduto: 2, observacao: 'bem passado' },
      { idProduto: 2, observacao: 'bem passado' },
    ]),
    order(3, [
      { idProduto: 1, observacao: 'com limão' },
      { idProduto: 3, observacao: ' ' },
    ]),
  ]);

  // Overall, "com limão" and "bem passado" have two uses each, the former more recent, and "sem
  // gelo" has one. A product's own notes go first, then the rest in that overall order without
  // repeats; the blank observation adds nothing.
  test.each([
    [1, ['com limão', 'sem gelo', 'bem passado']],
    [2, ['bem passado', 'com limão', 'sem gelo']],
    [undefined, ['com limão', 'bem passado', 'sem gelo']],
  ])('product %s: %j', (product, chips) => {
    expect(noteChips(habits, product)).toEqual(chips);
  });

  test('at most 8', () => {
    const many = habitsOf([
      order(
        1,
        Array.from({ length: 12 }, (_, i) => ({ observacao: `nota ${i}` })),
      ),
    ]);
    expect(noteChips(many, undefined)).toHaveLength(8);
  });

  test.each([
    ['', 'sem gelo', 'sem gelo'],
    ['com limão', 'sem gelo', 'com limão, sem gelo'],
    ['com limão, ', 'sem gelo', 'com limão, sem gelo'],
    ['com limão,', 'sem gelo', 'com limão, sem gelo'],
  ])('%j + %j = %j', (text, note, result) => {
    // Blanks at the end are trimmed first, so a comma already typed is reused and not doubled.
    expect(withNote(text, note)).toBe(result);
  });
});

test('the last order of each sale is the latest one sent to it', () => {
  const habits = habitsOf([order(1, [], 5), order(2, [], 6), order(3, [], 5)]);
  expect(habits.lastOrderBySale.get(5)?.at).toBe(3);
  expect(habits.lastOrderBySale.get(6)?.at).toBe(2);
});
