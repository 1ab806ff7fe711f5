import type { CashierJson, CategoryJson, ProductJson, SaleJson, TableJson } from '../../server/restaurant';
import type { Fault, HeldRequest, LoggedRequest, ReleaseAction } from '../../server/test_mode';
import { COMPANY } from './constants';

/** What can stop and start the demo server (the worker's `DemoServerProcess`). */
export interface ServerSwitch {
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** How held requests are let go: see `release`. */
export interface Release {
  /** only those to this path; all of them when absent */
  route?: string;
  then: ReleaseAction;
  /** with `then: 'status'`: the status answered (503 when absent) and its message */
  status?: number;
  message?: string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The tests' side door into the demo server: its test-mode endpoints (reset, request log, faults, held
 * requests) and the point-of-sale interface itself, read the way the server's own state is, to prove what an
 * app request did. With the worker's server switch it can also take the server down and up again.
 */
export class DemoServer {
  constructor(
    readonly url: string,
    private readonly power?: ServerSwitch,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const send = () =>
      fetch(`${this.url}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    let response: Response;
    try {
      response = await send();
    } catch (error) {
      // A restart cuts this client's idle kept-alive connections too, and the next call may go out on one
      // of them before its close is seen. A read or a test-mode call is sent again once; an order is not.
      if (method !== 'GET' && !path.startsWith('/__test__/')) throw error;
      response = await send();
    }
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seeded restaurant, with no request logged and no fault armed. */
  async reset(): Promise<void> {
    await this.call('POST', '/__test__/reset');
  }

  /**
   * The requests the app made since the last reset, in order (across restarts: see `serverStart`); optionally
   * only those to one path. Each tells the connection it came on and its place there (`connectionRequest` 1:
   * it opened the connection; more: it rode a kept-alive one).
   */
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

  /**
   * Holds the next `times` requests to a route (POST unless said otherwise) before their handler runs: no
   * answer and nothing committed until `release`, or until the server stops (which cuts them).
   */
  async hold(route: string, opts: { method?: Fault['method']; times?: number } = {}): Promise<void> {
    await this.fail({ route, method: opts.method ?? 'POST', mode: 'hold', times: opts.times ?? 1 });
  }

  /** The requests held now. */
  async held(): Promise<HeldRequest[]> {
    return (await this.call<{ count: number; requests: HeldRequest[] }>('GET', '/__test__/held')).requests;
  }

  /** Waits until `count` requests (to `route`, when given) are held; fails after `timeoutMs`. */
  async waitForHeld(count = 1, route?: string, timeoutMs = 10_000): Promise<HeldRequest[]> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const held = (await this.held()).filter((h) => route === undefined || h.path === route);
      if (held.length >= count) return held;
      if (Date.now() > until)
        throw new Error(`${held.length} request(s) held after ${timeoutMs} ms, ${count} expected`);
      await pause(25);
    }
  }

  /** Lets held requests go: their handler runs and answers, their connection is cut, or a status answers. */
  async release(how: Release): Promise<number> {
    return (await this.call<{ released: number }>('POST', '/__test__/release', how)).released;
  }

  /** The server goes down (cutting every connection and held request) and comes back on the same database. */
  async restart(): Promise<void> {
    if (this.power === undefined) throw new Error('this demo server cannot be restarted from here');
    await this.power.stop();
    await this.power.start();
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
