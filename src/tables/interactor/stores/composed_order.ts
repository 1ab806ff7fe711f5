import type { Itens } from '../../../home/interactor/model/itens_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { lineIds, sameLine } from '../../../outbox/arrival';
import { BaselineAhead } from '../../../outbox/baseline_ahead';
import { dropConfirmedCopy } from '../../../outbox/draft_lookup';
import type { ComposedOrder as DraftContents, Draft, OrderDrafts } from '../../../outbox/order_drafts';
import type { DraftWriter } from '../../../outbox/draft_writer';
import { draftWriterOf } from '../../../outbox/draft_writing';
import type { ComposedCopy, OrderOutbox } from '../../../outbox/order_outbox';
import type { SalesService } from '../service/sales_service';
import { isFractioned, labelOf, type OrderStoreContext } from './order_store_parts';

/** Whether two board records stand for the same sale (the same record read again after a reload counts). */
function sameSale(a: TableModel, b: TableModel): boolean {
  if (a === b) return true;
  if (a.idVenda !== undefined || b.idVenda !== undefined) return a.idVenda === b.idVenda;
  return a.nroMesa === b.nroMesa && a.tipoVenda === b.tipoVenda;
}

/**
 * The order being composed: its lines (the store's `saleItens`, edited in place) and totals, its draft on the
 * device, the sale's lines as they were when it was begun, and the kept copy of its last failed send.
 */
export class ComposedOrder {
  /**
   * The kept copy of the composed order since its last failed send. If the order is then changed and sent, that
   * copy is the same order and goes with it, or the kitchen would get it twice from the unsent list.
   */
  copy: ComposedCopy | undefined = undefined;

  /** Keeps the composed order on the device while it has lines (absent: nothing is kept). */
  private readonly draftWriter: DraftWriter | undefined;
  private readonly stopConfirmed: (() => void) | undefined;

  /**
   * The sale's lines as they were when this order was begun, read in the background with its first line. Every
   * line there predates the order, so should the read just before the POST fail (the server down at that
   * moment), the outbox still knows what the order is not, and needs to ask nobody later.
   */
  private saleBefore: { readonly idVenda: number; readonly ids: readonly number[] } | undefined;
  private saleBeforeFor: number | undefined;
  /** Settles once the last of those reads ended, however. */
  saleBeforeRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: OrderStoreContext,
    private readonly sales: SalesService,
    private readonly outbox: OrderOutbox,
    drafts: OrderDrafts | undefined,
  ) {
    this.draftWriter = drafts === undefined ? undefined : draftWriterOf(drafts, () => this.contents());
    // A kept copy resent from "Itens não enviados" took the lines of the drafts linked to it.
    this.stopConfirmed =
      drafts === undefined
        ? undefined
        : outbox.onConfirmed((id, lines) => void dropConfirmedCopy(drafts, id, lines));
  }

  private get lines(): Itens[] {
    return this.context.fields.saleItens;
  }

  /** Lets go of the draft: what is composed is written, and the draft is free to be offered again. */
  dispose(): void {
    this.stopConfirmed?.();
    void this.draftWriter?.dispose();
  }

  /** The totals, from the lines; each fractioned line is its share of the one item the parts make. */
  updateTotals(): void {
    const fields = this.context.fields;
    this.context.run(() => {
      let items = 0;
      let value = 0;
      let parts = 0;
      for (const line of this.lines) {
        if (isFractioned(line)) {
          items += 1;
          parts += 1;
        } else {
          // A line without a price or quantity adds nothing rather than making the totals unreadable.
          const quantity = line.quantidade ?? 0;
          items += quantity;
          value += (line.valor ?? 0) * quantity;
        }
      }
      for (const line of this.lines) {
        if (!isFractioned(line)) continue;
        line.quantidade = 1 / parts;
        value += (line.valor ?? 0) * (1 / parts);
      }
      fields.totalItens = items;
      fields.totalValue = value;
    });
    // Every change of the lines ends here, the send's emptying too: the draft follows them.
    this.draftWriter?.changed();
    this.noteSaleBeforeOrder();
  }

  private noteSaleBeforeOrder(): void {
    if (this.lines.length === 0) {
      this.saleBefore = undefined;
      this.saleBeforeFor = undefined;
      return;
    }
    const idVenda = this.context.fields.tableState.selectedTable?.idVenda;
    if (idVenda === undefined || this.saleBeforeFor === idVenda) return;
    this.saleBeforeFor = idVenda;
    this.saleBefore = undefined;
    this.saleBeforeRead = this.sales.findSaleByID(idVenda).then(
      (sale) => {
        if (this.saleBeforeFor !== idVenda) return;
        this.saleBefore = { idVenda, ids: lineIds(sale) };
      },
      () => {
        // Read again with the next change of the lines.
        if (this.saleBeforeFor === idVenda) this.saleBeforeFor = undefined;
      },
    );
  }

  /** The sale's line ids read when this order was begun, if that read was of `idVenda` and succeeded. */
  baselineOf(idVenda: number | undefined): readonly number[] | undefined {
    const before = this.saleBefore;
    return before !== undefined && before.idVenda === idVenda ? before.ids : undefined;
  }

  /** The sale as read while the waiter confirms the send, for that send (see `BaselineAhead`). */
  private ahead: BaselineAhead | undefined;

  readAhead(): void {
    const idVenda = this.context.fields.tableState.selectedTable?.idVenda;
    this.ahead = idVenda === undefined ? undefined : BaselineAhead.read(idVenda, this.sales);
  }

  /** The waiter's finger is on "Sim": the sale's send lock is asked for now, for the send its tap starts. */
  prepareSend(): void {
    const idVenda = this.ahead?.idVenda;
    if (idVenda !== undefined && idVenda === this.context.fields.tableState.selectedTable?.idVenda)
      this.outbox.prepareSend(idVenda);
  }

  /** The reading made ahead for a send to `idVenda` now; one send uses it at most. */
  takeAhead(idVenda: number | undefined): BaselineAhead | undefined {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead !== undefined && ahead.idVenda === idVenda ? ahead : undefined;
  }

  /** Writes the draft at once, instead of a moment after the change. */
  async saveNow(): Promise<void> {
    await this.draftWriter?.flush();
  }

  /** A line was edited in place with no change to the totals. */
  edited(): void {
    this.draftWriter?.changed();
  }

  /** The outbox has the order from here on: its draft goes (see `DraftWriter.forget`). */
  forgetDraft(): Promise<void> | undefined {
    return this.draftWriter?.forget();
  }

  /** Puts a draft's lines back, only into an empty order; returns whether they were put back. */
  restore(draft: Draft): boolean {
    if (this.lines.length > 0) return false;
    const restore = () =>
      this.context.run(() => {
        this.lines.push(...draft.lines);
        if (draft.copy !== undefined) this.copy = draft.copy;
        this.context.updateTotalItens();
      });
    if (this.draftWriter === undefined) restore();
    else this.draftWriter.adopt(draft, restore);
    return true;
  }

  /** What the draft of the composed order is made of, read when it is written. */
  private contents(): DraftContents {
    const table = this.context.fields.tableState.selectedTable;
    let user: number | undefined;
    try {
      user = this.context.core().user?.id;
    } catch {
      user = undefined;
    }
    return {
      user,
      sale:
        table === undefined
          ? undefined
          : { idVenda: table.idVenda, tipoVenda: table.tipoVenda, nroMesa: table.nroMesa },
      label: table === undefined ? '' : labelOf(table),
      lines: this.lines,
      copy: this.copy,
    };
  }

  selectTable(table: TableModel): void {
    const fields = this.context.fields;
    this.context.run(() => {
      const previous = fields.tableState.selectedTable;
      // The composed lines now go to another sale: they are no longer the order kept from the last failed
      // send, which must stay in the unsent list for its own table instead of being replaced or removed.
      if (previous !== undefined && !sameSale(previous, table)) this.forgetCopy();
      fields.tableState = fields.tableState.selectTable(table);
    });
    if (this.lines.length > 0) this.draftWriter?.changed();
  }

  add(line: Itens): void {
    this.lines.push(line);
    this.context.updateTotalItens();
  }

  remove(line: Itens): void {
    const at = this.lines.indexOf(line);
    if (at >= 0) this.lines.splice(at, 1);
    // An emptied order is over; what is composed next is a new order, not a change of the kept one.
    if (this.lines.length === 0) this.forgetCopy();
    this.context.updateTotalItens();
  }

  /** Empties the composed order. A copy kept from a failed send stays in the unsent list, on its own. */
  clear(): void {
    this.lines.length = 0;
    this.forgetCopy();
    this.context.updateTotalItens();
  }

  forgetCopy(): void {
    this.copy = undefined;
  }

  /** Takes out of the composed order the lines equal to `lines` (each standing for one composed line). */
  dropLines(lines: readonly Itens[]): void {
    for (const line of lines) {
      const at = this.lines.includes(line)
        ? this.lines.indexOf(line)
        : this.lines.findIndex((composed) => sameLine(line, composed));
      if (at >= 0) this.lines.splice(at, 1);
    }
    this.context.updateTotalItens();
  }

  /** The composed order's kept copy went out (or is known to be on the server): it is that same order. */
  copyGone(lines: readonly Itens[]): void {
    this.dropLines(lines);
    this.forgetCopy();
  }
}
