import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoApp, listening } from './test_support';

// The test aids the app's suites rely on, over real sockets: injected statuses, dropped connections,
// the lost answer after a commit, delays, the request log and the reset.

let app: FastifyInstance;
let base: string;
let sale: number;

beforeAll(async () => {
  app = demoApp();
  base = await listening(app);
});
afterAll(async () => {
  await app.close();
});

async function json<T = unknown>(method: string, path: string, body?: unknown, signal?: AbortSignal) {
  const response = await fetch(`${base}${path}`, {
    method,
    ...(signal ? { signal } : {}),
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const text = await response.text();
  const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
  return { status: response.status, body: (text === '' ? undefined : isJson ? JSON.parse(text) : text) as T };
}

const lineCount = async () =>
  (await json<{ itens: unknown[] }>('GET', `/vendas?id=${sale}`)).body.itens.length;
const order = () => ({
  idVenda: sale,
  idUsuario: 1,
  tipoVenda: 'M',
  situacao: null,
  valor: 6.5,
  idEmpresa: 1,
  itens: [{ idProduto: 1, quantidade: 1, observacao: 'gelada, por favor', itemFracionado: 0 }],
});
const fault = (f: Record<string, unknown>) =>
  json('POST', '/__test__/faults', { route: '/vendas/itens/save', ...f });

beforeEach(async () => {
  expect((await json('POST', '/__test__/reset')).status).toBe(200);
  const board = await json<{ tipoVenda: string; nroMesa: number; idVenda: number }[]>(
    'GET',
    '/mesas?idEmpresa=1',
  );
  sale = board.body.find((t) => t.tipoVenda === 'M' && t.nroMesa === 2)?.idVenda ?? 0;
});

describe('injected faults', () => {
  test.each([
    [{ status: 503, message: 'Servidor ocupado' }, { message: 'Servidor ocupado' }],
    [{ status: 500 }, {}],
    [{ status: 418, body: 'texto do servidor' }, 'texto do servidor'],
  ])('status %j answers that and commits nothing, once', async (f, answer) => {
    const before = await lineCount();
    await fault({ mode: 'status', times: 1, ...f });
    expect(await json('POST', '/vendas/itens/save', order())).toEqual({ status: f.status, body: answer });
    expect(await lineCount()).toBe(before);
    expect((await json('POST', '/vendas/itens/save', order())).status).toBe(200);
    expect(await lineCount()).toBe(before + 1);
  });

  test('drop closes the connection before anything is recorded', async () => {
    const before = await lineCount();
    await fault({ mode: 'drop', times: 1 });
    await expect(json('POST', '/vendas/itens/save', order())).rejects.toThrow();
    expect(await lineCount()).toBe(before);
  });

  test('commitThenDrop records the order and loses the answer', async () => {
    const before = await lineCount();
    await fault({ mode: 'commitThenDrop', times: 1 });
    await expect(json('POST', '/vendas/itens/save', order())).rejects.toThrow();
    expect(await lineCount()).toBe(before + 1);
    const log = await json<{ path: string; body: unknown; fault?: string }[]>(
      'GET',
      '/__test__/requests?path=/vendas/itens/save&method=post',
    );
    expect(log.body).toEqual([expect.objectContaining({ fault: 'commitThenDrop', body: order() })]);
  });

  test('delay outlasts the client, and the order is still recorded afterwards', async () => {
    const before = await lineCount();
    await fault({ mode: 'delay', delayMs: 400, times: 1 });
    await expect(json('POST', '/vendas/itens/save', order(), AbortSignal.timeout(50))).rejects.toThrow();
    await expect.poll(lineCount, { timeout: 5000, interval: 50 }).toBe(before + 1);
  });

  test('a fault applies to its route and method only, until cleared', async () => {
    await json('POST', '/__test__/faults', { route: '/mesas', method: 'get', mode: 'status', status: 502 });
    expect((await json('GET', '/mesas?idEmpresa=1')).status).toBe(502);
    expect((await json('GET', '/mesas?idEmpresa=1')).status).toBe(502);
    expect((await json('GET', '/caixas?idEmpresa=1')).status).toBe(200);
    expect((await json('DELETE', '/__test__/faults')).status).toBe(200);
    expect((await json('GET', '/mesas?idEmpresa=1')).status).toBe(200);
  });

  test('a malformed fault is refused', async () => {
    const answer = await json<{ message: string }>('POST', '/__test__/faults', {
      route: '/mesas',
      mode: 'explode',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/"mode"/);
  });
});

describe('request log and reset', () => {
  test('the log holds what arrived, with passwords hidden', async () => {
    await json('POST', '/usuarios/login', { nomeUsuario: 'joao', senha: '1234', idEmpresa: 1 });
    await json('GET', '/caixas?idEmpresa=1');
    const log = await json<
      { method: string; path: string; query: unknown; body?: unknown; status: number }[]
    >('GET', '/__test__/requests');
    expect(
      log.body.map(({ method, path, query, body, status }) => ({ method, path, query, body, status })),
    ).toEqual([
      { method: 'GET', path: '/mesas', query: { idEmpresa: '1' }, body: undefined, status: 200 },
      {
        method: 'POST',
        path: '/usuarios/login',
        query: {},
        body: { nomeUsuario: 'joao', senha: '***', idEmpresa: 1 },
        status: 200,
      },
      { method: 'GET', path: '/caixas', query: { idEmpresa: '1' }, body: undefined, status: 200 },
    ]);
  });

  test('reset brings back the seed and clears the log and the faults', async () => {
    const opened = await json<{ idVenda: number }>('POST', '/vendas/save', {
      idEmpresa: 1,
      tipoVenda: 'C',
      idMesa: 77,
      nroMesa: 77,
      idUsuario: 1,
      idCaixa: null,
      nomeDispositivo: null,
    });
    expect(opened.status).toBe(200);
    await fault({ mode: 'status', status: 500 });
    const state = await json<{ mesa: { nroMesa: number; status: number } }>(
      'GET',
      `/__test__/sales/${opened.body.idVenda}`,
    );
    expect(state.body.mesa).toMatchObject({ nroMesa: 77, status: 8 });

    await json('POST', '/__test__/reset');
    expect((await json<unknown[]>('GET', '/__test__/requests')).body).toEqual([]);
    expect((await json('POST', '/vendas/itens/save', order())).status).toBe(200);
    const board = await json<{ tipoVenda: string; nroMesa: number }[]>('GET', '/mesas?idEmpresa=1');
    expect(board.body.some((t) => t.tipoVenda === 'C' && t.nroMesa === 77)).toBe(false);
  });

  test('the cashier can be closed and opened again', async () => {
    expect((await json('POST', '/__test__/cashier', { open: false })).status).toBe(200);
    expect((await json('GET', '/caixas?idEmpresa=1')).status).toBe(404);
    const reopened = await json<{ caixa: { idSituacao: number } }>('POST', '/__test__/cashier', {
      open: true,
    });
    expect(reopened.body.caixa.idSituacao).toBe(4);
    expect((await json('GET', '/caixas?idEmpresa=1')).status).toBe(200);
  });
});
