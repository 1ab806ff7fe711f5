import { action, computed, computedStruct, makeObservable, observableRef } from 'mobx';
import {
  createActionController,
  plainController,
  type ActionController,
} from '../../../core/iteractor/store/action_controller';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import {
  carriedException,
  storeError,
  translateError,
} from '../../../core/iteractor/exceptions/translate_error';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import { log, LogLevel } from '../../../platform/dev_log';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { ComandaStatus } from '../model/enum/comanda_status';
import { MesaStatus } from '../model/enum/mesa_status';
import type { SalesModel } from '../model/sales_model';
import type { SalesRequestModel } from '../model/sales_request_model';
import type { TableModel } from '../model/table_model';
import type { HomeService } from '../service/home_service';
import { FetchedTableState, TableState } from '../state/table_state';
import type { OrderOutbox } from '../../../outbox/order_outbox';
import { draftKey, draftPrefix, type OrderDrafts } from '../../../outbox/order_drafts';
import { openSale } from '../../../outbox/sale_opener';
import type { TableBoard } from '../../../outbox/table_board';
import type { BoardDialogs, HomeStoreParts } from './board_dialogs';
import { keepUnchangedTables } from './board_refresh';

const logName = 'ABERTURA DE MESA';
/** Our own diagnostics stay apart from the open-sale flow's lines. */
const diagName = 'TELA INICIAL';

function kindWordOf(tipoVenda: string | undefined): string {
  return tipoVenda === 'M' ? 'mesa' : 'comanda';
}

/**
 * The home screen's logic: the board of tables and tickets, the flow that finds or opens a sale on the number
 * the waiter typed, and the list of orders kept on the device because they failed to reach the server.
 * `HomeStore` is the observable form that the app binds.
 */
export class HomeStoreBase implements TableBoard {
  tablesState: TableState = TableState.start();
  createSalesState: SalesState = SalesState.start();
  /** The keys of the orders being composed on this device (`OrderDrafts`), as last read. */
  draftKeys: ReadonlySet<string> = new Set();

  /** The board on show was presented before the cashier was known: its free tables read "Caixa fechado". */
  private _presentedWithoutCashier = false;

  /** The orders being composed on this device; the board marks their tables. Only read here. */
  readonly drafts: OrderDrafts | undefined;
  private readonly core: CoreStore;
  private readonly dialogs: BoardDialogs;
  private readonly connection: { readonly isDown: boolean } | undefined;
  /** A background read of the board is under way. */
  private _refreshing = false;

  constructor(
    readonly service: HomeService,
    /** Keeps every order not yet confirmed by the server; the board lists what it keeps. */
    readonly outbox: OrderOutbox,
    parts: HomeStoreParts,
  ) {
    this.drafts = parts.drafts;
    this.core = parts.core;
    this.dialogs = parts.dialogs;
    this.connection = parts.connection;
  }

  /** The sales with an order kept on the device, not yet confirmed by the server, in ascending order. */
  get unsentSales(): readonly number[] {
    const ids = new Set<number>();
    for (const entry of this.outbox.entries) {
      const id = entry.kind === 'order' ? entry.sale.idVenda : undefined;
      if (id !== undefined) ids.add(id);
    }
    return [...ids].sort((a, b) => a - b);
  }

  /** The kept orders that can be resent, in the order they were first kept. */
  get notFetchedItens(): SalesModel[] {
    return this.outbox.orders;
  }

  /** Orders are kept on the device, readable or not. */
  get hasNotFetchedItens(): boolean {
    return this.outbox.hasEntries;
  }

  /** Runs the state writes that follow a wait; named "HomeStoreBase" in the observable form. */
  protected _controller: ActionController = plainController;

  async fetchTables(): Promise<void> {
    try {
      this.tablesState = this.tablesState.setLoading();
      const core = this.core;
      const enterpriseId = core.enterpriseId;
      if (enterpriseId === undefined) {
        this.tablesState = this.tablesState.setError(
          new TavolixException('É necessário informar o código da empresa'),
        );
        return;
      }
      const tables = await this.service.fetchAllTables(enterpriseId);
      // Records arrive presented without a cashier, so a free table would read "Caixa fechado"; with a cashier
      // at hand the board shows what the waiter would see after choosing the table.
      const statusCaixa = core.cashier?.idSituacao;
      if (core.cashier !== undefined) for (const table of tables) table.presentWithCashier(statusCaixa);
      this._controller.run(() => {
        this._presentedWithoutCashier = core.cashier === undefined;
        this.tablesState =
          tables.length > 0 ? this.tablesState.setTables(tables) : this.tablesState.setEmptyTables();
      });
    } catch (e) {
      const error = storeError(e, { http: 'carried', own: false });
      log(`Falha ao carregar as mesas: ${translateError(e).message}`, diagName, LogLevel.severe);
      this._controller.run(() => {
        this.tablesState = this.tablesState.setError(error);
      });
    }
  }

  /**
   * Reads the board again in the background, while it shows: never the loading or the error variant, the
   * unchanged records kept (see `keepUnchangedTables`), and a failure (which the connection banner tells)
   * leaves the board as it was. Only over a loaded board, one read at a time, not while offline; an answer
   * that comes after the board was loaded anew (a pull) is dropped.
   */
  async refreshTables(): Promise<void> {
    const shown = this.tablesState;
    const enterpriseId = this.core.enterpriseId;
    if (this._refreshing || this.connection?.isDown === true || !(shown instanceof FetchedTableState)) return;
    if (enterpriseId === undefined) return;
    this._refreshing = true;
    try {
      const tables = await this.service.fetchAllTables(enterpriseId);
      const cashier = this.core.cashier;
      if (cashier !== undefined) for (const table of tables) table.presentWithCashier(cashier.idSituacao);
      this._controller.run(() => {
        if (this.tablesState !== shown || tables.length === 0) return;
        const kept = keepUnchangedTables(shown.tables, tables);
        if (kept === shown.tables) return;
        this._presentedWithoutCashier = cashier === undefined;
        this.tablesState = shown.setTables([...kept]);
      });
    } catch (e) {
      log(`Falha ao reler as mesas: ${translateError(e).message}`, diagName);
    } finally {
      this._refreshing = false;
    }
  }

  async submitSale(request: SalesRequestModel): Promise<void> {
    try {
      this.createSalesState = this.createSalesState.setLoading();
      const number = request.nroMesa;
      if (this.tablesState.tables.length === 0) {
        await this._openNewTable(request);
        return;
      }
      log(`Iniciando a abertura/busca da mesa ${number}`, logName);
      log(`Filtrando o tipo da busca, buscando  por: ${kindWordOf(request.tipoVenda)}`, logName);
      const record = this.tablesState.tables.find(
        (t) => t.tipoVenda === request.tipoVenda && t.nroMesa === number,
      );
      if (record === undefined) {
        await this._openNewTable(request);
        return;
      }
      const kindWord = kindWordOf(record.tipoVenda);
      log(`Busca da ${kindWord} ${number} bem sucedida`, logName);
      if (
        record.textStatus === MesaStatus.mesaFechada ||
        record.textStatus === ComandaStatus.comandaFechada
      ) {
        await this.dialogs.alert(`Não podem mais ser lançados itens nessa ${kindWord}`, () => {
          NavKey.navKey.pop();
        });
        this._controller.run(() => {
          this.createSalesState = SalesState.start();
        });
        return;
      }
      const core = this.core;
      await core.fetchCashierID();
      // The presentation expects the cashier's status code (4 = open), not its id.
      record.setTextStatus({ statusCaixa: core.cashier?.idSituacao });
      this._controller.run(() => {
        this.createSalesState = SalesState.start();
        this._navigateToTable(record);
      });
    } catch (e) {
      if (!(e instanceof TavolixException) && carriedException(e) === undefined)
        log(`Falha na abertura da mesa: ${translateError(e).message}`, diagName, LogLevel.severe);
      const shown = storeError(e, { http: 'carried' });
      this._controller.run(() => {
        this.tablesState = this.tablesState.setError(shown);
        this.createSalesState = this.createSalesState.setError(shown);
      });
    }
  }

  protected async _openNewTable(request: SalesRequestModel): Promise<void> {
    const number = request.nroMesa;
    const kindWord = kindWordOf(request.tipoVenda);
    log(`Nenhuma ${kindWord} com o número ${number} encontrada, solicitando abertura da mesa`, logName);
    const open = await this._showConfirmTableOpeningDialog(number, kindWord);
    this._controller.run(() => {
      this.tablesState = this.tablesState.setLoading();
    });
    if (!open) {
      log(`Abertura da ${kindWord} cancelada pelo usuário`, logName);
      this._controller.run(() => {
        this.tablesState = this.tablesState.setTables(this.tablesState.tables);
        this.createSalesState = SalesState.start();
      });
      return;
    }
    const newSale = await openSale(request, this.core, (filled) => this.service.submitSale(filled));
    this._controller.run(() => {
      this.createSalesState = this.createSalesState.setSubmitedSale(newSale);
    });
    await this.fetchTables();
    const record = this.tablesState.tables.find(
      (t) => t.nroMesa === number && t.tipoVenda === request.tipoVenda,
    );
    if (record !== undefined) {
      this._controller.run(() => {
        this._navigateToTable(record);
      });
    }
  }

  /** Asks whether to open a sale on a number not on the board; any way of closing but "Sim" is a no. */
  protected async _showConfirmTableOpeningDialog(number: number, kindWord: string): Promise<boolean> {
    return (await this.dialogs.openTable(number, kindWord)) === true;
  }

  protected _navigateToTable(table: TableModel): void {
    // The flow does not wait for the details screen to close.
    void NavKey.navKey.push('/table/', table);
    this.createSalesState = SalesState.start();
    this.tablesState = this.tablesState.setTables(this.tablesState.tables);
  }

  /**
   * The cashier lookup answered after the tables had come: the board is presented again with it, so that free
   * tables no longer read "Caixa fechado". A board loaded with the cashier, or one being loaded, is left alone.
   */
  presentWithCashier(): void {
    const cashier = this.core.cashier;
    const state = this.tablesState;
    if (!this._presentedWithoutCashier || cashier === undefined || !(state instanceof FetchedTableState))
      return;
    this._presentedWithoutCashier = false;
    for (const table of state.tables) table.presentWithCashier(cashier.idSituacao);
    // a new list, so that the board (drawn again only when what it is handed changes) looks at its records again
    this.tablesState = state.setTables([...state.tables]);
  }

  /**
   * Reads which orders are being composed on this device, after the writes still waiting (what is read is what
   * is kept). A storage that cannot be read keeps what was read last.
   */
  async refreshDrafts(): Promise<void> {
    const drafts = this.drafts;
    if (drafts === undefined) return;
    try {
      await drafts.flushAll();
      const keys = (await drafts.enqueue((prefs) => prefs.keys())).filter((key) =>
        key.startsWith(draftPrefix),
      );
      const known = this.draftKeys;
      if (keys.length === known.size && keys.every((key) => known.has(key))) return;
      this._controller.run(() => {
        this.draftKeys = new Set(keys);
      });
    } catch (e) {
      log(`Falha ao ler os pedidos em andamento: ${translateError(e).message}`, diagName, LogLevel.severe);
    }
  }

  /**
   * Whether this waiter has an order being composed on this device for a record: under its sale or, for a sale
   * opened since, under the table as it was while free (where such lines wait until their send opens the sale).
   */
  hasDraft(table: TableModel): boolean {
    const keys = this.draftKeys;
    if (keys.size === 0) return false;
    const user = this.core.user?.id;
    const sale = { idVenda: table.idVenda, tipoVenda: table.tipoVenda, nroMesa: table.nroMesa };
    const own = draftKey(user, sale);
    if (own !== undefined && keys.has(own)) return true;
    const free = table.idVenda === undefined ? undefined : draftKey(user, { ...sale, idVenda: undefined });
    return free !== undefined && keys.has(free);
  }

  /** Reads the unsent orders back from the device. A storage failure leaves what was last read. */
  async checkHasNotFetchedItens(): Promise<void> {
    await this.outbox.load();
  }

  /** Drops one kept value the waiter chose to discard. Returns whether it was dropped. */
  async discardCacheEntry(id: string): Promise<boolean> {
    return this.outbox.discard(id);
  }
}

/** The observable home store. Every member is named "HomeStoreBase.<member>" for MobX's spy and tools. */
export class HomeStore extends HomeStoreBase {
  constructor(service: HomeService, outbox: OrderOutbox, parts: HomeStoreParts) {
    super(service, outbox, parts);
    this._controller = createActionController('HomeStoreBase');
    makeObservable<HomeStoreBase, '_openNewTable' | '_navigateToTable'>(
      this,
      {
        tablesState: observableRef,
        notFetchedItens: computed,
        hasNotFetchedItens: computed,
        createSalesState: observableRef,
        draftKeys: observableRef,
        unsentSales: computedStruct,
        fetchTables: action('HomeStoreBase.fetchTables'),
        refreshTables: action('HomeStoreBase.refreshTables'),
        submitSale: action('HomeStoreBase.submitSale'),
        _openNewTable: action('HomeStoreBase._openNewTable'),
        _navigateToTable: action('HomeStoreBase._navigateToTable'),
        checkHasNotFetchedItens: action('HomeStoreBase.checkHasNotFetchedItens'),
        presentWithCashier: action('HomeStoreBase.presentWithCashier'),
        refreshDrafts: action('HomeStoreBase.refreshDrafts'),
        discardCacheEntry: action('HomeStoreBase.discardCacheEntry'),
      },
      { name: 'HomeStoreBase' },
    );
    void this.checkHasNotFetchedItens();
  }
}
