import { SalesModel } from '../home/interactor/model/sales_model';
import { log, LogLevel } from '../platform/dev_log';
import { ArrivalDecision } from './arrival_decision';
import { ClaimedLines } from './claimed_lines';
import type { LateLook, LookResult } from './late_look';
import { composedRecord, type ComposedRequest } from './composed_record';
import { OrderAttempt, postedMark } from './order_attempt';
import { duplicateMessage, OrderReceipt, type Delivery } from './order_receipt';
import { receivedLaterMessage } from './outbox_messages';
import type { OutboxHost } from './outbox_host';
import { effectiveCheck, effectiveState } from './outbox_record';
import type { ArrivalPrompts, KeptRead, SendHooks, SendOutcome, SendRequest } from './outbox_send_types';
import type { StoredOrder } from './outbox_storage';
import { SaleLook } from './sale_look';
import { runEarly, saleSendLocks, type SendLock } from './send_lock';
import { lockNameOf, prepareComposed, readKept, saleLockName } from './sender_record';

/*
 * The sending half of the order outbox, loaded with the first send: the board lists what is kept without it.
 * This file only joins the steps of a send; each step is a file of its own, reached from here alone, so the
 * whole half comes in one piece with the ordering module's code.
 */

export type { OutboxHost } from './outbox_host';
export { waivedBy } from './claimed_lines';
export { duplicateMessage, uncheckedMessage } from './order_receipt';
export { saleLockName } from './sender_record';

const logName = 'PEDIDO';

/** Sends through the outbox: one attempt at a time, each outcome written before it is returned. */
export class OutboxSender {
  /** One send at a time per sale (see `saleSendLocks`). */
  private readonly locks: (sale: string) => SendLock;
  private readonly claims: ClaimedLines;
  private readonly looks: SaleLook;
  private readonly receipt: OrderReceipt;
  private readonly decision: ArrivalDecision;
  private readonly attempt: OrderAttempt;

  constructor(
    private readonly host: OutboxHost,
    lock?: SendLock,
  ) {
    this.locks = saleSendLocks(host.preferences, lock);
    this.claims = new ClaimedLines(host.preferences);
    this.looks = new SaleLook(host, this.claims);
    this.receipt = new OrderReceipt(host, this.claims);
    this.attempt = new OrderAttempt(host, this.looks, this.receipt);
    this.decision = new ArrivalDecision(this.claims, this.attempt, this.receipt);
  }

  /**
   * Sends a composed order or resends a kept one; see `SendOutcome`. Never throws for what the server does.
   * `kept`: the kept order as just read by the caller, which this send then does not read again.
   */
  async send(
    request: SendRequest,
    prompts: ArrivalPrompts,
    hooks: SendHooks = {},
    kept?: KeptRead,
  ): Promise<SendOutcome> {
    // A send of an order whose earlier send is still under way (its screen let the waiter go before the answer
    // came) waits for that one to end: two sends of one order taking turns step by step would keep finding it
    // changed under them.
    const earlier = this.running.get(request.kind === 'kept' ? request.id : (request.previous?.id ?? ''));
    let read = kept;
    if (earlier !== undefined) {
      await earlier;
      // that send may have changed the order since the caller read it
      read = undefined;
    }
    let done: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const ids: string[] = [];
    const own = (id: string) => {
      if (ids.includes(id)) return;
      ids.push(id);
      this.running.set(id, finished);
    };
    if (request.kind === 'kept') own(request.id);
    else if (request.previous !== undefined) own(request.previous.id);
    try {
      return await this.sendNow(
        request,
        prompts,
        {
          onStored: (id, durable) => {
            own(id);
            return hooks.onStored?.(id, durable);
          },
          ...(hooks.onPosting === undefined ? {} : { onPosting: hooks.onPosting }),
        },
        read,
      );
    } finally {
      for (const id of ids) if (this.running.get(id) === finished) this.running.delete(id);
      done();
    }
  }

  /** The sends under way in this window, by the order they are for: settled when each ends. */
  private readonly running = new Map<string, Promise<void>>();

  private async sendNow(
    request: SendRequest,
    prompts: ArrivalPrompts,
    hooks: SendHooks,
    kept: KeptRead | undefined,
  ): Promise<SendOutcome> {
    let id: string | undefined;
    if (request.kind === 'composed') {
      const ahead = await this.sendAhead(request, hooks);
      if (ahead !== undefined && ahead.outcome.kind !== 'changed') return ahead.outcome;
      // changed by another window meanwhile: looked at again below, as any kept order
      id = ahead?.id;
    }
    // A composed order this send could not store is known only here, and goes as it is here.
    let unstored: StoredOrder | undefined;
    if (id !== undefined) {
      // on the device already, and its hook called
    } else if (request.kind === 'kept') {
      id = request.id;
      hooks.onStored?.(id, true);
    } else {
      const prepared = await prepareComposed(this.host, this.locks, request);
      id = prepared.stored.record.id;
      if (!prepared.durable) unstored = prepared.stored;
      await hooks.onStored?.(id, prepared.durable);
    }
    const lock = this.locks(
      request.kind === 'composed'
        ? saleLockName(request.sale.idVenda, request.label, id)
        : lockNameOf(id, kept !== undefined ? kept.stored : await readKept(this.host, id)),
    );
    // Another window may change the order between the look and the send; then it is looked at again.
    for (let round = 0; ; round++) {
      const look = await lock.run(() => this.looks.look(id, unstored));
      if (look.kind === 'gone') {
        await this.host.load();
        return { kind: 'gone', id };
      }
      if (look.kind === 'failed')
        return {
          kind: 'failed',
          id,
          error: look.error,
          kept: unstored === undefined,
          arrived: [],
          maybeArrived: unstored !== undefined && effectiveState(unstored.record) === 'maybeReceived',
        };
      const outcome = await this.decision.decide(look, prompts, unstored === undefined, lock);
      if (outcome.kind !== 'changed') return outcome;
      if (round >= 2) {
        await this.host.load();
        return { kind: 'gone', id };
      }
    }
  }

  /** The waiter's finger is on "Sim" for a new order to `idVenda`: its sale's lock is asked for now. */
  prepareSend(idVenda: number): void {
    this.locks(saleLockName(idVenda, undefined, '')).prepare?.();
  }

  /**
   * A new order to a sale read while the waiter confirmed it: under the sale's lock, while that reading still
   * stands for the sale before the order, the order goes on the device already marked as posted, with that
   * baseline, in one write, and its POST leaves right after. Undefined when the order is not such a one, or
   * the reading no longer holds: it then goes the usual way.
   */
  private async sendAhead(
    request: ComposedRequest,
    hooks: SendHooks,
  ): Promise<{ id: string; outcome: Delivery } | undefined> {
    const { ahead, sale } = request;
    // An order changed after a failed send, or one for a table still without a sale, goes the usual way.
    if (ahead === undefined || request.previous !== undefined || request.open !== undefined) return undefined;
    if (typeof sale.idVenda !== 'number' || ahead.idVenda !== sale.idVenda) return undefined;
    const lock = this.locks(saleLockName(sale.idVenda, request.label, ''));
    return runEarly(lock, async (fresh) => {
      const baseline = ahead.take(sale.idVenda);
      if (baseline === undefined) return undefined;
      const kept = await composedRecord(this.host.storage, request, true);
      const record = postedMark(kept, kept.attempt?.startedAt ?? kept.keptAt, baseline);
      const durable = await this.host.write(record);
      await hooks.onStored?.(record.id, durable);
      return {
        id: record.id,
        outcome: await this.attempt.deliverPosted(
          { record, sale },
          { durable, fresh, ...(hooks.onPosting === undefined ? {} : { onPosting: hooks.onPosting }) },
        ),
      };
    });
  }

  /**
   * Looks for a kept order that may have arrived, without asking anyone: when the sale shows it arrived, for
   * sure (against its own baseline), it leaves the list as received. Returns how that look ended, or
   * undefined when only the waiter can tell (or the sale could not be read).
   */
  async check(id: string): Promise<SendOutcome | undefined> {
    return this.locks(lockNameOf(id, await readKept(this.host, id))).run(async () => {
      const look = await this.looks.look(id);
      if (look.kind !== 'seen' || look.arrival === undefined) return undefined;
      if (look.arrival.status !== 'all' || effectiveCheck(look.stored.record)?.baseline === undefined)
        return undefined;
      const outcome = await this.receipt.received(look.stored, look.arrival, look.stored.record.rev);
      return outcome.kind === 'changed' ? undefined : outcome;
    });
  }

  /**
   * The look planned after an attempt that got no clear answer (see `late_look`): for an order confirmed
   * since, whether a second copy showed up; for one still kept, whether it is there now.
   */
  async lateLook(watch: LateLook): Promise<LookResult> {
    const sale = SalesModel.fromJson(watch.sale);
    if (!watch.confirmed) {
      const outcome = await this.check(watch.id);
      if (outcome?.kind === 'duplicated')
        return { kind: 'copies', message: outcome.message, lines: outcome.arrived };
      if (outcome?.kind === 'sent')
        return { kind: 'received', message: receivedLaterMessage(watch.label, sale) };
      return { kind: 'nothing' };
    }
    const server = await this.looks.saleNow(sale);
    if (server === undefined) return { kind: 'unread' };
    return this.locks(saleLockName(sale.idVenda, watch.label, watch.id)).run(async () => {
      // the lines this order was confirmed as are its own: a copy is any further line that reads alike
      const arrival = await this.looks.arrivalAmong(
        sale,
        server,
        {
          ...(watch.baseline === undefined ? {} : { baseline: watch.baseline }),
          ...(watch.since === undefined ? {} : { since: watch.since }),
        },
        watch.id,
      );
      if (arrival.extra.length === 0) return { kind: 'nothing' };
      await this.claims.claim(arrival.extra, watch.id);
      log(
        `Cópia tardia do pedido da venda ${sale.idVenda}: ${arrival.extra.length} itens`,
        logName,
        LogLevel.severe,
      );
      const lines = arrival.extra.map((e) => e.kept);
      return { kind: 'copies', message: duplicateMessage(watch.label, sale, lines), lines };
    });
  }
}
