import type { Itens } from '../home/interactor/model/itens_model';
import { onAppBackground } from '../platform/app_background';
import { log, LogLevel } from '../platform/dev_log';
import { getPreferences } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import type { ComposedCopy } from './order_outbox';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { platformDraftLeases, type DraftLeases } from './draft_leases';

/*
 * The order being composed, kept on the device until it is sent, emptied or discarded: Android ends a web app in
 * the background whenever it needs the memory, and phones run flat mid-shift.
 *
 * Each draft is one raw preferences key of its own, per waiter and sale, `draft.order.u<idUsuario>.<sale>`,
 * where <sale> is `venda-<idVenda>`, or `livre-<tipoVenda>-<nroMesa>` for a table with no sale open yet:
 *
 *   { "v": 1, "label": "Mesa 12", "changedAt": "2026-12-20T14:32:05.120Z",
 *     "sale": { "idVenda": 120, "tipoVenda": "M", "nroMesa": 12 },
 *     "lines": [ …each line's `Itens.toJson()`… ],
 *     "copy": { "id": "…", "since": ISO time } }       (the unsent order a failed send of these lines kept)
 *
 * A single set replaces the value whole. One window at a time composes a draft: it holds the draft's lease
 * (`draft_leases`) while it composes or offers it, and no other window offers it or writes over it meanwhile.
 *
 * A value that cannot be read is moved whole to
 * `draft.aside.u<idUsuario>.<sale>.<stamp>` (a key of its own each, so a second damaged value never replaces the
 * first) and told to the waiter when that sale's catalogue is opened, until the waiter discards it.
 */

export const draftPrefix = 'draft.order.';
export const draftAsidePrefix = 'draft.aside.';

const logName = 'PEDIDO';

/** The sale a composed order is for, as the board's record names it. */
export interface DraftSale {
  readonly idVenda?: number;
  readonly tipoVenda?: string;
  readonly nroMesa?: number;
}

/** What the order store is composing, read when its draft is written. */
export interface ComposedOrder {
  readonly user: number | undefined;
  readonly sale: DraftSale | undefined;
  /** "Mesa 12", "Comanda 5". */
  readonly label: string;
  readonly lines: readonly Itens[];
  readonly copy: ComposedCopy | undefined;
}

/** A draft read back. */
export interface Draft {
  readonly key: string;
  readonly label: string;
  /** When its lines last changed (ms since the epoch). */
  readonly changedAt: number;
  readonly lines: Itens[];
  readonly copy?: ComposedCopy;
}

/** A stored draft that could not be read, kept whole until the waiter discards it. */
export interface UnreadableDraft {
  readonly key: string;
  readonly text: string;
  readonly error: string;
}

export interface DraftLookup {
  readonly draft?: Draft;
  readonly unreadable: readonly UnreadableDraft[];
}

function salePart(sale: DraftSale): string | undefined {
  if (sale.idVenda !== undefined) return `venda-${sale.idVenda}`;
  if (sale.nroMesa === undefined) return undefined;
  return `livre-${encodeURIComponent(sale.tipoVenda ?? '')}-${sale.nroMesa}`;
}

/** The key of a waiter's draft for a sale; undefined when either cannot be told. */
export function draftKey(user: number | undefined, sale: DraftSale): string | undefined {
  const part = salePart(sale);
  return user === undefined || part === undefined ? undefined : `${draftPrefix}u${user}.${part}`;
}

export function encodeDraft(order: ComposedOrder, changedAt: number): string {
  const sale = order.sale ?? {};
  return JSON.stringify({
    v: 1,
    label: order.label,
    changedAt: new Date(changedAt).toISOString(),
    sale: { idVenda: sale.idVenda ?? null, tipoVenda: sale.tipoVenda ?? null, nroMesa: sale.nroMesa ?? null },
    lines: order.lines.map((line) => line.toJson()),
    ...(order.copy === undefined ? {} : { copy: { id: order.copy.id, since: order.copy.since } }),
  });
}

export interface OrderDraftsOptions {
  readonly preferences?: () => Promise<Preferences>;
  /** Calls its listener each time the app goes to the background; the app's own signals by default. */
  readonly onBackground?: (listener: () => void) => () => void;
  /** Shared with the app's other windows; the platform's best by default. */
  readonly leases?: DraftLeases;
}

interface Claim {
  readonly holder: object;
  readonly release: () => void;
}

/**
 * The drafts of every order store of the run. Created once by the root module; each order store writes its
 * composed order through a writer of its own, and the table details screen reads a sale's draft back (`findDraft`)
 * before its catalogue opens. Every write, move, removal and reading goes through one queue, in the order asked, so a
 * slower write never lands after a later one, nor a reading before a write asked earlier.
 */
export class OrderDrafts {
  /** How long after the last change a draft is written: a burst of taps is written once, off the taps. */
  static delayMs = 300;

  private readonly preferences: () => Promise<Preferences>;
  private tail: Promise<unknown> = Promise.resolve();
  /** Writers with a change not written yet. */
  private readonly pending = new Set<DraftWriter>();
  private readonly stopListening: () => void;
  private readonly leases: DraftLeases;
  /** The drafts this window holds the lease of, and who in it holds each. */
  private readonly claims = new Map<string, Claim>();
  /** @internal The holder of a draft being offered to the waiter, until a writer takes it. */
  readonly offer: object = { offer: true };

  constructor(options: OrderDraftsOptions = {}) {
    this.preferences = options.preferences ?? getPreferences;
    this.stopListening = (options.onBackground ?? onAppBackground)(() => void this.flushAll());
    this.leases = options.leases ?? platformDraftLeases(this.preferences);
  }

  /** The writer of one order store; `source` tells what it composes when a write is due. */
  writer(source: () => ComposedOrder): DraftWriter {
    return new DraftWriter(this, source);
  }

  /** Writes every change not written yet, now (the app is going to the background). */
  flushAll(): Promise<void> {
    for (const writer of [...this.pending]) void writer.flush();
    return this.settled();
  }

  /** Settles once everything asked so far is on the device (or has failed, and been logged). */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /** Drops a draft, or a value kept aside, for good (the waiter confirmed it). Whether it was dropped. */
  async discard(key: string): Promise<boolean> {
    try {
      await this.enqueue((prefs) => prefs.remove(key));
      this.release(key, this.offer);
      return true;
    } catch (e) {
      log(`Falha ao descartar o pedido em andamento: ${describeError(e)}`, logName, LogLevel.severe);
      return false;
    }
  }

  /** The waiter was offered the draft `key` and did not take it: other windows may offer it again. */
  offerEnded(key: string): void {
    this.release(key, this.offer);
  }

  dispose(): void {
    this.stopListening();
  }

  /**
   * @internal Takes the draft `key` for `holder`, in this window and across the others; whether `holder` holds
   * it now. Called from queued work only, so two claims of this window never race.
   */
  async claim(key: string, holder: object): Promise<boolean> {
    const held = this.claims.get(key);
    if (held !== undefined) return held.holder === holder;
    let release: (() => void) | undefined;
    try {
      release = await this.leases.take(key);
    } catch (e) {
      // Keeping the lines matters more than keeping them to one window: without the browser's locks, this
      // window goes on as if it were the only one.
      log(`Falha ao reservar o pedido em andamento ${key}: ${describeError(e)}`, logName, LogLevel.severe);
      release = () => undefined;
    }
    if (release === undefined) return false;
    this.claims.set(key, { holder, release });
    return true;
  }

  /** @internal Hands the draft `key` from one holder of this window to another; whether it was `from`'s. */
  transfer(key: string, from: object, to: object): boolean {
    const held = this.claims.get(key);
    if (held?.holder !== from) return false;
    this.claims.set(key, { holder: to, release: held.release });
    return true;
  }

  /** @internal `holder` lets go of the draft `key` (nothing happens when it is not its holder). */
  release(key: string, holder: object): void {
    const held = this.claims.get(key);
    if (held?.holder !== holder) return;
    this.claims.delete(key);
    held.release();
  }

  /** @internal */
  markPending(writer: DraftWriter, pending: boolean): void {
    if (pending) this.pending.add(writer);
    else this.pending.delete(writer);
  }

  /** @internal Runs `work` after everything asked before it; its failure reaches the caller only. */
  enqueue<T>(work: (prefs: Preferences) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => work(await this.preferences()));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Keeps one order store's composed order on the device. `changed` is all a change costs (it is called on the
 * waiter's taps): the lines are read and written a moment after the last change, or at once when the order is
 * emptied or the app goes to the background. The draft follows the lines: written while there are any, removed
 * once they are emptied. A store that never had lines removes nothing, so a store that starts empty leaves the
 * draft of an earlier run alone.
 *
 * While it composes, the writer holds the lease of the draft its lines are written under. It never writes over
 * a draft it did not write or take: when another window holds that draft, or left it there when it closed, the
 * lines stay in the order only (and go when sent), and each later write tries again.
 */
export class DraftWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private quiet = false;
  /** The key this writer's lines are on the device under. Read and set by queued work only, once queued. */
  private written: string | undefined;
  /** The drafts whose lease this writer holds. */
  private readonly held = new Set<string>();
  /** The draft whose lease is being taken ahead of its write. */
  private reserving: string | undefined;
  /** The drafts it found held elsewhere, told once each. */
  private readonly refused = new Set<string>();
  private user: number | undefined;
  private changedAt = 0;

  constructor(
    private readonly owner: OrderDrafts,
    private readonly source: () => ComposedOrder,
  ) {}

  changed(): void {
    if (this.quiet) return;
    const order = this.source();
    this.user = order.user ?? this.user;
    this.changedAt = Date.now();
    this.dirty = true;
    if (order.lines.length === 0) {
      void this.flush();
      return;
    }
    this.owner.markPending(this, true);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), OrderDrafts.delayMs);
    this.reserve(order);
  }

  /**
   * Takes the lease of the draft the lines go to, now rather than at their write: a write made as the page goes
   * away (a reload, a closed tab) has time for the storage only, not for the browser's lock manager.
   */
  private reserve(order: ComposedOrder): void {
    const key = order.sale === undefined ? undefined : draftKey(this.user, order.sale);
    if (key === undefined || this.held.has(key) || this.reserving === key) return;
    this.reserving = key;
    void this.owner
      .enqueue(async (prefs) => {
        await this.hold(key, this.written, prefs);
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.reserving === key) this.reserving = undefined;
      });
  }

  /**
   * The store now composes `draft`'s lines again (`restore` puts them back): they are on the device already,
   * with their own time, and a later change writes them where they are. The lease the offer took is this
   * writer's from now on.
   */
  adopt(draft: Draft, restore: () => void): void {
    this.quiet = true;
    try {
      restore();
    } finally {
      this.quiet = false;
    }
    const order = this.source();
    this.user = order.user ?? this.user;
    this.written = draft.key;
    if (this.owner.transfer(draft.key, this.owner.offer, this)) this.held.add(draft.key);
    this.changedAt = draft.changedAt;
    // A free table's lines, now that the sale is open: moved under the sale.
    const key = order.sale === undefined ? undefined : draftKey(this.user, order.sale);
    if (key !== undefined && key !== draft.key) {
      this.dirty = true;
      void this.flush();
    }
  }

  /**
   * The outbox has the lines now (its record of the order is on the device): their draft goes, so that an app
   * reloaded mid-send, or while the outcome shows, never offers them again. The lease stays while the lines are
   * still composed here (a failed send leaves them in the order).
   */
  forget(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.owner.markPending(this, false);
    this.dirty = false;
    return this.run('remover o pedido enviado', async (prefs) => {
      const previous = this.written;
      if (previous !== undefined && (await this.mayRemove(previous))) await prefs.remove(previous);
      this.written = undefined;
    });
  }

  /** Writes the change not written yet, if any. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.owner.markPending(this, false);
    if (!this.dirty) return this.owner.settled();
    this.dirty = false;
    const order = this.source();
    if (order.lines.length === 0) {
      return this.run('remover o pedido esvaziado', async (prefs) => {
        const previous = this.written;
        if (previous !== undefined && (await this.mayRemove(previous))) await prefs.remove(previous);
        this.written = undefined;
        this.letGoAll();
      });
    }
    const key = order.sale === undefined ? undefined : draftKey(this.user, order.sale);
    if (key === undefined) return this.owner.settled();
    // Read now, off the tap that changed them: what is written is the lines as they are at this moment.
    const text = encodeDraft({ ...order, user: this.user }, this.changedAt);
    return this.run(`guardar ${key}`, async (prefs) => {
      const previous = this.written;
      if (!(await this.hold(key, previous, prefs))) return;
      await prefs.setRaw(key, text);
      this.written = key;
      if (previous !== undefined && previous !== key) {
        if (await this.mayRemove(previous)) await prefs.remove(previous);
        this.letGo(previous);
      }
    });
  }

  /**
   * The order store is gone: what is not written yet is written, and its drafts are free for any window to
   * offer again.
   */
  dispose(): Promise<void> {
    return this.flush().then(() => this.owner.enqueue(async () => this.letGoAll()));
  }

  /** Whether the lines may be written under `key`: this writer holds its lease, and nobody else's draft is there. */
  private async hold(key: string, previous: string | undefined, prefs: Preferences): Promise<boolean> {
    if (this.held.has(key)) return true;
    if (await this.owner.claim(key, this)) {
      if (previous === key || (await prefs.getRaw(key)) === undefined) {
        this.held.add(key);
        this.refused.delete(key);
        return true;
      }
      this.owner.release(key, this);
    }
    if (!this.refused.has(key)) {
      this.refused.add(key);
      log(
        `Pedido em andamento ${key} guardado por outra janela: estes itens ficam só na tela até o envio`,
        logName,
      );
    }
    return false;
  }

  /** Whether this writer may remove its draft `key`: not while another window has taken it. */
  private async mayRemove(key: string): Promise<boolean> {
    if (this.held.has(key)) return true;
    if (!(await this.owner.claim(key, this))) return false;
    this.held.add(key);
    return true;
  }

  private letGo(key: string): void {
    this.held.delete(key);
    this.owner.release(key, this);
  }

  private letGoAll(): void {
    for (const key of [...this.held]) this.letGo(key);
  }

  private async run(what: string, work: (prefs: Preferences) => Promise<void>): Promise<void> {
    try {
      await this.owner.enqueue(work);
    } catch (e) {
      log(`Falha ao ${what} (pedido em andamento): ${describeError(e)}`, logName, LogLevel.severe);
      // The lines are still in the order: the next change, or the next trip to the background, tries again.
      this.dirty = true;
      this.owner.markPending(this, true);
    }
  }
}
