/*
 * Drives `ApiServiceImpl` over HTTP and checks three sides of a call: the requests the server
 * received, the answer or error the caller gets, and the log lines written on the way. The servers
 * are started once and shared, while the scripted answers, the request records, the address and
 * the log capture are reset before each test. A test first scripts answers by path, then calls the
 * client through the shared `endpoints`, whose address it may change in between. Failures go
 * through `failureOf` and then `translateError`, which yields the text compared with the expected
 * message. One group replaces the global `fetch` to produce failures that a local server cannot
 * easily give.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog, LogLevel, type LogCapture } from '../../../platform/dev_log';
import { Endpoints } from '../../../utils/constants/endpoints';
import { translateError } from '../../iteractor/exceptions/translate_error';
import { TavolixException } from '../../iteractor/exceptions/tavolix_exception';
import { ApiServiceImpl } from './api_service_impl';
import { HttpClientError } from './http_client_error';

/*
 * The real client against real loopback servers, through the fetch these tests run with (Node's): the test
 * server answers CORS like a point-of-sale server must for the browser's.
 */

interface Answer {
  /**
   * Not used when `redirect` is set, since that answer is a 302 whatever stands here.
   */
  status: number;
  /**
   * Left out, no content type is sent, and the client then keeps a non-empty body as text even if
   * it looks like JSON.
   */
  type?: string;
  body?: string;
  /** Never answer (to meet the time limit). */
  hang?: boolean;
  /** Answer only after this long. */
  delayMs?: number;
  /** Send the client on to this path (with a 302). */
  redirect?: string;
}

interface TestServer {
  readonly base: string;
  /**
   * Requests in the order their bodies were complete, with the query still in `url`; CORS
   * preflights are not among them.
   */
  readonly seen: { method: string; url: string; body: string }[];
  /** The headers of each request seen, in the same order. */
  readonly heads: IncomingMessage['headers'][];
  /**
   * Keyed by path without the query: '/mesas' also answers '/mesas?idEmpresa=7'. A path with no
   * entry gets a 200 with a small JSON object.
   */
  readonly answers: Map<string, Answer>;
  close(): Promise<void>;
}

/**
 * Starts one server with its own records and answers. The returned object and the request handler
 * share the same arrays and map, so a test can change the answers while the server runs, and the
 * records must be emptied in place, not replaced.
 */
async function startServer(): Promise<TestServer> {
  const seen: TestServer['seen'] = [];
  const heads: TestServer['heads'] = [];
  const answers = new Map<string, Answer>();
  const handle = (req: IncomingMessage, res: ServerResponse, body: string) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    // Answered before anything is recorded, so that a preflight sent by a browser-like fetch does
    // not upset the tests that count requests. The CORS headers are set above because the
    // preflight needs them too.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    // Recorded before the answer is chosen, so a request that is left hanging still counts as
    // received.
    seen.push({ method: req.method ?? '', url: req.url ?? '', body });
    heads.push(req.headers);
    const answer = answers.get((req.url ?? '').split('?')[0] ?? '') ?? {
      status: 200,
      type: 'application/json',
      body: '{"ok":true}',
    };
    // The response stays open with nothing written; only the client's time limit or the closing of
    // the server ends it.
    if (answer.hang) return;
    // Kept as a function so that the same answer can go out now or from a timer; a redirect is
    // decided first and ends the response without a body.
    const respond = () => {
      if (answer.redirect) return void res.writeHead(302, { location: answer.redirect }).end();
      res.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
      res.end(answer.body ?? '');
    };
    if (answer.delayMs === undefined) respond();
    else setTimeout(respond, answer.delayMs);
  };
  // The handler runs only at 'end', when the whole body has been gathered, so `seen` never holds
  // part of a JSON text.
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => handle(req, res, body));
  });
  // Port 0 lets the system choose a free port. The wait is needed because `address()` gives the
  // port only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    heads,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so a hanging answer or a kept-alive
        // connection would hold up the end of the run if it were not cut here.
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

/**
 * Turns the expected rejection into a value. A call that succeeds becomes `undefined` and fails
 * the type check below, so a missing failure cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpClientError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

/**
 * The default status suits successful answers; the failure table below puts the row's own status
 * over it.
 */
const json = (body: unknown, status = 200): Answer => ({ status, type: 'application/json', body: JSON.stringify(body) });

let server: TestServer;
let other: TestServer;
let refused: string;
let logs: LogCapture;
/**
 * One object read by `endpoints` at each use: changing `ipAddress` moves later requests to another
 * server without building new endpoints.
 */
const address = { ipAddress: '' };
const endpoints = new Endpoints(address);

beforeAll(async () => {
  [server, other, refused] = await Promise.all([startServer(), startServer(), refusedBase()]);
});

afterAll(async () => {
  await Promise.all([server.close(), other.close()]);
});

// Tests change the answers and the address, so both are put back here, and a new log capture
// starts that `afterEach` ends.
beforeEach(() => {
  server.answers.clear();
  // Emptied through `length` because the server's handler keeps pushing to this same array.
  server.seen.length = 0;
  server.heads.length = 0;
  other.seen.length = 0;
  address.ipAddress = server.base;
  logs = captureLog();
});

afterEach(() => logs.restore());

describe('failures: the message the waiter sees and the error line', () => {
  // `said`: the server's explanation the error carries beside its status (a text body is not one).
  test.each<{ name: string; answer?: Answer; status?: number; said?: string; message: string; line: string }>([
    {
      name: 'connection refused',
      message: 'Erro: Problema de conexão ou outro erro de rede',
      line: 'Sem resposta do servidor | [null] - null',
    },
    {
      name: '404 with detailMessage and message',
      answer: json({ message: 'curto', detailMessage: 'Mesa 12 não existe' }),
      status: 404,
      said: 'Mesa 12 não existe',
      message: 'Mesa 12 não existe',
      line: '[404] - {"message":"curto","detailMessage":"Mesa 12 não existe"}',
    },
    {
      name: 'detailMessage null falls to message',
      answer: json({ detailMessage: null, message: 'Sem caixa aberto' }),
      status: 400,
      said: 'Sem caixa aberto',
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
      said: 'Mesa já aberta',
      message: 'Mesa já aberta',
      line: '[409] - {"error":"Mesa já aberta"}',
    },
    { name: '400 table text', answer: json([1]), status: 400, message: 'Erro 400: Requisição inválida', line: '[400] - [1]' },
    { name: '401 table text', answer: json({}), status: 401, message: 'Erro 401: Não autorizado', line: '[401] - {}' },
    { name: '403 table text', answer: json({}), status: 403, message: 'Erro 403: Acesso proibido', line: '[403] - {}' },
    {
      name: 'empty message',
      answer: json({ message: '' }),
      status: 400,
      said: '',
      message: '',
      line: '[400] - {"message":""}',
    },
    {
      name: 'numeric message',
      answer: json({ message: 42 }),
      status: 400,
      message: 'Erro: Erro desconhecido',
      line: '[400] - {"message":42}',
    },
  ])('$name', async ({ answer, status, said, message, line }) => {
    // Without this the refused row would go through the default two retries, with a one-second
    // pause before each.
    const api = new ApiServiceImpl({ retries: 0 });
    // A row without an `answer` keeps this address, where the connection is refused; the others go
    // to the scripted server.
    let url = `${refused}/caixas`;
    if (answer) {
      // The row's status comes after the spread and so wins: `json(...)` brings 200, and the 404
      // rows turn it into 404.
      server.answers.set('/caixas', { ...answer, status: status ?? 500 });
      url = endpoints.fetchCashiers;
    }

    const error = await failureOf(api.get(url, { idEmpresa: 7 }));

    // The error hook wraps the first failure in a new error of kind 'unknown', so the original
    // kind is no longer on the outside, whatever went wrong.
    expect(error.kind).toBe('unknown');
    // Only the status and the server's explanation are copied to the outer error; the response
    // itself is left behind.
    expect(error.response).toBeUndefined();
    expect([error.status, error.serverMessage]).toEqual([status, said]);
    // `path` is the URL without its query; the parameters are kept apart from it in the request
    // description.
    expect(error.request).toMatchObject({ path: url, method: 'GET' });
    expect(translateError(error).message).toBe(message);
    // A message the hook could not produce leaves no exception inside, as the generic text says.
    expect(error.cause instanceof TavolixException).toBe(message !== 'Erro: Erro desconhecido');
    // The hook logs before it works out the message, so the numeric-message row still has its
    // error line although no message could be made. Comparing the whole list also proves that the
    // failure was logged once.
    expect(logs.entries.filter((e) => e.name === 'ERROR INTERCEPTOR')).toEqual([
      { name: 'ERROR INTERCEPTOR', message: line, level: LogLevel.severe },
    ]);
  });
});

test('a request is logged by path, its answer by final URL, and decoded as the server declared it', async () => {
  server.answers.set('/mesas', json([{ nroMesa: 12 }]));
  // The body would parse as JSON, but the declared type decides: the caller must get the string
  // '[1,2]', not an array.
  server.answers.set('/produtos', { status: 200, type: 'text/plain', body: '[1,2]' });
  const api = new ApiServiceImpl();

  const tables = await api.get(endpoints.fetchTables, { idEmpresa: 7 });
  const text = await api.get(endpoints.fetchProducts, { idEmpresa: 7, idCategoria: 3 });

  expect(server.seen.map((r) => r.url)).toEqual(['/mesas?idEmpresa=7', '/produtos?idEmpresa=7&idCategoria=3']);
  expect(tables).toEqual({ statusCode: 200, data: [{ nroMesa: 12 }], url: `${server.base}/mesas?idEmpresa=7` });
  expect(text.data).toBe('[1,2]');
  // The whole log is compared, so an extra line fails too. Request lines show the path alone,
  // response lines the full address with its query.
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

test('an answer after a redirect gives the address it finally came from', async () => {
  // The 200 is never sent, since `redirect` takes precedence. The fetch follows the 302 by itself,
  // and the client then reports the response's own URL instead of the one it asked for.
  server.answers.set('/mesas', { status: 200, redirect: '/mesas-novas?idEmpresa=7' });
  server.answers.set('/mesas-novas', json([]));
  const response = await new ApiServiceImpl().get(endpoints.fetchTables, { idEmpresa: 7 });
  expect(response.url).toBe(`${server.base}/mesas-novas?idEmpresa=7`);
  expect(logs.lines('RESPONSE INTERCEPTOR')).toEqual([`[200] - ${server.base}/mesas-novas?idEmpresa=7`]);
});

// The wire form the servers have always been sent (the client before this one wrote it so): names and values
// percent-encoded, a space as '+', ':' '$' ',' as they are, a list as name[] once per element, absent values left out.
test.each<{ name: string; params: Record<string, unknown>; query: string }>([
  { name: 'numbers', params: { idEmpresa: 7, n: 1.5, neg: -2, z: 0 }, query: '?idEmpresa=7&n=1.5&neg=-2&z=0' },
  { name: 'spaces and accents', params: { q: 'pão de queijo' }, query: '?q=p%C3%A3o+de+queijo' },
  { name: 'reserved characters', params: { q: 'a+b&c=d?e#f/g' }, query: '?q=a%2Bb%26c%3Dd%3Fe%23f%2Fg' },
  // the apostrophe is the URL parser's, as it was for every client
  { name: 'characters kept as they are', params: { q: "!'()*~-_.:$,;@" }, query: "?q=!%27()*~-_.:$,%3B%40" },
  { name: 'names trimmed and encoded', params: { 'chave com espaço ': 'x', ' k': 1 }, query: '?chave+com+espa%C3%A7o=x&k=1' },
  { name: 'a list', params: { a: [1, null, 'três'] }, query: '?a%5B%5D=1&a%5B%5D=tr%C3%AAs' },
  { name: 'absent values and an empty one', params: { a: null, b: undefined, c: '' }, query: '?c=' },
  { name: 'nothing to send', params: { a: [], b: undefined }, query: '' },
])('query parameters on the wire: $name', async ({ params, query }) => {
  // The cast only satisfies the compiler; lists, nulls and numbers reach the client as the row has
  // them.
  await new ApiServiceImpl().get(endpoints.fetchTables, params as Record<string, string>);
  // The server's `url` is the raw request target, not decoded, so this compares the exact
  // encoding. For `a: [1, null, 'três']` the null is skipped and two `a%5B%5D=` pairs remain; with
  // nothing to send there is not even a '?'.
  expect(server.seen.map((r) => r.url)).toEqual([`/mesas${query}`]);
});

test('parameters join a query already in the URL', async () => {
  // The client looks for a '?' in the URL and, finding one, continues with '&'.
  await new ApiServiceImpl().get(`${server.base}/mesas?x=1`, { y: 2 });
  expect(server.seen.map((r) => r.url)).toEqual(['/mesas?x=1&y=2']);
});

test('requests say what they accept, a POST that its body is JSON', async () => {
  const api = new ApiServiceImpl();
  await api.get(endpoints.fetchTables, { idEmpresa: 7 });
  await api.post(endpoints.closeOrder, { idVenda: 5 });
  // A GET has no body and so declares no content type, while the accepted types are the same for
  // both methods.
  expect(server.heads.map((h) => [h.accept, h['content-type']])).toEqual([
    ['application/json, text/plain, */*', undefined],
    ['application/json, text/plain, */*', 'application/json'],
  ]);
});

describe("the page's fetch, taken at each call (a device replaces it after the app has loaded)", () => {
  // Puts the real fetch back, since the tests after this group need it to reach the servers.
  afterEach(() => vi.unstubAllGlobals());

  test('a fetch put in place after the client was made is the one used', async () => {
    // Made before the stub on purpose: a client that kept the fetch it found at construction would
    // miss the replacement.
    const api = new ApiServiceImpl();
    // Held before stubbing, because looking up `globalThis.fetch` inside the replacement would
    // make it call itself without end.
    const real = globalThis.fetch;
    const replaced = vi.fn((input: string | URL | Request, init?: RequestInit) => real(input, init));
    vi.stubGlobal('fetch', replaced);
    await api.get(endpoints.fetchTables, { idEmpresa: 7 });
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(server.seen).toHaveLength(1);
  });

  // A browser's fetch fails with a bare TypeError; Capacitor's native call rejects with its own error.
  test.each([
    { name: 'browser', error: new TypeError('Failed to fetch') },
    { name: 'device', error: new Error('Failed to connect to /192.168.0.10:8080') },
  ])('a $name network failure is a connection error, and a GET is tried again', async ({ error }) => {
    const failing = vi.fn(() => Promise.reject(error));
    vi.stubGlobal('fetch', failing);
    // One retry means two calls in all, and the zero delay keeps the pause between them out of the
    // test's time.
    const failure = await failureOf(new ApiServiceImpl({ retries: 1, retryDelayMs: 0 }).get(endpoints.fetchTables));
    expect(translateError(failure).message).toBe('Erro: Problema de conexão ou outro erro de rede');
    expect(failing).toHaveBeenCalledTimes(2);
  });

  test("a certificate Node's fetch refused is told as one, and not tried again", async () => {
    // The code sits one level down, on the `cause` of the TypeError, so the client has to look
    // behind the error it caught.
    const refusedCertificate = new TypeError('fetch failed', { cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' } });
    const failing = vi.fn(() => Promise.reject(refusedCertificate));
    vi.stubGlobal('fetch', failing);
    const failure = await failureOf(new ApiServiceImpl({ retries: 1, retryDelayMs: 0 }).get(endpoints.fetchTables));
    expect(translateError(failure).message).toBe('Erro: Certificado incorreto');
    // A retry was allowed, but a bad certificate is not among the retried kinds, so the first call
    // is also the last.
    expect(failing).toHaveBeenCalledTimes(1);
  });

  test("a POST whose fetch never settles (a device's native call ignores the abort) still meets the time limit", async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_input: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Neither resolves nor reacts to the abort. The call can end only because the client's timer
      // rejects its own promise; waiting for the fetch to fail would hang here.
      return new Promise<never>(() => undefined);
    });
    const failure = await failureOf(new ApiServiceImpl({ timeoutMs: 30 }).post(endpoints.closeOrder, { idVenda: 5 }));
    expect(translateError(failure).message).toBe('Erro: Tempo de resposta esgotado');
    // The abort still has to be sent, for a fetch that does listen to it.
    expect(signal?.aborted).toBe(true);
  });
});

test('a request made after the address changed goes to the new address', async () => {
  const api = new ApiServiceImpl();
  await api.get(endpoints.fetchTables, { idEmpresa: 7 });
  // The client and `endpoints` stay the same; only the address they lead to changes, which shows
  // that it is read per request.
  address.ipAddress = other.base;
  await api.get(endpoints.fetchTables, { idEmpresa: 7 });

  expect(server.seen.map((r) => r.url)).toEqual(['/mesas?idEmpresa=7']);
  expect(other.seen.map((r) => r.url)).toEqual(['/mesas?idEmpresa=7']);
});

test('an address with a trailing slash is joined unchanged', async () => {
  address.ipAddress = `${server.base}/`;
  await new ApiServiceImpl().get(endpoints.fetchTables, { idEmpresa: 7 });
  // The address's slash and the path's own slash both reach the server, as nothing merges them.
  expect(server.seen.map((r) => r.url)).toEqual(['//mesas?idEmpresa=7']);
});

test('a POST sends its body as JSON; 204 counts as success', async () => {
  // A 204 carries no body, and the client turns the missing body into `null` instead of an empty
  // string.
  server.answers.set('/vendas/close', { status: 204 });
  const response = await new ApiServiceImpl().post(endpoints.closeOrder, { idVenda: 5, pessoas: 2 });
  expect(response.statusCode).toBe(204);
  expect(response.data).toBeNull();
  expect(server.seen).toEqual([{ method: 'POST', url: '/vendas/close', body: '{"idVenda":5,"pessoas":2}' }]);
});

test('with no server address the request fails at once and is never sent', async () => {
  address.ipAddress = '';
  const error = await failureOf(new ApiServiceImpl().get(endpoints.fetchTables, { idEmpresa: 7 }));
  // The bare path does not parse as a URL with a host, so the client throws before it calls fetch.
  // That failure has the kind 'unknown', which is not retried and whose message is built from the
  // cause.
  expect(translateError(error).message).toBe('Erro desconhecido: Endereço do servidor inválido: /mesas');
  expect(logs.lines('RETRY')).toEqual([]);
  expect(logs.lines('ERROR INTERCEPTOR')).toEqual(['Sem resposta do servidor | [null] - null']);
});

describe('retries', () => {
  test('a GET is sent again on a refused connection, then fails once with the message', async () => {
    const api = new ApiServiceImpl({ retries: 3, retryDelayMs: 0 });
    const error = await failureOf(api.get(`${refused}/mesas`, { idEmpresa: 7 }));

    expect(translateError(error).message).toBe('Erro: Problema de conexão ou outro erro de rede');
    // Three retries after the first attempt make four request lines, because the request hook runs
    // on each attempt. Only the fourth failure reaches the error hook, hence the single error line
    // below.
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
    const error = await failureOf(api.get(endpoints.fetchTables, { idEmpresa: 7 }));

    expect(translateError(error).message).toBe('Erro: Tempo de resposta esgotado');
    // A time limit is not a retried kind, so the one allowed retry stays unused and the waiter
    // does not sit through a second limit.
    expect(server.seen).toHaveLength(1);
    expect(logs.lines('RETRY')).toEqual([]);
  });

  test('a GET answered with an error status is not sent again', async () => {
    server.answers.set('/mesas', { status: 500, type: 'text/plain', body: 'x' });
    // An error status proves that the server was reached, so the default retries do not apply.
    await failureOf(new ApiServiceImpl({ retryDelayMs: 0 }).get(endpoints.fetchTables, { idEmpresa: 7 }));
    expect(server.seen).toHaveLength(1);
    expect(logs.lines('RETRY')).toEqual([]);
  });

  test('a POST is never sent again', async () => {
    // The refused connection is a kind that a GET would retry; here the method alone rules it out.
    const error = await failureOf(new ApiServiceImpl({ retryDelayMs: 0 }).post(`${refused}/vendas/save`, { a: 1 }));
    expect(translateError(error).message).toBe('Erro: Problema de conexão ou outro erro de rede');
    expect(logs.lines('REQUEST INTECEPTOR')).toHaveLength(1);
    expect(logs.lines('RETRY')).toEqual([]);
  });
});

// Every request has its whole limit from the moment it is sent, however many others are under way or done.
describe('the time limit of several requests', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('a request sent after an answered one still gets the whole limit', async () => {
    server.answers.set('/mesas', { status: 200, hang: true });
    const api = new ApiServiceImpl({ retries: 0, timeoutMs: 400 });
    await api.get(endpoints.fetchCashiers, { idEmpresa: 7 });
    // Part of the first request's limit has to pass before the second is sent. A timer left over
    // from the first would end the second after about 250 ms instead of 400, well under the bound
    // checked below.
    await pause(150);

    const sent = Date.now();
    const error = await failureOf(api.get(endpoints.fetchTables, { idEmpresa: 7 }));

    expect(translateError(error).message).toBe('Erro: Tempo de resposta esgotado');
    // timers may fire a millisecond before the clock says so
    expect(Date.now() - sent).toBeGreaterThanOrEqual(395);
  });

  test('an earlier request meeting the limit leaves a later one waiting for its answer', async () => {
    server.answers.set('/mesas', { status: 200, hang: true });
    // Timed from the first request: its limit falls at 1500 ms, the second is sent at about 500 ms
    // and answered at about 1700 ms, and its own limit ends at about 2000 ms. A limit shared by
    // both would cut the second off at 1500 ms, before its answer.
    server.answers.set('/produtos', { ...json([{ id: 1 }]), delayMs: 1200 });
    const api = new ApiServiceImpl({ retries: 0, timeoutMs: 1500 });

    // Not awaited, so that both requests are under way together; `failureOf` handles the rejection
    // from the start.
    const first = failureOf(api.get(endpoints.fetchTables, { idEmpresa: 7 }));
    await pause(500);
    const second = api.get(endpoints.fetchProducts, { idEmpresa: 7, idCategoria: 3 });

    expect(translateError(await first).message).toBe('Erro: Tempo de resposta esgotado');
    expect((await second).data).toEqual([{ id: 1 }]);
  });
});

test('no log line carries the login body or password', async () => {
  const password = 'S3nh@-Secreta';
  const body = { nomeUsuario: 'garcom', senha: password, idEmpresa: 7 };
  const api = new ApiServiceImpl({ retryDelayMs: 0 });
  server.answers.set('/usuarios/login', json({ id: 1, nome: 'Ana', nomeUsuario: 'garcom' }));

  // The three calls take the three ways a login can be logged: a success, an error status with a
  // body, and a refused connection.
  await api.post(endpoints.login, body);
  server.answers.set('/usuarios/login', json({ message: 'Usuário ou senha inválidos' }, 401));
  await failureOf(api.post(endpoints.login, body));
  await failureOf(api.post(`${refused}/usuarios/login`, body));

  // Shows that the password really was sent, so its absence from the log means something. The
  // third call never reached a server, which leaves two bodies.
  expect(server.seen.map((r) => JSON.parse(r.body) as unknown)).toEqual([body, body]);
  // Three request lines, one response line and two error lines make six; without this check the
  // loop below could pass on an empty log.
  expect(logs.entries.length).toBeGreaterThanOrEqual(6);
  for (const { message } of logs.entries) {
    expect(message).not.toContain(password);
    // The quotes matter: the server's 401 text contains the word senha and is logged, so only the
    // JSON key from the request body may be refused.
    expect(message).not.toContain('"senha"');
  }
});
