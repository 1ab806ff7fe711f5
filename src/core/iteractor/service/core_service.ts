import type { CashierModel } from '../models/cashier_model';

export abstract class CoreService {
  /** The cashier the server has open for the company. */
  abstract fetchCashiers(enterpriseId: number): Promise<CashierModel>;
}
