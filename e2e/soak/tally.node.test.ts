/*
 * Checks the bookkeeping of a soak run: planning orders from a seed, recognising them in screen
 * text, counting what the server holds, and drawing reloads and kills. Everything rests on a
 * product and quantity pair belonging to a single order, so the plan tests come first and the
 * index built on a plan can turn a line back into its order number. The count works from the tag
 * in a server line instead, with the set of orders told to be duplicates passed in beside it.
 * Random parts take a seeded generator, so a failure repeats on the next run.
 */
import { describe, expect, test } from 'vitest';
import {
  drawInterruption,
  linesShown,
  OrderIndex,
  planOrders,
  resultLine,
  seededRandom,
  SOAK_PRODUCTS,
  tagOf,
  tally,
  type InterruptionRates,
  type PlannedOrder,
  type ServerLine,
} from './tally';

describe('planned orders', () => {
  test('one or two lines each, on the given tables, no line twice in the run, the same for the same seed', () => {
    const plan = planOrders(seededRandom(7), 300, [2, 4], SOAK_PRODUCTS);
    expect(plan).toHaveLength(300);
    expect(plan.map((o) => o.n)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    expect(plan.every((o) => o.lines.length >= 1 && o.lines.length <= 2)).toBe(true);
    expect(new Set(plan.map((o) => o.table))).toEqual(new Set([2, 4]));
    // Product and quantity together form the key: the same product may come back in another order
    // as long as its quantity differs.
    const lines = plan.flatMap((o) => o.lines.map((l) => `${l.product} x${l.quantity}`));
    expect(new Set(lines).size).toBe(lines.length);
    expect(() => new OrderIndex(plan)).not.toThrow();
    // Drawing advances a generator, so each plan needs a fresh one from the seed; sharing one
    // would make equal plans impossible to expect.
    expect(planOrders(seededRandom(7), 300, [2, 4], SOAK_PRODUCTS)).toEqual(plan);
    expect(planOrders(seededRandom(8), 300, [2, 4], SOAK_PRODUCTS)).not.toEqual(plan);
  });

  // 879784: a seed whose plan, where one round of quantities meets the next, drew one product for both lines
  test.each([
    { seed: 7, count: 300 },
    { seed: 879784, count: 100 },
  ])('no order holds one product twice (seed $seed)', ({ seed, count }) => {
    const plan = planOrders(seededRandom(seed), count, [2, 4, 10, 12], SOAK_PRODUCTS);
    // The uniqueness check on whole lines misses this case, because one product with two different
    // quantities gives two distinct lines. Here the set of products shrinks below the number of
    // lines.
    for (const o of plan)
      expect(new Set(o.lines.map((l) => l.product)).size, `order ${o.n}`).toBe(o.lines.length);
  });

  test('no product of the soak is the end of another, so a line named in a text is never mistaken', () => {
    // Only the end matters because the quantity follows the name directly: a shorter name ending a
    // longer one would match the same text with the same quantity.
    for (const a of SOAK_PRODUCTS)
      for (const b of SOAK_PRODUCTS) if (a !== b) expect(b.endsWith(a), `${b} ends with ${a}`).toBe(false);
  });
});

/**
 * MISTO QUENTE sits in orders 2 and 3 and differs only by quantity, 1 against 12, so a lookup by
 * product alone, or by a quantity's first digit, picks the wrong order.
 */
const orders: PlannedOrder[] = [
  { n: 1, table: 2, lines: [{ product: 'COCA-COLA LATA 350ML', quantity: 2 }] },
  {
    n: 2,
    table: 2,
    lines: [
      { product: 'COCA-COLA ZERO LATA 350ML', quantity: 2 },
      { product: 'MISTO QUENTE', quantity: 1 },
    ],
  },
  { n: 3, table: 4, lines: [{ product: 'MISTO QUENTE', quantity: 12 }] },
];
const index = new OrderIndex(orders);

describe('orders named on the screen', () => {
  // The near misses guard number boundaries: "x 120" starts with order 3's "x 12", "x 1.5" starts
  // with order 2's "x 1", and "SOAK 30" starts with "SOAK 3". None may name an order.
  test.each([
    ['Mesa 2: chegaram duplicados:\n• COCA-COLA LATA 350ML x 2', [1]],
    ['• COCA-COLA ZERO LATA 350ML x 2', [2]],
    ['MISTO QUENTE x 1 e MISTO QUENTE x 12', [2, 3]],
    ['MISTO QUENTE x 120', []],
    ['MISTO QUENTE x 1.5', []],
    ['pedido SOAK 3 duplicado', [3]],
    ['SOAK 30 duplicado', []],
    ['nada aqui', []],
  ])('%j names %j', (text, named) => {
    expect(index.namedIn(text)).toEqual(named);
  });

  test('a card of the unsent list: its lines, then their order', () => {
    // Cards write the quantity as "x2" without a space, and price lines stand between the items;
    // neither may disturb the parsing.
    const card =
      'Tipo da venda: Mesa\nValor: R$19.50\nItens da venda\nCOCA-COLA ZERO LATA 350ML x2\nR$ 6.50\nMISTO QUENTE x1\nR$ 14.90\nReenviar pedido';
    const lines = linesShown(card);
    expect(lines).toEqual([
      { product: 'COCA-COLA ZERO LATA 350ML', quantity: 2 },
      { product: 'MISTO QUENTE', quantity: 1 },
    ]);
    expect(lines.map((l) => index.orderOf(l))).toEqual([2, 2]);
    expect(index.orderOf({ product: 'MISTO QUENTE', quantity: 2 })).toBeUndefined();
  });
});

const line = (n: number, product: string, quantity: number): ServerLine => ({
  descricao: product,
  quantidade: quantity,
  observacao: tagOf(n),
});
const once = [
  line(1, 'COCA-COLA LATA 350ML', 2),
  line(2, 'COCA-COLA ZERO LATA 350ML', 2),
  line(2, 'MISTO QUENTE', 1),
  line(3, 'MISTO QUENTE', 12),
];

describe('the count', () => {
  // Expected values are partial, so a case checks just the counters it lists. An order missing one
  // of its lines counts as both lost and partly lost. In the last case both extra lines equal
  // order 3's line in product and quantity, yet order 3 stays undoubled: one has no tag, and the
  // other carries the tag of order 1, which has no such line.
  test.each([
    [
      'every order once',
      once,
      [],
      { lost: 0, partlyLost: 0, silentDuplicates: 0, toldDuplicates: 0, falseAlarms: 0, strays: 0 },
    ],
    ['order 1 missing', once.slice(1), [], { lost: 1, partlyLost: 0 }],
    ['a line of order 2 missing', once.filter((_, i) => i !== 2), [], { lost: 1, partlyLost: 1 }],
    [
      'order 3 twice, not told',
      [...once, line(3, 'MISTO QUENTE', 12)],
      [],
      { silentDuplicates: 1, toldDuplicates: 0 },
    ],
    [
      'order 3 twice, told',
      [...once, line(3, 'MISTO QUENTE', 12)],
      [3],
      { silentDuplicates: 0, toldDuplicates: 1 },
    ],
    ['one line of order 2 twice', [...once, line(2, 'MISTO QUENTE', 1)], [], { silentDuplicates: 1 }],
    ['told of order 1, held once', once, [1], { toldDuplicates: 0, falseAlarms: 1 }],
    [
      'lines of other sales and untagged ones do not count; a tagged line of no order is a stray',
      [
        ...once,
        { descricao: 'MISTO QUENTE', quantidade: 12, observacao: 'SEM CEBOLA' },
        line(1, 'MISTO QUENTE', 12),
      ],
      [],
      { lost: 0, silentDuplicates: 0, strays: 1 },
    ],
  ] as const)('%s', (_name, held, told, expected) => {
    expect(tally(orders, held, new Set(told))).toMatchObject(expected);
  });

  test('the printed line', () => {
    const t = tally(
      orders,
      [...once.slice(1), line(2, 'MISTO QUENTE', 1), line(3, 'MISTO QUENTE', 12)],
      new Set([3]),
    );
    expect(resultLine(t)).toBe('lost 1, silent duplicates 1, told duplicates 1');
    // Copies follow the order's own line sequence: the cola arrived once, the sandwich twice. One
    // doubled line is enough to mark the whole order duplicated.
    expect(t.orders.find((o) => o.n === 2)).toEqual({
      n: 2,
      copies: [1, 2],
      lost: false,
      duplicated: true,
      told: false,
    });
  });
});

describe('reloads and kills', () => {
  const none = { midSend: 0, dialog: 0, board: 0 };
  const draws = (rates: InterruptionRates, times: number) => {
    const random = seededRandom(3);
    const drawn = Array.from({ length: times }, () => drawInterruption(random, rates, 'midSend'));
    // The extra number drawn at the end shows how far the generator has moved, so a draw that
    // consumed one number too many is caught even if the decisions agree.
    return { drawn, next: random() };
  };

  test('a run without kills makes the same reload decisions, and draws as many numbers, as one before kills', () => {
    const reload = { midSend: 0.3, dialog: 0, board: 0 };
    const random = seededRandom(3);
    const before = Array.from({ length: 200 }, () => (random() < 0.3 ? 'reload' : undefined));
    expect(draws({ reload, kill: none }, 200)).toEqual({ drawn: before, next: random() });
  });

  // Ranges are counts out of 200 draws. With kill at 0.2 about 40 kills are expected, and a reload
  // chance of 1 then takes the remaining 160 or so. With both at 1 the kill wins each time,
  // leaving no reloads.
  test.each([
    { name: 'no chance of either', reload: 0, kill: 0, kills: [0, 0], reloads: [0, 0] },
    { name: 'kills only', reload: 0, kill: 0.2, kills: [20, 80], reloads: [0, 0] },
    { name: 'a kill comes before a reload', reload: 1, kill: 0.2, kills: [20, 80], reloads: [120, 180] },
    { name: 'always a kill', reload: 1, kill: 1, kills: [200, 200], reloads: [0, 0] },
  ])('$name', ({ reload, kill, kills, reloads }) => {
    const { drawn } = draws({ reload: { ...none, midSend: reload }, kill: { ...none, midSend: kill } }, 200);
    const count = (what: string) => drawn.filter((d) => d === what).length;
    expect(count('kill')).toBeGreaterThanOrEqual(kills[0] as number);
    expect(count('kill')).toBeLessThanOrEqual(kills[1] as number);
    expect(count('reload')).toBeGreaterThanOrEqual(reloads[0] as number);
    expect(count('reload')).toBeLessThanOrEqual(reloads[1] as number);
    // each moment keeps to its own rates
    const random = seededRandom(3);
    const rates = { reload: { ...none, midSend: reload }, kill: { ...none, midSend: kill } };
    // The board rates stay 0 even where midSend is 1, so an interruption here would mean the wrong
    // moment's rate was read.
    expect(drawInterruption(random, rates, 'board')).toBeUndefined();
  });
});
