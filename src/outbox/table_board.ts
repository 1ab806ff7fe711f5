import type { SalesModel } from '../home/interactor/model/sales_model';
import type { SalesRequestModel } from '../home/interactor/model/sales_request_model';

/**
 * The board of tables as the ordering code reaches it: the home store in use, bound under this name as well.
 * Which home store is in use depends on the screens open at that moment, so it is looked up when it is needed,
 * never kept. Declared here, below both features, so that the order store needs nothing of the board's own.
 */
export abstract class TableBoard {
  /** Loads the board again. */
  abstract fetchTables(): Promise<void>;
  /** The board's table service, through which a sale is opened on a table or ticket (`sumbitSale`). */
  abstract readonly service: { submitSale(request: SalesRequestModel): Promise<SalesModel> };
}
