import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { badRequest } from './errors';
import { toJsonText } from './json_text';

/*
 * What arrives before any route sees it: the bytes of a JSON body, and HTTP that cannot be read at all.
 */

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A UTF-16 half of a pair standing alone: `JSON.parse` makes one of `"\ud800"`, and no text can hold it. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * How deep lists and objects may nest in a body. The deepest body the app sends is five levels (an order, its
 * lines, a line, its optionals, an optional); a far deeper one is no request of the app's, and code that walks
 * a value by recursion (the test mode's log, a logger) would run out of stack on it and answer 500.
 */
export const MAX_JSON_DEPTH = 64;

export type JsonFlaw = 'loneSurrogate' | 'tooDeep';

/**
 * The first flaw of a parsed JSON value that no stored text or walk of it may meet: a text or key holding a lone
 * surrogate, or lists and objects nested deeper than `MAX_JSON_DEPTH`. Walks without recursion.
 */
export function jsonFlaw(value: unknown): JsonFlaw | undefined {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop() as [unknown, number];
    if (typeof next === 'string') {
      if (loneSurrogate.test(next)) return 'loneSurrogate';
    } else if (typeof next === 'object' && next !== null) {
      if (depth >= MAX_JSON_DEPTH) return 'tooDeep';
      if (Array.isArray(next)) {
        for (const member of next) pending.push([member, depth + 1]);
      } else {
        for (const [key, member] of Object.entries(next)) {
          if (loneSurrogate.test(key)) return 'loneSurrogate';
          pending.push([member, depth + 1]);
        }
      }
    }
  }
  return undefined;
}

const FLAW_MESSAGES: Record<JsonFlaw, string> = {
  loneSurrogate: 'O corpo da requisição contém um caractere inválido (surrogate UTF-16 isolado)',
  tooDeep: `O corpo da requisição tem listas e objetos aninhados demais (no máximo ${MAX_JSON_DEPTH} níveis)`,
};

/**
 * JSON bodies are read as bytes and decoded strictly. Read as text, an invalid byte would become U+FFFD and a
 * lone surrogate three of them on the way into SQLite, and the line stored would no longer be what the
 * device sent; both are refused instead, before anything is stored, and so is a body nested too deep to walk
 * safely (`MAX_JSON_DEPTH`). Parsing itself stays Fastify's (the same refusal of `__proto__` and `constructor`
 * keys, the same errors for empty and malformed bodies).
 */
export function installStrictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(badRequest('O corpo da requisição não é um texto UTF-8 válido'), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const flaw = jsonFlaw(value);
      if (flaw === undefined) done(null, value);
      else done(badRequest(FLAW_MESSAGES[flaw]), undefined);
    });
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Os cabeçalhos da requisição são grandes demais'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'A requisição demorou demais para chegar'],
};

/**
 * HTTP that Node cannot parse (a bad request line or header, headers over the size limit, a request that
 * never finished) is answered with the server's own JSON and a Portuguese message, like every other refusal,
 * and the connection is closed: after such bytes nothing more on it can be trusted.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // the peer is gone: nobody to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Requisição HTTP malformada'];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = toJsonText({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}
