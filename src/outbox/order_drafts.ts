import { onAppBackground } from '../platform/app_background';
import { log, LogLevel } from '../platform/dev_log';
import { getPreferences } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { platformDraftLeases, type DraftLeases } from './draft_leases';
import { DraftStore } from './draft_store';

/*
 * The order being composed, kept on the device until it is sent, emptied or discarded (the stored form is in
 * `draft_format`). The drafts of a run are the shared queue and leases (`draft_store`) with each order store's
 * writer (`draft_writer`).
 */

export {
  draftAsidePrefix,
  draftKey,
  draftPrefix,
  encodeDraft,
  type ComposedOrder,
  type Draft,
  type DraftLookup,
  type DraftSale,
  type UnreadableDraft,
} from './draft_format';

const logName = 'PEDIDO';

export interface OrderDraftsOptions {
  readonly preferences?: () => Promise<Preferences>;
  /** Calls its listener each time the app goes to the background; the app's own signals by default. */
  readonly onBackground?: (listener: () => void) => () => void;
  /** Shared with the app's other windows; the platform's best by default. */
  readonly leases?: DraftLeases;
}

/**
 * The drafts of every order store of the run. Created once by the root module; each order store writes its
 * composed order through a writer of its own, and the table details screen reads a sale's draft back (`findDraft`)
 * before its catalogue opens. Every write, move, removal and reading goes through one queue, in the order asked, so a
 * slower write never lands after a later one, nor a reading before a write asked earlier.
 */
export class OrderDrafts extends DraftStore {
  /** How long after the last change a draft is written: a burst of taps is written once, off the taps. */
  static delayMs = 300;

  private readonly stopListening: () => void;

  constructor(options: OrderDraftsOptions = {}) {
    const preferences = options.preferences ?? getPreferences;
    super(preferences, options.leases ?? platformDraftLeases(preferences));
    this.stopListening = (options.onBackground ?? onAppBackground)(() => void this.flushAll());
  }

  /** Writes every change not written yet, now (the app is going to the background). */
  flushAll(): Promise<void> {
    for (const writer of this.pendingWriters()) void writer.flush();
    return this.settled();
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
}
