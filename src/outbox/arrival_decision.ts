import type { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { waivedBy, type ClaimedLines } from './claimed_lines';
import type { OrderAttempt } from './order_attempt';
import type { Delivery, OrderReceipt } from './order_receipt';
import { effectiveCheck } from './outbox_record';
import type { ArrivalPrompts } from './outbox_send_types';
import type { Look } from './sale_look';
import type { SendLock } from './send_lock';

/*
 * What to do with an order after looking for it on the server: send it, send only what is missing, or take it
 * off as received, asking the waiter wherever the sale does not tell for sure.
 */

function withLines(sale: SalesModel, lines: readonly Itens[]): SalesModel {
  const rest = new SalesModel({ ...sale, itens: [...lines] });
  rest.valor = lines.reduce((sum, line) => sum + (line.valor ?? 0) * (line.quantidade ?? 0), 0);
  return rest;
}

export class ArrivalDecision {
  constructor(
    private readonly claims: ClaimedLines,
    private readonly attempt: OrderAttempt,
    private readonly receipt: OrderReceipt,
  ) {}

  /** What to do with an order after looking for it on the server; the waiter is asked where it is unclear. */
  async decide(
    look: Extract<Look, { kind: 'seen' | 'unclear' }>,
    prompts: ArrivalPrompts,
    durable: boolean,
    lock: SendLock,
  ): Promise<Delivery> {
    const { stored } = look;
    const { record, sale } = stored;
    // A stored order is read again before it goes, to see that no other window changed it meanwhile.
    const expectRev = durable ? record.rev : undefined;
    if (look.kind === 'unclear') {
      const answer = await prompts.unclear(look.server.itens ?? []);
      if (answer === 'resend')
        return lock.run(() => this.attempt.deliver(stored, sale, { expectRev, durable }));
      if (answer !== 'remove') return { kind: 'stopped', id: record.id, arrived: [], removed: false };
      return lock.run(() => this.receipt.takenOff(stored, undefined, expectRev, []));
    }
    const arrival = look.arrival;
    if (arrival === undefined || arrival.status === 'none')
      return lock.run(() => this.attempt.deliver(stored, sale, { expectRev, durable }));
    const arrived = arrival.found.map((f) => f.kept);
    if (arrival.status === 'all') {
      // Twice over, against the order's own baseline: nothing to ask, the waiter must have the extra copy
      // taken off. Without a baseline the look-alikes may be older lines: the waiter is asked.
      const sure = effectiveCheck(record)?.baseline !== undefined;
      if (sure && arrival.extra.length > 0)
        return lock.run(() => this.receipt.received(stored, arrival, expectRev));
      const answer = await prompts.alreadyReceived();
      if (answer === 'resend') {
        // The waiter says what was found is not this order: those lines are set apart, so that the check after
        // this POST counts only what arrives from now on, still against the order's own baseline.
        await this.claims.claim(arrival.found, waivedBy(record.id));
        return lock.run(() => this.attempt.deliver(stored, sale, { expectRev, durable }));
      }
      if (answer !== 'remove') return { kind: 'stopped', id: record.id, arrived, removed: false };
      return lock.run(() => this.receipt.takenOff(stored, arrival, expectRev, arrived));
    }
    const answer = await prompts.partlyReceived(arrived, arrival.missing);
    if (answer === 'resend') {
      await this.claims.claim(arrival.found, waivedBy(record.id));
      return lock.run(() => this.attempt.deliver(stored, sale, { expectRev, durable }));
    }
    if (answer !== 'sendMissing') return { kind: 'stopped', id: record.id, arrived: [], removed: false };
    // What arrived stands for those lines from now on; only the rest goes, and is what stays kept.
    await this.claims.claim(arrival.found, record.id);
    const rest = withLines(sale, arrival.missing);
    const outcome = await lock.run(() =>
      this.attempt.deliver(stored, rest, {
        expectRev,
        durable,
        alreadyArrived: arrived,
      }),
    );
    return outcome;
  }
}
