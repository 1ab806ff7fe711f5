import { computed, makeObservable, observable, action } from 'mobx';
import type { Itens } from '../home/interactor/model/itens_model';
import type { SalesModel } from '../home/interactor/model/sales_model';
import { log, LogLevel } from '../platform/dev_log';
import { getPreferences } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import type { SalesService } from '../tables/interactor/service/sales_service';
import type { KeptFollowUp } from './kept_follow_up';
import { LateLookPlans } from './late_look_plans';
import { OutboxList, type OutboxEntry } from './outbox_list';
import { OutboxNotices, type OutboxNotice, type ReceivedOrder } from './outbox_notices';
import { keptRecord } from './composed_record';
import { OutboxStorage } from './outbox_storage';
import type { SaleOpener } from './sale_opener';
import type { OutboxSender } from './outbox_sender';
import type { SendLock } from './send_lock';
import type { ArrivalPrompts, ComposedCopy, SendHooks, SendOutcome, SendRequest } from './outbox_send_types';
import { keepUnsent, provideSender, SenderProvision } from './sender_provision';
import { unfailing } from './unfailing_prompts';
import { describeError } from '../core/iteractor/exceptions/translate_error';

const logName = 'PEDIDO';

// The order store names a send's terms through the outbox it sends with; the screens name the list's entries
// and the notices through it too.
export type { ArrivalPrompts, ComposedCopy, SendHooks, SendOutcome, SendRequest };
export type { OutboxEntry, OutboxNotice, ReceivedOrder };
export { senderUnavailableMessage } from './sender_provision';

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
 *
 * This class joins its parts: the list (`outbox_list`), the notices (`outbox_notices`), the follow-up of kept
 * orders (`kept_follow_up`), the later looks (`late_look_plans`) and the sending half (`sender_provision`).
 */
export class OrderOutbox {
  /** Sends under way in this window, from the call to `send` until its outcome is written. */
  private sending = 0;

  private readonly storage: OutboxStorage;
  private readonly preferences: () => Promise<Preferences>;
  private readonly list: OutboxList;
  private readonly notices: OutboxNotices;
  private readonly lateLooks: LateLookPlans;
  private readonly senders: SenderProvision;
  /** Made at the first follow-up: its code comes then, long after the first screen. */
  private followUps: Promise<KeptFollowUp> | undefined;

  /**
   * A server that did not answer may still record the order a moment later. The check before resending such
   * an order waits until this long after the last unanswered attempt ended (a time kept in the order's record,
   * so a reload waits too), or it could find nothing, resend, and have the late copy arrive as well. A commit
   * later than that is caught by the later look (`late_look`).
   */
  static settleMs = 5000;

  constructor(sales: SalesService, options: OrderOutboxOptions = {}) {
    this.preferences = options.preferences ?? getPreferences;
    this.storage = new OutboxStorage(this.preferences);
    // The looks planned before a reload go on once the device was read.
    this.list = new OutboxList(this.storage, () => void this.lateLooks.resume());
    this.notices = new OutboxNotices(options.received);
    this.lateLooks = new LateLookPlans({
      preferences: this.preferences,
      look: async (watch) => (await this.senders.sender()).lateLook(watch),
      found: (result) => {
        if (result.kind === 'copies')
          this.notices.notify({ kind: 'duplicated', message: result.message, lines: result.lines });
        else if (result.kind === 'received')
          this.notices.notify({ kind: 'received', message: result.message });
        void this.load();
      },
    });
    const opener = options.opener;
    this.senders = new SenderProvision(
      () => ({
        storage: this.storage,
        sales,
        preferences: this.preferences,
        write: (record) => this.list.write(record),
        dropListed: (id) => {
          const entry = this.list.find(id);
          this.list.unlist(id);
          this.notices.confirmed(id, entry?.kind === 'order' ? (entry.sale.itens ?? []) : []);
        },
        arrived: (record) => this.notices.arrived(record),
        load: () => this.load(),
        lookLater: (record, _sale, confirmed) => this.lateLooks.plan(record, confirmed),
        settleMs: () => OrderOutbox.settleMs,
        openSale: async (request) => {
          if (opener === undefined) throw new Error('Não há como abrir a venda desta mesa');
          return opener(request);
        },
      }),
      options.lock,
    );
    makeObservable<OrderOutbox, 'sending' | 'setSending'>(
      this,
      { sending: observable, busy: computed, setSending: action('OrderOutbox.setSending') },
      { name: 'OrderOutbox' },
    );
    // Another window of the app changed what is kept: list it as it is now.
    if (typeof window !== 'undefined') this.list.listen(this.preferences, () => void this.load());
  }

  /**
   * Released with the module tree that created it: it no longer hears other windows' writes, and the later
   * looks' timers stop. What the device keeps stays as it is, for the next outbox to list.
   */
  dispose(): void {
    this.list.dispose();
    this.stop();
  }

  /** Every order kept, in the order first kept, and the stored values that could not be read. */
  get entries(): readonly OutboxEntry[] {
    return this.list.entries;
  }

  /** Set once the device has been read. */
  get loaded(): boolean {
    return this.list.loaded;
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
    provideSender(sender);
  }

  /**
   * The entry a listed sale belongs to: the very sale object, or else the one kept order that reads exactly
   * like it (the list was read again while a dialog was open on it). Two alike are never guessed between.
   */
  entryOf(sale: SalesModel): OutboxEntry | undefined {
    return this.list.entryOf(sale);
  }

  /**
   * Reads what the device keeps. A failure of the storage keeps what was listed last and reaches nobody: the
   * orders are still on the device, and the next reading lists them.
   */
  load(): Promise<void> {
    return this.list.load();
  }

  /**
   * Listens to what the outbox learns of an order after its send ended (a late copy, an order found on the
   * server). Returns the unsubscribe.
   */
  onNotice(listener: (notice: OutboxNotice) => void): () => void {
    return this.notices.onNotice(listener);
  }

  /**
   * Looks for a kept order that may have arrived, without asking anyone and without sending it: when the sale
   * shows it arrived, it leaves the list. Undefined: it is still kept (only the waiter can tell, or the sale
   * could not be read).
   */
  async check(id: string): Promise<SendOutcome | undefined> {
    return (await this.senders.sender()).check(id);
  }

  /**
   * Once the server answers again: every kept order that may have arrived is looked for (looking is no
   * resend, so this runs whatever the settings say), and with `resend` every other kept order goes again by
   * itself, one at a time, exactly as kept and through the same checks. An order that needs the waiter's
   * answer waits for the waiter, one the server refused is left to the waiter, and a failure stops the round
   * (the server is gone again). Nothing navigates; what happened is told briefly.
   */
  async followUp(options: { readonly resend: boolean }): Promise<void> {
    this.followUps ??= import('./kept_follow_up').then(
      ({ KeptFollowUp }) =>
        new KeptFollowUp({
          loaded: () => this.loaded,
          entries: () => this.entries,
          load: () => this.load(),
          check: (id) => this.check(id),
          send: (request, prompts) => this.send(request, prompts),
          notify: (notice) => this.notices.notify(notice),
        }),
    );
    const followUps = this.followUps;
    // A failed fetch of its code is tried again at the next follow-up.
    followUps.catch(() => {
      if (this.followUps === followUps) this.followUps = undefined;
    });
    let followUp: KeptFollowUp;
    try {
      followUp = await followUps;
    } catch (e) {
      log(
        `Falha ao carregar a conferência dos pedidos guardados: ${describeError(e)}`,
        logName,
        LogLevel.severe,
      );
      return;
    }
    return followUp.run(options);
  }

  /** Takes every planned later look now (tests). */
  lookAgainNow(): Promise<void> {
    return this.lateLooks.runAll();
  }

  /** Stops the timers of the later looks (tests). */
  stop(): void {
    this.lateLooks.stop();
  }

  /** Drops a kept value for good (the waiter confirmed it). Returns whether it was dropped. */
  discard(id: string): Promise<boolean> {
    return this.list.discard(id);
  }

  /**
   * Keeps an order without sending it (an order that could not be sent by other means). Returns its id, or
   * undefined when the device could not store it.
   */
  async keep(sale: SalesModel, label?: string): Promise<string | undefined> {
    const record = keptRecord(sale, label);
    return (await this.list.write(record)) ? record.id : undefined;
  }

  /**
   * Calls `listener` each time this window's outbox learns that a kept order is on the server and takes it
   * off the device, with all of that order's lines. Returns what stops it.
   */
  onConfirmed(listener: (id: string, lines: readonly Itens[]) => void): () => void {
    return this.notices.onConfirmed(listener);
  }

  /** A new order to `idVenda` may be sent in a moment: what its send waits for is asked for now. */
  prepareSend(idVenda: number): void {
    this.senders.ready()?.prepareSend(idVenda);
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
    const failedKept = (e: unknown) =>
      log(`Falha ao tratar o pedido guardado: ${describeError(e)}`, logName, LogLevel.severe);
    const stored = (id: string, durable: boolean): Promise<void> | undefined => {
      if (request.kind === 'composed') {
        composedId = id;
        this.notices.sendingWhole(id, request.sale, request.label);
      }
      // The draft goes before the POST leaves: a reload after the POST would otherwise offer its lines again.
      let kept: Promise<void> | undefined;
      if (durable && request.kind === 'composed') {
        try {
          kept = Promise.resolve(request.onKept?.()).catch(failedKept);
        } catch (e) {
          failedKept(e);
        }
      }
      void hooks.onStored?.(id, durable);
      return kept;
    };
    try {
      let sender: OutboxSender;
      try {
        // at once when its code is here: the send's first steps then start within the waiter's tap
        sender = this.senders.ready() ?? (await this.senders.sender());
      } catch (e) {
        log(`Falha ao carregar o envio do pedido: ${describeError(e)}`, logName, LogLevel.severe);
        const outcome = await keepUnsent(
          { storage: this.storage, find: (id) => this.list.find(id), write: (r) => this.list.write(r) },
          request,
        );
        if (outcome.kind === 'failed' && outcome.id !== undefined) await stored(outcome.id, outcome.kept);
        return outcome;
      }
      if (keptId === undefined)
        return await sender.send(request, unfailing(prompts), {
          onStored: stored,
          ...(hooks.onPosting === undefined ? {} : { onPosting: hooks.onPosting }),
        });
      // Read once: its lines, before its send changes the record, and the lock its send takes.
      const read = { stored: await this.storage.read(keptId).catch(() => undefined) };
      const kept = this.list.find(keptId);
      const lines = kept?.kind === 'order' ? (kept.sale.itens ?? []) : read.stored?.sale.itens;
      if (lines !== undefined) this.notices.resendingLines(keptId, lines);
      if (kept?.kind === 'order') this.notices.sendingWhole(keptId, kept.sale, kept.label);
      return await sender.send(request, unfailing(prompts), { onStored: stored }, read);
    } finally {
      this.notices.ended(keptId, composedId);
      this.setSending(-1);
    }
  }

  private setSending(change: 1 | -1): void {
    this.sending += change;
  }
}
