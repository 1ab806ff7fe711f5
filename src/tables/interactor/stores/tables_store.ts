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
import type { TableModel } from '../../../home/interactor/model/table_model';
import { TableState } from '../../../home/interactor/state/table_state';
import {
  createActionController,
  HomeStore,
  plainController,
  type ActionController,
} from '../../../home/interactor/store/home_store';
import {
  keepUnsent,
  readUnsentTexts,
  removeUnsent,
  type UnsentAttempt,
} from '../../../home/interactor/store/unsent_orders';
import { log, LogLevel } from '../../../platform/dev_log';
import { getPreferences } from '../../../platform/device';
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
const unknownError = 'Houve um erro desconhecido';
export const cachedOrderMessage =
  'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';
export const notCachedOrderMessage = 'Não foi possível enviar o pedido, nem salvá-lo para depois';
export const sentButStillListedMessage =
  'O pedido foi enviado, mas não foi possível retirá-lo da lista de Itens não enviados. Não o reenvie.';

/** A line that is one part of a multi-part (fractioned) item. */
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
    this.updateTotalItens();
  }

  /** Empties the composed order. A copy kept from a failed send stays in the unsent list, on its own. */
  clearItens(): void {
    this.saleItens.length = 0;
    this._composedEntry = undefined;
    this.updateTotalItens();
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
      sale = newSale ?? this.buildSale(table!);
      // A resent order is kept under the text it is stored with, which an older format may have written.
      source = newSale === undefined ? undefined : this.storedTextOf(newSale);
      // What is kept on failure is exactly what this attempt sent.
      text = renderCachedSale(sale);
      const startedAt = new Date().toISOString();
      try {
        await this.sales.updateSale(sale);
      } catch (e) {
        attempt = { kind: sendFailureKind(e), startedAt };
        throw e;
      }
    } catch (e) {
      log(`Falha ao enviar o pedido: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = e instanceof TavolixException ? e : new TavolixException(unknownError);
      this._controller.run(() => {
        this.updateSaleState = this.updateSaleState.setError(error);
      });
      if (sale !== undefined) {
        await this._saveInCache(sale, { text: text ?? renderCachedSale(sale), attempt, newSale, source });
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
    const leaving = [text];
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
        // The composed order's kept copy went out from the unsent list; nothing is left to replace.
        this._composedEntry = undefined;
      }
    });
    void NavKey.navKey.popAndPush('/home/');
    await this.homeStore()?.fetchTables();
    this._controller.run(() => {
      this.updateSaleState = SalesState.start();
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
    how: { text: string; attempt: UnsentAttempt; newSale?: SalesModel; source?: string },
  ): Promise<void> {
    const { text, attempt, newSale, source } = how;
    try {
      const prefs = await getPreferences();
      if (newSale !== undefined && source !== undefined) {
        await keepUnsent(prefs, source, attempt);
      } else {
        const stored = await readUnsentTexts(prefs);
        const replacing =
          newSale === undefined && this._composedEntry !== undefined && stored?.includes(this._composedEntry)
            ? this._composedEntry
            : undefined;
        await keepUnsent(prefs, text, attempt, replacing);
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
      void NavKey.navKey.popAndPush('/home/');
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
      void NavKey.navKey.popAndPush('/home/');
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
