import { storeError, translateError } from '../../../core/iteractor/exceptions/translate_error';
import { SalesState, SuccessSaleState } from '../../../core/iteractor/state/sales_state';
import { log, LogLevel } from '../../../platform/dev_log';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import type { CloseOrderRequest } from '../models/close_order_request';
import type { MarkAsDeliveredRequest } from '../models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../models/reopen_venda_request';
import type { SalesService } from '../service/sales_service';
import { logName, requireUserId, type OrderStoreContext } from './order_store_parts';

/** The operations on a sale already on the server: reading it, marking a line delivered, the bill, reopening. */
export class SaleOperations {
  /** A background read of the sale is under way: another one is not started. */
  private refreshing = false;

  constructor(
    private readonly context: OrderStoreContext,
    private readonly sales: SalesService,
    /** The device is offline: a background read is not even tried. */
    private readonly offline: () => boolean = () => false,
  ) {}

  /**
   * Reads the sale on show again, in the background, and takes in place what changed (see
   * `SalesModel.updateFrom`): never a loading or an error state, and a failure (which the connection banner
   * tells) leaves everything as it was. Only over a loaded sale, one read at a time; an answer that comes
   * after the screen loaded the sale anew (a pull) is dropped.
   */
  async refreshSaleByID(id: number): Promise<void> {
    const fields = this.context.fields;
    const shown = fields.updateSaleState;
    if (this.refreshing || this.offline() || !(shown instanceof SuccessSaleState)) return;
    if (shown.sale.idVenda !== undefined && shown.sale.idVenda !== id) return;
    this.refreshing = true;
    try {
      const fresh = await this.sales.findSaleByID(id);
      this.context.run(() => {
        if (fields.updateSaleState === shown) shown.sale.updateFrom(fresh);
      });
    } catch (e) {
      log(`Falha ao reler a venda ${id}: ${translateError(e).message}`, logName);
    } finally {
      this.refreshing = false;
    }
  }

  async fetchSaleByID(id: number): Promise<void> {
    const fields = this.context.fields;
    try {
      fields.updateSaleState = fields.updateSaleState.setLoading();
      const sale = await this.sales.findSaleByID(id);
      this.context.run(() => {
        fields.updateSaleState = fields.updateSaleState.setSuccess(sale);
      });
    } catch (e) {
      const error = storeError(e, { http: 'carried' });
      this.context.run(() => {
        fields.updateSaleState = fields.updateSaleState.setError(error);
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
    const fields = this.context.fields;
    try {
      fields.updateSaleState = fields.updateSaleState.setLoading();
      const core = this.context.core();
      request.idEmpresa = core.enterpriseId;
      request.idUsuario = requireUserId(core);
      await this.sales.closeOrder(request);
      await this.context.dialogs.success('Conta enviada com sucesso');
      void this.context.board()?.fetchTables();
      NavKey.navKey.backTo('/home/');
      this.context.run(() => {
        fields.updateSaleState = SalesState.start();
      });
    } catch (e) {
      log(`Falha ao fechar a conta: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = storeError(e);
      this.context.run(() => {
        fields.updateSaleState = fields.updateSaleState.setError(error);
      });
    }
  }

  async reopenVenda(request: ReopenVendaRequest): Promise<void> {
    const fields = this.context.fields;
    try {
      fields.reopenVendaState = fields.reopenVendaState.setLoading();
      const core = this.context.core();
      request.idEmpresa = core.enterpriseId;
      request.idUsuario = requireUserId(core);
      const sale = await this.sales.reopenVenda(request);
      this.context.run(() => {
        fields.reopenVendaState = fields.reopenVendaState.setSuccess(sale);
      });
      await this.context.dialogs.success('Mesa reaberta com sucesso');
      void this.context.board()?.fetchTables();
      NavKey.navKey.backTo('/home/');
      this.context.run(() => {
        fields.reopenVendaState = SalesState.start();
      });
    } catch (e) {
      log(`Falha ao reabrir a venda: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = storeError(e, {
        http: 'carried',
        httpFallback: 'Houve um erro ao reabrir a venda',
        other: 'Houve um erro desconhecido ao reabrir a venda',
      });
      this.context.run(() => {
        fields.reopenVendaState = fields.reopenVendaState.setError(error);
      });
    }
  }
}
