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

/** Whether any text or key in a parsed JSON value holds a lone surrogate. Walks without recursion. */
export function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (loneSurrogate.test(next)) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (loneSurrogate.test(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

/**
 * JSON bodies are read as bytes and decoded strictly. Read as text, an invalid byte would become U+FFFD and a
 * lone surrogate three of them on the way into SQLite, and the line stored would no longer be what the
 * device sent; both are refused instead, before anything is stored. Parsing itself stays Fastify's (the
 * same refusal of `__proto__` and `constructor` keys, the same errors for empty and malformed bodies).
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
      if (error) done(error, undefined);
      else if (holdsLoneSurrogate(value))
        done(
          badRequest('O corpo da requisição contém um caractere inválido (surrogate UTF-16 isolado)'),
          undefined,
        );
      else done(null, value);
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
