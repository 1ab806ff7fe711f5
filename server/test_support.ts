/** Helpers for the demo server's own tests (and for other suites that drive it through HTTP). */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createServer, type ServerOptions } from './app';

/** A seeded demo restaurant in memory, with the test aids on. */
export function demoApp(opts: Partial<ServerOptions> = {}): FastifyInstance {
  return createServer({ db: ':memory:', faults: true, ...opts });
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  contentType: string | undefined;
}

/** A body sent as it is, for malformed JSON, wrong content types and bytes that are not UTF-8. */
export interface RawBody {
  raw: string | Buffer;
  contentType?: string;
}

const isRaw = (body: unknown): body is RawBody =>
  typeof body === 'object' &&
  body !== null &&
  'raw' in body &&
  (typeof (body as RawBody).raw === 'string' || Buffer.isBuffer((body as RawBody).raw));

/** One request through Fastify's injection (no socket). */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    ...(body === undefined
      ? {}
      : isRaw(body)
        ? { payload: body.raw, headers: { 'content-type': body.contentType ?? 'application/json' } }
        : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const text = response.body;
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = text;
  }
  const contentType = response.headers['content-type'];
  return { status: response.statusCode, body: parsed as T, text, contentType: contentType?.toString() };
}

/** Every row of every table, for "nothing changed" checks. */
export function dbSnapshot(app: FastifyInstance): string {
  const db = app.tavolix.restaurant().db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]),
  );
}

/** Listens on a free loopback port; gives the base address. */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}
