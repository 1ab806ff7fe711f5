// @vitest-environment node
import { draftWriterOf } from './draft_writing';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Itens } from '../home/interactor/model/itens_model';
import { captureLog, type LogCapture } from '../platform/dev_log';
import { MemoryPreferences } from '../platform/memory_preferences';
import { decodeDraft, findDraft, itemCount } from './draft_lookup';
import {
  draftAsidePrefix,
  draftKey,
  draftPrefix,
  OrderDrafts,
  type ComposedOrder,
  type DraftSale,
} from './order_drafts';

/** Counts the writes, and fails them while `failing` is set. */
class CountingPreferences extends MemoryPreferences {
  /**
   * Holds the keys of successful writes only, in order: a failing `setRaw` throws before it
   * records anything.
   */
  writes: string[] = [];
  failing = false;
  override async setRaw(key: string, text: string): Promise<void> {
    if (this.failing) throw new Error('disco cheio');
    this.writes.push(key);
    return super.setRaw(key, text);
  }
}

let prefs: CountingPreferences;
/**
 * Set by the `onBackground` stub each time an `OrderDrafts` is built, so calling it reaches the
 * newest instance only.
 */
let background: () => void;
let logs: LogCapture;

/**
 * Each call builds a fresh `OrderDrafts` over the same `prefs`. A second call within a test
 * therefore plays a restart: what the earlier instance held in memory is not passed on, while what
 * it stored is still there to be read.
 */
function newDrafts(over: MemoryPreferences = prefs): OrderDrafts {
  return new OrderDrafts({
    preferences: async () => over,
    onBackground: (listener) => {
      background = listener;
      return () => undefined;
    },
  });
}

const mesa12: DraftSale = { idVenda: 120, tipoVenda: 'M', nroMesa: 12 };

/** What an order store composes: its lines, edited in place, for one waiter and sale. */
class Composer {
  readonly lines: Itens[] = [];
  constructor(
    public user: number | undefined,
    public sale: DraftSale,
  ) {}
  /**
   * An arrow property, so `composer.order` can be handed to a writer on its own and still see
   * `this`. It returns the live `lines` array, not a copy, so an edit made after `changed()` still
   * shows when the writer asks for the order later.
   */
  order = (): ComposedOrder => ({
    user: this.user,
    sale: this.sale,
    label: `Mesa ${this.sale.nroMesa}`,
    lines: this.lines,
    copy: undefined,
  });
}

const coke = (quantidade: number) =>
  new Itens({ idProduto: 5, descricao: 'COCA-COLA LATA 350ML', quantidade, valor: 6.5, itemFracionado: 0 });

beforeEach(() => {
  prefs = new CountingPreferences();
  logs = captureLog();
  // Only the timers and the clock are faked. Promises still run by themselves, so `await
  // drafts.settled()` finishes without moving the time, and a delayed write starts only when a
  // test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-20T14:32:05Z'));
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

/**
 * Reads the raw text past `OrderDrafts`, so the tests check the stored form itself and not what
 * the decoder makes of it.
 */
async function stored(key: string): Promise<Record<string, unknown> | undefined> {
  const text = await prefs.getRaw(key);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('writing', () => {
  test('a burst of changes is written once, a moment after the last, with the lines as they are then', async () => {
    const drafts = newDrafts();
    const composer = new Composer(7, mesa12);
    const writer = draftWriterOf(drafts, composer.order);
    const line = coke(1);
    composer.lines.push(line);
    writer.changed();
    for (let i = 2; i <= 5; i++) {
      // Each change comes 290 ms after the one before, 10 ms short of the 300 ms pause. The four
      // steps add up to 1160 ms, so a delay counted from the first change would already have
      // written; one that restarts with each change has not.
      vi.advanceTimersByTime(OrderDrafts.delayMs - 10);
      line.quantidade = i;
      writer.changed();
    }
    // Taken before the clock moves on, because `changedAt` must be the time of the last change,
    // 14:32:06.160, and not that of the write 300 ms later.
    const lastChange = Date.now();
    expect(prefs.writes).toEqual([]);
    vi.advanceTimersByTime(OrderDrafts.delayMs);
    // Advancing the clock only starts the write; the queue has to drain before the store can be
    // checked.
    await drafts.settled();
    const key = draftKey(7, mesa12)!;
    expect(prefs.writes).toEqual([key]);
    expect(await stored(key)).toMatchObject({
      v: 1,
      label: 'Mesa 12',
      changedAt: new Date(lastChange).toISOString(),
      sale: { idVenda: 120, tipoVenda: 'M', nroMesa: 12 },
      lines: [{ idProduto: 5, quantidade: 5 }],
    });
  });

  test('going to the background writes the change at once', async () => {
    const drafts = newDrafts();
    const composer = new Composer(7, mesa12);
    const writer = draftWriterOf(drafts, composer.order);
    composer.lines.push(coke(2));
    writer.changed();
    background();
    // The background listener starts the flush without handing back its promise, so the test waits
    // on the queue instead.
    await drafts.settled();
    expect(prefs.writes).toEqual([draftKey(7, mesa12)]);
    // and nothing more once the pause has passed
    vi.advanceTimersByTime(OrderDrafts.delayMs * 2);
    // A timer left running from `changed()` would have fired by now and added a second write.
    await drafts.settled();
    expect(prefs.writes).toHaveLength(1);
  });

  test('the draft follows the lines: emptied, it is removed at once', async () => {
    const drafts = newDrafts();
    const composer = new Composer(7, mesa12);
    const writer = draftWriterOf(drafts, composer.order);
    composer.lines.push(coke(2));
    writer.changed();
    await writer.flush();
    const key = draftKey(7, mesa12)!;
    expect(await prefs.getRaw(key)).toBeDefined();
    // Emptied in place: the writer reads this same array through `composer.order`.
    composer.lines.length = 0;
    writer.changed();
    // Neither the clock is advanced nor `flush` called, so the removal cannot have waited for the
    // 300 ms pause.
    await drafts.settled();
    expect(await prefs.getRaw(key)).toBeUndefined();
  });

  test('an order that starts empty leaves the draft of an earlier run alone', async () => {
    const first = newDrafts();
    const before = new Composer(7, mesa12);
    const writer = draftWriterOf(first, before.order);
    before.lines.push(coke(2));
    writer.changed();
    await writer.flush();

    const drafts = newDrafts();
    const fresh = draftWriterOf(drafts, new Composer(7, mesa12).order);
    // In the test above, `changed()` with no lines removes the draft. This writer never had a
    // line, so its emptiness says nothing about what the earlier run stored, and the draft must
    // outlast the change, the flush and the move to the background alike.
    fresh.changed();
    await fresh.flush();
    background();
    await drafts.settled();
    expect((await findDraft(drafts, 7, mesa12)).draft?.lines.map((l) => l.quantidade)).toEqual([2]);
  });

  test('a write that fails is tried again the next time the app goes to the background', async () => {
    const drafts = newDrafts();
    const composer = new Composer(7, mesa12);
    const writer = draftWriterOf(drafts, composer.order);
    composer.lines.push(coke(2));
    prefs.failing = true;
    writer.changed();
    // A failed write does not reject here: `flush` resolves and the error goes to the log, where
    // the next line looks for it.
    await writer.flush();
    expect(logs.lines('PEDIDO').some((l) => l.includes('disco cheio'))).toBe(true);
    prefs.failing = false;
    // No `changed()` comes in between, so the failed change must still count as pending for the
    // flush to pick it up.
    background();
    await drafts.settled();
    expect(prefs.writes).toEqual([draftKey(7, mesa12)]);
  });
});

describe('finding', () => {
  test('each waiter finds only their own draft, and only for its sale', async () => {
    const drafts = newDrafts();
    for (const [user, sale, quantity] of [
      [7, mesa12, 2],
      [8, mesa12, 3],
      [7, { idVenda: 130, tipoVenda: 'M', nroMesa: 13 }, 4],
    ] as const) {
      // The quantities 2, 3 and 4 all differ, so the number read back tells which draft was found.
      const composer = new Composer(user, sale);
      composer.lines.push(coke(quantity));
      const writer = draftWriterOf(drafts, composer.order);
      writer.changed();
      await writer.flush();
    }
    // read as the next run reads them
    const quantities = async (user: number, sale: DraftSale) =>
      (await findDraft(newDrafts(), user, sale)).draft?.lines.map((l) => l.quantidade);
    expect(await quantities(7, mesa12)).toEqual([2]);
    expect(await quantities(8, mesa12)).toEqual([3]);
    expect(await quantities(9, mesa12)).toBeUndefined();
    expect(await quantities(7, { idVenda: 130, tipoVenda: 'M', nroMesa: 13 })).toEqual([4]);
    // Same table number as `mesa12`, but another type and sale id: the number alone must not
    // match.
    expect(await quantities(7, { idVenda: 140, tipoVenda: 'C', nroMesa: 12 })).toBeUndefined();
  });

  test('lines composed on a free table are found once its sale is open, and then move under the sale', async () => {
    const drafts = newDrafts();
    // No `idVenda` yet, so this draft can only be stored by type and table number. The lookup
    // below asks with sale 120 and must still reach it.
    const free = new Composer(7, { tipoVenda: 'M', nroMesa: 12 });
    free.lines.push(coke(2));
    const writer = draftWriterOf(drafts, free.order);
    writer.changed();
    await writer.flush();
    // its order store released: the draft is there to be offered
    await writer.dispose();

    const found = (await findDraft(drafts, 7, mesa12)).draft!;
    expect(found.lines.map((l) => l.quantidade)).toEqual([2]);
    const opened = new Composer(7, mesa12);
    const next = draftWriterOf(drafts, opened.order);
    // The callback puts the found lines into the new order, whose array `next` reads when it
    // stores the draft under the sale.
    next.adopt(found, () => opened.lines.push(...found.lines));
    await drafts.settled();
    // Exactly one key may remain: a copy left under the free table would be offered again to a
    // later sale there.
    expect((await prefs.keys()).filter((k) => k.startsWith(draftPrefix))).toEqual([draftKey(7, mesa12)]);
    // the time stays the time the waiter last changed the lines
    expect((await findDraft(newDrafts(), 7, mesa12)).draft?.changedAt).toBe(found.changedAt);
  });

  const damaged = [
    { name: 'text cut short', text: '{"v":1,"label":"Mesa 12","lines":[{"idPro' },
    { name: 'a version this build does not know', text: '{"v":2,"lines":[]}' },
    {
      name: 'a line with a quantity in words',
      text: `{"v":1,"changedAt":"2026-12-20T14:00:00Z","lines":[{"quantidade":"duas"}]}`,
    },
    { name: 'no time of the change', text: '{"v":1,"lines":[{"idProduto":5}]}' },
    { name: 'not a record at all', text: '[1,2,3]' },
  ];

  test.each(damaged)('$name: kept aside whole and told, never read as no draft', async ({ text }) => {
    const key = draftKey(7, mesa12)!;
    await prefs.setRaw(key, text);
    const drafts = newDrafts();
    const found = await findDraft(drafts, 7, mesa12);
    expect(found.draft).toBeUndefined();
    expect(found.unreadable).toHaveLength(1);
    expect(found.unreadable[0]!.text).toBe(text);
    expect(found.unreadable[0]!.error).toMatch(/^Pedido em andamento ilegível/);
    // The damaged value has left the draft's own key, which is free for a new draft while the text
    // stays readable under another.
    expect(await prefs.getRaw(key)).toBeUndefined();
    // read again (a restart): still there, and only once
    expect((await findDraft(newDrafts(), 7, mesa12)).unreadable.map((u) => u.text)).toEqual([text]);
    // another waiter's draft of the same sale is no business of this one's
    expect((await findDraft(drafts, 8, mesa12)).unreadable).toEqual([]);
  });

  test('a second damaged value of the same sale does not replace the first; a new draft is found beside them', async () => {
    const key = draftKey(7, mesa12)!;
    const drafts = newDrafts();
    // Neither word is valid JSON, so each lookup has to move one value aside, the second while the
    // first is still kept.
    await prefs.setRaw(key, 'primeiro');
    await findDraft(drafts, 7, mesa12);
    await prefs.setRaw(key, 'segundo');
    await findDraft(drafts, 7, mesa12);
    const composer = new Composer(7, mesa12);
    composer.lines.push(coke(1));
    const writer = draftWriterOf(drafts, composer.order);
    writer.changed();
    await writer.flush();
    await writer.dispose();

    const found = await findDraft(drafts, 7, mesa12);
    // Sorted because the order of the values kept aside is not part of what is checked.
    expect(found.unreadable.map((u) => u.text).sort()).toEqual(['primeiro', 'segundo']);
    expect(found.draft?.lines).toHaveLength(1);
    expect((await prefs.keys()).filter((k) => k.startsWith(draftAsidePrefix))).toHaveLength(2);

    // discarded one by one, on the waiter's word
    expect(await drafts.discard(found.unreadable[0]!.key)).toBe(true);
    expect((await findDraft(drafts, 7, mesa12)).unreadable).toHaveLength(1);
  });
});

test("the count is the review badge's: a part counts one, other lines their quantity", () => {
  const lines = [
    new Itens({ quantidade: 0.5, itemFracionado: 1 }),
    new Itens({ quantidade: 0.5, itemFracionado: 1 }),
    new Itens({ quantidade: 3, itemFracionado: 0 }),
    new Itens({ itemFracionado: 0 }),
  ];
  // 1 + 1 + 3 + 1: each half counts as one item, not 0.5, and the line without a quantity counts
  // as one too.
  expect(itemCount(lines)).toBe(5);
});

test('a stored draft with no line is no draft', () => {
  // The version and time are valid, so this is not a damaged value: the answer is undefined, with
  // no error thrown.
  expect(decodeDraft('k', '{"v":1,"changedAt":"2026-12-20T14:00:00Z","lines":[]}')).toBeUndefined();
});
