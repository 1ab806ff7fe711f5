import type { Preferences } from '../platform/preferences';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { DraftLeases } from './draft_leases';

/*
 * What the drafts of a run share: one queue for every write, move, removal and reading, in the order asked, and
 * the leases this window holds on drafts (`draft_leases`), with who in it holds each.
 */

const logName = 'PEDIDO';

interface Claim {
  readonly holder: object;
  readonly release: () => void;
}

/** A writer with a change not written yet. */
export interface PendingWriter {
  flush(): Promise<void>;
}

export class DraftStore {
  private tail: Promise<unknown> = Promise.resolve();
  /** Writers with a change not written yet. */
  private readonly pending = new Set<PendingWriter>();
  /** The drafts this window holds the lease of, and who in it holds each. */
  private readonly claims = new Map<string, Claim>();
  /** @internal The holder of a draft being offered to the waiter, until a writer takes it. */
  readonly offer: object = { offer: true };

  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly leases: DraftLeases,
  ) {}

  /** The writers with a change not written yet. */
  pendingWriters(): PendingWriter[] {
    return [...this.pending];
  }

  /** Settles once everything asked so far is on the device (or has failed, and been logged). */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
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
  markPending(writer: PendingWriter, pending: boolean): void {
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
