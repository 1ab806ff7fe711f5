/** Where the base address comes from: the core store's `ipAddress`, read at the moment of each request. */
export interface BaseAddressSource {
  readonly ipAddress: string;
}

/** No server address configured: every URL is a bare path, and a request on it fails at once. */
export const noBaseAddress: BaseAddressSource = { ipAddress: '' };

/**
 * The server's REST paths, each joined to the base address as plain text when it is read, so that an address
 * changed in the settings applies to the next request. One table per API client, over the address source the
 * client was given.
 */
export class Endpoints {
  constructor(private readonly source: BaseAddressSource = noBaseAddress) {}

  get _baseURl(): string {
    return this.source.ipAddress;
  }

  get login(): string {
    return `${this._baseURl}/usuarios/login`;
  }
  get fetchCashiers(): string {
    return `${this._baseURl}/caixas`;
  }
  get fetchTables(): string {
    return `${this._baseURl}/mesas`;
  }
  get sumbitSale(): string {
    return `${this._baseURl}/vendas/save`;
  }
  get fetchSaleByID(): string {
    return `${this._baseURl}/vendas`;
  }
  get sumbitItensSale(): string {
    return `${this._baseURl}/vendas/itens/save`;
  }
  get markAsDelivered(): string {
    return `${this._baseURl}/vendas/itens/entregue`;
  }
  get closeOrder(): string {
    return `${this._baseURl}/vendas/close`;
  }
  get reopenVenda(): string {
    return `${this._baseURl}/vendas/reopen`;
  }
  get fetchCategories(): string {
    return `${this._baseURl}/categorias`;
  }
  get fetchFractionedCategories(): string {
    return `${this._baseURl}/categorias/fracionados`;
  }
  get fetchProducts(): string {
    return `${this._baseURl}/produtos`;
  }
}
