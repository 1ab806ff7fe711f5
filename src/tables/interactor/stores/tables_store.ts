import { action, makeObservable, observable, observableRef } from 'mobx';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { carriedException, translateError } from '../../../core/iteractor/exceptions/translate_error';
import { isHttpClientError } from '../../../core/data/service/http_client_error';
import { sendFailureKind } from '../../../core/data/service/send_failure';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { renderCachedSale } from '../../../home/interactor/model/cached_sales_codec';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { SalesRequestModel } from '../../../home/interactor/model/sales_request_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { TableState } from '../../../home/interactor/state/table_state';
import {
  createActionController,
  HomeStore,
  plainController,
  type ActionController,
} from '../../../home/interactor/store/home_store';
import {
  attemptOf,
  keepUnsent,
  mergeAttempts,
  readUnsentAttempts,
  readUnsentTexts,
  removeUnsent,
  type UnsentAttempt,
} from '../../../home/interactor/store/unsent_orders';
import { log, LogLevel } from '../../../platform/dev_log';
import { getPreferences } from '../../../platform/device';
import { Modular } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { AlreadyReceivedDialog } from '../../presenter/components/dialogs/already_received_dialog';
import { SuccessDialog } from '../../presenter/components/dialogs/success_dialog';
import type { Category } from '../models/categories_model';
import type { CloseOrderRequest } from '../models/close_order_request';
import type { MarkAsDeliveredRequest } from '../models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../models/reopen_venda_request';
import type { ProductsService } from '../service/products_service';
import type { SalesService } from '../service/sales_service';
import { OrderState } from '../states/order_state';
import { reconcileLines, sameLine, serverLineKey, type Reconciliation } from './reconcile';

const logName = 'PEDIDO';
const unknownError = 'Houve um erro desconhecido';
export const cachedOrderMessage =
  'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';
export const notCachedOrderMessage = 'Não foi possível enviar o pedido, nem salvá-lo para depois';
export const sentButStillListedMessage =
  'O pedido foi enviado, mas não foi possível retirá-lo da lista de Itens não enviados. Não o reenvie.';
export const notRemovedMessage = 'Não foi possível retirar o pedido da lista de Itens não enviados.';
export const notOpenedMessage = 'Não foi possível abrir a venda desta mesa. Tente novamente.';

/** What the session knows about orders that may have reached the server (see `HomeStoreBase`). */
export interface SendMemory {
  readonly receivedLines: Set<string>;
  lastUnansweredSendAt: number | undefined;
}

/** How the check before a resend ended: send this sale (the whole order or what is missing of it), or stop. */
type Checked =
  { readonly go: 'send'; readonly sale: SalesModel; readonly partial?: boolean } | { readonly go: 'stop' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A line that is one part of a multi-part (fractioned) item. */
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
   * takes it as its lines. Changing its contents notifies nobody; the totals are what screens observe. */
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
   * The stored unsent entry that holds the composed order since its last failed send. If the order is then
   * changed and sent, that entry must go too, or the kitchen would get it twice from the unsent list.
   */
  protected _composedEntry: string | undefined = undefined;
  /** Every failed send of the composed order so far, merged: once it may have arrived, it stays so. */
  protected _composedAttempt: UnsentAttempt | undefined = undefined;
  private readonly _ownMemory: SendMemory = { receivedLines: new Set(), lastUnansweredSendAt: undefined };

  /**
   * A server that did not answer in time may still record the order a moment later. The check before
   * resending such an order waits until this long after the last unanswered send, or it could find nothing,
   * resend, and have the late copy arrive as well.
   */
  static settleMs = 5000;

  /**
   * Every synchronous action runs its body through this controller, and so does each step of an asynchronous
   * action that resumes after a wait. In the observable form it runs them as MobX actions named
   * "TablesStoreBase" (the store's action controller), so each is one batch: screens are notified once, at its
   * end. Here, in the bare logic, it just runs them.
   */
  protected _controller: ActionController = plainController;

  constructor(
    readonly products: ProductsService,
    readonly sales: SalesService,
  ) {}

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

  /** The session's memory lives in the home store, shared by every order store; this one's own otherwise. */
  private memory(): SendMemory {
    try {
      return Modular.get(HomeStore);
    } catch {
      return this._ownMemory;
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
  }

  updateSelectedTable(table: TableModel): void {
    this._controller.run(() => {
      const previous = this.tableState.selectedTable;
      // The composed lines now go to another sale: they are no longer the order kept from the last failed
      // send, which must stay in the unsent list for its own table instead of being replaced or removed.
      if (previous !== undefined && !sameSale(previous, table)) this.forgetComposedCopy();
      this.tableState = this.tableState.selectTable(table);
    });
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
    this._composedEntry = undefined;
    this._composedAttempt = undefined;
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
      let error: TavolixException;
      if (isHttpClientError(e)) error = carried ?? new TavolixException(unknownError);
      else error = e instanceof TavolixException ? e : new TavolixException(unknownError);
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
      let error: TavolixException;
      if (isHttpClientError(e)) error = new TavolixException('Houve um erro ao fazer a requisição');
      else error = e instanceof TavolixException ? e : new TavolixException(unknownError);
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
      await this.send(newSale);
    } catch (e) {
      // Only a dialog or the navigator failing could land here; the waiter must still get the screen back.
      log(`Falha inesperada no envio do pedido: ${translateError(e).message}`, logName, LogLevel.severe);
    } finally {
      this._controller.run(() => {
        this.isSending = false;
      });
    }
  }

  private async send(newSale: SalesModel | undefined): Promise<void> {
    let sale: SalesModel | undefined;
    let text: string | undefined;
    let source: string | undefined;
    let partial = false;
    let attempt: UnsentAttempt = { kind: 'notReceived' };
    try {
      const fractioned = this.saleItens.filter(isFractioned).length;
      if (this.saleItens.length === 1 && fractioned === 1) {
        throw new TavolixException('Ao menos dois itens/partes devem ser adicionadas');
      }
      if (fractioned > 0 && fractioned % 2 !== 0) {
        throw new TavolixException(
          `Os itens fracionados devem ser em número par. Atualmente existem ${fractioned} relacionados.`,
        );
      }
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setLoading();
      });
      const table = this.tableState.selectedTable;
      if (table === undefined && newSale === undefined) {
        throw new TavolixException('Nenhuma venda foi selecionada');
      }
      // A table found free on the board has no sale yet, and the items form names no table: open it first.
      // Until that worked there is nothing to keep for later, since a kept copy could never reach the table.
      if (newSale === undefined && table!.idVenda === undefined) await this.openSaleOn(table!);
      sale = newSale ?? this.buildSale(table!);
      // A resent order is kept under the text it is stored with, which an older format may have written.
      source = newSale === undefined ? undefined : this.storedTextOf(newSale);
      // A failed check reaches the failure handling below with the order untouched: it stays kept as it was.
      const checked = await this.checkBeforeSend(sale, newSale, source, table);
      if (checked.go === 'stop') return;
      sale = checked.sale;
      partial = checked.partial === true;
      // What is kept on failure is exactly what this attempt sent.
      text = renderCachedSale(sale);
      const startedAt = new Date().toISOString();
      try {
        await this.sales.updateSale(sale);
      } catch (e) {
        attempt = { kind: sendFailureKind(e), startedAt };
        if (attempt.kind === 'maybeReceived') this.memory().lastUnansweredSendAt = Date.now();
        throw e;
      }
    } catch (e) {
      log(`Falha ao enviar o pedido: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = e instanceof TavolixException ? e : new TavolixException(unknownError);
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setError(error);
      });
      if (sale !== undefined) {
        await this._saveInCache(sale, {
          text: text ?? renderCachedSale(sale),
          attempt,
          newSale,
          source,
          partial,
        });
      }
      return;
    }
    if (text !== undefined) await this.finishSent(sale, text, newSale, source);
  }

  /** After the server took the order: nothing here may turn it into a failed one, or it would be sent twice. */
  private async finishSent(
    sale: SalesModel,
    text: string,
    newSale: SalesModel | undefined,
    source: string | undefined,
  ): Promise<void> {
    await SuccessDialog.show();
    const composed = newSale === undefined;
    // A composed order leaves only the copy kept from its own failed send. Another kept order that happens to
    // render the same (the same drinks for the same table, ordered again while the server was away) is a
    // different order still waiting to be sent.
    const leaving: string[] = composed ? [] : [text];
    if (source !== undefined) leaving.push(source);
    if (composed && this._composedEntry !== undefined) leaving.push(this._composedEntry);
    try {
      await this._cleanCache(sale, leaving);
    } catch (e) {
      log(
        `Pedido enviado, mas não retirado do cache: ${translateError(e).message}`,
        logName,
        LogLevel.severe,
      );
      await ErrorDialog.show(sentButStillListedMessage);
    }
    this._controller.run(() => {
      if (composed) {
        this.saleItens.length = 0;
        this._composedEntry = undefined;
        this.updateTotalItens();
      } else if (source !== undefined && source === this._composedEntry) {
        // The composed order's kept copy went out from the unsent list: its lines are sent, and sending them
        // again from the review screen would have the kitchen cook them twice.
        // (What went is this sale: the whole kept order, or what was left of it after a partial arrival.)
        this.composedCopyGone(sale.itens ?? []);
      }
    });
    NavKey.navKey.backTo('/home/');
    await this.homeStore()?.fetchTables();
    this._controller.run(() => {
      this.updateSaleState = SalesState.start();
    });
  }

  /**
   * Before an order that may already be on the server goes again: wait for a late arrival, load the sale, look
   * for the order's lines, and ask the waiter when some are there. Orders that surely did not arrive go as
   * they are. Failures (the sale cannot be loaded) reach the caller.
   */
  private async checkBeforeSend(
    sale: SalesModel,
    newSale: SalesModel | undefined,
    source: string | undefined,
    table: TableModel | undefined,
  ): Promise<Checked> {
    const attempt = await this.lastAttemptOf(newSale, source);
    if (attempt?.kind !== 'maybeReceived' || sale.idVenda === undefined) return { go: 'send', sale };
    const memory = this.memory();
    const wait = (memory.lastUnansweredSendAt ?? 0) + TablesStoreBase.settleMs - Date.now();
    if (wait > 0) await sleep(wait);
    const onServer = await this.sales.findSaleByID(sale.idVenda);
    const found = reconcileLines(sale.itens ?? [], onServer.itens ?? [], {
      since: attempt.startedAt,
      exclude: memory.receivedLines,
    });
    log(
      `Conferência antes de reenviar a venda ${sale.idVenda}: ${found.found.length} de ${(sale.itens ?? []).length} itens já no servidor`,
      logName,
    );
    if (found.status === 'none') return { go: 'send', sale };
    if (found.status === 'all') {
      const answer = await AlreadyReceivedDialog.show();
      if (answer === 'resend') return { go: 'send', sale };
      if (answer === 'remove') await this.removeReceived(found, newSale, source);
      this._controller.run(() => {
        this.updateSaleState = SalesState.start();
      });
      return { go: 'stop' };
    }
    const answer = await AlreadyReceivedDialog.showPartly(
      found.found.map((f) => f.kept),
      found.missing,
    );
    if (answer === 'resend') return { go: 'send', sale };
    if (answer !== 'sendMissing') {
      this._controller.run(() => {
        this.updateSaleState = SalesState.start();
      });
      return { go: 'stop' };
    }
    this.claim(found);
    const arrived = found.found.map((f) => f.kept);
    if (newSale === undefined) {
      // What is left of the composed order is what goes, and what is kept should it fail again.
      this._controller.run(() => this.dropComposedLines(arrived));
      return { go: 'send', sale: this.buildSale(table!) };
    }
    if (source !== undefined && source === this._composedEntry)
      this._controller.run(() => this.dropComposedLines(arrived));
    const rest = new SalesModel({ ...newSale, itens: [...found.missing] });
    rest.valor = found.missing.reduce((sum, line) => sum + (line.valor ?? 0) * (line.quantidade ?? 0), 0);
    return { go: 'send', sale: rest, partial: true };
  }

  /** The last failed attempt behind the order about to go; undefined when it never failed. */
  private async lastAttemptOf(
    newSale: SalesModel | undefined,
    source: string | undefined,
  ): Promise<UnsentAttempt | undefined> {
    const prefs = await getPreferences();
    if (newSale !== undefined) {
      return source === undefined ? undefined : attemptOf(await readUnsentAttempts(prefs), source);
    }
    const entry = this._composedEntry;
    if (entry === undefined) return undefined;
    if ((await readUnsentTexts(prefs))?.includes(entry)) {
      return mergeAttempts(this._composedAttempt, attemptOf(await readUnsentAttempts(prefs), entry));
    }
    // Its kept copy left the list: resent (maybe by another screen's store) or dropped by the waiter. Either
    // way it may be on the server now, from the first failed attempt on.
    const startedAt = this._composedAttempt?.startedAt;
    this._composedAttempt = { kind: 'maybeReceived', ...(startedAt === undefined ? {} : { startedAt }) };
    return this._composedAttempt;
  }

  /** The server lines found now stand for this order; another unsent order can no longer be taken for them. */
  private claim(found: Reconciliation): void {
    const lines = this.memory().receivedLines;
    for (const { server } of found.found) {
      const key = serverLineKey(server);
      if (key !== undefined) lines.add(key);
    }
  }

  /** The whole order is on the server and the waiter chose to take it off the list. */
  private async removeReceived(
    found: Reconciliation,
    newSale: SalesModel | undefined,
    source: string | undefined,
  ): Promise<void> {
    this.claim(found);
    const entry = newSale === undefined ? this._composedEntry : source;
    let removed = false;
    try {
      if (entry !== undefined) removed = await removeUnsent(await getPreferences(), [entry]);
    } catch (e) {
      log(`Falha ao retirar um pedido já recebido: ${translateError(e).message}`, logName, LogLevel.severe);
      await ErrorDialog.show(notRemovedMessage);
    }
    this._controller.run(() => {
      if (newSale === undefined) this.composedCopyGone(found.found.map((f) => f.kept));
      else if (source !== undefined && source === this._composedEntry)
        this.composedCopyGone(newSale.itens ?? []);
    });
    if (removed) await this.homeStore()?.checkHasNotFetchedItens();
  }

  /**
   * Opens a sale on a table or ticket that has none, with the same request the board's open-sale flow sends,
   * and records its id on the shared record so that every later operation on it finds the sale.
   */
  private async openSaleOn(table: TableModel): Promise<void> {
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
      const carried = carriedException(e);
      throw new TavolixException(carried ? `${notOpenedMessage} ${carried.message}` : notOpenedMessage);
    }
    if (opened.idVenda === undefined) throw new TavolixException(notOpenedMessage);
    log(`Venda ${opened.idVenda} aberta para a mesa ${table.nroMesa} antes do envio`, logName);
    this._controller.run(() => {
      table.idVenda = opened.idVenda;
    });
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

  /** The stored entry a sale to resend was read from, by identity first, then by its rendering. */
  private storedTextOf(sale: SalesModel): string | undefined {
    const home = this.homeStore();
    const entry = home?.cacheEntryOf(sale);
    if (entry !== undefined) return entry.text;
    const text = renderCachedSale(sale);
    return home?.cacheEntries.some((e) => e.text === text) ? text : undefined;
  }

  /**
   * Keeps a failed order for later and tells the waiter where to find it. A resent order keeps its stored
   * entry (its attempt record is updated); a composed order that failed before replaces its earlier copy.
   */
  protected async _saveInCache(
    _sale: SalesModel,
    how: { text: string; attempt: UnsentAttempt; newSale?: SalesModel; source?: string; partial?: boolean },
  ): Promise<void> {
    const { text, newSale, source, partial } = how;
    let attempt = how.attempt;
    if (newSale === undefined) {
      attempt = mergeAttempts(this._composedAttempt, attempt);
      this._composedAttempt = attempt;
    }
    try {
      const prefs = await getPreferences();
      if (newSale !== undefined && source !== undefined) {
        // What was left of a partly received order takes the place of the whole one.
        if (partial) {
          await keepUnsent(prefs, text, attempt, source);
          if (source === this._composedEntry) this._composedEntry = text;
        } else {
          await keepUnsent(prefs, source, attempt);
        }
      } else {
        const stored = await readUnsentTexts(prefs);
        const replacing =
          newSale === undefined && this._composedEntry !== undefined && stored?.includes(this._composedEntry)
            ? this._composedEntry
            : undefined;
        // A composed order not yet kept is a new order, even when an earlier one renders the same: it gets a
        // copy of its own, so that both reach the kitchen.
        const asNew = newSale === undefined && this._composedEntry === undefined;
        await keepUnsent(prefs, text, attempt, replacing, { asNew });
        if (newSale === undefined) this._composedEntry = text;
      }
    } catch (e) {
      log(`Falha ao salvar o pedido para depois: ${translateError(e).message}`, logName, LogLevel.severe);
      await ErrorDialog.show(notCachedOrderMessage);
      return;
    }
    await ErrorDialog.show(cachedOrderMessage);
    await this.homeStore()?.checkHasNotFetchedItens();
  }

  /** Takes a sent order out of the unsent list (every text it may be stored under). Failures reach the caller. */
  protected async _cleanCache(_sale: SalesModel, texts: readonly string[]): Promise<void> {
    const removed = await removeUnsent(await getPreferences(), texts);
    if (removed) await this.homeStore()?.checkHasNotFetchedItens();
  }

  async fetchSaleByID(id: number): Promise<void> {
    try {
      this.updateSaleState = this.updateSaleState.setLoading();
      const sale = await this.sales.findSaleByID(id);
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setSuccess(sale);
      });
    } catch (e) {
      let error: TavolixException;
      if (isHttpClientError(e)) error = carriedException(e) ?? new TavolixException(unknownError);
      else error = e instanceof TavolixException ? e : new TavolixException(unknownError);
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
      const error = e instanceof TavolixException ? e : new TavolixException(unknownError);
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
      let error: TavolixException;
      if (e instanceof TavolixException) error = e;
      else if (isHttpClientError(e)) {
        error = carriedException(e) ?? new TavolixException('Houve um erro ao reabrir a venda');
      } else error = new TavolixException('Houve um erro desconhecido ao reabrir a venda');
      this._controller.run(() => {
        this.reopenVendaState = this.reopenVendaState.setError(error);
      });
    }
  }
}

/** The observable order store. Every member is named "TablesStoreBase.<member>" for MobX's spy and tools. */
export class TablesStore extends TablesStoreBase {
  constructor(products: ProductsService, sales: SalesService) {
    super(products, sales);
    this._controller = createActionController('TablesStoreBase');
    makeObservable<TablesStoreBase, '_saveInCache' | '_cleanCache'>(
      this,
      {
        saleItens: observableRef,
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
