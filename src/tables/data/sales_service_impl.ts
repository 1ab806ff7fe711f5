/*
 * Sends changes to a sale and reads sales back through the API client, keeping no copy between
 * calls. Methods that return a sale build it from the server's answer; the others just wait for
 * the request to succeed. Failures reject towards the caller.
 */
import { ApiService } from '../../core/iteractor/service/api_service';
import { SalesModel } from '../../home/interactor/model/sales_model';
import type { CloseOrderRequest } from '../interactor/models/close_order_request';
import type { MarkAsDeliveredRequest } from '../interactor/models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../interactor/models/reopen_venda_request';
import { SalesService } from '../interactor/service/sales_service';

export class SalesServiceImpl extends SalesService {
  constructor(private readonly api: ApiService) {
    super();
  }

  /**
   * Sends the order form from `toJsonItens` and drops the reply, so a caller that needs the
   * server's view must fetch the sale again.
   */
  override async updateSale(sale: SalesModel): Promise<void> {
    await this.api.post(this.api.endpoints.sumbitItensSale, sale.toJsonItens());
  }

  override async findSaleByID(id: number): Promise<SalesModel> {
    const response = await this.api.get(this.api.endpoints.fetchSaleByID, { id });
    return SalesModel.fromJson(response.data);
  }

  override async markItemAsDelivered(request: MarkAsDeliveredRequest): Promise<void> {
    await this.api.post(this.api.endpoints.markAsDelivered, request.toJson());
  }

  override async closeOrder(request: CloseOrderRequest): Promise<void> {
    await this.api.post(this.api.endpoints.closeOrder, request.toJson());
  }

  override async reopenVenda(request: ReopenVendaRequest): Promise<SalesModel> {
    const response = await this.api.post(this.api.endpoints.reopenVenda, request.toJson());
    return SalesModel.fromJson(response.data);
  }
}
