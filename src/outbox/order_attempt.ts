import type { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { sendFailureKind, serverRefusal } from '../core/data/service/send_failure';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import { lineIds } from './arrival';
import type { OutboxHost } from './outbox_host';
import {
  effectiveCheck,
  effectiveState,
  type ArrivalCheck,
  type OutboxRecord,
  type OutboxState,
} from './outbox_record';
import type { SendOutcome } from './outbox_send_types';
import type { StoredOrder } from './outbox_storage';
import { withArrived, type Delivery, type OrderReceipt } from './order_receipt';
import type { SaleLook } from './sale_look';
import { saleSendMarks } from './baseline_ahead';

/*
 * One attempt at an order, under its lock: the baseline read before the first POST, the POST itself, and what
 * its failure means (refused by the server, so surely not taken, or maybe received), each step written to the
 * device before the next.
 */

const logName = 'PEDIDO';

export interface AttemptOptions {
  readonly durable?: boolean;
  readonly expectRev?: number;
  readonly alreadyArrived?: readonly Itens[];
  /**
   * The device read again while this attempt began (see `SendLock.runEarly`): waited for before anything
   * after the POST reads what other windows wrote.
   */
  readonly fresh?: Promise<void>;
  /** Told as soon as the POST was handed to the network. */
  readonly onPosting?: () => void;
}

/**
 * The mark an order's record gets once its POST may leave: from the device's point of view the POST left, and
 * a restart looks at the sale, against `baseline`, before it sends the order again.
 */
export function postedMark(
  record: OutboxRecord,
  startedAt: string,
  baseline: readonly number[] | undefined,
): OutboxRecord {
  return {
    ...record,
    rev: record.rev + 1,
    ...(baseline === undefined ? {} : { baseline }),
    postedAt: record.postedAt ?? startedAt,
    attempt: { startedAt, posted: true, ...(baseline === undefined ? {} : { baseline }) },
  };
}

/** An attempt whose record says its POST may leave, and what it needs to read the answer. */
interface ReadyToPost {
  readonly record: OutboxRecord;
  readonly sale: SalesModel;
  readonly startedAt: string;
  /** The order's check as it was before this attempt. */
  readonly check: ArrivalCheck | undefined;
  readonly durable: boolean;
}

/** What a failed attempt is told on the order's card: the server's words when it gave them. */
function failureReason(e: unknown): string {
  const refusal = serverRefusal(e);
  return refusal !== undefined ? refusal.message : describeError(e);
}

/**
 * A failed attempt's outcome, with the server's words when it gave them. `since`: from when the order may have
 * arrived (its earliest such attempt, or this one); `maybeArrived`: whether it may have (an earlier attempt's
 * fate unknown, by default).
 */
function failedAttempt(
  attempt: {
    readonly id: string;
    readonly kept: boolean;
    readonly arrived: readonly Itens[];
    readonly check: ArrivalCheck | undefined;
    readonly startedAt: string;
  },
  error: unknown,
  since = attempt.check?.since ?? attempt.startedAt,
  maybeArrived = attempt.check !== undefined,
): Extract<SendOutcome, { kind: 'failed' }> {
  const refusal = serverRefusal(error);
  return {
    kind: 'failed',
    id: attempt.id,
    error,
    kept: attempt.kept,
    arrived: attempt.arrived,
    since,
    maybeArrived,
    ...(refusal === undefined ? {} : { serverMessage: refusal.message }),
  };
}

/** The record after a failed attempt: no attempt in flight, and whether it may be on the server. */
function settle(
  record: OutboxRecord,
  check: ArrivalCheck | undefined,
  state: Exclude<OutboxState, 'sending'>,
  reason?: string,
): OutboxRecord {
  const { attempt: _cleared, check: _old, reason: _was, refused: _refused, ...rest } = record;
  return {
    ...rest,
    rev: record.rev + 1,
    state,
    ...(check === undefined ? {} : { check }),
    ...(reason === undefined ? {} : { reason }),
  };
}

export class OrderAttempt {
  constructor(
    private readonly host: OutboxHost,
    private readonly looks: SaleLook,
    private readonly receipt: OrderReceipt,
  ) {}

  /**
   * One attempt, under the lock: the order written as being sent, the sale read (before the first POST only),
   * the mark that the POST may leave, the POST, the sale read again, and the outcome written before it is
   * returned.
   */
  async deliver(stored: StoredOrder, sale: SalesModel, opts: AttemptOptions): Promise<Delivery> {
    const id = stored.record.id;
    const alreadyArrived = opts.alreadyArrived ?? [];
    let record = stored.record;
    let durable = opts.durable ?? true;
    if (opts.expectRev !== undefined) {
      let current: StoredOrder | undefined;
      try {
        current = await this.host.storage.read(id);
      } catch (e) {
        return {
          kind: 'failed',
          id,
          error: e,
          kept: true,
          arrived: alreadyArrived,
          maybeArrived: effectiveState(record) === 'maybeReceived',
        };
      }
      if (current === undefined) return { kind: 'gone', id };
      if (current.record.rev !== opts.expectRev) return { kind: 'changed' };
      record = current.record;
    }
    const startedAt = new Date().toISOString();
    const check: ArrivalCheck | undefined = effectiveCheck(record);
    // An attempt cut off mid-send (a reload, a killed app) after its POST left got no answer either.
    const unanswered =
      record.state === 'sending' && record.attempt?.posted === true
        ? [...(record.unanswered ?? []), record.attempt.startedAt]
        : record.unanswered;
    const { attempt: _cleared, check: _old, unanswered: _times, ...rest } = record;
    record = {
      ...rest,
      rev: record.rev + 1,
      state: 'sending',
      sale: sale.toJsonItens(),
      attempt: { startedAt, posted: false },
      ...(check === undefined ? {} : { check }),
      ...(unanswered === undefined || unanswered.length === 0 ? {} : { unanswered }),
    };
    if (opts.expectRev !== undefined) durable = await this.host.write(record);
    const attempt = { id, kept: durable, arrived: alreadyArrived, check, startedAt };

    // A free table's first order: its sale is found (another waiter, or a first try whose answer was lost, may
    // have opened it) or opened now, and the order goes to it from here on.
    if (record.open !== undefined && sale.idVenda === undefined) {
      let idVenda: number;
      let opened: boolean;
      try {
        ({ idVenda, opened } = await this.host.openSale(record.open));
      } catch (e) {
        log(`Não foi possível abrir a venda antes do envio: ${describeError(e)}`, logName, LogLevel.severe);
        await this.host.write({ ...settle(record, check, 'notReceived', describeError(e)) });
        return failedAttempt(attempt, e, startedAt, false);
      }
      sale = new SalesModel({ ...sale, idVenda });
      const { open: _open, ...withoutOpen } = record;
      record = {
        ...withoutOpen,
        rev: record.rev + 1,
        sale: sale.toJsonItens(),
        // a sale opened just now held nothing before this order
        ...(opened ? { earlyBaseline: [] } : {}),
      };
      if (durable && !(await this.host.write(record)))
        return {
          ...failedAttempt(attempt, new Error('Não foi possível registrar o envio no aparelho')),
          kept: true,
        };
    }

    // The baseline is read before the order's first POST only: any later read may already hold the order.
    let baseline = record.baseline;
    if (baseline === undefined && record.postedAt === undefined && sale.idVenda !== undefined) {
      try {
        baseline = lineIds(await this.host.sales.findSaleByID(sale.idVenda));
      } catch (e) {
        // A read that failed never stops the order: it goes with the sale as read when the order was begun, or
        // without a baseline, and an unclear fate of it is then asked of the waiter rather than guessed.
        baseline = record.earlyBaseline;
        log(
          `Venda ${sale.idVenda} não lida antes do envio; o pedido segue sem a conferência: ${describeError(e)}`,
          logName,
          LogLevel.severe,
        );
      }
    }
    const posted = postedMark(record, startedAt, baseline);
    if (durable && !(await this.host.write(posted))) {
      // The device still says the POST did not leave; it must not leave, or a restart would resend it unchecked.
      return {
        ...failedAttempt(attempt, new Error('Não foi possível registrar o envio no aparelho')),
        kept: true,
      };
    }
    return this.post({ record: posted, sale, startedAt, check, durable }, opts);
  }

  /**
   * A composed order's first attempt, whose record was put on the device already marked as posted (its
   * baseline read ahead): the POST goes at once.
   */
  deliverPosted(stored: StoredOrder, opts: AttemptOptions): Promise<Delivery> {
    const { record, sale } = stored;
    const startedAt = record.attempt?.startedAt ?? record.keptAt;
    return this.post({ record, sale, startedAt, check: undefined, durable: opts.durable ?? true }, opts);
  }

  /** The POST of an attempt whose record says it may leave, and the outcome written before it is returned. */
  private async post(ready: ReadyToPost, opts: AttemptOptions): Promise<Delivery> {
    const { record, sale, startedAt, check, durable } = ready;
    const id = record.id;
    const alreadyArrived = opts.alreadyArrived ?? [];
    const baseline = record.attempt?.baseline;
    const attempt = { id, kept: durable, arrived: alreadyArrived, check, startedAt };
    const arrivalCheck: ArrivalCheck = effectiveCheck(record) ?? {
      since: startedAt,
      ...(baseline === undefined ? {} : { baseline }),
    };

    if (typeof sale.idVenda === 'number') saleSendMarks.mark(sale.idVenda);
    let answer: unknown;
    let refused = false;
    try {
      const posting = this.host.sales.updateSale(sale);
      opts.onPosting?.();
      await posting;
    } catch (e) {
      answer = e;
      refused = true;
    }
    // what other windows wrote is read before it is weighed against this answer
    await opts.fresh;
    if (refused) {
      const e = answer;
      const kind = sendFailureKind(e);
      const reason = failureReason(e);
      log(
        `Falha ao enviar o pedido (${kind === 'maybeReceived' ? 'pode ter chegado' : 'não chegou'}): ${describeError(e)}`,
        logName,
        LogLevel.severe,
      );
      if (kind === 'maybeReceived') {
        const settled: OutboxRecord = {
          ...settle(record, arrivalCheck, 'maybeReceived', reason),
          // when it ended: a late commit comes after that, if at all
          unanswered: [...(record.unanswered ?? []), new Date().toISOString()],
        };
        // A copy, or two, may already be there: looking now tells the waiter the truth at once.
        const after = arrivalCheck.baseline === undefined ? undefined : await this.looks.saleNow(sale);
        if (after !== undefined) {
          const arrival = await this.looks.arrivalOf(record, sale, after, arrivalCheck);
          if (arrival.status === 'all') {
            const outcome = await this.receipt.received({ record: settled, sale }, arrival);
            if (outcome.kind !== 'changed') return withArrived(outcome, alreadyArrived);
          }
        }
        await this.host.write(settled);
        this.host.lookLater(settled, sale, false);
        return failedAttempt(attempt, e, arrivalCheck.since ?? startedAt, true);
      }
      // Refused by the server itself: this attempt surely was not taken; earlier ones may still have been.
      await this.host.write({
        ...settle(record, check, check === undefined ? 'notReceived' : 'maybeReceived', reason),
        ...(serverRefusal(e) === undefined ? {} : { refused: true }),
      });
      return failedAttempt(attempt, e);
    }

    // Taken: how many times is what the sale says now (undefined when it cannot be read or compared).
    const after = arrivalCheck.baseline === undefined ? undefined : await this.looks.saleNow(sale);
    const arrival =
      after === undefined ? undefined : await this.looks.arrivalOf(record, sale, after, arrivalCheck);
    const outcome = await this.receipt.received({ record, sale }, arrival);
    return outcome.kind === 'changed' ? outcome : withArrived(outcome, alreadyArrived);
  }
}
