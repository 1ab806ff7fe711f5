// @vitest-environment node
import { draftWriterOf } from './draft_writing';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Itens } from '../home/interactor/model/itens_model';
import { captureLog, type LogCapture } from '../platform/dev_log';
import { MemoryPreferences } from '../platform/memory_preferences';
import { dropConfirmedCopy, findDraft } from './draft_lookup';
import { draftLeasePrefix, StoredDraftLeases, WebDraftLeases, type DraftLockManager } from './draft_leases';
import { draftKey, OrderDrafts, type ComposedOrder, type DraftSale } from './order_drafts';
import type { DraftWriter } from './draft_writer';
import type { ComposedCopy } from './order_outbox';

/*
 * Two windows of the app (two tabs of one browser) over one device: each window is an `OrderDrafts` of its
 * own over the same preferences, and the locks the browser shares between them.
 */

/** The browser's Web Locks as its windows share them: a window that closes lets go of every lock it held. */
class SharedLocks {
  private readonly held = new Map<string, string>();

  window(id: string): DraftLockManager {
    return {
      request: async (name, _options, callback) => {
        // the browser answers in a task of its own, never within the caller's microtasks
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.held.has(name)) return callback(null);
        this.held.set(name, id);
        try {
          return await callback({ name });
        } finally {
          if (this.held.get(name) === id) this.held.delete(name);
        }
      },
    };
  }

  /** The window closed, reloaded or crashed. */
  close(id: string): void {
    for (const [name, holder] of [...this.held]) if (holder === id) this.held.delete(name);
  }

  holders(): string[] {
    return [...this.held.values()];
  }
}

let prefs: MemoryPreferences;
let locks: SharedLocks;
let logs: LogCapture;

beforeEach(() => {
  prefs = new MemoryPreferences();
  locks = new SharedLocks();
  logs = captureLog();
});
afterEach(() => logs.restore());

const mesa12: DraftSale = { idVenda: 120, tipoVenda: 'M', nroMesa: 12 };
const key12 = draftKey(7, mesa12)!;

const coke = (quantidade: number) =>
  new Itens({ idProduto: 5, descricao: 'COCA-COLA LATA 350ML', quantidade, valor: 6.5, itemFracionado: 0 });
const beer = () =>
  new Itens({ idProduto: 9, descricao: 'CERVEJA 600ML', quantidade: 1, valor: 14, itemFracionado: 0 });

/** One window: its drafts, and an order store's composed lines with their writer. */
class Window {
  readonly drafts: OrderDrafts;
  readonly lines: Itens[] = [];
  copy: ComposedCopy | undefined;
  readonly writer: DraftWriter;

  constructor(readonly id: string) {
    this.drafts = new OrderDrafts({
      preferences: async () => prefs,
      onBackground: () => () => undefined,
      leases: new WebDraftLeases(locks.window(id)),
    });
    this.writer = draftWriterOf(this.drafts, this.order);
  }

  order = (): ComposedOrder => ({
    user: 7,
    sale: mesa12,
    label: 'Mesa 12',
    lines: this.lines,
    copy: this.copy,
  });

  /** Lines added, and written as they would be a moment later. */
  async add(...lines: Itens[]): Promise<void> {
    this.lines.push(...lines);
    this.writer.changed();
    await this.writer.flush();
  }

  /** What the catalogue's opening offers here. */
  async offered(): Promise<number[] | undefined> {
    const found = await findDraft(this.drafts, 7, mesa12);
    return found.draft?.lines.map((l) => l.quantidade ?? 0);
  }

  /** "Continuar": the offered draft's lines are this window's order now. */
  async takeDraft(): Promise<void> {
    const { draft } = await findDraft(this.drafts, 7, mesa12);
    if (draft === undefined) throw new Error('nothing offered');
    this.writer.adopt(draft, () => this.lines.push(...draft.lines));
    this.copy = draft.copy;
  }

  /** Sent: the outbox kept it (the draft goes), and the server took it (the order is emptied). */
  async send(): Promise<void> {
    await this.writer.forget();
    this.lines.length = 0;
    this.writer.changed();
    await this.drafts.settled();
  }

  close(): void {
    locks.close(this.id);
  }
}

async function storedQuantities(): Promise<number[] | undefined> {
  const text = await prefs.getRaw(key12);
  if (text === undefined) return undefined;
  return (JSON.parse(text) as { lines: { quantidade: number }[] }).lines.map((l) => l.quantidade);
}

describe('one window owns a draft', () => {
  test('a draft composed in one window is not offered in another; sent there, it is gone from both', async () => {
    const one = new Window('um');
    const two = new Window('dois');
    await one.add(coke(2));
    expect(await storedQuantities()).toEqual([2]);

    expect(await two.offered()).toBeUndefined();
    // the catalogue opened empty there: what is composed there does not write over the first window's draft
    await two.add(coke(5));
    expect(await storedQuantities()).toEqual([2]);

    await one.send();
    expect(await storedQuantities()).toBeUndefined();
    expect(await new Window('três').offered()).toBeUndefined();
    // the second window's own lines are written at their next change, now that nobody holds the sale's draft
    await two.add(beer());
    expect(await storedQuantities()).toEqual([5, 1]);
  });

  test('the lease is taken at the first change, ahead of the write: a page going away has time for its write only', async () => {
    const one = new Window('um');
    one.lines.push(coke(2));
    one.writer.changed();
    await one.drafts.settled();
    expect(locks.holders()).toEqual(['um']);
    expect(await storedQuantities()).toBeUndefined();
    // the write as the page goes away: the storage alone, no wait for the lock manager
    let written = false;
    void one.writer.flush().then(() => (written = true));
    for (let i = 0; i < 20 && !written; i++) await Promise.resolve();
    expect(written).toBe(true);
    expect(await storedQuantities()).toEqual([2]);
  });

  test('a window that closes lets go of its draft: offered again, taken in one window only', async () => {
    const one = new Window('um');
    await one.add(coke(2));
    one.close();

    const two = new Window('dois');
    const three = new Window('três');
    // offered in the second window: while that question is open, the third is not offered it
    expect(await two.offered()).toEqual([2]);
    expect(await three.offered()).toBeUndefined();
    // the waiter left the question unanswered: it is free again
    two.drafts.offerEnded(key12);
    expect(await three.offered()).toEqual([2]);
    three.drafts.offerEnded(key12);

    await two.takeDraft();
    expect(await three.offered()).toBeUndefined();
    await two.send();
    expect(await storedQuantities()).toBeUndefined();
    expect(await three.offered()).toBeUndefined();
    expect(locks.holders()).toEqual([]);
  });

  test('the draft of a window that closed is never written over by lines composed beside it', async () => {
    const one = new Window('um');
    await one.add(coke(2));
    const two = new Window('dois');
    await two.add(coke(5));
    one.close();
    // the second window may write now, but the first window's lines are there: they are kept, to be offered
    await two.add(beer());
    expect(await storedQuantities()).toEqual([2]);
    // that window's lines, sent, remove nothing of the other's
    await two.send();
    expect(await storedQuantities()).toEqual([2]);
    expect(await new Window('três').offered()).toEqual([2]);
  });

  test('a discarded draft is free for the next order of any window', async () => {
    const one = new Window('um');
    await one.add(coke(2));
    one.close();
    const two = new Window('dois');
    const { draft } = await findDraft(two.drafts, 7, mesa12);
    expect(await two.drafts.discard(draft!.key)).toBe(true);
    const three = new Window('três');
    await three.add(coke(3));
    expect(await storedQuantities()).toEqual([3]);
  });

  test('an order store released lets go of its draft, written, in its own window too', async () => {
    const one = new Window('um');
    one.lines.push(coke(2));
    one.writer.changed();
    await one.writer.dispose();
    expect(await storedQuantities()).toEqual([2]);
    expect(await one.offered()).toEqual([2]);
    expect(await new Window('dois').offered()).toBeUndefined();
  });
});

describe('a stored lease, where the browser has no Web Locks', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-12-20T14:32:05Z'));
  });
  afterEach(() => vi.useRealTimers());

  const leases = (owner: string) =>
    new StoredDraftLeases(async () => prefs, { owner, ttlMs: 15_000, settleMs: 50 });

  async function take(of: StoredDraftLeases): Promise<(() => void) | undefined> {
    const taking = of.take('u7.venda-120');
    await vi.advanceTimersByTimeAsync(50);
    return taking;
  }

  test('holds while its window renews it, and frees at once when let go', async () => {
    const one = leases('um');
    const two = leases('dois');
    const release = await take(one);
    expect(release).toBeTypeOf('function');
    // long after the lease's own time, it is still renewed by the living window
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await take(two)).toBeUndefined();
    release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(await prefs.getRaw(`${draftLeasePrefix}u7.venda-120`)).toBeUndefined();
    expect(await take(two)).toBeTypeOf('function');
  });

  test('the lease of a window that died runs out, and its draft is offered again', async () => {
    // what a killed window left: a lease nobody renews
    await prefs.setRaw(
      `${draftLeasePrefix}u7.venda-120`,
      JSON.stringify({ owner: 'morta', until: Date.now() + 15_000 }),
    );
    const two = leases('dois');
    expect(await take(two)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await take(two)).toBeTypeOf('function');
  });

  test('a damaged lease holds nothing', async () => {
    await prefs.setRaw(`${draftLeasePrefix}u7.venda-120`, '{"owner":');
    expect(await take(leases('dois'))).toBeTypeOf('function');
  });
});

describe('a kept copy confirmed', () => {
  const copy: ComposedCopy = { id: 'copia-1', since: '2026-12-20T14:30:00.000Z' };

  /** A draft of a closed window, linked to `linked`, with `lines`. */
  async function leftDraft(lines: Itens[], linked: ComposedCopy | undefined): Promise<void> {
    const one = new Window('um');
    one.copy = linked;
    await one.add(...lines);
    one.close();
  }

  test.each([
    {
      name: 'all of its lines went with the copy: it is gone',
      lines: () => [coke(2)],
      linked: copy,
      left: undefined,
    },
    {
      name: 'a line was added after the failed send: only that line is left, as a new order',
      lines: () => [coke(2), beer()],
      linked: copy,
      left: { quantities: [1], linked: false },
    },
    {
      name: 'another copy: it is left as it is',
      lines: () => [coke(2)],
      linked: { id: 'copia-2', since: copy.since },
      left: { quantities: [2], linked: true },
    },
    {
      name: 'a draft never sent: it is left as it is',
      lines: () => [coke(2)],
      linked: undefined,
      left: { quantities: [2], linked: false },
    },
  ])('$name', async ({ lines, linked, left }) => {
    await leftDraft(lines(), linked);
    const two = new Window('dois');
    await dropConfirmedCopy(two.drafts, copy.id, [coke(2)]);
    const { draft } = await findDraft(two.drafts, 7, mesa12);
    expect(
      draft === undefined
        ? undefined
        : { quantities: draft.lines.map((l) => l.quantidade), linked: draft.copy !== undefined },
    ).toEqual(left);
  });

  test('a draft another window is composing is left to that window', async () => {
    const one = new Window('um');
    one.copy = copy;
    await one.add(coke(2));
    await dropConfirmedCopy(new Window('dois').drafts, copy.id, [coke(2)]);
    expect(await storedQuantities()).toEqual([2]);
    expect(locks.holders()).toEqual(['um']);
  });
});
