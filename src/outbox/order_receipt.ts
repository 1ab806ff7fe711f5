import type { Itens } from '../home/interactor/model/itens_model';
import type { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import { lineLabel, type Arrival } from './arrival';
import type { ClaimedLines } from './claimed_lines';
import { whose } from './outbox_messages';
import type { OutboxHost } from './outbox_host';
import type { SendOutcome } from './outbox_send_types';
import type { StoredOrder } from './outbox_storage';

/*
 * The outcome of a send whose order is on the server: it leaves the device, the server lines it was found as
 * stand for it, and the waiter hears once, twice or unchecked.
 */

const logName = 'PEDIDO';

/** A step's end: an outcome, or the order was changed by another window meanwhile and is looked at again. */
export type Delivery = SendOutcome | { readonly kind: 'changed' };

export function duplicateMessage(
  label: string | undefined,
  sale: SalesModel,
  lines: readonly Itens[],
): string {
  const names = lines.map(lineLabel).join(', ');
  return lines.length === 1
    ? `O pedido ${whose(label, sale)} chegou duplicado ao servidor: ${names} foi lançado mais de uma vez. ` +
        'Peça ao caixa para retirar a cópia a mais.'
    : `O pedido ${whose(label, sale)} chegou duplicado ao servidor: os itens ${names} foram lançados mais de uma ` +
        'vez. Peça ao caixa para retirar as cópias a mais.';
}

export function uncheckedMessage(label: string | undefined, sale: SalesModel): string {
  return (
    'O pedido foi enviado, mas não foi possível conferir se chegou duplicado ao servidor. ' +
    `Confira os itens ${whose(label, sale)}.`
  );
}

/** The outcome with the lines that arrived before this attempt (a send of the missing lines only) in front. */
export function withArrived(outcome: SendOutcome, earlier: readonly Itens[]): SendOutcome {
  if (earlier.length === 0 || !('arrived' in outcome)) return outcome;
  return { ...outcome, arrived: [...earlier, ...outcome.arrived] };
}

export class OrderReceipt {
  constructor(
    private readonly host: OutboxHost,
    private readonly claims: ClaimedLines,
  ) {}

  /**
   * The order is on the server (once, or more when `arrival` says so): it leaves the device, its lines stand
   * for it, and the outcome says what the waiter must hear. `arrival` undefined: the sale could not be read.
   */
  async received(stored: StoredOrder, arrival: Arrival | undefined, expectRev?: number): Promise<Delivery> {
    const { record, sale } = stored;
    if (expectRev !== undefined) {
      const current = await this.host.storage.read(record.id).catch(() => stored);
      if (current === undefined) return { kind: 'gone', id: record.id };
      if (current.record.rev !== expectRev) return { kind: 'changed' };
    }
    this.host.arrived?.(record);
    let stillListed = false;
    try {
      await this.host.storage.remove(record.id);
      this.host.dropListed(record.id);
    } catch (e) {
      log(`Pedido no servidor, mas não retirado do aparelho: ${describeError(e)}`, logName, LogLevel.severe);
      stillListed = true;
    }
    const arrived = sale.itens ?? [];
    if (arrival !== undefined) await this.claims.claim([...arrival.found, ...arrival.extra], record.id);
    // An earlier attempt that got no answer may still be committed late: a copy that shows up then is told.
    if ((record.unanswered ?? []).length > 0) this.host.lookLater(record, sale, true);
    const flag = stillListed ? { stillListed } : {};
    if (arrival === undefined)
      return {
        kind: 'sent',
        id: record.id,
        arrived,
        unchecked: uncheckedMessage(record.label, sale),
        ...flag,
      };
    if (arrival.extra.length > 0) {
      log(
        `Pedido da venda ${sale.idVenda} chegou em dobro: ${arrival.extra.length} itens`,
        logName,
        LogLevel.severe,
      );
      return {
        kind: 'duplicated',
        id: record.id,
        arrived,
        message: duplicateMessage(
          record.label,
          sale,
          arrival.extra.map((e) => e.kept),
        ),
        ...flag,
      };
    }
    return { kind: 'sent', id: record.id, arrived, ...flag };
  }

  /** The waiter said the order is on the server: it leaves the list as received, and nothing is sent. */
  async takenOff(
    stored: StoredOrder,
    arrival: Arrival | undefined,
    expectRev: number | undefined,
    arrived: readonly Itens[],
  ): Promise<Delivery> {
    const outcome = await this.received(stored, arrival, expectRev);
    if (outcome.kind === 'changed') return outcome;
    const removed = !('stillListed' in outcome && outcome.stillListed);
    return { kind: 'stopped', id: stored.record.id, arrived, removed };
  }
}
