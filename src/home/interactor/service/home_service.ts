import type { SalesModel } from '../model/sales_model';
import type { SalesRequestModel } from '../model/sales_request_model';
import type { TableModel } from '../model/table_model';

/** The board's calls to the point-of-sale server. Failures pass to the caller untouched. */
export abstract class HomeService {
  /**
   * The board's records. With `cashierStatus`, asked once the answer is in, each record is presented for the
   * status it gives (`TableModel.presentWithCashier`) as it is read; a service may also leave that to the caller.
   */
  abstract fetchAllTables(
    enterpriseId: number,
    cashierStatus?: () => number | undefined,
  ): Promise<TableModel[]>;
  abstract submitSale(request: SalesRequestModel): Promise<SalesModel>;
}
