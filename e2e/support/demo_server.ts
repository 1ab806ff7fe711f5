import type { CashierJson, CategoryJson, ProductJson, SaleJson, TableJson } from '../../server/restaurant';
import type { Fault, LoggedRequest } from '../../server/test_mode';
import { COMPANY } from './constants';

/**
 * The tests' side door into the demo server: its test-mode endpoints (reset, request log, faults) and the
 * point-of-sale interface itself, read the way the server's own state is, to prove what an app request did.
 */
export class DemoServer {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seeded restaurant, with no request logged and no fault armed. */
  async reset(): Promise<void> {
    await this.call('POST', '/__test__/reset');
  }

  /** The requests the app made since the last reset, in order; optionally only those to one path. */
  async requests(path?: string, method?: string): Promise<LoggedRequest[]> {
    const all = await this.call<LoggedRequest[]>('GET', '/__test__/requests');
    return all.filter(
      (r) => (path === undefined || r.path === path) && (method === undefined || r.method === method),
    );
  }

  async forgetRequests(): Promise<void> {
    await this.call('DELETE', '/__test__/requests');
  }

  /** Arms a failure for the matching requests (all of them until cleared, or `times` of them). */
  async fail(fault: Fault): Promise<void> {
    await this.call('POST', '/__test__/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test__/faults');
  }

  /** The board as the server holds it now. */
  async tables(): Promise<TableJson[]> {
    return this.call('GET', `/mesas?idEmpresa=${COMPANY}`);
  }

  async table(tipoVenda: 'M' | 'C', nroMesa: number): Promise<TableJson> {
    const found = (await this.tables()).find((t) => t.tipoVenda === tipoVenda && t.nroMesa === nroMesa);
    if (found === undefined) throw new Error(`no ${tipoVenda} ${nroMesa} on the board`);
    return found;
  }

  /** A sale with its lines, as the app reads it. */
  async sale(idVenda: number): Promise<SaleJson> {
    return this.call('GET', `/vendas?id=${idVenda}`);
  }

  /** The open sale of a table or ticket. */
  async saleOf(tipoVenda: 'M' | 'C', nroMesa: number): Promise<SaleJson> {
    const table = await this.table(tipoVenda, nroMesa);
    if (table.idVenda === null) throw new Error(`${tipoVenda} ${nroMesa} has no sale`);
    return this.sale(table.idVenda);
  }

  /** Another device at work: opens a sale on a table, as the point-of-sale would. */
  async openSale(tipoVenda: 'M' | 'C', nroMesa: number, idUsuario: number): Promise<SaleJson> {
    return this.call('POST', '/vendas/save', { idEmpresa: COMPANY, tipoVenda, nroMesa, idUsuario });
  }

  /** Another device at work: launches lines on a sale. */
  async addItems(
    idVenda: number,
    idUsuario: number,
    itens: { idProduto: number; quantidade: number; observacao?: string }[],
  ): Promise<SaleJson> {
    return this.call('POST', '/vendas/itens/save', { idVenda, idUsuario, idEmpresa: COMPANY, itens });
  }

  /** A product of the catalogue, by its description. */
  async product(descricao: string): Promise<ProductJson> {
    for (const path of ['/categorias', '/categorias/fracionados']) {
      const categories = await this.call<CategoryJson[]>('GET', `${path}?idEmpresa=${COMPANY}`);
      for (const category of categories) {
        const products = await this.call<ProductJson[]>(
          'GET',
          `/produtos?idEmpresa=${COMPANY}&idCategoria=${category.id}`,
        );
        const found = products.find((p) => p.descricao === descricao);
        if (found !== undefined) return found;
      }
    }
    throw new Error(`no product ${descricao} in the catalogue`);
  }

  /** The restaurant's open cashier. */
  async cashier(): Promise<CashierJson> {
    return this.call('GET', `/caixas?idEmpresa=${COMPANY}`);
  }

  /** Opens or closes the restaurant's cashier. */
  async setCashierOpen(open: boolean): Promise<void> {
    await this.call('POST', '/__test__/cashier', { open, idEmpresa: COMPANY });
  }
}
