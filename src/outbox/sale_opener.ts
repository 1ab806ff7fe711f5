import type { ApiService } from '../core/iteractor/service/api_service';
import type { CoreService } from '../core/iteractor/service/core_service';
import { SalesModel } from '../home/interactor/model/sales_model';
import type { SalesRequestModel } from '../home/interactor/model/sales_request_model';
import { asList } from '../utils/json_read';

/** The fields of an open-sale request that opening it fills in: on the record, or on its JSON as kept. */
interface OpenSaleFields {
  idUsuario?: unknown;
  idEmpresa?: unknown;
  idCaixa?: unknown;
}

/** How one opening gets what the request lacks, and how the request reaches the server. */
interface Opening<R> {
  /** The cashier to open on when the request names none: the one known, or asked for now (absent: none). */
  readonly cashierId: () => Promise<number | undefined>;
  /** Who opens it, read at this moment; absent when the request names them already (a kept one does). */
  readonly signer?: () => { readonly idUsuario: number | undefined; readonly idEmpresa: number | undefined };
  /** `sumbitSale` with the request; the server answers the new sale. */
  readonly submit: (request: R) => Promise<SalesModel>;
}

/**
 * Opening a sale on a table or ticket, the one way every caller does it (the board's open-sale flow, the order
 * store's first order on a free table, the resend of an order kept for one): a request that names no cashier
 * gets one first, since a sale is opened on a cashier (it goes without one when there is none to be had); then
 * the waiter and the company, as the request is to name them; then the request goes. Fails as its steps do.
 */
async function opened<R extends OpenSaleFields>(request: R, opening: Opening<R>): Promise<SalesModel> {
  if (request.idCaixa === undefined || request.idCaixa === null) {
    const cashier = await opening.cashierId();
    if (cashier !== undefined) request.idCaixa = cashier;
  }
  if (opening.signer !== undefined) {
    const { idUsuario, idEmpresa } = opening.signer();
    request.idUsuario = idUsuario;
    request.idEmpresa = idEmpresa;
  }
  return opening.submit(request);
}

/** What opening a sale reads of the session at that moment (the core store). */
export interface OpeningSession {
  readonly user: { readonly id: number | undefined } | undefined;
  readonly enterpriseId: number | undefined;
  readonly cashier: { readonly id: number | undefined } | undefined;
  /** Asks the server for the current cashier; a failure leaves none and is not passed on. */
  fetchCashierID(): Promise<void>;
}

/**
 * Opens a sale with `request` (kind and number filled in; it is completed in place) on the session's cashier,
 * asked for when none is known, in the name of the waiter logged in, which must be; `submit` sends it.
 */
export function openSale(
  request: SalesRequestModel,
  session: OpeningSession,
  submit: (request: SalesRequestModel) => Promise<SalesModel>,
): Promise<SalesModel> {
  return opened(request, {
    cashierId: async () => {
      if (session.cashier === undefined) await session.fetchCashierID();
      return session.cashier?.id;
    },
    signer: () => {
      const user = session.user;
      if (user === undefined) throw new Error('No logged-in user to open the sale with');
      return { idUsuario: user.id, idEmpresa: session.enterpriseId };
    },
    submit,
  });
}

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
    // that fails too the request goes as the board's flow sends it then, without one. It names its waiter and
    // company already, and its keys and their order stay as they are either way.
    const enterpriseId = request.idEmpresa;
    const sale = await opened<Record<string, unknown>>(
      { ...request },
      {
        cashierId: async () =>
          typeof enterpriseId === 'number'
            ? (await core.fetchCashiers(enterpriseId).catch(() => undefined))?.id
            : undefined,
        submit: async (body) => SalesModel.fromJson((await api.post(api.endpoints.sumbitSale, body)).data),
      },
    );
    if (sale.idVenda === undefined) throw new Error('O servidor não informou a venda aberta');
    return { idVenda: sale.idVenda, opened: true };
  };
}
