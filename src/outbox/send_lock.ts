import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';

/**
 * One send at a time across every window of the app in one browser, and inside each window. Two windows
 * resending the same kept order at once would both find it unsent and both post it.
 */
export interface SendLock {
  /** Runs `work` alone: no other holder of the same lock, in this window or another, runs meanwhile. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /**
   * As `run`, but `work` starts as soon as the lock is held, while what the last holder wrote is read again;
   * `work` waits for `fresh` before it acts on anything another window may have written.
   */
  runEarly?<T>(work: (fresh: Promise<void>) => Promise<T>): Promise<T>;
  /**
   * A send may start in a moment (the waiter's finger is on "Sim"): the lock is asked for now, and the next
   * `runEarly` works under that grant. Let go by itself after `preparedForMs` when no send came.
   */
  prepare?(): void;
}

/** How long a lock asked for ahead of a send is kept for it. */
export const preparedForMs = 2_000;

/** `lock.runEarly`, or `lock.run` for a lock that reads nothing again. */
export function runEarly<T>(lock: SendLock, work: (fresh: Promise<void>) => Promise<T>): Promise<T> {
  return lock.runEarly !== undefined ? lock.runEarly(work) : lock.run(() => work(Promise.resolve()));
}

/** Runs `work` beside the reading `fresh`, and lets go only once both are over. */
async function beside<T>(fresh: Promise<void>, work: (fresh: Promise<void>) => Promise<T>): Promise<T> {
  try {
    return await work(fresh);
  } finally {
    await fresh;
  }
}

/** The minimal part of the Web Locks API this needs. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Queues the work of this window, one after the other: enough where there is no other window. */
export class WindowSendLock implements SendLock {
  private tail: Promise<unknown> = Promise.resolve();
  private held = 0;

  run<T>(work: () => Promise<T>): Promise<T> {
    // Free: the work starts now, not a turn later (a send's first steps then start within the waiter's tap).
    const result = this.held === 0 ? started(work) : this.tail.then(work, work);
    this.held += 1;
    const settled = result.then(
      () => void (this.held -= 1),
      () => void (this.held -= 1),
    );
    this.tail = settled;
    return result;
  }
}

/** `work()`, a throw of its own as a rejection. */
function started<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Over the Web Locks API: the browser releases a lock by itself when its window closes or reloads. Given the
 * preferences, the holder reads them again from the device before it works: the last holder's writes are on
 * disk by then, but the notice of them may still be on its way to this window.
 */
export class WebSendLock implements SendLock {
  private readonly queue = new WindowSendLock();
  /** The lock asked for ahead of a send (`prepare`), until a send takes it or it is let go. */
  private prepared: { readonly granted: Promise<void>; readonly release: () => void } | undefined;

  constructor(
    private readonly locks: LockManagerLike,
    private readonly name: string,
    private readonly preferences?: () => Promise<Preferences>,
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    return this.runEarly(async (fresh) => {
      await fresh;
      return work();
    });
  }

  runEarly<T>(work: (fresh: Promise<void>) => Promise<T>): Promise<T> {
    const prepared = this.prepared;
    if (prepared !== undefined) {
      this.prepared = undefined;
      const held = prepared.granted.then(() => beside(this.refresh(), work));
      void held.then(prepared.release, prepared.release);
      return held;
    }
    return this.queue.run(() => this.locks.request(this.name, () => beside(this.refresh(), work)));
  }

  prepare(): void {
    if (this.prepared !== undefined) return;
    let release: () => void = () => undefined;
    const over = new Promise<void>((resolve) => (release = resolve));
    let grant: () => void = () => undefined;
    let refuse: (e: unknown) => void = () => undefined;
    const granted = new Promise<void>((resolve, reject) => {
      grant = resolve;
      refuse = reject;
    });
    granted.catch(() => undefined);
    const prepared = {
      granted,
      release: () => {
        clearTimeout(unused);
        release();
      },
    };
    // no send came: the lock goes back, unused
    const unused = setTimeout(() => {
      if (this.prepared !== prepared) return;
      this.prepared = undefined;
      release();
    }, preparedForMs);
    this.prepared = prepared;
    // a lock that cannot be had fails the send that waits for it, as an ordinary request would
    this.queue
      .run(() =>
        this.locks.request(this.name, () => {
          grant();
          return over;
        }),
      )
      .catch((e: unknown) => {
        if (this.prepared === prepared) this.prepared = undefined;
        refuse(e);
      });
  }

  private async refresh(): Promise<void> {
    if (this.preferences !== undefined) await refreshBeforeWork(await this.preferences());
  }
}

async function refreshBeforeWork(prefs: Preferences): Promise<void> {
  try {
    await prefs.refresh();
  } catch (e) {
    // what this window last heard is read; every write still goes to the device
    log(
      `Falha ao reler o aparelho antes do envio: ${e instanceof Error ? e.message : String(e)}`,
      'PEDIDO',
      LogLevel.severe,
    );
  }
}

export interface LeaseOptions {
  /** How long a lease holds without being renewed: a window that died lets go after this. */
  readonly ttlMs?: number;
  /** How often a waiting window looks again. */
  readonly pollMs?: number;
  /** Identifies this window. */
  readonly owner?: string;
}

interface Lease {
  readonly owner: string;
  readonly until: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Where the browser has no Web Locks: a lease with an expiry in the shared storage, renewed while held. The
 * storage offers no compare-and-set, so a taker writes its lease, waits a moment and reads it back from the
 * device: of two windows that wrote at once, only the one whose lease is found there goes on. Once it holds the
 * lease, it reads the rest of the device again too, for what the last holder wrote.
 */
export class LeaseSendLock implements SendLock {
  private readonly queue = new WindowSendLock();
  private readonly ttlMs: number;
  private readonly pollMs: number;
  private readonly owner: string;

  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly key: string,
    options: LeaseOptions = {},
  ) {
    this.ttlMs = options.ttlMs ?? 15_000;
    this.pollMs = options.pollMs ?? 100;
    this.owner = options.owner ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    return this.runEarly(async (fresh) => {
      await fresh;
      return work();
    });
  }

  runEarly<T>(work: (fresh: Promise<void>) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const prefs = await this.preferences();
      await this.acquire(prefs);
      const renew = setInterval(() => void this.write(prefs).catch(() => undefined), this.ttlMs / 3);
      try {
        return await beside(refreshBeforeWork(prefs), work);
      } finally {
        clearInterval(renew);
        if ((await this.read(prefs))?.owner === this.owner) await prefs.remove(this.key);
      }
    });
  }

  private async acquire(prefs: Preferences): Promise<void> {
    for (;;) {
      const lease = await this.read(prefs);
      if (lease === undefined || lease.until < Date.now() || lease.owner === this.owner) {
        await this.write(prefs);
        await sleep(Math.min(50, this.pollMs));
        if ((await this.read(prefs))?.owner === this.owner) return;
      }
      await sleep(this.pollMs);
    }
  }

  private async write(prefs: Preferences): Promise<void> {
    await prefs.setRaw(this.key, JSON.stringify({ owner: this.owner, until: Date.now() + this.ttlMs }));
  }

  private async read(prefs: Preferences): Promise<Lease | undefined> {
    // the lease other windows wrote, as it is on the device, not as this window last heard of it
    await prefs.refresh([this.key]);
    const text = await prefs.getRaw(this.key);
    if (text === undefined) return undefined;
    try {
      const { owner, until } = JSON.parse(text) as Partial<Lease>;
      // A damaged lease holds nothing.
      return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The best lock the platform offers. */
export function platformSendLock(preferences: () => Promise<Preferences>, scope?: string): SendLock {
  // Outside a browser (Node) there is no other window to share the orders with.
  if (typeof window === 'undefined') return new WindowSendLock();
  const suffix = scope === undefined ? '' : `.${scope}`;
  const locks =
    typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;
  if (locks !== undefined && typeof locks.request === 'function')
    return new WebSendLock(locks, `tavolix-order-outbox${suffix}`, preferences);
  return new LeaseSendLock(preferences, `outbox.lease${suffix}`);
}

/**
 * The best lock the platform offers, one per sale: orders to one sale go one at a time (they are told apart by
 * what the sale holds), while an order to another sale never waits for them. `shared`, when given, serves
 * every sale (tests, and a single window).
 */
export function saleSendLocks(
  preferences: () => Promise<Preferences>,
  shared?: SendLock,
): (sale: string) => SendLock {
  if (shared !== undefined) return () => shared;
  const bySale = new Map<string, SendLock>();
  return (sale) => {
    let lock = bySale.get(sale);
    if (lock === undefined) {
      lock = platformSendLock(preferences, sale);
      bySale.set(sale, lock);
    }
    return lock;
  };
}
