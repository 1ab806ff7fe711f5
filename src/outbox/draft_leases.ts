import type { Preferences } from '../platform/preferences';

/*
 * Which window composes which draft. The same waiter may have the app open in two tabs: a draft taken in one
 * while the other still composes (or sends) it would have the same lines sent twice. A window composing a
 * draft, or offering it, holds its lease; the others neither offer it nor write over it meanwhile. A window
 * that closes, reloads or crashes lets go of its leases by itself (Web Locks), or after a short while (the
 * stored lease), and its draft is offered again.
 */

/** Draft leases, shared by every window of the app in one browser. */
export interface DraftLeases {
  /** Takes the lease `name` if no window holds it: its release, or undefined when another window holds it. */
  take(name: string): Promise<(() => void) | undefined>;
}

/** The part of the Web Locks API the leases use. */
export interface DraftLockManager {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** Outside a browser there is no other window: every lease is free. */
export class LocalDraftLeases implements DraftLeases {
  take(): Promise<() => void> {
    return Promise.resolve(() => undefined);
  }
}

/** Over the Web Locks API: a lock is held until released, or until its window is gone. */
export class WebDraftLeases implements DraftLeases {
  constructor(private readonly locks: DraftLockManager) {}

  take(name: string): Promise<(() => void) | undefined> {
    return new Promise((resolve, reject) => {
      this.locks
        .request(`tavolix-draft:${name}`, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(undefined);
            return undefined;
          }
          // Held for as long as this promise is pending.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }
}

export const draftLeasePrefix = 'draft.lease.';

export interface StoredLeaseOptions {
  /** How long a lease holds without being renewed: a window that died lets go after this. */
  readonly ttlMs?: number;
  /** How long a taker waits before reading its lease back. */
  readonly settleMs?: number;
  /** Identifies this window. */
  readonly owner?: string;
}

interface StoredLease {
  readonly owner: string;
  readonly until: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Where the browser has no Web Locks: a lease with an expiry in the shared storage, renewed while held, under
 * `draft.lease.<name>`. The storage offers no compare-and-set, so a taker writes its lease, waits a moment and
 * reads it back: of two windows that wrote at once, only the one whose lease is found there holds it.
 */
export class StoredDraftLeases implements DraftLeases {
  private readonly ttlMs: number;
  private readonly settleMs: number;
  private readonly owner: string;

  constructor(
    private readonly preferences: () => Promise<Preferences>,
    options: StoredLeaseOptions = {},
  ) {
    this.ttlMs = options.ttlMs ?? 15_000;
    this.settleMs = options.settleMs ?? 50;
    this.owner = options.owner ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }

  async take(name: string): Promise<(() => void) | undefined> {
    const prefs = await this.preferences();
    const key = `${draftLeasePrefix}${name}`;
    const lease = await this.read(prefs, key);
    // This window's own lease here is one it let go of, its removal not yet done.
    if (lease !== undefined && lease.owner !== this.owner && lease.until >= Date.now()) return undefined;
    await this.write(prefs, key);
    await sleep(this.settleMs);
    if ((await this.read(prefs, key))?.owner !== this.owner) return undefined;
    const renew = setInterval(() => void this.write(prefs, key).catch(() => undefined), this.ttlMs / 3);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      clearInterval(renew);
      void (async () => {
        if ((await this.read(prefs, key))?.owner === this.owner) await prefs.remove(key);
      })().catch(() => undefined);
    };
  }

  private async write(prefs: Preferences, key: string): Promise<void> {
    await prefs.setRaw(key, JSON.stringify({ owner: this.owner, until: Date.now() + this.ttlMs }));
  }

  private async read(prefs: Preferences, key: string): Promise<StoredLease | undefined> {
    const text = await prefs.getRaw(key);
    if (text === undefined) return undefined;
    try {
      const { owner, until } = JSON.parse(text) as Partial<StoredLease>;
      // A damaged lease holds nothing.
      return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The best leases the platform offers. */
export function platformDraftLeases(preferences: () => Promise<Preferences>): DraftLeases {
  if (typeof window === 'undefined') return new LocalDraftLeases();
  const locks =
    typeof navigator === 'undefined' ? undefined : (navigator as { locks?: DraftLockManager }).locks;
  if (locks !== undefined && typeof locks.request === 'function') return new WebDraftLeases(locks);
  return new StoredDraftLeases(preferences);
}
