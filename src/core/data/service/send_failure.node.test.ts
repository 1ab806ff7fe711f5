// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { translateError } from '../../iteractor/exceptions/translate_error';
import { ApiServiceImpl } from './api_service_impl';
import { sendFailureKind } from './send_failure';

/* In node axios uses its http adapter, which tells a refused connection from a reset or a time limit. */

let server: Server;
let base: string;
let refused: string;
let logs: LogCapture;

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url === '/reset') req.socket.destroy();
      else if (req.url === '/status') res.writeHead(409, { 'content-type': 'application/json' }).end('{"error":"x"}');
      // '/hang' never answers
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  refused = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

test.each([
  { name: 'connection refused', url: () => `${refused}/vendas/save`, kind: 'notReceived', message: 'Erro: Problema de conexão ou outro erro de rede' },
  { name: 'no server address', url: () => '/vendas/save', kind: 'notReceived', message: 'Erro desconhecido: Endereço do servidor inválido: /vendas/save' },
  { name: 'error status', url: () => `${base}/status`, kind: 'notReceived', message: 'x' },
  { name: 'reset after sending', url: () => `${base}/reset`, kind: 'maybeReceived', message: 'Erro: Problema de conexão ou outro erro de rede' },
  { name: 'time limit', url: () => `${base}/hang`, kind: 'maybeReceived', message: 'Erro: Tempo de resposta esgotado' },
] as const)('POST failure: $name', async ({ url, kind, message }) => {
  const api = new ApiServiceImpl({ timeoutMs: 100 });
  const error = await api.post(url(), { idVenda: 1 }).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(translateError(error).message).toBe(message);
  expect(sendFailureKind(error)).toBe(kind);
});

test.each([
  { name: 'browser network error', error: new AxiosError('Network Error', 'ERR_NETWORK'), kind: 'maybeReceived' },
  {
    name: 'fetch network error with the refusal behind it',
    error: Object.assign(new AxiosError('Network Error', 'ERR_NETWORK'), {
      cause: Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
    }),
    kind: 'notReceived',
  },
  { name: 'unknown host', error: new AxiosError('getaddrinfo', 'ENOTFOUND'), kind: 'notReceived' },
  { name: 'certificate refused', error: new AxiosError('cert', 'DEPTH_ZERO_SELF_SIGNED_CERT'), kind: 'notReceived' },
  { name: 'not an HTTP failure', error: new TypeError('x'), kind: 'maybeReceived' },
] as const)('cause chain: $name', ({ error, kind }) => {
  expect(sendFailureKind(error)).toBe(kind);
});
