// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { translateError } from '../../iteractor/exceptions/translate_error';
import { ApiServiceImpl } from './api_service_impl';
import { sendFailureKind, serverRefusal } from './send_failure';
import { ERR_NETWORK, TransportError } from './transport_error';

/* In Node the client's fetch is undici's, whose failures name the socket's code: a refused connection is told
 * from a reset or a time limit. */

let server: Server;
let base: string;
/**
 * An address whose port nobody listens on, so that connecting to it is refused.
 */
let refused: string;
let logs: LogCapture;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body has to be drained even though nobody reads it: a request stream that is not
    // consumed never emits 'end', and no route below would answer.
    req.resume();
    req.on('end', () => {
      // The socket is cut only after the whole body has arrived, so this is a request the server
      // has fully received and might have acted on, with its answer lost.
      if (req.url === '/reset') req.socket.destroy();
      else if (req.url === '/ok') res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      else if (req.url === '/status') res.writeHead(409, { 'content-type': 'application/json' }).end('{"error":"x"}');
      else if (req.url?.startsWith('/answer/')) {
        // /answer/<status>/json|html|empty: a status with the server's JSON, a go-between's page, or nothing
        const [, , status, form] = req.url.split('/');
        // "/answer/409/json" splits into "", "answer", "409" and "json"; the first two are skipped
        // and the third becomes the number 409 for `writeHead`.
        const code = Number(status);
        if (form === 'json') res.writeHead(code, { 'content-type': 'application/json' }).end('{"message":"A venda 5 está fechada"}');
        else if (form === 'html') res.writeHead(code, { 'content-type': 'text/html' }).end('<html><body>Bad gateway</body></html>');
        else if (form === 'detail')
          res
            .writeHead(code, { 'content-type': 'application/json' })
            .end('{"message":"curto","detailMessage":" A venda 5 está fechada "}');
        else if (form === 'blank') res.writeHead(code, { 'content-type': 'application/json' }).end('{"message":"  "}');
        else if (form === 'number') res.writeHead(code, { 'content-type': 'application/json' }).end('{"message":42}');
        else if (form === 'text') res.writeHead(code, { 'content-type': 'text/plain' }).end('A venda 5 está fechada');
        else res.writeHead(code).end();
      }
      // '/hang' never answers
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The probe server takes a free port only to learn its number. Its address is read while it
  // still listens, because `address()` gives null after closing.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refused = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  // Waiting for the close makes sure the port is released before a test connects to it; otherwise
  // the probe could still accept the connection.
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so a kept-alive or unanswered
  // one could hold up the teardown. They are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

// Each `url` is a function because the table is built when the tests are collected, before
// `beforeAll` has given `base` and `refused` their values.
test.each([
  { name: 'connection refused', url: () => `${refused}/vendas/save`, kind: 'notReceived', message: 'Erro: Problema de conexão ou outro erro de rede' },
  { name: 'no server address', url: () => '/vendas/save', kind: 'notReceived', message: 'Erro desconhecido: Endereço do servidor inválido: /vendas/save' },
  { name: 'error status', url: () => `${base}/status`, kind: 'notReceived', message: 'x' },
  { name: 'reset after sending', url: () => `${base}/reset`, kind: 'maybeReceived', message: 'Erro: Problema de conexão ou outro erro de rede' },
  { name: 'time limit', url: () => `${base}/hang`, kind: 'maybeReceived', message: 'Erro: Tempo de resposta esgotado' },
] as const)('POST failure: $name', async ({ name, url, kind, message }) => {
  // a short limit only where the limit is the point: on a loaded machine a refusal can take longer than it
  const api = new ApiServiceImpl({ timeoutMs: name === 'time limit' ? 100 : 10_000 });
  // Turns the rejection into a value that can be examined; a call that resolves by mistake gives
  // undefined instead of an error.
  const error = await api.post(url(), { idVenda: 1 }).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(translateError(error).message).toBe(message);
  // For the error status row, the 409 is among the refusals and its body's "error" key gives the
  // text "x", so the answer counts as `notReceived`.
  expect(sendFailureKind(error)).toBe(kind);
});

test.each([
  { status: 400, form: 'json', kind: 'notReceived' },
  { status: 401, form: 'json', kind: 'notReceived' },
  { status: 403, form: 'json', kind: 'notReceived' },
  { status: 404, form: 'json', kind: 'notReceived' },
  { status: 409, form: 'json', kind: 'notReceived' },
  { status: 422, form: 'json', kind: 'notReceived' },
  // a refusal's status without the server's words is a go-between's page as likely as the server's
  { status: 404, form: 'html', kind: 'maybeReceived' },
  { status: 409, form: 'empty', kind: 'maybeReceived' },
  // a commit can come before any of these
  { status: 408, form: 'json', kind: 'maybeReceived' },
  { status: 429, form: 'json', kind: 'maybeReceived' },
  { status: 500, form: 'json', kind: 'maybeReceived' },
  { status: 502, form: 'html', kind: 'maybeReceived' },
  { status: 504, form: 'empty', kind: 'maybeReceived' },
] as const)('answered $status ($form): $kind', async ({ status, form, kind }) => {
  const api = new ApiServiceImpl({ timeoutMs: 10_000 });
  const error = await api.post(`${base}/answer/${status}/${form}`, { idVenda: 1 }).then(
    () => undefined,
    (e: unknown) => e,
  );
  // Both the status and the body must qualify: 404 with HTML has a refusal's status but no server
  // message, while 500 with JSON has a message but a status that can follow a commit. Both stay
  // `maybeReceived`.
  expect(sendFailureKind(error)).toBe(kind);
  // Every row here gets an answer, and for an answered call the kind follows from `serverRefusal`,
  // so a refusal is expected exactly where the kind is `notReceived`.
  expect(serverRefusal(error)).toEqual(
    kind === 'notReceived' ? { status, message: 'A venda 5 está fechada' } : undefined,
  );
});

// The refusal's words are the server's message as the waiter is shown it: one reading of the answer.
test.each([
  { form: 'detail', waiter: ' A venda 5 está fechada ', refusal: 'A venda 5 está fechada' },
  // an explanation that says nothing, or is not text, is no refusal the server explained
  { form: 'blank', waiter: '  ', refusal: undefined },
  { form: 'number', waiter: 'Erro: Erro desconhecido', refusal: undefined },
  // a text body is shown, but a go-between's page reads the same: not the server's refusal
  { form: 'text', waiter: 'A venda 5 está fechada', refusal: undefined },
] as const)('a 409 whose body is $form', async ({ form, waiter, refusal }) => {
  const error = await new ApiServiceImpl({ timeoutMs: 10_000 })
    .post(`${base}/answer/409/${form}`, { idVenda: 1 })
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  // In the detail row "detailMessage" is read before "message", so "curto" is passed over. The
  // waiter's text keeps its outer spaces, while the refusal is trimmed.
  expect(translateError(error).message).toBe(waiter);
  expect(serverRefusal(error)).toEqual(refusal === undefined ? undefined : { status: 409, message: refusal });
  // A blank message trims to an empty text, which counts as no explanation, so even a 409 falls
  // back to `maybeReceived`.
  expect(sendFailureKind(error)).toBe(refusal === undefined ? 'maybeReceived' : 'notReceived');
});

test.each([
  { name: 'answered', path: '/ok', fails: false },
  { name: 'error status', path: '/status', fails: true },
  { name: 'reset after sending', path: '/reset', fails: true },
  { name: 'connection refused', path: 'refused', fails: true },
])("the time limit's timer goes with the call: $name", async ({ path, fails }) => {
  // The call's own limit is the one timer of a minute: each one made must be cleared by the call's end (the
  // process's other timers come and go with the machine's load, so they are not counted).
  const limitMs = 60_000;
  const made: unknown[] = [];
  const cleared = new Set<unknown>();
  // The real functions are kept before the spies replace them. A mock that called the global name
  // would call itself without end.
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const setSpy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    fn: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    // The real timer is still started and its handle returned, so the client behaves as usual and
    // the same handle can be matched when it is cleared.
    const timer = realSet(fn, ms, ...rest);
    if (ms === limitMs) made.push(timer);
    return timer;
  }) as typeof setTimeout);
  const clearSpy = vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((timer?: NodeJS.Timeout) => {
    cleared.add(timer);
    realClear(timer);
  }) as typeof clearTimeout);
  try {
    const api = new ApiServiceImpl({ timeoutMs: limitMs, retries: 0 });
    // "refused" in the table is a marker, not a path: it selects the address where nothing
    // listens.
    const url = path === 'refused' ? `${refused}/caixas` : `${base}${path}`;
    const failed = await api.get(url).then(
      () => false,
      () => true,
    );
    // Confirms that the call ended the way the row says, so the timer check applies to the
    // intended outcome.
    expect(failed).toBe(fails);
  } finally {
    // Restored in `finally`, so that a failed expectation does not leave the mocked timers in
    // place for the tests that follow.
    setSpy.mockRestore();
    clearSpy.mockRestore();
  }
  // Without this, a run in which no timer of that length was made would pass, since filtering an
  // empty list also gives an empty list.
  expect(made.length).toBeGreaterThan(0);
  // Compares handles, not counts: a timer made for the limit and never cleared stays in the list
  // and fails the test.
  expect(made.filter((timer) => !cleared.has(timer))).toEqual([]);
});

test.each([
  {
    name: 'browser network error',
    error: new TransportError('Falha de rede', ERR_NETWORK, new TypeError('Failed to fetch')),
    kind: 'maybeReceived',
  },
  {
    name: 'fetch network error with the refusal behind it',
    error: new TransportError(
      'Falha de rede',
      ERR_NETWORK,
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
    ),
    kind: 'notReceived',
  },
  {
    name: 'unknown host',
    error: new TransportError('Falha de rede', ERR_NETWORK, new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } })),
    kind: 'notReceived',
  },
  {
    name: 'certificate refused',
    error: new TransportError(
      'Falha de rede',
      ERR_NETWORK,
      new TypeError('fetch failed', { cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' } }),
    ),
    kind: 'notReceived',
  },
  {
    name: 'device network error (Capacitor rejects with its own error)',
    error: new TransportError('Falha de rede', ERR_NETWORK, new Error('Failed to connect to /192.168.0.10:8080')),
    kind: 'maybeReceived',
  },
  {
    name: 'a chain that comes back on itself',
    error: (() => {
      const first = new TransportError('Falha de rede', ERR_NETWORK);
      const second = new TypeError('fetch failed', { cause: first });
      // The cause is set afterwards because each error needs the other. The walk yields first and
      // second, then stops on meeting first again; ERR_NETWORK is the only code found, and it does
      // not prove the request was never sent.
      (first as { cause?: unknown }).cause = second;
      return first;
    })(),
    kind: 'maybeReceived',
  },
  { name: 'not an HTTP failure', error: new TypeError('x'), kind: 'maybeReceived' },
] as const)('cause chain: $name', ({ error, kind }) => {
  // No error here carries an HTTP status, so the codes decide. The outer ERR_NETWORK settles
  // nothing; ECONNREFUSED or ENOTFOUND further down gives `notReceived`, as does a certificate
  // code, and without one of these the result is `maybeReceived`.
  expect(sendFailureKind(error)).toBe(kind);
});
