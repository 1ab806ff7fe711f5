import type { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import { findArrival, type Arrival } from './arrival';
import type { ClaimedLines } from './claimed_lines';
import {
  effectiveCheck,
  effectiveState,
  lastUnansweredAt,
  type ArrivalCheck,
  type OutboxRecord,
} from './outbox_record';
import type { StoredOrder } from './outbox_storage';
import type { OutboxHost } from './outbox_host';

/*
 * The look among the sale's lines: an order as stored now and, when it may be on the server, what the sale
 * holds of it, told apart from lines other orders (or its own earlier copies) already stand for.
 */

const logName = 'PEDIDO';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Look =
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'seen'; readonly stored: StoredOrder; readonly arrival?: Arrival }
  /** It may be on the server and there is nothing to compare with: only the waiter can tell. */
  | { readonly kind: 'unclear'; readonly stored: StoredOrder; readonly server: SalesModel };

export class SaleLook {
  constructor(
    private readonly host: OutboxHost,
    private readonly claims: ClaimedLines,
  ) {}

  /**
   * Reads the order as stored now (or takes the one this send could not store) and, when it may be on the
   * server, what the sale holds. No wait for a late commit here: the waiter is not held for one, and the sale
   * is looked at again later (`lookLater`).
   */
  async look(id: string, unstored?: StoredOrder): Promise<Look> {
    let stored: StoredOrder | undefined = unstored;
    if (stored === undefined) {
      try {
        stored = await this.host.storage.read(id);
      } catch (e) {
        // Damaged since it was listed: the next reading moves it aside and lists it as unreadable.
        void this.host.load();
        return { kind: 'failed', error: e };
      }
    }
    if (stored === undefined) return { kind: 'gone' };
    const { record, sale } = stored;
    if (effectiveState(record) !== 'maybeReceived' || sale.idVenda === undefined)
      return { kind: 'seen', stored };
    const last = lastUnansweredAt(record);
    const wait = last === undefined ? 0 : last + this.host.settleMs() - Date.now();
    if (wait > 0) await sleep(Math.min(wait, this.host.settleMs()));
    try {
      const server = await this.host.sales.findSaleByID(sale.idVenda);
      const check = effectiveCheck(record) ?? {};
      const arrival = await this.arrivalOf(record, sale, server, check);
      // Without the sale as it was before the first POST (its read failed, or an older build kept the order),
      // finding nothing proves nothing: only the waiter, seeing the sale's lines, can tell.
      if (check.baseline === undefined && arrival.status === 'none')
        return { kind: 'unclear', stored, server };
      log(
        `Conferência antes de reenviar a venda ${sale.idVenda}: ${arrival.found.length} de ${(sale.itens ?? []).length} itens já no servidor` +
          (arrival.extra.length > 0 ? `, ${arrival.extra.length} em dobro` : ''),
        logName,
      );
      return { kind: 'seen', stored, arrival };
    } catch (e) {
      return { kind: 'failed', error: e };
    }
  }

  /** The sale as the server holds it now; undefined when it cannot be read. */
  async saleNow(sale: SalesModel): Promise<SalesModel | undefined> {
    if (sale.idVenda === undefined) return undefined;
    try {
      return await this.host.sales.findSaleByID(sale.idVenda);
    } catch (e) {
      log(`Não foi possível conferir a venda ${sale.idVenda}: ${describeError(e)}`, logName, LogLevel.severe);
      return undefined;
    }
  }

  /** Looks for `record`'s order (`sale`) in the sale from the server. */
  arrivalOf(
    record: OutboxRecord,
    sale: SalesModel,
    server: SalesModel,
    check: ArrivalCheck,
  ): Promise<Arrival> {
    // Lines this very order was found as under an earlier copy of it are its own; every other line already
    // accounted for (by another order, or by this one's lines that arrived before) is not.
    return this.arrivalAmong(sale, server, check, record.copyOf);
  }

  /**
   * Looks for `sale`'s lines among the server's: lines claimed by order `ownedBy` are candidates whatever
   * the check says, lines claimed by any other order never are.
   */
  async arrivalAmong(
    sale: SalesModel,
    server: SalesModel,
    check: ArrivalCheck,
    ownedBy: string | undefined,
  ): Promise<Arrival> {
    const claimed = new Set<string>();
    const own = new Set<string>();
    for (const [key, owner] of await this.claims.lines())
      (ownedBy !== undefined && owner === ownedBy ? own : claimed).add(key);
    return findArrival(sale.itens ?? [], server.itens ?? [], {
      ...(sale.idUsuario === undefined ? {} : { saleUser: sale.idUsuario }),
      ...(check.baseline === undefined ? {} : { baseline: check.baseline }),
      ...(check.since === undefined ? {} : { since: check.since }),
      claimed,
      own,
    });
  }
}
