import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, LogLevel, type LogCapture } from '../../../platform/dev_log';
import { Endpoints } from '../../../utils/constants/endpoints';
import { translateError } from '../../iteractor/exceptions/translate_error';
import { TavolixException } from '../../iteractor/exceptions/tavolix_exception';
import { ApiServiceImpl } from './api_service_impl';
import { HttpClientError } from './http_client_error';

/*
 * The real client against real loopback servers. These run in jsdom, so axios uses the browser's
 * XMLHttpRequest as the app does: the test server answers CORS like a point-of-sale server must.
 */

interface Answer {
  status: number;
  type?: string;
  body?: string;
  /** Never answer (to meet the time limit). */
  hang?: boolean;
}

interface TestServer {
  readonly base: string;
  readonly seen: { method: string; url: string; body: string }[];
  readonly answers: Map<string, Answer>;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  const seen: TestServer['seen'] = [];
  const answers = new Map<string, Answer>();
  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    seen.push({ method: req.method ?? '', url: req.url ?? '', body });
    const answer = answers.get((req.url ?? '').split('?')[0] ?? '') ?? {
      status: 200,
      type: 'application/json',
      body: '{"ok":true}',
    };
    if (answer.hang) return;
    res.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
    res.end(answer.body ?? '');
  };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => handle(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port just released by a closed server. */
async function refusedBase(): Promise<string> {
  const probe = await startServer();
  await probe.close();
  return probe.base;
}

async function failureOf(call: Promise<unknown>): Promise<HttpClientError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

const json = (body: unknown, status = 200): Answer => ({ status, type: 'application/json', body: JSON.stringify(body) });

let server: TestServer;
let other: TestServer;
let refused: string;
let logs: LogCapture;
const address = { ipAddress: '' };

beforeAll(async () => {
  [server, other, refused] = await Promise.all([startServer(), startServer(), refusedBase()]);
});

afterAll(async () => {
  await Promise.all([server.close(), other.close()]);
  Endpoints.setBaseAddressSource(undefined);
});

beforeEach(() => {
  server.answers.clear();
  server.seen.length = 0;
  other.seen.length = 0;
  address.ipAddress = server.base;
  Endpoints.setBaseAddressSource(address);
  logs = captureLog();
});

afterEach(() => logs.restore());

describe('failures: the message the waiter sees and the error line', () => {
  test.each<{ name: string; answer?: Answer; status?: number; message: string; line: string }>([
    {
      name: 'connection refused',
      message: 'Erro: Problema de conexão ou outro erro de rede',
      line: 'Sem resposta do servidor | [null] - null',
    },
    {
      name: '404 with detailMessage and message',
      answer: json({ message: 'curto', detailMessage: 'Mesa 12 não existe' }),
      status: 404,
      message: 'Mesa 12 não existe',
      line: '[404] - {"message":"curto","detailMessage":"Mesa 12 não existe"}',
    },
    {
      name: 'detailMessage null falls to message',
      answer: json({ detailMessage: null, message: 'Sem caixa aberto' }),
      status: 400,
      message: 'Sem caixa aberto',
      line: '[400] - {"detailMessage":null,"message":"Sem caixa aberto"}',
    },
    {
      name: '404 without any of the three keys',
      answer: json({ path: '/mesas' }),
      status: 404,
      message: 'Erro 404: Recurso não encontrado',
      line: '[404] - {"path":"/mesas"}',
    },
    {
      name: '500 with a plain-text body',
      answer: { status: 500, type: 'text/plain; charset=utf-8', body: 'Falha no banco de dados' },
      status: 500,
      message: 'Falha no banco de dados',
      line: '[500] - Falha no banco de dados',
    },
    {
      name: '500 without a body',
      answer: { status: 500 },
      status: 500,
      message: 'Erro 500: Erro interno do servidor',
      line: '[500] - null',
    },
    {
      name: '418 without any of the three keys',
      answer: json({}),
      status: 418,
      message: 'Erro desconhecido: 418',
      line: '[418] - {}',
    },
    {
      name: '409 with only error',
      answer: json({ error: 'Mesa já aberta' }),
      status: 409,
      message: 'Mesa já aberta',
      line: '[409] - {"error":"Mesa já aberta"}',
    },
    { name: '400 table text', answer: json([1]), status: 400, message: 'Erro 400: Requisição inválida', line: '[400] - [1]' },
    { name: '401 table text', answer: json({}), status: 401, message: 'Erro 401: Não autorizado', line: '[401] - {}' },
    { name: '403 table text', answer: json({}), status: 403, message: 'Erro 403: Acesso proibido', line: '[403] - {}' },
    { name: 'empty message', answer: json({ message: '' }), status: 400, message: '', line: '[400] - {"message":""}' },
    {
      name: 'numeric message',
      answer: json({ message: 42 }),
      status: 400,
      message: 'Erro: Erro desconhecido',
      line: '[400] - {"message":42}',
    },
  ])('$name', async ({ answer, status, message, line }) => {
    const api = new ApiServiceImpl({ retries: 0 });
    let url = `${refused}/caixas`;
    if (answer) {
      server.answers.set('/caixas', { ...answer, status: status ?? 500 });
      url = Endpoints.fetchCashiers;
    }

    const error = await failureOf(api.get(url, { idEmpresa: 7 }));

    expect(error.kind).toBe('unknown');
    expect(error.response).toBeUndefined();
    expect(error.request).toMatchObject({ path: url, method: 'GET' });
    expect(translateError(error).message).toBe(message);
    // A message the hook could not produce leaves no exception inside, as the generic text says.
    expect(error.cause instanceof TavolixException).toBe(message !== 'Erro: Erro desconhecido');
    expect(logs.entries.filter((e) => e.name === 'ERROR INTERCEPTOR')).toEqual([
      { name: 'ERROR INTERCEPTOR', message: line, level: LogLevel.severe },
    ]);
  });
});

test('a request is logged by path, its answer by final URL, and decoded as the server declared it', async () => {
  server.answers.set('/mesas', json([{ nroMesa: 12 }]));
  server.answers.set('/produtos', { status: 200, type: 'text/plain', body: '[1,2]' });
  const api = new ApiServiceImpl();

  const tables = await api.get(Endpoints.fetchTables, { idEmpresa: 7 });
  const text = await api.get(Endpoints.fetchProducts, { idEmpresa: 7, idCategoria: 3 });

  expect(server.seen.map((r) => r.url)).toEqual(['/mesas?idEmpresa=7', '/produtos?idEmpresa=7&idCategoria=3']);
  expect(tables).toEqual({ statusCode: 200, data: [{ nroMesa: 12 }], url: `${server.base}/mesas?idEmpresa=7` });
  expect(text.data).toBe('[1,2]');
  expect(logs.entries).toEqual([
    { name: 'REQUEST INTECEPTOR', message: `REQUEST PATH: ${server.base}/mesas`, level: 800 },
    { name: 'RESPONSE INTERCEPTOR', message: `[200] - ${server.base}/mesas?idEmpresa=7`, level: 800 },
    { name: 'REQUEST INTECEPTOR', message: `REQUEST PATH: ${server.base}/produtos`, level: 800 },
    {
      name: 'RESPONSE INTERCEPTOR',
      message: `[200] - ${server.base}/produtos?idEmpresa=7&idCategoria=3`,
      level: 800,
    },
  ]);
});

test('a request made after the address changed goes to the new address', async () => {
  const api = new ApiServiceImpl();
  await api.get(Endpoints.fetchTables, { idEmpresa: 7 });
  address.ipAddress = other.base;
  await api.get(Endpoints.fetchTables, { idEmpresa: 7 });

  expect(server.seen.map((r) => r.url)).toEqual(['/mesas?idEmpresa=7']);
  expect(other.seen.map((r) => r.url)).toEqual(['/mesas?idEmpresa=7']);
});

test('an address with a trailing slash is joined unchanged', async () => {
  address.ipAddress = `${server.base}/`;
  await new ApiServiceImpl().get(Endpoints.fetchTables, { idEmpresa: 7 });
  expect(server.seen.map((r) => r.url)).toEqual(['//mesas?idEmpresa=7']);
});

test('a POST sends its body as JSON; 204 counts as success', async () => {
  server.answers.set('/vendas/close', { status: 204 });
  const response = await new ApiServiceImpl().post(Endpoints.closeOrder, { idVenda: 5, pessoas: 2 });
  expect(response.statusCode).toBe(204);
  expect(response.data).toBeNull();
  expect(server.seen).toEqual([{ method: 'POST', url: '/vendas/close', body: '{"idVenda":5,"pessoas":2}' }]);
});

test('with no server address the request fails at once and is never sent', async () => {
  address.ipAddress = '';
  const error = await failureOf(new ApiServiceImpl().get(Endpoints.fetchTables, { idEmpresa: 7 }));
  expect(translateError(error).message).toBe('Erro desconhecido: Endereço do servidor inválido: /mesas');
  expect(logs.lines('RETRY')).toEqual([]);
  expect(logs.lines('ERROR INTERCEPTOR')).toEqual(['Sem resposta do servidor | [null] - null']);
});

describe('retries', () => {
  test('a GET is sent again on a refused connection, then fails once with the message', async () => {
    const api = new ApiServiceImpl({ retries: 3, retryDelayMs: 0 });
    const error = await failureOf(api.get(`${refused}/mesas`, { idEmpresa: 7 }));

    expect(translateError(error).message).toBe('Erro: Problema de conexão ou outro erro de rede');
    expect(logs.lines('REQUEST INTECEPTOR')).toHaveLength(4);
    expect(logs.lines('RETRY')).toEqual([
      `Tentativa 1 de 3 em 0 ms: GET ${refused}/mesas (connectionError)`,
      `Tentativa 2 de 3 em 0 ms: GET ${refused}/mesas (connectionError)`,
      `Tentativa 3 de 3 em 0 ms: GET ${refused}/mesas (connectionError)`,
    ]);
    expect(logs.lines('ERROR INTERCEPTOR')).toHaveLength(1);
  });

  test('a GET that meets the time limit reports the time-limit message without another wait', async () => {
    server.answers.set('/mesas', { status: 200, hang: true });
    const api = new ApiServiceImpl({ retries: 1, retryDelayMs: 0, timeoutMs: 50 });
    const error = await failureOf(api.get(Endpoints.fetchTables, { idEmpresa: 7 }));

    expect(translateError(error).message).toBe('Erro: Tempo de resposta esgotado');
    expect(server.seen).toHaveLength(1);
    expect(logs.lines('RETRY')).toEqual([]);
  });

  test('a GET answered with an error status is not sent again', async () => {
    server.answers.set('/mesas', { status: 500, type: 'text/plain', body: 'x' });
    await failureOf(new ApiServiceImpl({ retryDelayMs: 0 }).get(Endpoints.fetchTables, { idEmpresa: 7 }));
    expect(server.seen).toHaveLength(1);
    expect(logs.lines('RETRY')).toEqual([]);
  });

  test('a POST is never sent again', async () => {
    const error = await failureOf(new ApiServiceImpl({ retryDelayMs: 0 }).post(`${refused}/vendas/save`, { a: 1 }));
    expect(translateError(error).message).toBe('Erro: Problema de conexão ou outro erro de rede');
    expect(logs.lines('REQUEST INTECEPTOR')).toHaveLength(1);
    expect(logs.lines('RETRY')).toEqual([]);
  });
});

test('no log line carries the login body or password', async () => {
  const password = 'S3nh@-Secreta';
  const body = { nomeUsuario: 'garcom', senha: password, idEmpresa: 7 };
  const api = new ApiServiceImpl({ retryDelayMs: 0 });
  server.answers.set('/usuarios/login', json({ id: 1, nome: 'Ana', nomeUsuario: 'garcom' }));

  await api.post(Endpoints.login, body);
  server.answers.set('/usuarios/login', json({ message: 'Usuário ou senha inválidos' }, 401));
  await failureOf(api.post(Endpoints.login, body));
  await failureOf(api.post(`${refused}/usuarios/login`, body));

  expect(server.seen.map((r) => JSON.parse(r.body) as unknown)).toEqual([body, body]);
  expect(logs.entries.length).toBeGreaterThanOrEqual(6);
  for (const { message } of logs.entries) {
    expect(message).not.toContain(password);
    expect(message).not.toContain('"senha"');
  }
});
