import type { ApiService } from '../core/iteractor/service/api_service';
import type { CoreService } from '../core/iteractor/service/core_service';
import { SalesModel } from '../home/interactor/model/sales_model';
import { asList } from '../utils/json_read';

/**
 * Finds the sale an order kept for a free table goes to: the one open on that table now (another waiter may
 * have opened it meanwhile, or the first try did and its answer was lost), or a new one opened with the very
 * request the board's open-sale flow sends (`request`, `SalesRequestModel.toJson()`). Fails as the API does.
 */
export type SaleOpener = (
  request: Readonly<Record<string, unknown>>,
) => Promise<{ readonly idVenda: number; readonly opened: boolean }>;

export function saleOpener(api: ApiService, core: CoreService): SaleOpener {
  return async (request) => {
    const tables = await api.get(api.endpoints.fetchTables, { idEmpresa: request.idEmpresa as number });
    // Only three fields of the board's records are needed here; reading them alone keeps the board's record
    // (and what it brings) out of the code the app starts with.
    for (const item of asList(tables.data, 'Lista de mesas')) {
      if (typeof item !== 'object' || item === null) continue;
      const { nroMesa, tipoVenda, idVenda } = item as Record<string, unknown>;
      if (nroMesa !== request.nroMesa || (tipoVenda === 'M') !== (request.tipoVenda === 'M')) continue;
      if (typeof idVenda === 'number' && Number.isSafeInteger(idVenda)) return { idVenda, opened: false };
    }
    // Kept while the server was down, the request may not know the cashier: it is asked for now, and when
    // that fails too the request goes as the board's flow sends it then, without one. Its keys and their
    // order stay as they are either way.
    let body = { ...request };
    if ((body.idCaixa === null || body.idCaixa === undefined) && typeof body.idEmpresa === 'number') {
      const cashier = await core.fetchCashiers(body.idEmpresa).catch(() => undefined);
      if (cashier?.id !== undefined) body = { ...body, idCaixa: cashier.id };
    }
    const opened = SalesModel.fromJson((await api.post(api.endpoints.sumbitSale, body)).data);
    if (opened.idVenda === undefined) throw new Error('O servidor não informou a venda aberta');
    return { idVenda: opened.idVenda, opened: true };
  };
}
