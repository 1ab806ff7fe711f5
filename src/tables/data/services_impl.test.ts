/*
 * Checks what the home, products and sales services put on the wire and what they make of the
 * replies. A test sets the shared `answer`, calls a service method and looks at the result, and
 * the success table also compares the entry left in `seen`. Bad data has to reject as a TypeError,
 * an HTTP error as the client's own error. One server handles the whole run, so both shared values
 * are reset before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiServiceImpl } from '../../core/data/service/api_service_impl';
import { HttpClientError } from '../../core/data/service/http_client_error';
import { HomeServiceImpl } from '../../home/data/service/home_service_impl';
import { Itens } from '../../home/interactor/model/itens_model';
import { Opcionais } from '../../home/interactor/model/opcionais_model';
import { SalesModel } from '../../home/interactor/model/sales_model';
import { SalesRequestModel } from '../../home/interactor/model/sales_request_model';
import { TableModel } from '../../home/interactor/model/table_model';
import { captureLog, type LogCapture } from '../../platform/dev_log';
import { Category } from '../interactor/models/categories_model';
import { CloseOrderRequest } from '../interactor/models/close_order_request';
import { MarkAsDeliveredRequest } from '../interactor/models/mark_as_delivered_request';
import { Product } from '../interactor/models/products_model';
import { ReopenVendaRequest } from '../interactor/models/reopen_venda_request';
import { ProductsServiceImpl } from './products_service_impl';
import { SalesServiceImpl } from './sales_service_impl';

/*
 * The three services through the real API client against a loopback server that records each request.
 * These run in jsdom, so the server answers CORS as the point-of-sale server must for the browser build.
 */

interface Seen {
  method: string;
  url: string;
  /**
   * The raw text as received, empty for a GET, so key order can be compared.
   */
  body: string;
}

let server: Server;
/**
 * Known only once the server listens, which is why the services below are made by functions.
 */
let base = '';
const seen: Seen[] = [];
/**
 * Read when a request ends, so a test must set it before calling; it then serves each request
 * until changed.
 */
let answer: { status: number; body: unknown } = { status: 200, body: null };
let logs: LogCapture;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Set ahead of the status, so error answers carry it too; without it the browser rules in
      // jsdom would hide the reply from the client.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'content-type');
      // A JSON POST from another origin is preceded by this preflight. It is answered before
      // recording, or such a call would leave two entries and break the check for exactly one.
      if (req.method === 'OPTIONS') return res.writeHead(204).end();
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      // A null answer goes out as the text `null`, which is a JSON body and not an empty one.
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back after open connections have ended, so kept-alive ones are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  logs = captureLog();
  // Emptied in place, because the constant is shared with the server's handler.
  seen.length = 0;
  answer = { status: 200, body: null };
});
afterEach(() => {
  logs.restore();
});

/**
 * Built anew for each call, so it picks up `base` after beforeAll has set it. No retries, so one
 * service call makes one request.
 */
const api = () => new ApiServiceImpl({ retries: 0, baseAddress: { ipAddress: base } });
const home = () => new HomeServiceImpl(api());
const products = () => new ProductsServiceImpl(api());
const sales = () => new SalesServiceImpl(api());

/**
 * A record that parses; a failure row below spoils a single field of it, so the error can come
 * from that field alone.
 */
const tableJson = { nroMesa: 12, tipoVenda: 'M', status: 8, valorVenda: 10, valorPendente: 0 };
const saleJson = { idVenda: 42, tipoVenda: 'M', valor: 51, itens: [{ id: 1, idProduto: 55, quantidade: 2 }] };
/**
 * The expected body comes from this same object's `toJsonItens`, so its row checks that the
 * service sends that form, not what the form contains.
 */
const orderToSend = new SalesModel({
  idVenda: 42,
  idUsuario: 7,
  tipoVenda: 'M',
  valor: 28.5,
  idEmpresa: 1,
  itens: [new Itens({ idProduto: 55, quantidade: 1, observacao: 'sem cebola, bem passado', opcionais: [new Opcionais({ id: 3 })] })],
});

describe('requests', () => {
  // `call` is a function because rows are built while tests are collected, before the server is
  // up. A row without `request.body` skips the body comparison.
  type Case = [
    name: string,
    call: () => Promise<unknown>,
    reply: unknown,
    request: Omit<Seen, 'body'> & { body?: unknown },
    check: (result: unknown) => void,
  ];
  // Where a request model has unset fields, the row lists them as null: closeOrder given four
  // values still sends `idEmpresa` and `idUsuario`, so the server sees all six keys.
  test.each<Case>([
    [
      'fetchAllTables',
      () => home().fetchAllTables(1),
      [tableJson, { ...tableJson, nroMesa: 13 }],
      { method: 'GET', url: '/mesas?idEmpresa=1' },
      (r) => expect((r as TableModel[]).map((t) => [t instanceof TableModel, t.nroMesa])).toEqual([[true, 12], [true, 13]]),
    ],
    [
      'submitSale',
      () => home().submitSale(new SalesRequestModel({ tipoVenda: 'C', idMesa: 7, nroMesa: 7, idEmpresa: 1, idUsuario: 2 })),
      saleJson,
      {
        method: 'POST',
        url: '/vendas/save',
        body: { idEmpresa: 1, tipoVenda: 'C', idMesa: 7, nroMesa: 7, idUsuario: 2, idCaixa: null, nomeDispositivo: null },
      },
      (r) => expect(r).toEqual(SalesModel.fromJson(saleJson)),
    ],
    [
      'fetchCategories',
      () => products().fetchCategories(3),
      [{ id: 1, descricao: 'Lanches', nroProdutos: 4 }],
      { method: 'GET', url: '/categorias?idEmpresa=3' },
      (r) => expect(r).toEqual([new Category({ id: 1, descricao: 'Lanches', nroProdutos: 4 })]),
    ],
    [
      'fetchFractionedSectionCategories',
      () => products().fetchFractionedSectionCategories(3),
      [],
      { method: 'GET', url: '/categorias/fracionados?idEmpresa=3' },
      (r) => expect(r).toEqual([]),
    ],
    [
      'fetchProducts, company before category',
      () => products().fetchProducts(3, 9),
      [{ id: 55, valor: 10, opcionais: [] }],
      { method: 'GET', url: '/produtos?idEmpresa=3&idCategoria=9' },
      (r) => expect(r).toEqual([new Product({ id: 55, valor: 10, opcionais: [] })]),
    ],
    [
      'updateSale sends the order form',
      () => sales().updateSale(orderToSend),
      { id: 1 },
      { method: 'POST', url: '/vendas/itens/save', body: orderToSend.toJsonItens() },
      (r) => expect(r).toBeUndefined(),
    ],
    [
      'findSaleByID',
      () => sales().findSaleByID(42),
      saleJson,
      { method: 'GET', url: '/vendas?id=42' },
      (r) => expect(r).toEqual(SalesModel.fromJson(saleJson)),
    ],
    [
      'markItemAsDelivered',
      () => sales().markItemAsDelivered(new MarkAsDeliveredRequest({ id: 8, idEmpresa: 1, idVenda: 42 })),
      null,
      { method: 'POST', url: '/vendas/itens/entregue', body: { id: 8, idEmpresa: 1, idVenda: 42 } },
      (r) => expect(r).toBeUndefined(),
    ],
    [
      'closeOrder always sends the six keys',
      () => sales().closeOrder(new CloseOrderRequest({ idVenda: 42, qtdClientes: 3, qtdCouvertMasc: 1, qtdCouvertFem: 2 })),
      null,
      {
        method: 'POST',
        url: '/vendas/close',
        body: { idEmpresa: null, idVenda: 42, idUsuario: null, qtdClientes: 3, qtdCouvertMasc: 1, qtdCouvertFem: 2 },
      },
      (r) => expect(r).toBeUndefined(),
    ],
    [
      'reopenVenda',
      () => sales().reopenVenda(new ReopenVendaRequest({ idEmpresa: 1, idVenda: 42, idUsuario: 7 })),
      saleJson,
      { method: 'POST', url: '/vendas/reopen', body: { idEmpresa: 1, idVenda: 42, idUsuario: 7 } },
      (r) => expect(r).toEqual(SalesModel.fromJson(saleJson)),
    ],
  ])('%s', async (_name, call, reply, request, check) => {
    answer = { status: 200, body: reply };
    check(await call());
    // Exactly one request, which also rules out a hidden retry or a second fetch.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: request.method, url: request.url });
    // Compared as text, so the key order on the wire is checked too.
    if (request.body !== undefined) expect(seen[0]?.body).toBe(JSON.stringify(request.body));
  });
});

describe('failures pass to the caller, and no partial list is given', () => {
  // In the list rows a good record comes before the bad one, so returning the part already parsed
  // would be noticed. The patterns require the message to name the field or the kind of record at
  // fault.
  test.each<[string, () => Promise<unknown>, unknown, RegExp]>([
    ['a table list with one bad record', () => home().fetchAllTables(1), [tableJson, { ...tableJson, valorVenda: null }], /"valorVenda"/],
    ['a table answer that is not a list', () => home().fetchAllTables(1), { mesas: [] }, /Lista de mesas/],
    ['a product list with an integer field holding 12.5', () => products().fetchProducts(1, 2), [{ id: 1 }, { id: 12.5 }], /"id"/],
    ['a category that is not an object', () => products().fetchCategories(1), [{ id: 1 }, 'Bebidas'], /categoria/],
    ['a sale answer that is a list', () => sales().findSaleByID(1), [saleJson], /venda/],
    ['a new sale answer that is empty', () => home().submitSale(new SalesRequestModel({ tipoVenda: 'M', idMesa: 1, nroMesa: 1 })), null, /venda/],
  ])('%s', async (_name, call, reply, message) => {
    answer = { status: 200, body: reply };
    // The call is made twice, each time with a fresh request and the same answer: once for the
    // error's type, once for its message.
    await expect(call()).rejects.toThrow(TypeError);
    await expect(call()).rejects.toThrow(message);
  });

  test('a refused request arrives as the HTTP client error, untouched', async () => {
    answer = { status: 500, body: { message: 'Venda não encontrada' } };
    // The catch turns the rejection into a value, so the error and its cause can both be examined.
    // Had the call succeeded, the returned sale would fail the type check.
    const failure = await sales().findSaleByID(1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    // The text from the server's JSON body is found on the cause, not on the outer error.
    expect(((failure as HttpClientError).cause as Error).message).toBe('Venda não encontrada');
  });
});
