import type { SalesModel } from '../../../home/interactor/model/sales_model';
import type { CloseOrderRequest } from '../models/close_order_request';
import type { MarkAsDeliveredRequest } from '../models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../models/reopen_venda_request';

/** Writes on an existing sale, and the one read of a whole sale. Failures pass to the caller untouched. */
export abstract class SalesService {
  abstract updateSale(sale: SalesModel): Promise<void>;
  abstract findSaleByID(id: number): Promise<SalesModel>;
  abstract markItemAsDelivered(request: MarkAsDeliveredRequest): Promise<void>;
  abstract closeOrder(request: CloseOrderRequest): Promise<void>;
  abstract reopenVenda(request: ReopenVendaRequest): Promise<SalesModel>;
}
