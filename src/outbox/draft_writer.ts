import type { Preferences } from '../platform/preferences';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import { draftKey, encodeDraft, type ComposedOrder, type Draft } from './draft_format';
import type { DraftStore } from './draft_store';

/* One order store's writer of its draft (see `draft_format` for the stored form). */

const logName = 'PEDIDO';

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

  /** `delayMs`: how long after the last change the lines are written. */
  constructor(
    private readonly owner: DraftStore,
    private readonly source: () => ComposedOrder,
    private readonly delayMs: () => number,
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
    this.timer = setTimeout(() => void this.flush(), this.delayMs());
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
