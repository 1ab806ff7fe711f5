import type { Itens } from '../home/interactor/model/itens_model';
import type { SalesModel } from '../home/interactor/model/sales_model';
import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { OutboxRecord } from './outbox_record';

/*
 * What the outbox tells of the orders it learns are on the server: the notices for the waiter after a send
 * ended, the confirmed orders for the order stores, the received orders for the history; and, to tell them
 * whole, each order as the waiter sent it while its send is under way.
 */

const logName = 'PEDIDO';

/** Told to the waiter about an order after its send ended: found later on the server, once or twice. */
export interface OutboxNotice {
  readonly kind: 'duplicated' | 'received' | 'resent';
  readonly message: string;
  /** The order's lines the notice is about (for a duplicate: those that arrived twice). */
  readonly lines?: readonly Itens[];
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

/** A sale's send form as a copy of its own: the composed order's lines are emptied once it is sent. */
function formOf(sale: SalesModel): Record<string, unknown> {
  return JSON.parse(JSON.stringify(sale.toJsonItens())) as Record<string, unknown>;
}

export class OutboxNotices {
  private readonly noticeListeners = new Set<(notice: OutboxNotice) => void>();
  /** Told while nobody listened (the app still starting): given to the first listener. */
  private pendingNotices: OutboxNotice[] = [];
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

  constructor(private readonly received: ((order: ReceivedOrder) => void) | undefined) {}

  onNotice(listener: (notice: OutboxNotice) => void): () => void {
    this.noticeListeners.add(listener);
    const pending = this.pendingNotices;
    this.pendingNotices = [];
    for (const notice of pending) listener(notice);
    return () => this.noticeListeners.delete(listener);
  }

  notify(notice: OutboxNotice): void {
    if (this.noticeListeners.size === 0) this.pendingNotices.push(notice);
    for (const listener of this.noticeListeners) listener(notice);
  }

  onConfirmed(listener: (id: string, lines: readonly Itens[]) => void): () => void {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /**
   * The order `id` is on the server and off the device: the listeners hear it with all of its lines, as its
   * send remembers them, or else `listed`.
   */
  confirmed(id: string, listed: readonly Itens[]): void {
    const lines = this.sendingLines.get(id) ?? listed;
    for (const listener of [...this.confirmedListeners]) {
      try {
        listener(id, lines);
      } catch (e) {
        log(`Falha ao tratar um pedido confirmado: ${describeError(e)}`, logName, LogLevel.severe);
      }
    }
  }

  /** The order of `record` is on the server: whoever listens hears it. */
  arrived(record: OutboxRecord): void {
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

  /** The order `id` is being sent: `sale` is it whole, as the waiter sent it. */
  sendingWhole(id: string, sale: SalesModel, label: string | undefined): void {
    this.sendingOrders.set(id, { sale: formOf(sale), label });
  }

  /** The kept order `id` is being resent: `lines` are its lines before its send changes the record. */
  resendingLines(id: string, lines: readonly Itens[]): void {
    this.sendingLines.set(id, lines);
  }

  /** The send of a kept order (`keptId`), or of a composed one (`composedId`), ended. */
  ended(keptId: string | undefined, composedId: string | undefined): void {
    if (keptId !== undefined) this.sendingLines.delete(keptId);
    for (const id of [keptId, composedId]) if (id !== undefined) this.sendingOrders.delete(id);
  }
}
