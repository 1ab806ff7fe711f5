/*
 * Checks how bench rows are judged and printed. Raw samples go through `result` or `growth`, which
 * derive medians and ratios; `missed` and `grewTooFast` then decide on those, and the two table
 * functions turn the same objects into text.
 */
import { describe, expect, it } from 'vitest';
import { grewTooFast, growth, missed, result } from './figure';
import { growthTable, table } from './report';

/**
 * Samples are unsorted on purpose of the median: it is 8, so each case's ratio is 8 against its
 * own floor or budget, here 8 / 10 = 0.8.
 */
const timing = { id: 'x', name: 'x', unit: 'ms', budget: 10, samples: [4, 12, 8] };

describe('the pass mark of a row', () => {
  // A floor of 7 gives 8 / 7 = 1.14, within 1.25, though the budget of 5 is exceeded. For a score
  // the ratio turns over: 9 / 8 = 1.13, above 1, so it misses.
  it.each([
    // a row with a floor passes by its floor, whatever its budget says
    {
      row: { ...timing, budget: 5, floor: [7, 7, 7] },
      missed: false,
      why: 'within 1.25× its floor, over its budget',
    },
    { row: { ...timing, budget: 100, floor: [6, 6, 6] }, missed: true, why: '1.33× its floor' },
    { row: { ...timing, floor: [6, 6, 6], floorGoal: 1.5 }, missed: false, why: 'its own goal of 1.5×' },
    // a row without a floor passes by its budget, unless that budget is for information
    { row: { ...timing, budget: 7 }, missed: true, why: 'over its budget' },
    {
      row: { ...timing, budget: 7, budgetInformational: true },
      missed: false,
      why: 'budget for information',
    },
    {
      row: { ...timing, better: 'higher' as const, budget: 9 },
      missed: true,
      why: 'a score under its budget',
    },
  ])('$why', ({ row, missed: expected }) => {
    expect(missed(result(row))).toBe(expected);
  });

  it('shows the floor ratio with its goal and a budget ratio that is not the pass mark in brackets', () => {
    // Giving `result` a floor also marks the budget informational, hence the brackets around the
    // first row's 0.80.
    const text = table([result({ ...timing, floor: [6, 6, 6] }), result({ ...timing, id: 'y', budget: 7 })]);
    expect(text).toContain('1.33 ✗ (≤ 1.25)');
    expect(text).toContain('(0.80)');
    expect(text).toContain('1.14 ✗');
  });
});

describe('growth per tenfold', () => {
  it('is each size against the one before, and fails on any step over its goal', () => {
    const g = growth({
      id: 'g',
      name: 'board',
      unit: 'tiles',
      sizes: [100, 1000, 10000],
      samples: [
        [10, 11, 9],
        [14, 15, 13],
        [30, 29, 31],
      ],
      goal: 1.5,
    });
    expect(g.medians).toEqual([10, 14, 30]);
    // 14 / 10 = 1.4 and 30 / 14 = 2.142…, rounded to two decimals, so exact equality holds; three
    // sizes give two steps.
    expect(g.perTenfold).toEqual([1.4, 2.14]);
    expect(grewTooFast(g)).toBe(true);
    // `grewTooFast` reads the stored steps and the goal, so changing the goal alone flips the
    // verdict.
    expect(grewTooFast({ ...g, goal: 10 })).toBe(false);
    expect(growthTable([g])).toContain('1.40×, 2.14× ✗');
  });
});
