/** Where the base address comes from: the core store's `ipAddress`, read at the moment of each request. */
export interface BaseAddressSource {
  readonly ipAddress: string;
}

export class Endpoints {
  private static source: BaseAddressSource | undefined;

  /** Called once by the root module with the core store (and by tests with their own source). */
  static setBaseAddressSource(source: BaseAddressSource | undefined): void {
    Endpoints.source = source;
  }

  static get _baseURl(): string {
    return Endpoints.source?.ipAddress ?? '';
  }

  static get login(): string {
    return `${Endpoints._baseURl}/usuarios/login`;
  }
  static get fetchCashiers(): string {
    return `${Endpoints._baseURl}/caixas`;
  }
  static get fetchTables(): string {
    return `${Endpoints._baseURl}/mesas`;
  }
  static get sumbitSale(): string {
    return `${Endpoints._baseURl}/vendas/save`;
  }
  static get fetchSaleByID(): string {
    return `${Endpoints._baseURl}/vendas`;
  }
  static get sumbitItensSale(): string {
    return `${Endpoints._baseURl}/vendas/itens/save`;
  }
  static get markAsDelivered(): string {
    return `${Endpoints._baseURl}/vendas/itens/entregue`;
  }
  static get closeOrder(): string {
    return `${Endpoints._baseURl}/vendas/close`;
  }
  static get reopenVenda(): string {
    return `${Endpoints._baseURl}/vendas/reopen`;
  }
  static get fetchCategories(): string {
    return `${Endpoints._baseURl}/categorias`;
  }
  static get fetchFractionedCategories(): string {
    return `${Endpoints._baseURl}/categorias/fracionados`;
  }
  static get fetchProducts(): string {
    return `${Endpoints._baseURl}/produtos`;
  }
}
