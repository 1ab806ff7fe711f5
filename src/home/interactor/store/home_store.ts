import { action, computed, makeObservable, observableRef } from 'mobx';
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
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { CustomAlertDialog } from '../../../core/presenter/components/dialogs/custom_alert_dialog';
import { log, LogLevel } from '../../../platform/dev_log';
import { Modular } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { ComandaStatus } from '../model/enum/comanda_status';
import { MesaStatus } from '../model/enum/mesa_status';
import type { SalesModel } from '../model/sales_model';
import type { SalesRequestModel } from '../model/sales_request_model';
import type { TableModel } from '../model/table_model';
import type { HomeService } from '../service/home_service';
import { TableState } from '../state/table_state';
import type { OrderOutbox } from '../../../outbox/order_outbox';
import { OpenTableDialog } from '../../presenter/components/open_table_dialog';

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
export class HomeStoreBase {
  tablesState: TableState = TableState.start();
  createSalesState: SalesState = SalesState.start();

  constructor(
    readonly service: HomeService,
    /** Keeps every order not yet confirmed by the server; the board lists what it keeps. */
    readonly outbox: OrderOutbox,
  ) {}

  /** The kept orders that can be resent, in the order they were first kept. */
  get notFetchedItens(): SalesModel[] {
    return this.outbox.orders;
  }

  /** Orders are kept on the device, readable or not. */
  get hasNotFetchedItens(): boolean {
    return this.outbox.hasEntries;
  }

  private get core(): CoreStore {
    return Modular.get(CoreStore);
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
        await CustomAlertDialog.show(`Não podem mais ser lançados itens nessa ${kindWord}`, () => {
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
    const core = this.core;
    if (core.cashier === undefined) await core.fetchCashierID();
    const user = core.user;
    if (user === undefined) throw new Error('No logged-in user to open the sale with');
    request.idUsuario = user.id;
    request.idEmpresa = core.enterpriseId;
    request.idCaixa = core.cashier?.id;
    const newSale = await this.service.submitSale(request);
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
    return (await OpenTableDialog.show(number, kindWord)) === true;
  }

  protected _navigateToTable(table: TableModel): void {
    // The flow does not wait for the details screen to close.
    void NavKey.navKey.push('/table/', table);
    this.createSalesState = SalesState.start();
    this.tablesState = this.tablesState.setTables(this.tablesState.tables);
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
  constructor(service: HomeService, outbox: OrderOutbox) {
    super(service, outbox);
    this._controller = createActionController('HomeStoreBase');
    makeObservable<HomeStoreBase, '_openNewTable' | '_navigateToTable'>(
      this,
      {
        tablesState: observableRef,
        notFetchedItens: computed,
        hasNotFetchedItens: computed,
        createSalesState: observableRef,
        fetchTables: action('HomeStoreBase.fetchTables'),
        submitSale: action('HomeStoreBase.submitSale'),
        _openNewTable: action('HomeStoreBase._openNewTable'),
        _navigateToTable: action('HomeStoreBase._navigateToTable'),
        checkHasNotFetchedItens: action('HomeStoreBase.checkHasNotFetchedItens'),
        discardCacheEntry: action('HomeStoreBase.discardCacheEntry'),
      },
      { name: 'HomeStoreBase' },
    );
    void this.checkHasNotFetchedItens();
  }
}
