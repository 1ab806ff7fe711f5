import type { SalesModel } from '../model/sales_model';
import type { SalesRequestModel } from '../model/sales_request_model';
import type { TableModel } from '../model/table_model';

/** The board's calls to the point-of-sale server. Failures pass to the caller untouched. */
export abstract class HomeService {
  abstract fetchAllTables(enterpriseId: number): Promise<TableModel[]>;
  abstract submitSale(request: SalesRequestModel): Promise<SalesModel>;
}
