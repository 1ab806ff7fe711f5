/**
 * The soak's bookkeeping, apart from the browser: a seeded random, the orders it plans, telling which order a
 * text on the screen names, and the final count of what the server holds against what the waiter was told.
 */

/** A small seeded generator (mulberry32): the same seed gives the same decisions. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;

export const chance = (random: Random, p: number): boolean => random() < p;

export function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

export function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** The moments a page may be reloaded or its browser killed: right after "Sim", over a dialog, on the board. */
export type Moment = 'midSend' | 'dialog' | 'board';
export type Interruption = 'kill' | 'reload';

export interface InterruptionRates {
  /** how likely the page is reloaded at each moment */
  reload: Record<Moment, number>;
  /** how likely the whole browser is killed there (and started again on its profile) */
  kill: Record<Moment, number>;
}

/**
 * Whether chance has the page reloaded or its browser killed at this moment. A kill, the rarer, is drawn
 * first; a moment without a kill rate draws nothing for it, so that a run without kills makes the same
 * decisions for a seed as before kills existed.
 */
export function drawInterruption(
  random: Random,
  rates: InterruptionRates,
  moment: Moment,
): Interruption | undefined {
  if (rates.kill[moment] > 0 && chance(random, rates.kill[moment])) return 'kill';
  return chance(random, rates.reload[moment]) ? 'reload' : undefined;
}

/**
 * The products the soak orders: none has optionals (so each card takes an observation), and none is the end
 * of another's name (so a line named in a text is never taken for another).
 */
export const SOAK_PRODUCTS: readonly string[] = [
  'COCA-COLA LATA 350ML',
  'COCA-COLA ZERO LATA 350ML',
  'GUARANÁ ANTARCTICA LATA 350ML',
  'FANTA LARANJA LATA 350ML',
  'SPRITE LATA 350ML',
  'ÁGUA MINERAL SEM GÁS 500ML',
  'ÁGUA MINERAL COM GÁS 500ML',
  'H2OH LIMÃO 500ML',
  'BRAHMA LATA 350ML',
  'SKOL LATA 350ML',
  'HEINEKEN LONG NECK 330ML',
  'STELLA ARTOIS LONG NECK 330ML',
  'BUDWEISER LONG NECK 330ML',
  'ORIGINAL 600ML',
  'SPATEN 600ML',
  'CHOPP PILSEN 300ML',
  'CHOPP PILSEN 500ML',
  'CERVEJA SEM ÁLCOOL LATA 350ML',
  'MISTO QUENTE',
  'BAURU',
  'MANDIOCA FRITA 300G',
  'CALABRESA ACEBOLADA',
  'FRANGO A PASSARINHO',
  'ISCA DE PEIXE',
  'ANÉIS DE CEBOLA',
  'FEIJOADA COMPLETA',
  'STROGONOFF DE FRANGO',
  'PEIXE GRELHADO',
  'OMELETE COM SALADA',
  'PUDIM DE LEITE',
  'MOUSSE DE MARACUJÁ',
  'TORTA DE LIMÃO',
  'ROMEU E JULIETA',
  'GIN TÔNICA',
  'MOJITO',
  'BATIDA DE COCO',
  'CHÁ GELADO DE LIMÃO 450ML',
  'PASTEL DE CARNE (6 UN)',
  'BOLINHO DE BACALHAU (6 UN)',
  'TÁBUA DE FRIOS',
  'PICANHA NA CHAPA 400G',
  'LASANHA À BOLONHESA',
  'ESCONDIDINHO DE CARNE SECA',
  'BROWNIE COM SORVETE',
  'CAIPIROSKA DE MORANGO',
  'DOSE DE CACHAÇA ARTESANAL',
  'DOSE DE WHISKY 8 ANOS',
  'APEROL SPRITZ',
];

/** One line of an order: a product by its exact description, and a whole quantity. */
export interface Line {
  product: string;
  quantity: number;
}

export interface PlannedOrder {
  n: number;
  /** the table ("Mesa") it goes to */
  table: number;
  lines: Line[];
}

/** The observation every line of order n carries, so that its copies on the server can be counted. */
export const tagOf = (n: number): string => `SOAK ${n}`;

/**
 * Orders of one or two lines on the given tables. No two lines of the whole run share both product and
 * quantity, so a line as the screens show it ("COCA-COLA LATA 350ML x2") names one order: the unsent list and
 * the app's dialogs do not show the observation. Every product is ordered once before any is ordered twice
 * (each unit is a tap on the card's "+"), and no order holds one product twice.
 */
export function planOrders(
  random: Random,
  count: number,
  tables: readonly number[],
  products: readonly string[],
): PlannedOrder[] {
  const sizes = Array.from({ length: count }, () => (chance(random, 0.4) ? 2 : 1));
  const lines = sizes.reduce((a, b) => a + b, 0);
  const maxQuantity = Math.max(1, Math.ceil(lines / products.length));
  const pool = Array.from({ length: maxQuantity }, (_, i) =>
    shuffled(
      random,
      products.map((product): Line => ({ product, quantity: i + 1 })),
    ),
  ).flat();
  return sizes.map((size, i) => {
    const table = pick(random, tables);
    const lines: Line[] = [];
    while (lines.length < size) {
      // one product twice in an order (where one round of quantities meets the next) would be searched for
      // while its first line is on the review drawn ahead: the next other product instead
      const other = pool.findIndex((l) => !lines.some((o) => o.product === l.product));
      lines.push(...pool.splice(Math.max(other, 0), 1));
    }
    return { n: i + 1, table, lines };
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const signature = (line: Line) => `${line.product}\u0000${line.quantity}`;

/** Finds orders by the lines and tags a text on the screen names. */
export class OrderIndex {
  private readonly byLine = new Map<string, number>();
  private readonly patterns: { n: number; pattern: RegExp }[] = [];

  constructor(readonly orders: readonly PlannedOrder[]) {
    for (const order of orders) {
      for (const line of order.lines) {
        const key = signature(line);
        if (this.byLine.has(key)) throw new Error(`two orders hold ${line.product} x${line.quantity}`);
        this.byLine.set(key, order.n);
        // "X-SALADA x 2" (the app's line label) or "X-SALADA x2" (the unsent list), not x20 nor 2.5
        this.patterns.push({
          n: order.n,
          pattern: new RegExp(
            `(?:^|[^\\p{L}\\p{N}-])${escape(line.product)}\\s*x\\s*${line.quantity}(?![\\p{N}.,])`,
            'mu',
          ),
        });
      }
    }
  }

  /** The order a line belongs to, if any. */
  orderOf(line: Line): number | undefined {
    return this.byLine.get(signature(line));
  }

  /** The orders a free text names, by their tag ("SOAK 12") or by any of their lines. */
  namedIn(text: string): number[] {
    const found = new Set<number>();
    for (const match of text.matchAll(/\bSOAK (\d+)\b/g)) found.add(Number(match[1]));
    for (const { n, pattern } of this.patterns) if (pattern.test(text)) found.add(n);
    return [...found].filter((n) => this.orders.some((o) => o.n === n)).sort((a, b) => a - b);
  }
}

/** The lines a card of the unsent list shows, one "DESCRIPTION xN" per text line. */
export function linesShown(text: string): Line[] {
  const lines: Line[] = [];
  for (const row of text.split('\n')) {
    const match = /^\s*(.+?)\s+x\s*(\d+)\s*$/.exec(row);
    if (match) lines.push({ product: match[1] as string, quantity: Number(match[2]) });
  }
  return lines;
}

/** A sale line as the server gives it back. */
export interface ServerLine {
  descricao?: string | null;
  quantidade?: number | null;
  observacao?: string | null;
}

export interface OrderCount {
  n: number;
  /** for each line of the order, how many lines the server holds for it */
  copies: number[];
  lost: boolean;
  duplicated: boolean;
  told: boolean;
}

export interface Tally {
  orders: OrderCount[];
  /** orders with a line the server does not hold (`partlyLost` of them have some other line) */
  lost: number;
  partlyLost: number;
  /** orders with a line held twice or more, of which the waiter was not told */
  silentDuplicates: number;
  /** ... and of which the waiter was told */
  toldDuplicates: number;
  /** orders the waiter was told were duplicated, held once */
  falseAlarms: number;
  /** tagged server lines that are no line of their order (a wrong product or quantity) */
  strays: number;
}

/** What the server holds for each order, against what the waiter was told of duplicates. */
export function tally(
  orders: readonly PlannedOrder[],
  held: readonly ServerLine[],
  told: ReadonlySet<number>,
): Tally {
  const counts = new Map<string, number>();
  const key = (tag: string, line: Line) => `${tag}\u0000${signature(line)}`;
  for (const line of held) {
    if (!line.observacao?.startsWith('SOAK ')) continue;
    const k = key(line.observacao, { product: line.descricao ?? '', quantity: line.quantidade ?? NaN });
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  let matched = 0;
  const result: OrderCount[] = orders.map((order) => {
    const copies = order.lines.map((line) => counts.get(key(tagOf(order.n), line)) ?? 0);
    matched += copies.reduce((a, b) => a + b, 0);
    return {
      n: order.n,
      copies,
      lost: copies.some((c) => c === 0),
      duplicated: copies.some((c) => c >= 2),
      told: told.has(order.n),
    };
  });
  const taggedTotal = [...counts.values()].reduce((a, b) => a + b, 0);
  return {
    orders: result,
    lost: result.filter((o) => o.lost).length,
    partlyLost: result.filter((o) => o.lost && o.copies.some((c) => c > 0)).length,
    silentDuplicates: result.filter((o) => o.duplicated && !o.told).length,
    toldDuplicates: result.filter((o) => o.duplicated && o.told).length,
    falseAlarms: result.filter((o) => o.told && !o.duplicated).length,
    strays: taggedTotal - matched,
  };
}

/** The one line the soak prints. */
export function resultLine(t: Tally): string {
  return `lost ${t.lost}, silent duplicates ${t.silentDuplicates}, told duplicates ${t.toldDuplicates}`;
}
