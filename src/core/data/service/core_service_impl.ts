/*
 * Asks the injected `ApiService` for a company's cashier and builds the model from the decoded
 * body. A failed request rejects the call before any model is built.
 */
import { CashierModel } from '../../iteractor/models/cashier_model';
import type { ApiService } from '../../iteractor/service/api_service';
import { CoreService } from '../../iteractor/service/core_service';

export class CoreServiceImpl extends CoreService {
  constructor(private readonly api: ApiService) {
    super();
  }

  override async fetchCashiers(enterpriseId: number): Promise<CashierModel> {
    const response = await this.api.get(this.api.endpoints.fetchCashiers, { idEmpresa: enterpriseId });
    return CashierModel.fromJson(response.data);
  }
}
