import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import {
  carriedException,
  storeError,
  translateError,
  unknownErrorText,
} from '../../../core/iteractor/exceptions/translate_error';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { SalesRequestModel } from '../../../home/interactor/model/sales_request_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { TableState } from '../../../home/interactor/state/table_state';
import {
  createActionController,
  plainController,
  type ActionController,
} from '../../../core/iteractor/store/action_controller';
import { HomeStore } from '../../../home/interactor/store/home_store';
import { lineIds, sameLine } from '../../../outbox/arrival';
import { serverRefusal } from '../../../core/data/service/send_failure';
import { dropConfirmedCopy } from '../../../outbox/draft_lookup';
import type { ComposedOrder, Draft, DraftWriter, OrderDrafts } from '../../../outbox/order_drafts';
import type {
  ArrivalPrompts,
  ComposedCopy,
  OrderOutbox,
  SendOutcome,
  SendRequest,
} from '../../../outbox/order_outbox';
import { log, LogLevel } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { SuccessDialog } from '../../presenter/components/dialogs/success_dialog';
import type { Category } from '../models/categories_model';
import type { CloseOrderRequest } from '../models/close_order_request';
import type { MarkAsDeliveredRequest } from '../models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../models/reopen_venda_request';
import type { ProductsService } from '../service/products_service';
import type { SalesService } from '../service/sales_service';
import { OrderState } from '../states/order_state';

const logName = 'PEDIDO';
export const cachedOrderMessage =
  'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';
export const notCachedOrderMessage = 'Não foi possível enviar o pedido, nem salvá-lo para depois';
export const sentButStillListedMessage =
  'O pedido foi enviado, mas não foi possível retirá-lo da lista de Itens não enviados. Não o reenvie.';
export const notOpenedMessage = 'Não foi possível abrir a venda desta mesa. Tente novamente.';
export const alreadySentMessage = 'Este pedido já foi enviado.';

/** Told when an order the screen stopped waiting for turned out to have arrived. */
export function lateArrivalMessage(label: string | undefined): string {
  return label === undefined ? 'O pedido chegou ao servidor.' : `O pedido da ${label} chegou ao servidor.`;
}

/** The questions the outbox asks before an order that may already be on the server goes again. */
// Asked rarely, so loaded when asked: the first screen's download carries none of them.
const receivedDialog = async () =>
  (await import('../../presenter/components/dialogs/already_received_dialog')).AlreadyReceivedDialog;
const arrivalPrompts: ArrivalPrompts = {
  alreadyReceived: async () => (await receivedDialog()).show(),
  partlyReceived: async (found, missing) => (await receivedDialog()).showPartly(found, missing),
  unclear: async (server) => (await receivedDialog()).showUnclear(server),
};

/** Added below the failure's text when the screen stopped waiting for the server. */
export const noAnswerMessage =
  'Sem resposta do servidor. O pedido foi guardado e será conferido antes de qualquer reenvio.';

/**
 * The time the waiter may be kept waiting on the network for a send, counted while no question is open (a
 * question waits for the waiter, not for the server).
 */
class AnswerLimit {
  private left: number;
  private startedAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private fire: () => void = () => undefined;
  readonly expired: Promise<void>;

  constructor(limitMs: number) {
    this.left = limitMs;
    this.expired = new Promise<void>((resolve) => (this.fire = resolve));
  }

  run(): void {
    if (this.done || this.timer !== undefined) return;
    this.startedAt = Date.now();
    this.timer = setTimeout(() => {
      this.done = true;
      this.fire();
    }, this.left);
  }

  pause(): void {
    if (this.timer === undefined || this.startedAt === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left = Math.max(0, this.left - (Date.now() - this.startedAt));
  }

  stop(): void {
    this.pause();
    this.done = true;
  }
}

/** The questions, asked only while the screen still waits for this send, and off the limit's clock. */
function promptsWithin(limit: AnswerLimit, abandoned: () => boolean): ArrivalPrompts {
  const asked = async <T>(ask: () => Promise<T | undefined>): Promise<T | undefined> => {
    if (abandoned()) return undefined;
    limit.pause();
    try {
      return await ask();
    } finally {
      limit.run();
    }
  };
  return {
    alreadyReceived: () => asked(() => arrivalPrompts.alreadyReceived()),
    partlyReceived: (found, missing) => asked(() => arrivalPrompts.partlyReceived(found, missing)),
    unclear: (server) => asked(() => arrivalPrompts.unclear(server)),
  };
}

/** "Mesa 12" or "Comanda 5": how the waiter names the sale an order goes to. */
export function labelOf(table: TableModel): string {
  const kind = table.tipoVenda === 'M' ? 'Mesa' : 'Comanda';
  return table.nroMesa === undefined ? (table.descricaoMesa ?? kind) : `${kind} ${table.nroMesa}`;
}

/** Whether two board records stand for the same sale (the same record read again after a reload counts). */
function sameSale(a: TableModel, b: TableModel): boolean {
  if (a === b) return true;
  if (a.idVenda !== undefined || b.idVenda !== undefined) return a.idVenda === b.idVenda;
  return a.nroMesa === b.nroMesa && a.tipoVenda === b.tipoVenda;
}

function isFractioned(line: Itens): boolean {
  return line.itemFracionado === 1;
}

/**
 * The waiter's ordering work: the order being composed, the catalogue, the selected table and every operation
 * on a sale. `TablesStore` is the observable form that the app binds.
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

  /**
   * The kept copy of the composed order since its last failed send. If the order is then changed and sent, that
   * copy is the same order and goes with it, or the kitchen would get it twice from the unsent list.
   */
  protected _composedCopy: ComposedCopy | undefined = undefined;

  /**
   * Every synchronous action runs its body through this controller, and so does each step of an asynchronous
   * action that resumes after a wait. In the observable form it runs them as MobX actions named
   * "TablesStoreBase" (the store's action controller), so each is one batch: screens are notified once, at its
   * end. Here, in the bare logic, it just runs them.
   */
  protected _controller: ActionController = plainController;

  /** Keeps the composed order on the device while it has lines (absent: nothing is kept). */
  private readonly draftWriter: DraftWriter | undefined;
  private readonly stopConfirmed: (() => void) | undefined;
  /** The store was released mid-send: it lets go of its drafts once the send is over. */
  private disposeAfterSend = false;

  constructor(
    readonly products: ProductsService,
    readonly sales: SalesService,
    readonly outbox: OrderOutbox,
    readonly drafts?: OrderDrafts,
  ) {
    this.draftWriter = drafts?.writer(() => this.composedOrder());
    // A kept copy resent from "Itens não enviados" took the lines of the drafts linked to it.
    this.stopConfirmed =
      drafts === undefined
        ? undefined
        : outbox.onConfirmed((id, lines) => void dropConfirmedCopy(drafts, id, lines));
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
    this.stopConfirmed?.();
    void this.draftWriter?.dispose();
  }

  private get core(): CoreStore {
    return Modular.get(CoreStore);
  }

  /** The home store in use, when one is reachable; the order still goes out without it. */
  private homeStore(): HomeStore | undefined {
    try {
      return Modular.get(HomeStore);
    } catch (e) {
      log(`Sem a tela inicial para atualizar: ${translateError(e).message}`, logName, LogLevel.severe);
      return undefined;
    }
  }

  private requireEnterpriseId(): number {
    const id = this.core.enterpriseId;
    if (id === undefined) throw new Error('No company code');
    return id;
  }

  private requireUserId(): number | undefined {
    const user = this.core.user;
    if (user === undefined) throw new Error('No logged-in user');
    return user.id;
  }

  // ---- synchronous actions ----

  updateTotalItens(): void {
    this._controller.run(() => {
      let items = 0;
      let value = 0;
      let parts = 0;
      for (const line of this.saleItens) {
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
      for (const line of this.saleItens) {
        if (!isFractioned(line)) continue;
        line.quantidade = 1 / parts;
        value += (line.valor ?? 0) * (1 / parts);
      }
      this.totalItens = items;
      this.totalValue = value;
    });
    // Every change of the lines ends here, the send's emptying too: the draft follows them.
    this.draftWriter?.changed();
    this.noteSaleBeforeOrder();
  }

  /**
   * The sale's lines as they were when this order was begun, read in the background with its first line. Every
   * line there predates the order, so should the read just before the POST fail (the server down at that
   * moment), the outbox still knows what the order is not, and needs to ask nobody later.
   */
  private saleBefore: { readonly idVenda: number; readonly ids: readonly number[] } | undefined;
  private saleBeforeFor: number | undefined;
  /** Settles once the last of those reads ended, however (tests wait for it before arming a fault). */
  saleBeforeRead: Promise<void> = Promise.resolve();

  private noteSaleBeforeOrder(): void {
    if (this.saleItens.length === 0) {
      this.saleBefore = undefined;
      this.saleBeforeFor = undefined;
      return;
    }
    const idVenda = this.tableState.selectedTable?.idVenda;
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

  /** Writes the order being composed to the device at once (its draft), instead of a moment after the change. */
  async saveDraftNow(): Promise<void> {
    await this.draftWriter?.flush();
  }

  /** A line was edited in place with no change to the totals (its observation). */
  lineEdited(): void {
    this.draftWriter?.changed();
  }

  /**
   * Puts a draft's lines back as the composed order, with the unsent copy a failed send of them kept (sending
   * them again then goes as that same order). Only into an empty order; returns whether they were put back.
   */
  restoreDraft(draft: Draft): boolean {
    if (this.saleItens.length > 0) return false;
    const restore = () =>
      this._controller.run(() => {
        this.saleItens.push(...draft.lines);
        if (draft.copy !== undefined) this._composedCopy = draft.copy;
        this.updateTotalItens();
      });
    if (this.draftWriter === undefined) restore();
    else this.draftWriter.adopt(draft, restore);
    return true;
  }

  /** What the draft of the composed order is made of, read when it is written. */
  private composedOrder(): ComposedOrder {
    const table = this.tableState.selectedTable;
    let user: number | undefined;
    try {
      user = this.core.user?.id;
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
      lines: this.saleItens,
      copy: this._composedCopy,
    };
  }

  updateSelectedTable(table: TableModel): void {
    this._controller.run(() => {
      const previous = this.tableState.selectedTable;
      // The composed lines now go to another sale: they are no longer the order kept from the last failed
      // send, which must stay in the unsent list for its own table instead of being replaced or removed.
      if (previous !== undefined && !sameSale(previous, table)) this.forgetComposedCopy();
      this.tableState = this.tableState.selectTable(table);
    });
    if (this.saleItens.length > 0) this.draftWriter?.changed();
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
    this.saleItens.push(line);
    this.updateTotalItens();
  }

  removeItem(line: Itens): void {
    const at = this.saleItens.indexOf(line);
    if (at >= 0) this.saleItens.splice(at, 1);
    // An emptied order is over; what is composed next is a new order, not a change of the kept one.
    if (this.saleItens.length === 0) this.forgetComposedCopy();
    this.updateTotalItens();
  }

  /** Empties the composed order. A copy kept from a failed send stays in the unsent list, on its own. */
  clearItens(): void {
    this.saleItens.length = 0;
    this.forgetComposedCopy();
    this.updateTotalItens();
  }

  private forgetComposedCopy(): void {
    this._composedCopy = undefined;
  }

  /** Takes out of the composed order the lines equal to `lines` (each standing for one composed line). */
  private dropComposedLines(lines: readonly Itens[]): void {
    for (const line of lines) {
      const at = this.saleItens.includes(line)
        ? this.saleItens.indexOf(line)
        : this.saleItens.findIndex((composed) => sameLine(line, composed));
      if (at >= 0) this.saleItens.splice(at, 1);
    }
    this.updateTotalItens();
  }

  /** The composed order's kept copy went out (or is known to be on the server): it is that same order. */
  private composedCopyGone(lines: readonly Itens[]): void {
    this.dropComposedLines(lines);
    this.forgetComposedCopy();
  }

  // ---- catalogue ----

  async fetchCategories(isFractionedSection: boolean): Promise<void> {
    try {
      this.orderState = this.orderState.setLoading();
      const enterpriseId = this.requireEnterpriseId();
      const list = isFractionedSection
        ? await this.products.fetchFractionedSectionCategories(enterpriseId)
        : await this.products.fetchCategories(enterpriseId);
      this._controller.run(() => {
        this.orderState = this.orderState.setCategories(list);
        const first = list[0];
        if (first === undefined) throw new Error('The catalogue has no categories');
        this.currentCategory = first;
      });
      for (const category of list) await this.fetchProducts(category.id);
    } catch (e) {
      const carried = carriedException(e);
      const error = storeError(e, { http: 'carried' });
      this._controller.run(() => {
        this.orderState = this.orderState.setError(error);
      });
      if (carried !== undefined) await ErrorDialog.show(carried.message);
    }
  }

  async fetchProducts(categoryId?: number): Promise<void> {
    try {
      this.orderState = this.orderState.setLoading();
      const id = categoryId ?? this.orderState.categories[0]?.id;
      if (id === undefined) throw new Error('No category to load');
      const products = await this.products.fetchProducts(this.requireEnterpriseId(), id);
      this._controller.run(() => {
        this.orderState = this.orderState.setProducts(id, products);
      });
    } catch (e) {
      const error = storeError(e, { http: 'Houve um erro ao fazer a requisição' });
      this._controller.run(() => {
        this.orderState = this.orderState.setError(error);
      });
    }
  }

  // ---- sale operations ----

  /**
   * Sends the composed order (no argument) or resends a kept one. A send already under way makes this a no-op:
   * a double tap must not send the order twice.
   */
  async updateSale(newSale?: SalesModel): Promise<void> {
    if (this.isSending) {
      log('Envio recusado: já há um pedido sendo enviado', logName);
      return;
    }
    this.isSending = true;
    try {
      if (newSale === undefined) await this.sendComposed();
      else await this.resendKept(newSale);
    } catch (e) {
      // Only a dialog or the navigator failing could land here (a dialog's code that could not be fetched);
      // the waiter must still get the screen back, with the order where the outbox left it.
      log(`Falha inesperada no envio do pedido: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = new TavolixException(unknownErrorText);
      this._controller.run(() => {
        if (this.updateSaleState.isLoading) this.updateSaleState = this.updateSaleState.setError(error);
      });
    } finally {
      this._controller.run(() => {
        this.isSending = false;
      });
      if (this.disposeAfterSend) this.dispose();
    }
  }

  /** The checks on the composed lines' parts, which hold for a resend too. */
  private checkFractioned(): void {
    const fractioned = this.saleItens.filter(isFractioned).length;
    if (this.saleItens.length === 1 && fractioned === 1) {
      throw new TavolixException('Ao menos dois itens/partes devem ser adicionadas');
    }
    if (fractioned > 0 && fractioned % 2 !== 0) {
      throw new TavolixException(
        `Os itens fracionados devem ser em número par. Atualmente existem ${fractioned} relacionados.`,
      );
    }
  }

  private startSending(): void {
    this._controller.run(() => {
      this.updateSaleState = this.updateSaleState.setLoading();
    });
  }

  private failedBeforeSending(e: unknown): void {
    log(`Pedido não enviado: ${translateError(e).message}`, logName, LogLevel.severe);
    const error = storeError(e);
    this._controller.run(() => {
      this.updateSaleState = this.updateSaleState.setError(error);
    });
  }

  /** The order being composed: from the waiter's "Sim" on, the outbox keeps it until the server has it. */
  private async sendComposed(): Promise<void> {
    let request: SendRequest;
    let forgotten: Promise<void> | undefined;
    try {
      this.checkFractioned();
      this.startSending();
      const table = this.tableState.selectedTable;
      if (table === undefined) throw new TavolixException('Nenhuma venda foi selecionada');
      // A table found free on the board has no sale yet, and the items form names no table: open it first.
      // Until that worked there is nothing to keep for later, since a kept copy could never reach the table.
      const open = table.idVenda === undefined ? await this.openSaleOn(table) : undefined;
      const before = this.saleBefore;
      request = {
        ...(open === undefined ? {} : { open: open.toJson() }),
        ...(before !== undefined && before.idVenda === table.idVenda ? { earlyBaseline: before.ids } : {}),
        kind: 'composed',
        // The order as it is at the waiter's "Sim", apart from the lines on the screen: the send may go on
        // after the screen let the waiter go, while those lines are changed, cleared or composed anew.
        sale: SalesModel.fromJson(this.buildSale(table).toJsonItens()),
        label: labelOf(table),
        ...(this._composedCopy === undefined ? {} : { previous: this._composedCopy }),
        // From the record on the device on, the outbox has the order: a draft of the same lines, offered after
        // a reload mid-send, would have them sent a second time. Until then the draft is all there is.
        onKept: () => void (forgotten = this.draftWriter?.forget()),
      };
    } catch (e) {
      this.failedBeforeSending(e);
      return;
    }
    // Lines changed after a failed send are a draft again, linked to its copy.
    await this.sendWithinLimit(request, 'composed', () => forgotten);
  }

  /**
   * How long the screen waits on the network for a send before it lets the waiter go on: the waiter is never
   * held more than 10 s, and the failure's dialog takes a moment to be drawn on a slow phone.
   */
  static answerLimitMs = 9_000;

  /**
   * Sends through the outbox, but never holds the waiter longer than the answer limit: past it the screen ends
   * the send through the failure path, saying the order is kept and will be checked, while the outbox goes on
   * waiting for the answer (or looks at the sale) before that order can go again; its outcome is told then.
   */
  private async sendWithinLimit(
    request: SendRequest,
    sent: 'composed' | string,
    /** What must be done before the waiter is told anything (the draft forgotten once the order is kept). */
    settled: () => Promise<void> | undefined = () => undefined,
  ): Promise<void> {
    const limit = new AnswerLimit(TablesStoreBase.answerLimitMs);
    let abandoned = false;
    let stored: { id: string; durable: boolean } | undefined;
    // The clock runs from the tap: the waiter waits from there.
    limit.run();
    let markStored: () => void = () => undefined;
    const storedNow = new Promise<void>((resolve) => (markStored = resolve));
    const work = this.outbox.send(
      request,
      promptsWithin(limit, () => abandoned),
      {
        onStored: (id, durable) => {
          stored = { id, durable };
          markStored();
        },
      },
    );
    let first = await Promise.race([work.then((outcome) => ({ outcome })), limit.expired]);
    limit.stop();
    // Only an order that is on the device can be said to be kept: past the limit, that is still waited for,
    // unless its earlier copy is there already (it waits for that copy's own send to end, under the sale's lock;
    // the lines changed since are in its draft until it is written).
    const copy = request.kind === 'composed' ? request.previous : undefined;
    if (first === undefined && stored === undefined && copy !== undefined)
      stored = { id: copy.id, durable: true };
    if (first === undefined && stored === undefined)
      first = await Promise.race([work.then((outcome) => ({ outcome })), storedNow.then(() => undefined)]);
    await settled();
    if (first !== undefined) {
      await this.reportOutcome(first.outcome, sent);
      return;
    }
    abandoned = true;
    log(
      'Sem resposta do servidor a tempo: o pedido segue guardado e em conferência',
      logName,
      LogLevel.severe,
    );
    void work.then(
      (outcome) => this.reportLate(outcome, sent),
      () => undefined,
    );
    const id = stored?.id;
    this._controller.run(() => {
      this.updateSaleState = this.updateSaleState.setError(
        new TavolixException(`${unknownErrorText}\n${noAnswerMessage}`),
      );
      if (sent === 'composed' && id !== undefined)
        this._composedCopy = this._composedCopy ?? { id, since: new Date().toISOString() };
    });
    await this._saveInCache({
      kind: 'failed',
      ...(id === undefined ? {} : { id }),
      error: new TavolixException(noAnswerMessage),
      kept: stored?.durable ?? false,
      arrived: [],
      maybeArrived: true,
    });
  }

  /**
   * The outcome of a send the screen stopped waiting for. What the device keeps is already true; the waiter
   * hears what changed: the order arrived (once, or twice), and so its lines are no longer the order to send.
   */
  private async reportLate(outcome: SendOutcome, sent: 'composed' | string): Promise<void> {
    if (outcome.kind !== 'sent' && outcome.kind !== 'duplicated') return;
    const mine = this._composedCopy !== undefined && outcome.id === this._composedCopy.id;
    if (mine && !this.isSending) this._controller.run(() => this.composedCopyGone(outcome.arrived));
    if (outcome.kind === 'duplicated') {
      const { DuplicateOrderDialog } =
        await import('../../presenter/components/dialogs/duplicate_order_dialog');
      await DuplicateOrderDialog.show(outcome.message);
    } else {
      NavKey.navKey.showSnackBar(lateArrivalMessage(sent === 'composed' ? this.tableLabel() : undefined));
    }
    await this.homeStore()?.fetchTables();
  }

  private tableLabel(): string | undefined {
    const table = this.tableState.selectedTable;
    return table === undefined ? undefined : labelOf(table);
  }

  /** An order kept on the device, sent again exactly as it was kept. */
  private async resendKept(sale: SalesModel): Promise<void> {
    let id: string;
    try {
      this.checkFractioned();
      this.startSending();
      const entry = this.outbox.entryOf(sale);
      if (entry === undefined) {
        // The list changed under the screen that offered it: this order was sent meanwhile.
        await this.reportOutcome({ kind: 'gone', id: '' }, 'kept');
        return;
      }
      id = entry.id;
    } catch (e) {
      this.failedBeforeSending(e);
      return;
    }
    await this.sendWithinLimit({ kind: 'kept', id }, id);
  }

  /**
   * Tells the waiter how a send ended, now that the device holds what is true (the outbox wrote it first), and
   * brings the composed order in line with it. `sent` is 'composed' for the order being composed, else the id
   * of the kept order resent.
   */
  private async reportOutcome(outcome: SendOutcome, sent: 'composed' | string): Promise<void> {
    const composed = sent === 'composed';
    // A kept order resent from the list that is the composed order's own copy: its lines are that order's.
    const composedCopy = composed || (this._composedCopy !== undefined && sent === this._composedCopy.id);
    switch (outcome.kind) {
      case 'sent':
      case 'duplicated': {
        if (outcome.kind === 'duplicated') {
          const { DuplicateOrderDialog } =
            await import('../../presenter/components/dialogs/duplicate_order_dialog');
          await DuplicateOrderDialog.show(outcome.message);
        } else await SuccessDialog.show(outcome.unchecked);
        await this._cleanCache(outcome);
        this._controller.run(() => {
          if (composed) {
            this.saleItens.length = 0;
            this.forgetComposedCopy();
            this.updateTotalItens();
          } else if (composedCopy) {
            // Sending those lines again from the review screen would have the kitchen cook them twice.
            this.composedCopyGone(outcome.arrived);
          }
        });
        NavKey.navKey.backTo('/home/');
        await this.homeStore()?.fetchTables();
        this._controller.run(() => {
          this.updateSaleState = SalesState.start();
        });
        return;
      }
      case 'failed': {
        log(`Falha ao enviar o pedido: ${translateError(outcome.error).message}`, logName, LogLevel.severe);
        const plain = storeError(outcome.error);
        // The server's own words, when it gave them, go below the usual text: "A venda 5 está fechada".
        const error =
          outcome.serverMessage === undefined
            ? plain
            : new TavolixException(`${plain.message}\n${outcome.serverMessage}`);
        this._controller.run(() => {
          this.updateSaleState = this.updateSaleState.setError(error);
          if (composedCopy) this.dropComposedLines(outcome.arrived);
          // Remembered also when the device could not keep it: if it may have arrived, the next send from
          // the review screen must look for it before it goes again.
          if (composed && outcome.id !== undefined && (outcome.kept || outcome.maybeArrived))
            this._composedCopy = { id: outcome.id, since: outcome.since ?? new Date().toISOString() };
        });
        await this._saveInCache(outcome);
        return;
      }
      case 'stopped':
        this._controller.run(() => {
          if (outcome.removed && composedCopy) this.composedCopyGone(outcome.arrived);
          this.updateSaleState = SalesState.start();
        });
        return;
      case 'gone':
        await ErrorDialog.show(alreadySentMessage);
        this._controller.run(() => {
          this.updateSaleState = SalesState.start();
        });
        return;
    }
  }

  /**
   * After a failed send: the outbox has already kept the order (it was on the device before the POST left, and
   * its new state is written); this tells the waiter where to find it, or that the device could not keep it.
   */
  protected async _saveInCache(outcome: Extract<SendOutcome, { kind: 'failed' }>): Promise<void> {
    await ErrorDialog.show(outcome.kept ? cachedOrderMessage : notCachedOrderMessage);
  }

  /** After a successful send: the outbox took the order off the device; says so when it could not. */
  protected async _cleanCache(outcome: Extract<SendOutcome, { kind: 'sent' | 'duplicated' }>): Promise<void> {
    if (outcome.stillListed) await ErrorDialog.show(sentButStillListedMessage);
  }

  /**
   * Opens a sale on a table or ticket that has none, with the same request the board's open-sale flow sends,
   * and records its id on the shared record so that every later operation on it finds the sale.
   */
  /**
   * Returns the open-sale request when the server could not be reached for it (no answer, or not one of its
   * own refusals): the order is then kept to open the table first when it goes again. A refusal the server
   * explains (the table is not free, the cashier is closed) stops the send as before.
   */
  private async openSaleOn(table: TableModel): Promise<SalesRequestModel | undefined> {
    const home = this.homeStore();
    if (home === undefined || table.nroMesa === undefined) throw new TavolixException(notOpenedMessage);
    const core = this.core;
    if (core.cashier === undefined) await core.fetchCashierID();
    const request = new SalesRequestModel({
      tipoVenda: table.tipoVenda === 'M' ? 'M' : 'C',
      idMesa: table.nroMesa,
      nroMesa: table.nroMesa,
      idUsuario: this.requireUserId(),
      idEmpresa: core.enterpriseId,
      idCaixa: core.cashier?.id,
    });
    let opened: SalesModel;
    try {
      opened = await home.service.submitSale(request);
    } catch (e) {
      if (serverRefusal(e) === undefined) {
        log(`Mesa ${table.nroMesa} não aberta (sem resposta clara): o pedido fica guardado`, logName);
        return request;
      }
      const carried = carriedException(e);
      throw new TavolixException(carried ? `${notOpenedMessage} ${carried.message}` : notOpenedMessage);
    }
    if (opened.idVenda === undefined) throw new TavolixException(notOpenedMessage);
    log(`Venda ${opened.idVenda} aberta para a mesa ${table.nroMesa} antes do envio`, logName);
    this._controller.run(() => {
      table.idVenda = opened.idVenda;
    });
    return undefined;
  }

  private buildSale(table: TableModel): SalesModel {
    const userId = this.requireUserId();
    return new SalesModel({
      itens: this.saleItens,
      valor: this.totalValue,
      idVenda: table.idVenda,
      tipoVenda: table.tipoVenda,
      idUsuarioFechamento: userId,
      idUsuario: userId,
      idEmpresa: this.core.enterpriseId,
    });
  }

  async fetchSaleByID(id: number): Promise<void> {
    try {
      this.updateSaleState = this.updateSaleState.setLoading();
      const sale = await this.sales.findSaleByID(id);
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setSuccess(sale);
      });
    } catch (e) {
      const error = storeError(e, { http: 'carried' });
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setError(error);
      });
    }
  }

  async markAsDelivered(request: MarkAsDeliveredRequest): Promise<boolean> {
    try {
      await this.sales.markItemAsDelivered(request);
      return true;
    } catch (e) {
      log(`Falha ao marcar como entregue: ${translateError(e).message}`, logName, LogLevel.severe);
      return false;
    }
  }

  async closeOrder(request: CloseOrderRequest): Promise<void> {
    try {
      this.updateSaleState = this.updateSaleState.setLoading();
      request.idEmpresa = this.core.enterpriseId;
      request.idUsuario = this.requireUserId();
      await this.sales.closeOrder(request);
      await SuccessDialog.show('Conta enviada com sucesso');
      void this.homeStore()?.fetchTables();
      NavKey.navKey.backTo('/home/');
      this._controller.run(() => {
        this.updateSaleState = SalesState.start();
      });
    } catch (e) {
      log(`Falha ao fechar a conta: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = storeError(e);
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setError(error);
      });
    }
  }

  async reopenVenda(request: ReopenVendaRequest): Promise<void> {
    try {
      this.reopenVendaState = this.reopenVendaState.setLoading();
      request.idEmpresa = this.core.enterpriseId;
      request.idUsuario = this.requireUserId();
      const sale = await this.sales.reopenVenda(request);
      this._controller.run(() => {
        this.reopenVendaState = this.reopenVendaState.setSuccess(sale);
      });
      await SuccessDialog.show('Mesa reaberta com sucesso');
      void this.homeStore()?.fetchTables();
      NavKey.navKey.backTo('/home/');
      this._controller.run(() => {
        this.reopenVendaState = SalesState.start();
      });
    } catch (e) {
      log(`Falha ao reabrir a venda: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = storeError(e, {
        http: 'carried',
        httpFallback: 'Houve um erro ao reabrir a venda',
        other: 'Houve um erro desconhecido ao reabrir a venda',
      });
      this._controller.run(() => {
        this.reopenVendaState = this.reopenVendaState.setError(error);
      });
    }
  }
}

/** The observable order store. Every member is named "TablesStoreBase.<member>" for MobX's spy and tools. */
export class TablesStore extends TablesStoreBase {
  constructor(products: ProductsService, sales: SalesService, outbox: OrderOutbox, drafts?: OrderDrafts) {
    super(products, sales, outbox, drafts);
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
