import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { translateError } from '../../../core/iteractor/exceptions/translate_error';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import type { Itens } from '../../../home/interactor/model/itens_model';
import type { SalesModel } from '../../../home/interactor/model/sales_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { TableState } from '../../../home/interactor/state/table_state';
import {
  createActionController,
  plainController,
  type ActionController,
} from '../../../core/iteractor/store/action_controller';
import type { Draft, OrderDrafts } from '../../../outbox/order_drafts';
import { noHabits, type OrderHabits } from '../../../outbox/order_habits';
import type { OrderHistory } from '../../../outbox/order_history';
import type { OrderOutbox, SendOutcome } from '../../../outbox/order_outbox';
import { TableBoard } from '../../../outbox/table_board';
import { log, LogLevel } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import type { Category } from '../models/categories_model';
import type { CloseOrderRequest } from '../models/close_order_request';
import type { MarkAsDeliveredRequest } from '../models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../models/reopen_venda_request';
import type { ProductsService } from '../service/products_service';
import type { SalesService } from '../service/sales_service';
import { OrderState } from '../states/order_state';
import { ComposedOrder } from './composed_order';
import { OrderCatalogue } from './order_catalogue';
import type { OrderDialogs } from './order_dialogs';
import { cachedOrderMessage, notCachedOrderMessage, sentButStillListedMessage } from './order_messages';
import { HistoryHabits } from './history_habits';
import { OrderSending } from './order_sending';
import { RepeatLines } from './repeat_lines';
import { logName, type OrderStoreContext } from './order_store_parts';
import { SaleOperations } from './sale_operations';
import { SendOutcomes } from './send_outcome';

export * from './order_messages';
export type { OrderDialogs } from './order_dialogs';

/** What the order store is given besides its services and the outbox. */
export interface OrderStoreParts {
  /** The root's core store: the company, the waiter logged in, the cashier. */
  readonly core: CoreStore;
  /** The dialogs it opens over the screen in use. */
  readonly dialogs: OrderDialogs;
  /** Keeps the composed order on the device until it is sent (absent: nothing is kept). */
  readonly drafts?: OrderDrafts;
  /** The confirmed orders of this device, whose habits the fast paths offer (absent: none offered). */
  readonly history?: OrderHistory;
  /** Whether the device is online: background reads skip while it is not (absent: always tried). */
  readonly connection?: { readonly isDown: boolean };
}
export { labelOf } from './order_store_parts';

/**
 * The waiter's ordering work: the order being composed, the catalogue, the selected table and every operation
 * on a sale. It holds the fields the screens observe and hands the work to its parts: the catalogue
 * (`OrderCatalogue`), the composed order (`ComposedOrder`), the sending (`OrderSending`, `SendOutcomes`) and
 * the sale's operations (`SaleOperations`). `TablesStore` is the observable form that the app binds.
 */
export class TablesStoreBase {
  /** The order being composed. Always this very list: cards edit it in place and a sale built for sending
   * takes it as its lines. In the observable form a line coming or going notifies the screens that show the
   * list (not its lines' own fields: a screen observes the lines it draws, see `Itens.observed`). */
  readonly saleItens: Itens[] = [];
  orderState: OrderState = OrderState.start();
  currentCategory: Category | undefined = undefined;
  updateSaleState: SalesState = SalesState.start();
  reopenVendaState: SalesState = SalesState.start();
  tableState: TableState = TableState.start();
  totalItens = 0;
  totalValue = 0;
  /** A send (of the composed order or of a kept one) is under way; another one is refused until it ends. */
  isSending = false;
  /** What the waiter's confirmed orders say (the products ordered most, the notes typed most, the last order
   * of each sale), for the fast paths. */
  habits: OrderHabits = noHabits;

  /**
   * How long the screen waits on the network for a send before it lets the waiter go on: the waiter is never
   * held more than 10 s, and the failure's dialog takes a moment to be drawn on a slow phone.
   */
  static answerLimitMs = 9_000;

  /**
   * Every synchronous action runs its body through this controller, and so does each step of an asynchronous
   * action that resumes after a wait. In the observable form it runs them as MobX actions named
   * "TablesStoreBase" (the store's action controller), so each is one batch: screens are notified once, at its
   * end. Here, in the bare logic, it just runs them.
   */
  protected _controller: ActionController = plainController;

  private readonly composing: ComposedOrder;
  private readonly catalogue: OrderCatalogue;
  private readonly sending: OrderSending;
  private readonly operations: SaleOperations;
  private readonly habitsReader: HistoryHabits;
  private readonly repeating: RepeatLines;
  /** The store was released mid-send: it lets go of its drafts once the send is over. */
  private disposeAfterSend = false;

  readonly drafts: OrderDrafts | undefined;
  private readonly core: CoreStore;
  private readonly dialogs: OrderDialogs;

  constructor(
    readonly products: ProductsService,
    readonly sales: SalesService,
    readonly outbox: OrderOutbox,
    parts: OrderStoreParts,
  ) {
    this.drafts = parts.drafts;
    this.core = parts.core;
    this.dialogs = parts.dialogs;
    const drafts = parts.drafts;
    const context: OrderStoreContext = {
      fields: this,
      run: (fn) => this._controller.run(fn),
      dialogs: parts.dialogs,
      core: () => this.core,
      board: () => this.boardInUse(),
      updateTotalItens: () => this.updateTotalItens(),
      fetchProducts: (categoryId) => this.fetchProducts(categoryId),
      saveInCache: (outcome) => this._saveInCache(outcome),
      cleanCache: (outcome) => this._cleanCache(outcome),
    };
    this.composing = new ComposedOrder(context, sales, outbox, drafts);
    this.catalogue = new OrderCatalogue(context, products);
    const outcomes = new SendOutcomes(context, this.composing);
    this.sending = new OrderSending(
      context,
      this.composing,
      outbox,
      outcomes,
      () => TablesStoreBase.answerLimitMs,
    );
    this.operations = new SaleOperations(context, sales, () => parts.connection?.isDown === true);
    this.habitsReader = new HistoryHabits(context, parts.history);
    this.repeating = new RepeatLines(context, products, (lines) => {
      for (const line of lines) this.composing.add(line);
    });
  }

  /**
   * Released with its module: what is composed is written, and its draft is free to be offered again, here or in
   * another window. A send under way still forgets the draft it sent first.
   */
  dispose(): void {
    if (this.isSending) {
      this.disposeAfterSend = true;
      return;
    }
    this.habitsReader.dispose();
    this.composing.dispose();
  }

  /**
   * The board in use, when one is reachable; the order still goes out without it. Looked up at each use, never
   * kept: which board is in use depends on the screens open at that moment.
   */
  private boardInUse(): TableBoard | undefined {
    try {
      return Modular.get(TableBoard);
    } catch (e) {
      log(`Sem a tela inicial para atualizar: ${translateError(e).message}`, logName, LogLevel.severe);
      return undefined;
    }
  }

  // ---- the composed order ----

  updateTotalItens(): void {
    this.composing.updateTotals();
  }

  /** Settles once the last read of the sale's lines as they were when the order was begun ended, however. */
  get saleBeforeRead(): Promise<void> {
    return this.composing.saleBeforeRead;
  }

  /** Writes the order being composed to the device at once (its draft), instead of a moment after the change. */
  async saveDraftNow(): Promise<void> {
    await this.composing.saveNow();
  }

  /** A line was edited in place with no change to the totals (its observation). */
  lineEdited(): void {
    this.composing.edited();
  }

  /**
   * Puts a draft's lines back as the composed order, with the unsent copy a failed send of them kept (sending
   * them again then goes as that same order). Only into an empty order; returns whether they were put back.
   */
  restoreDraft(draft: Draft): boolean {
    return this.composing.restore(draft);
  }

  updateSelectedTable(table: TableModel): void {
    this.composing.selectTable(table);
  }

  setOrderState(state: OrderState): void {
    this.orderState = state;
  }

  setCurrentCategory(category: Category | undefined): void {
    this.currentCategory = category;
  }

  setUpdateSaleState(state: SalesState): void {
    this.updateSaleState = state;
  }

  addItem(line: Itens): void {
    this.composing.add(line);
  }

  removeItem(line: Itens): void {
    this.composing.remove(line);
  }

  /** Empties the composed order. A copy kept from a failed send stays in the unsent list, on its own. */
  clearItens(): void {
    this.composing.clear();
  }

  // ---- catalogue ----

  fetchCategories(isFractionedSection: boolean): Promise<void> {
    void this.habitsReader.refresh();
    return this.catalogue.fetchCategories(isFractionedSection);
  }

  /** Reads the waiter's habits from the history again. */
  refreshHabits(): Promise<void> {
    return this.habitsReader.refresh();
  }

  /** Orders lines again, priced as the catalogue is now; whether they went into the composed order. */
  repeatLines(lines: readonly Itens[]): Promise<boolean> {
    return this.repeating.repeat(lines);
  }

  fetchProducts(categoryId?: number): Promise<void> {
    return this.catalogue.fetchProducts(categoryId);
  }

  // ---- sale operations ----

  /**
   * The send's confirmation is on show: the sale is read now, while the waiter answers, so that "Sim" finds the
   * order's baseline in hand.
   */
  readSaleAhead(): void {
    this.composing.readAhead();
  }

  /** The waiter's finger is on "Sim": what the send waits for is asked for already. */
  prepareSend(): void {
    this.composing.prepareSend();
  }

  /**
   * Sends the composed order (no argument) or resends a kept one. A send already under way makes this a no-op:
   * a double tap must not send the order twice. `onUnderway`: once the screen is to show the send under way.
   */
  async updateSale(newSale?: SalesModel, onUnderway?: () => void): Promise<void> {
    await this.sending.updateSale(newSale, onUnderway);
    if (this.disposeAfterSend && !this.isSending) this.dispose();
  }

  /**
   * After a failed send: the outbox has already kept the order (it was on the device before the POST left, and
   * its new state is written); this tells the waiter where to find it, or that the device could not keep it.
   */
  protected async _saveInCache(outcome: Extract<SendOutcome, { kind: 'failed' }>): Promise<void> {
    await this.dialogs.error(outcome.kept ? cachedOrderMessage : notCachedOrderMessage);
  }

  /** After a successful send: the outbox took the order off the device; says so when it could not. */
  protected async _cleanCache(outcome: Extract<SendOutcome, { kind: 'sent' | 'duplicated' }>): Promise<void> {
    if (outcome.stillListed) await this.dialogs.error(sentButStillListedMessage);
  }

  fetchSaleByID(id: number): Promise<void> {
    return this.operations.fetchSaleByID(id);
  }

  /** Reads the sale shown again in the background: only what changed changes, and a failure changes nothing. */
  refreshSaleByID(id: number): Promise<void> {
    return this.operations.refreshSaleByID(id);
  }

  markAsDelivered(request: MarkAsDeliveredRequest): Promise<boolean> {
    return this.operations.markAsDelivered(request);
  }

  closeOrder(request: CloseOrderRequest): Promise<void> {
    return this.operations.closeOrder(request);
  }

  reopenVenda(request: ReopenVendaRequest): Promise<void> {
    return this.operations.reopenVenda(request);
  }
}

/** The observable order store. Every member is named "TablesStoreBase.<member>" for MobX's spy and tools. */
export class TablesStore extends TablesStoreBase {
  constructor(products: ProductsService, sales: SalesService, outbox: OrderOutbox, parts: OrderStoreParts) {
    super(products, sales, outbox, parts);
    this._controller = createActionController('TablesStoreBase');
    makeObservable<TablesStoreBase, '_saveInCache' | '_cleanCache'>(
      this,
      {
        saleItens: observableShallow,
        orderState: observableRef,
        currentCategory: observableRef,
        updateSaleState: observableRef,
        reopenVendaState: observableRef,
        tableState: observableRef,
        totalItens: observable,
        totalValue: observable,
        isSending: observable,
        habits: observableRef,
        updateTotalItens: action('TablesStoreBase.updateTotalItens'),
        updateSelectedTable: action('TablesStoreBase.updateSelectedTable'),
        setOrderState: action('TablesStoreBase.setOrderState'),
        setCurrentCategory: action('TablesStoreBase.setCurrentCategory'),
        setUpdateSaleState: action('TablesStoreBase.setUpdateSaleState'),
        addItem: action('TablesStoreBase.addItem'),
        removeItem: action('TablesStoreBase.removeItem'),
        clearItens: action('TablesStoreBase.clearItens'),
        lineEdited: action('TablesStoreBase.lineEdited'),
        restoreDraft: action('TablesStoreBase.restoreDraft'),
        fetchCategories: action('TablesStoreBase.fetchCategories'),
        fetchProducts: action('TablesStoreBase.fetchProducts'),
        updateSale: action('TablesStoreBase.updateSale'),
        fetchSaleByID: action('TablesStoreBase.fetchSaleByID'),
        refreshSaleByID: action('TablesStoreBase.refreshSaleByID'),
        repeatLines: action('TablesStoreBase.repeatLines'),
        markAsDelivered: action('TablesStoreBase.markAsDelivered'),
        closeOrder: action('TablesStoreBase.closeOrder'),
        reopenVenda: action('TablesStoreBase.reopenVenda'),
        _saveInCache: action('TablesStoreBase._saveInCache'),
        _cleanCache: action('TablesStoreBase._cleanCache'),
      },
      { name: 'TablesStoreBase' },
    );
  }
}
