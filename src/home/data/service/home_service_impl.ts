/*
 * Turns the server's answers about tables and sales into records: both calls go through the shared
 * `ApiService`, wait for the answer and pass its data to a model's reader, so callers receive
 * models and a failed call or read rejects the promise.
 */
import { ApiService } from '../../../core/iteractor/service/api_service';
import { asList } from '../../../utils/json_read';
import { HomeService } from '../../interactor/service/home_service';
import { SalesModel } from '../../interactor/model/sales_model';
import type { SalesRequestModel } from '../../interactor/model/sales_request_model';
import { TableModel } from '../../interactor/model/table_model';

export class HomeServiceImpl extends HomeService {
  constructor(private readonly api: ApiService) {
    super();
  }

  override async fetchAllTables(enterpriseId: number): Promise<TableModel[]> {
    const response = await this.api.get(this.api.endpoints.fetchTables, { idEmpresa: enterpriseId });
    // An error thrown while reading one entry rejects the whole list.
    return asList(response.data, 'Lista de mesas').map((item) => TableModel.fromJson(item));
  }

  override async submitSale(request: SalesRequestModel): Promise<SalesModel> {
    const response = await this.api.post(this.api.endpoints.sumbitSale, request.toJson());
    return SalesModel.fromJson(response.data);
  }
}
