import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { CodeLoader } from '../platform/code_loader';
import { log, LogLevel } from '../platform/dev_log';
import { getPreferences } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import type { SalesService } from '../tables/interactor/service/sales_service';
import { effectiveState, newOrderId, nextSeq, type OutboxRecord, type OutboxState } from './outbox_record';
import { OutboxStorage } from './outbox_storage';
import { receivedLaterMessage } from './outbox_messages';
import type { LateLooks } from './late_look';

import type { SaleOpener } from './sale_opener';
import type { OutboxSender } from './outbox_sender';
import type { SendLock } from './send_lock';
import type { ArrivalPrompts, ComposedCopy, SendHooks, SendOutcome, SendRequest } from './outbox_send_types';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { TavolixException } from '../core/iteractor/exceptions/tavolix_exception';

/** Where a later look at an order's sale is kept (see `late_look`): known here without its code. */
const watchPrefix = 'outbox.watch.';

const logName = 'PEDIDO';

/** What the waiter is told when the sending half's code cannot be fetched (the order is kept meanwhile). */
export const senderUnavailableMessage =
  'Não foi possível carregar o envio do pedido. Verifique a conexão e tente novamente.';

/**
 * The sending half's code. The ordering module brings it with its own code (`OrderOutbox.provideSender`), so
 * that no send waits on a download: once a new version is deployed the old files are gone from the web server.
 * Anywhere else it is fetched on the first send, and fetched again after a failed fetch.
 */
const senderCode = new CodeLoader<typeof OutboxSender>(() =>
  import('./outbox_sender').then((m) => m.OutboxSender),
);

// The order store names a send's terms through the outbox it sends with.
export type { ArrivalPrompts, ComposedCopy, SendHooks, SendOutcome, SendRequest };

/** One order kept on the device, as the screens list it. */
export type OutboxEntry =
  | {
      readonly kind: 'order';
      readonly id: string;
      readonly sale: SalesModel;
      readonly state: Exclude<OutboxState, 'sending'>;
      readonly label?: string;
      readonly rev: number;
      /** When it was first kept (ISO). */
      readonly keptAt?: string;
      /** What its last failed attempt was told. */
      readonly reason?: string;
      /** The server refused it and said why: as it is, it will be refused again. */
      readonly refused?: boolean;
    }
  | { readonly kind: 'unreadable'; readonly id: string; readonly text: string; readonly error: string };

/** Told to the waiter about an order after its send ended: found later on the server, once or twice. */
export interface OutboxNotice {
  readonly kind: 'duplicated' | 'received' | 'resent';
  readonly message: string;
  /** The order's lines the notice is about (for a duplicate: those that arrived twice). */
  readonly lines?: readonly Itens[];
}

/**
 * The questions, where one that cannot be put (its dialog's code could not be fetched) counts as not answered:
 * the order then stays kept and nothing goes, rather than the send never ending.
 */
function unfailing(prompts: ArrivalPrompts): ArrivalPrompts {
  const unanswered = (e: unknown) => {
    log(`Falha ao perguntar pelo pedido: ${describeError(e)}`, logName, LogLevel.severe);
    return undefined;
  };
  return {
    alreadyReceived: () =>
      Promise.resolve()
        .then(() => prompts.alreadyReceived())
        .catch(unanswered),
    partlyReceived: (found, missing) =>
      Promise.resolve()
        .then(() => prompts.partlyReceived(found, missing))
        .catch(unanswered),
    unclear: (server) =>
      Promise.resolve()
        .then(() => prompts.unclear(server))
        .catch(unanswered),
  };
}

/** An order the server is known to have, as it was last sent whole. */
export interface ReceivedOrder {
  /** The order's identity on the device: the same for each copy of one order the waiter changed and sent. */
  readonly key: string;
  /** The send form (`SalesModel.toJsonItens()`), a copy of its own. */
  readonly sale: Readonly<Record<string, unknown>>;
  readonly label?: string;
  /** When the device learned it (ms since the epoch). */
  readonly at: number;
}

export interface OrderOutboxOptions {
  readonly preferences?: () => Promise<Preferences>;
  readonly lock?: SendLock;
  /** Finds or opens the sale of an order kept for a free table (see `sale_opener`). */
  readonly opener?: SaleOpener;
  /**
   * Told of every order the server is found to have: sent and taken, resent, told as arrived later, found when
   * looked for. Once per order, a second copy of it is no new order.
   */
  readonly received?: (order: ReceivedOrder) => void;
}

/**
 * The order outbox: every order from the moment the waiter confirms its send until the server's receipt is
 * confirmed. It keeps each order on the device before its POST leaves, writes each outcome before the waiter
 * is told, reads the sale before and after each POST to tell one arrival from two, checks an order that may
 * have arrived before it goes again, and sends one order at a time across the app's windows. Created once
 * by the root module; the order store sends through it and the board lists what it keeps.
 */
export class OrderOutbox {
  /** Every order kept, in the order first kept, and the stored values that could not be read. */
  entries: readonly OutboxEntry[] = [];
  /** Set once the device has been read. */
  loaded = false;
  /** Sends under way in this window, from the call to `send` until its outcome is written. */
  private sending = 0;

  private readonly storage: OutboxStorage;
  private readonly lock: SendLock | undefined;
  private readonly preferences: () => Promise<Preferences>;
  /** Bumped by every change this window makes, so a reading that started before one does not undo it. */
  private changes = 0;
  /** The later looks (`late_look`), whose code comes when one is first planned or found on the device. */
  private lateLooksLoading: Promise<LateLooks> | undefined;
  private readonly opener: SaleOpener | undefined;
  private readonly received: ((order: ReceivedOrder) => void) | undefined;

  /**
   * A server that did not answer may still record the order a moment later. The check before resending such
   * an order waits until this long after the last unanswered attempt ended (a time kept in the order's record,
   * so a reload waits too), or it could find nothing, resend, and have the late copy arrive as well. A commit
   * later than that is caught by the later look (`late_look`).
   */
  static settleMs = 5000;
  private readonly noticeListeners = new Set<(notice: OutboxNotice) => void>();
  /** Told while nobody listened (the app still starting): given to the first listener. */
  private pendingNotices: OutboxNotice[] = [];

  constructor(
    private readonly sales: SalesService,
    options: OrderOutboxOptions = {},
  ) {
    this.preferences = options.preferences ?? getPreferences;
    this.storage = new OutboxStorage(this.preferences);
    this.lock = options.lock;
    this.opener = options.opener;
    this.received = options.received;
    makeObservable<OrderOutbox, 'setEntries' | 'sending' | 'setSending'>(
      this,
      {
        entries: observableRef,
        loaded: observable,
        sending: observable,
        busy: computed,
        setEntries: action('OrderOutbox.setEntries'),
        setSending: action('OrderOutbox.setSending'),
      },
      { name: 'OrderOutbox' },
    );
    // Another window of the app changed what is kept: list it as it is now.
    if (typeof window !== 'undefined') {
      void this.preferences()
        .then((preferences) => {
          const stop = preferences.onChange((keys) => {
            if (keys.some((key) => key.startsWith('outbox.order.') || key.startsWith('outbox.aside.')))
              void this.load();
          });
          // Released while the device was still being opened: nothing is to be heard any more.
          if (this.disposed) stop();
          else this.stopListening = stop;
        })
        .catch(() => undefined);
    }
  }

  private disposed = false;
  private stopListening: (() => void) | undefined;

  /**
   * Released with the module tree that created it: it no longer hears other windows' writes, and the later
   * looks' timers stop. What the device keeps stays as it is, for the next outbox to list.
   */
  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    this.stop();
  }

  /** The orders that can be resent, in list order. */
  get orders(): SalesModel[] {
    return this.entries.flatMap((entry) => (entry.kind === 'order' ? [entry.sale] : []));
  }

  get hasEntries(): boolean {
    return this.entries.length > 0;
  }

  /** An order is being sent by this window: what the device keeps of it may change at any moment. */
  get busy(): boolean {
    return this.sending > 0;
  }

  /** The sending half's code is here by other means: the ordering module imported it with its own. */
  static provideSender(sender: typeof OutboxSender): void {
    senderCode.provide(sender);
  }

  /**
   * The entry a listed sale belongs to: the very sale object, or else the one kept order that reads exactly
   * like it (the list was read again while a dialog was open on it). Two alike are never guessed between.
   */
  entryOf(sale: SalesModel): OutboxEntry | undefined {
    const same = this.entries.find((entry) => entry.kind === 'order' && entry.sale === sale);
    if (same !== undefined) return same;
    const text = JSON.stringify(sale.toJsonItens());
    const alike = this.entries.filter(
      (entry) => entry.kind === 'order' && JSON.stringify(entry.sale.toJsonItens()) === text,
    );
    return alike.length === 1 ? alike[0] : undefined;
  }

  /**
   * Reads what the device keeps. A failure of the storage keeps what was listed last and reaches nobody: the
   * orders are still on the device, and the next reading lists them.
   */
  async load(): Promise<void> {
    const startedAt = this.changes;
    try {
      const stored = await this.storage.readAll();
      if (this.changes !== startedAt) return this.load();
      const previous = new Map(this.entries.map((entry) => [entry.id, entry]));
      const entries: OutboxEntry[] = stored.orders.map(({ record, sale }) => {
        const before = previous.get(record.id);
        // The same sale object while the order is unchanged: a dialog opened on it still finds its entry.
        if (before?.kind === 'order' && before.rev === record.rev) return before;
        return this.entryFor(record, sale);
      });
      for (const value of stored.aside)
        entries.push({ kind: 'unreadable', id: value.id, text: value.text, error: value.error });
      this.setEntries(entries);
      // The looks planned before a reload go on once the device was read.
      void this.resumeLateLooks();
    } catch (e) {
      log(`Falha ao ler os pedidos não enviados: ${describeError(e)}`, logName, LogLevel.severe);
      this.setEntries(this.entries);
    }
  }

  /**
   * Listens to what the outbox learns of an order after its send ended (a late copy, an order found on the
   * server). Returns the unsubscribe.
   */
  onNotice(listener: (notice: OutboxNotice) => void): () => void {
    this.noticeListeners.add(listener);
    const pending = this.pendingNotices;
    this.pendingNotices = [];
    for (const notice of pending) listener(notice);
    return () => this.noticeListeners.delete(listener);
  }

  private notify(notice: OutboxNotice): void {
    if (this.noticeListeners.size === 0) this.pendingNotices.push(notice);
    for (const listener of this.noticeListeners) listener(notice);
  }

  /**
   * Looks for a kept order that may have arrived, without asking anyone and without sending it: when the sale
   * shows it arrived, it leaves the list. Undefined: it is still kept (only the waiter can tell, or the sale
   * could not be read).
   */
  async check(id: string): Promise<SendOutcome | undefined> {
    return (await this.sender()).check(id);
  }

  private followingUp = false;

  /**
   * Once the server answers again: every kept order that may have arrived is looked for (looking is no
   * resend, so this runs whatever the settings say), and with `resend` every other kept order goes again by
   * itself, one at a time, exactly as kept and through the same checks. An order that needs the waiter's
   * answer waits for the waiter, one the server refused is left to the waiter, and a failure stops the round
   * (the server is gone again). Nothing navigates; what happened is told briefly.
   */
  async followUp(options: { readonly resend: boolean }): Promise<void> {
    if (this.followingUp) return;
    this.followingUp = true;
    try {
      if (!this.loaded) await this.load();
      for (const entry of this.entries) {
        if (entry.kind !== 'order' || entry.state !== 'maybeReceived') continue;
        const outcome = await this.check(entry.id);
        if (outcome?.kind === 'sent' || outcome?.kind === 'duplicated')
          this.toldAfterFollowUp(entry, outcome);
      }
      if (!options.resend) return;
      const noQuestions: ArrivalPrompts = {
        alreadyReceived: async () => undefined,
        partlyReceived: async () => undefined,
        unclear: async () => undefined,
      };
      for (const entry of [...this.entries]) {
        if (entry.kind !== 'order' || entry.refused === true) continue;
        if (!this.entries.some((e) => e.id === entry.id)) continue;
        const outcome = await this.send({ kind: 'kept', id: entry.id }, noQuestions);
        if (outcome.kind === 'failed') break;
        if (outcome.kind === 'sent' || outcome.kind === 'duplicated')
          this.toldAfterFollowUp(entry, outcome, true);
      }
    } catch (e) {
      log(`Falha ao conferir os pedidos guardados: ${describeError(e)}`, logName, LogLevel.severe);
    } finally {
      this.followingUp = false;
    }
  }

  private toldAfterFollowUp(
    entry: Extract<OutboxEntry, { kind: 'order' }>,
    outcome: Extract<SendOutcome, { kind: 'sent' | 'duplicated' }>,
    resent = false,
  ): void {
    if (outcome.kind === 'duplicated') {
      this.notify({ kind: 'duplicated', message: outcome.message, lines: outcome.arrived });
      return;
    }
    this.notify(
      resent
        ? {
            kind: 'resent',
            message: `Pedido${entry.label === undefined ? '' : ` da ${entry.label}`} reenviado.`,
          }
        : { kind: 'received', message: receivedLaterMessage(entry.label, entry.sale) },
    );
  }

  /** Takes every planned later look now (tests). */
  async lookAgainNow(): Promise<void> {
    if (this.lateLooksLoading !== undefined) await (await this.lateLooksLoading).runAll();
  }

  /** Stops the timers of the later looks (tests). */
  stop(): void {
    void this.lateLooksLoading?.then((looks) => looks.stop());
  }

  private lateLooks(): Promise<LateLooks> {
    this.lateLooksLoading ??= import('./late_look').then(
      ({ LateLooks }) =>
        new LateLooks({
          preferences: this.preferences,
          look: async (watch) => (await this.sender()).lateLook(watch),
          found: (_watch, result) => {
            if (result.kind === 'copies')
              this.notify({ kind: 'duplicated', message: result.message, lines: result.lines });
            else if (result.kind === 'received') this.notify({ kind: 'received', message: result.message });
            void this.load();
          },
        }),
    );
    // A code that could not be fetched is asked for again next time.
    this.lateLooksLoading.catch(() => (this.lateLooksLoading = undefined));
    return this.lateLooksLoading;
  }

  private resumedLooks = false;

  /** Takes up the looks planned before this start, when there are any. Once per run. */
  private async resumeLateLooks(): Promise<void> {
    if (this.resumedLooks) return;
    this.resumedLooks = true;
    try {
      const keys = await (await this.preferences()).keys();
      if (keys.some((key) => key.startsWith(watchPrefix))) await (await this.lateLooks()).resume();
    } catch (e) {
      this.resumedLooks = false;
      log(`Falha ao retomar as conferências de pedidos: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }

  private planLateLook(record: OutboxRecord, confirmed: boolean): void {
    this.lateLooks().then(
      (looks) => looks.plan(record, confirmed),
      (e: unknown) =>
        log(`Falha ao planejar a nova conferência do pedido: ${describeError(e)}`, logName, LogLevel.severe),
    );
  }

  /** Drops a kept value for good (the waiter confirmed it). Returns whether it was dropped. */
  async discard(id: string): Promise<boolean> {
    const entry = this.entries.find((e) => e.id === id);
    try {
      if (entry?.kind === 'unreadable') await this.storage.removeAside(id);
      else await this.storage.remove(id);
    } catch (e) {
      log(`Falha ao descartar um pedido não enviado: ${describeError(e)}`, logName, LogLevel.severe);
      return false;
    }
    this.unlist(id);
    return true;
  }

  /**
   * Keeps an order without sending it (an order that could not be sent by other means). Returns its id, or
   * undefined when the device could not store it.
   */
  async keep(sale: SalesModel, label?: string): Promise<string | undefined> {
    const record: OutboxRecord = {
      v: 1,
      id: newOrderId(),
      seq: nextSeq(),
      keptAt: new Date().toISOString(),
      rev: 0,
      state: 'notReceived',
      ...(label === undefined ? {} : { label }),
      sale: sale.toJsonItens(),
    };
    return (await this.write(record)) ? record.id : undefined;
  }

  /**
   * Calls `listener` each time this window's outbox learns that a kept order is on the server and takes it
   * off the device, with all of that order's lines. Returns what stops it.
   */
  onConfirmed(listener: (id: string, lines: readonly Itens[]) => void): () => void {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /**
   * Sends a composed order or resends a kept one; see `SendOutcome`. Never throws for what the server does.
   * `hooks.onStored` is called once the order is on the device (before anything leaves), with whether the
   * device could keep it; a composed request's `onKept` once it could.
   */
  async send(request: SendRequest, prompts: ArrivalPrompts, hooks: SendHooks = {}): Promise<SendOutcome> {
    this.setSending(1);
    const keptId = request.kind === 'kept' ? request.id : undefined;
    let composedId: string | undefined;
    const stored = (id: string, durable: boolean) => {
      if (request.kind === 'composed') {
        composedId = id;
        this.sendingOrders.set(id, { sale: formOf(request.sale), label: request.label });
      }
      if (durable && request.kind === 'composed') {
        try {
          request.onKept?.();
        } catch (e) {
          log(`Falha ao tratar o pedido guardado: ${describeError(e)}`, logName, LogLevel.severe);
        }
      }
      hooks.onStored?.(id, durable);
    };
    try {
      let sender: OutboxSender;
      try {
        sender = await this.sender();
      } catch (e) {
        log(`Falha ao carregar o envio do pedido: ${describeError(e)}`, logName, LogLevel.severe);
        const outcome = await this.keepUnsent(request);
        if (outcome.kind === 'failed' && outcome.id !== undefined) stored(outcome.id, outcome.kept);
        return outcome;
      }
      const lines = keptId === undefined ? undefined : await this.linesOf(keptId);
      if (keptId !== undefined && lines !== undefined) this.sendingLines.set(keptId, lines);
      const kept = keptId === undefined ? undefined : this.entries.find((e) => e.id === keptId);
      if (keptId !== undefined && kept?.kind === 'order')
        this.sendingOrders.set(keptId, { sale: formOf(kept.sale), label: kept.label });
      return await sender.send(request, unfailing(prompts), { onStored: stored });
    } finally {
      if (keptId !== undefined) this.sendingLines.delete(keptId);
      for (const id of [keptId, composedId]) if (id !== undefined) this.sendingOrders.delete(id);
      this.setSending(-1);
    }
  }

  private readonly confirmedListeners = new Set<(id: string, lines: readonly Itens[]) => void>();
  /** The lines of each kept order being resent, as they were before its send changed the record. */
  private readonly sendingLines = new Map<string, readonly Itens[]>();
  /**
   * Each order being sent, whole, as the waiter sent it: an attempt that sends only the lines still missing
   * writes just those in the record, but the server then has the whole order.
   */
  private readonly sendingOrders = new Map<
    string,
    { readonly sale: Readonly<Record<string, unknown>>; readonly label: string | undefined }
  >();

  /** The order of `record` is on the server: whoever listens hears it. */
  private arrived(record: OutboxRecord): void {
    if (this.received === undefined) return;
    const whole = this.sendingOrders.get(record.id);
    const label = whole === undefined ? record.label : whole.label;
    try {
      this.received({
        key: record.copyOf ?? record.id,
        sale: whole?.sale ?? (JSON.parse(JSON.stringify(record.sale)) as Record<string, unknown>),
        ...(label === undefined ? {} : { label }),
        at: Date.now(),
      });
    } catch (e) {
      log(`Falha ao registrar o pedido recebido: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }

  private async linesOf(id: string): Promise<readonly Itens[] | undefined> {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.kind === 'order') return entry.sale.itens ?? [];
    try {
      return (await this.storage.read(id))?.sale.itens ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The order `id` is on the server and off the device: the listeners hear it. */
  private confirmed(id: string, lines: readonly Itens[]): void {
    for (const listener of [...this.confirmedListeners]) {
      try {
        listener(id, lines);
      } catch (e) {
        log(`Falha ao tratar um pedido confirmado: ${describeError(e)}`, logName, LogLevel.severe);
      }
    }
  }

  private senderInstance: OutboxSender | undefined;

  /** The sending half: one for the whole run, as it remembers what its sends met. */
  private async sender(): Promise<OutboxSender> {
    if (this.senderInstance !== undefined) return this.senderInstance;
    const Sender = senderCode.loaded ?? (await senderCode.load());
    this.senderInstance ??= new Sender(
      {
        storage: this.storage,
        sales: this.sales,
        preferences: this.preferences,
        write: (record) => this.write(record),
        dropListed: (id) => {
          const entry = this.entries.find((e) => e.id === id);
          this.unlist(id);
          const lines =
            this.sendingLines.get(id) ?? (entry?.kind === 'order' ? (entry.sale.itens ?? []) : []);
          this.confirmed(id, lines);
        },
        arrived: (record) => this.arrived(record),
        load: () => this.load(),
        lookLater: (record, _sale, confirmed) => this.planLateLook(record, confirmed),
        settleMs: () => OrderOutbox.settleMs,
        openSale: async (request) => {
          if (this.opener === undefined) throw new Error('Não há como abrir a venda desta mesa');
          return this.opener(request);
        },
      },
      this.lock,
    );
    return this.senderInstance;
  }

  /**
   * A send whose code could not be fetched: nothing left the device, and the order is kept as the sending half
   * would have kept it before its POST (a changed order in the copy its earlier send left), to be sent from the
   * list or the review screen once the code is here.
   */
  private async keepUnsent(request: SendRequest): Promise<SendOutcome> {
    const error = new TavolixException(senderUnavailableMessage);
    if (request.kind === 'kept') {
      const entry = this.entries.find((e) => e.id === request.id);
      const maybeArrived = entry?.kind === 'order' && entry.state === 'maybeReceived';
      return { kind: 'failed', id: request.id, error, kept: true, arrived: [], maybeArrived };
    }
    const previous = request.previous;
    let copy: OutboxRecord | undefined;
    if (previous !== undefined) {
      try {
        copy = (await this.storage.read(previous.id))?.record;
      } catch {
        copy = undefined;
      }
    }
    const now = new Date().toISOString();
    const record: OutboxRecord =
      copy !== undefined
        ? { ...copy, rev: copy.rev + 1, label: request.label, sale: request.sale.toJsonItens() }
        : {
            v: 1,
            id: newOrderId(),
            seq: nextSeq(),
            keptAt: now,
            rev: 0,
            // An order whose earlier copy left the list meanwhile may be on the server from that copy on.
            ...(previous === undefined
              ? { state: 'notReceived' as const }
              : { state: 'maybeReceived' as const, check: { since: previous.since }, copyOf: previous.id }),
            label: request.label,
            sale: request.sale.toJsonItens(),
            ...(request.open === undefined ? {} : { open: request.open }),
            ...(request.earlyBaseline === undefined ? {} : { earlyBaseline: request.earlyBaseline }),
          };
    const kept = await this.write(record);
    return {
      kind: 'failed',
      id: record.id,
      error,
      kept,
      arrived: [],
      since: previous?.since ?? now,
      maybeArrived: effectiveState(record) === 'maybeReceived',
    };
  }

  // ---- what is kept ----

  private entryFor(record: OutboxRecord, sale: SalesModel): OutboxEntry {
    return {
      kind: 'order',
      id: record.id,
      sale,
      state: effectiveState(record),
      rev: record.rev,
      ...(record.label === undefined ? {} : { label: record.label }),
      ...(record.keptAt === '' ? {} : { keptAt: record.keptAt }),
      ...(record.reason === undefined ? {} : { reason: record.reason }),
      ...(record.refused === true ? { refused: true } : {}),
    };
  }

  /** Writes one record and lists it; whether the device stored it. */
  private async write(record: OutboxRecord): Promise<boolean> {
    try {
      await this.storage.write(record);
    } catch (e) {
      log(`Falha ao guardar o pedido no aparelho: ${describeError(e)}`, logName, LogLevel.severe);
      return false;
    }
    this.changes += 1;
    const entry = this.entryFor(record, SalesModel.fromJson(record.sale));
    const at = this.entries.findIndex((e) => e.id === record.id);
    // Orders are listed before the values kept aside, as a reading lists them.
    const aside = this.entries.findIndex((e) => e.kind === 'unreadable');
    const listed =
      at >= 0
        ? this.entries.map((e, i) => (i === at ? entry : e))
        : aside < 0
          ? [...this.entries, entry]
          : [...this.entries.slice(0, aside), entry, ...this.entries.slice(aside)];
    this.setEntries(listed);
    return true;
  }

  /** The order left the device: it leaves the list. */
  private unlist(id: string): void {
    this.changes += 1;
    this.setEntries(this.entries.filter((e) => e.id !== id));
  }

  private setSending(change: 1 | -1): void {
    this.sending += change;
  }

  private setEntries(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
    this.loaded = true;
  }
}

/** A sale's send form as a copy of its own: the composed order's lines are emptied once it is sent. */
function formOf(sale: SalesModel): Record<string, unknown> {
  return JSON.parse(JSON.stringify(sale.toJsonItens())) as Record<string, unknown>;
}
