import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Type, type Static } from 'typebox';
import { toJsonText } from './json_text';
import type { Restaurant } from './restaurant';

/**
 * Aids for the app's tests, installed only with `faults: true` (`--faults`): a log of the requests that arrived
 * (with their bodies, which are never written anywhere else), injected failures per route, requests held
 * until a test releases them, and a reset to the seed. None of it exists on a server started without the flag.
 *
 * The faults (`POST /__test__/faults` with `{ route, method?, mode, times?, ... }`), each acting after the body
 * is read and before the handler, unless it says otherwise:
 * - `status`: answered with `status` (500 when absent) instead of the handler, so nothing is committed. The
 *   answer is `{ "message": message }`, or `body` (a JSON value; a text goes as text/plain), or `raw`: those
 *   characters exactly, with `contentType` (text/html when absent). `{ status: 200, raw: '<html>…' }` on
 *   GET /vendas is a sale read whose answer cannot be parsed, as when a captive portal or a proxy answers.
 * - `drop`: the connection is cut before the handler, so nothing is committed and nothing answered.
 * - `commitThenDrop`: the handler runs and commits; then the connection is cut instead of answering.
 * - `commitThenStatus`: the handler runs and commits (or refuses: it is the handler's answer that is
 *   replaced, whatever it was); then the answer is replaced by `status` (500 when absent) with the body
 *   `status` would give: a proxy or a server that commits and then answers 500, 502 or 504.
 * - `delay`: the request waits `delayMs` (0 when absent), then its handler runs, commits and answers. It
 *   commits even when the client gave up meanwhile and closed its connection (the app's time limit ran out):
 *   `{ mode: 'delay', delayMs: 35000 }` is a commit that comes after the app's 30 s limit. The log's
 *   `clientGone` tells whether the client had gone when the handler ran.
 * - `hold`: the request waits until `POST /__test__/release` lets it go with `{ then: 'commit' }` (the
 *   handler runs and commits, with the client gone or not), `'drop'` or `'status'`; `GET /__test__/held` lists
 *   what waits. A late commit whose moment the test chooses.
 *
 * What the faults look like from a browser (Debian's Chromium 150). When a request went out on a kept-alive
 * connection that had already carried one (a CORS preflight counts) and that connection closes before any of
 * the answer arrives, Chromium sends the request again by itself, POST included: a reused connection may just
 * have been closed by the server while idle, so the network stack takes the request as never sent. The copy
 * goes on another connection and meets the fault's next behaviour (with `times: 1`, none: it is handled and
 * answered, and the page sees only that answer). So `drop`, `commitThenDrop`, a held request released with
 * `drop` and one cut by a stop reach the server twice when they rode a reused connection. A copy that went on
 * another reused (idle) connection and is cut too goes once more, until one that opened its own connection
 * fails and the page sees the failure: with two idle connections, a `commitThenDrop` for three requests left
 * three committed copies and a failed page. A request that opened its connection fails at once, and a late
 * answer or an error status is never sent again. From the app's page practically every order rides a reused
 * connection: its preflight, or an earlier GET, went first on it. The log's `connection` and
 * `connectionRequest` tell which case a request was; test mode keeps idle connections open for ten minutes
 * (`TEST_KEEP_ALIVE_MS`), longer than Chromium keeps an idle one itself (five), so that reuse depends on the
 * browser alone and an idle close never races a request.
 */

/** How long test mode keeps an idle kept-alive connection open. */
export const TEST_KEEP_ALIVE_MS = 10 * 60_000;

const faultMode = Type.Enum(['status', 'drop', 'commitThenDrop', 'commitThenStatus', 'delay', 'hold'], {
  type: 'string',
});
export type FaultMode = Static<typeof faultMode>;

const releaseAction = Type.Enum(['commit', 'drop', 'status'], { type: 'string' });
/** What a held request is released with: its handler runs, its connection is cut, or a status is answered. */
export type ReleaseAction = Static<typeof releaseAction>;

const faultSchema = Type.Object({
  route: Type.String({ minLength: 1, maxLength: 200 }),
  method: Type.Optional(Type.Enum(['GET', 'POST', 'DELETE', 'get', 'post', 'delete'], { type: 'string' })),
  mode: faultMode,
  /** `status`, `commitThenStatus`: the status answered (500 when absent) */
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  /** `status`, `commitThenStatus`: answered as `{ "message": message }` */
  message: Type.Optional(Type.String({ maxLength: 1000 })),
  /** `status`, `commitThenStatus`: the body answered instead, a JSON value (a text goes as text/plain) */
  body: Type.Optional(Type.Unknown()),
  /** `status`, `commitThenStatus`: the answer's characters exactly (need not be JSON), before `body` and `message` */
  raw: Type.Optional(Type.String({ maxLength: 100000 })),
  /** with `raw`: the answer's content type (`text/html; charset=utf-8` when absent) */
  // a header value: visible ASCII and spaces, so that setting it cannot fail
  contentType: Type.Optional(Type.String({ pattern: '^[!-~][ -~]{0,199}$' })),
  /** `delay`: how long the request waits before its handler runs */
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600000 })),
  /** how many matching requests it applies to; absent: until the faults are cleared */
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});
export type Fault = Static<typeof faultSchema>;

const releaseSchema = Type.Object({
  route: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  then: releaseAction,
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  message: Type.Optional(Type.String({ maxLength: 1000 })),
});
type ReleaseBody = Static<typeof releaseSchema>;

const cashierSchema = Type.Object({
  open: Type.Boolean(),
  idEmpresa: Type.Optional(Type.Integer({ minimum: 1 })),
});

const saleParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body?: unknown;
  /** the status answered; absent while in flight and when the connection was cut instead */
  status?: number;
  fault?: FaultMode;
  /** the connection it came on: numbered from 1 in the order they were accepted, across restarts (`TestLog`) */
  connection: number;
  /** its place on that connection: 1 when it opened it, more on a reused kept-alive one (preflights count) */
  connectionRequest: number;
  /** the start of the server it reached: 1 for the first, then one more for each restart on the same log */
  serverStart: number;
  /**
   * For a write (any method but GET, HEAD and OPTIONS): true once its handler ran and succeeded, so its
   * transaction is committed whatever became of the answer; false once it is settled without that (refused,
   * answered by a fault, cut before the handler). Absent while it is still in flight, held or delayed.
   */
  committed?: boolean;
  /** how a held request was let go: by a release, or cut when the server stopped */
  released?: ReleaseAction | 'stop';
  /**
   * For a held or delayed request, once it was let go: whether its client had already closed the connection
   * (gave up waiting). Its handler then runs all the same, and a write commits with nobody to answer.
   */
  clientGone?: boolean;
}

/** A request held by a `hold` fault, as GET /__test__/held lists it. */
export interface HeldRequest {
  method: string;
  path: string;
  at: string;
  connection: number;
  /** the client closed its connection while the request was held (a handler run on release still commits) */
  clientGone: boolean;
}

/**
 * The request log and connection count of one demo server, kept outside the server so that a server stopped
 * and started again on the same database (the restaurant's server going down mid-shift) goes on with the same
 * log: what happened before the stop stays readable, each entry telling which start it reached.
 */
export class TestLog {
  requests: LoggedRequest[] = [];
  connections = 0;
  starts = 0;
}

const MAX_LOGGED = 5000;
const SECRET_KEYS = new Set(['senha']);

/** Passwords are kept out of the log even in test mode. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET_KEYS.has(k) ? '***' : redact(v),
      ]),
    );
  }
  return value;
}

const pathOf = (url: string): string => url.split('?')[0] ?? url;

/** How a parked request goes on: its handler runs, or it is answered without it, or its connection is cut. */
type Resume = { go: 'handler' } | { go: 'status'; status: number; message?: string } | { go: 'cut' };

/** A request parked before its handler: held until released, or delayed until its time is up. */
interface Parked {
  request: FastifyRequest;
  entry: LoggedRequest;
  held: boolean;
  resume: (how: Resume) => void;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** What a fault's answer is made of (a release's status answer has a message at most). */
type AnswerOf = Pick<Fault, 'message' | 'body' | 'raw' | 'contentType'>;

/** The content type and characters a `status` or `commitThenStatus` fault answers with. */
function faultAnswer(fault: AnswerOf): { contentType: string; text: string } {
  if (fault.raw !== undefined)
    return { contentType: fault.contentType ?? 'text/html; charset=utf-8', text: fault.raw };
  if (typeof fault.body === 'string') return { contentType: 'text/plain; charset=utf-8', text: fault.body };
  const body =
    fault.body !== undefined ? fault.body : fault.message !== undefined ? { message: fault.message } : {};
  return { contentType: 'application/json; charset=utf-8', text: toJsonText(body) };
}

export class TestMode {
  faults: Fault[] = [];
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();
  private readonly dropAfterCommit = new WeakSet<FastifyRequest>();
  private readonly statusAfterCommit = new WeakMap<FastifyRequest, Fault>();
  private readonly answeredByFault = new WeakSet<FastifyRequest>();
  private readonly parked = new Set<Parked>();
  private closing = false;
  readonly serverStart: number;

  constructor(readonly log: TestLog = new TestLog()) {
    this.serverStart = ++log.starts;
  }

  get requests(): LoggedRequest[] {
    return this.log.requests;
  }

  /** Takes the first fault for this request and uses up one of its times. */
  private take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.route === path && (f.method === undefined || f.method.toUpperCase() === method),
    );
    const fault = this.faults[index];
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  clear(): void {
    this.faults = [];
    this.log.requests = [];
  }

  /**
   * Parks a request before its handler until it is resumed: a held one by a release, a delayed one when its
   * time is up; either by the stop, which cuts it.
   */
  private park(request: FastifyRequest, entry: LoggedRequest, delayMs?: number): Promise<Resume> {
    if (this.closing) return Promise.resolve({ go: 'cut' });
    return new Promise<Resume>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const parked: Parked = {
        request,
        entry,
        held: delayMs === undefined,
        resume: (how) => {
          if (!this.parked.delete(parked)) return;
          clearTimeout(timer);
          resolve(how);
        },
      };
      this.parked.add(parked);
      if (delayMs !== undefined) timer = setTimeout(() => parked.resume({ go: 'handler' }), delayMs);
    });
  }

  private release(body: ReleaseBody): number {
    const how: Resume =
      body.then === 'commit'
        ? { go: 'handler' }
        : body.then === 'drop'
          ? { go: 'cut' }
          : {
              go: 'status',
              status: body.status ?? 503,
              ...(body.message !== undefined ? { message: body.message } : {}),
            };
    let released = 0;
    for (const parked of [...this.parked]) {
      if (!parked.held || (body.route !== undefined && parked.entry.path !== body.route)) continue;
      parked.entry.released = body.then;
      parked.resume(how);
      released += 1;
    }
    return released;
  }

  install(app: FastifyInstance, restaurant: () => Restaurant, reseed: () => void): void {
    const isControl = (request: FastifyRequest) => request.url.startsWith('/__test__');
    const log = this.log;

    // Every connection and every request on it is counted as it arrives, preflights (answered before any
    // hook of ours runs) included, so that a request's place tells whether its connection was a reused one.
    const sockets = new WeakMap<Socket, { id: number; requests: number }>();
    const places = new WeakMap<IncomingMessage, { connection: number; connectionRequest: number }>();
    const placeOf = (raw: IncomingMessage) => {
      let place = places.get(raw);
      if (place === undefined) {
        let socket = sockets.get(raw.socket);
        if (socket === undefined) {
          socket = { id: ++log.connections, requests: 0 };
          sockets.set(raw.socket, socket);
        }
        socket.requests += 1;
        place = { connection: socket.id, connectionRequest: socket.requests };
        places.set(raw, place);
      }
      return place;
    };
    app.server.on('connection', (socket: Socket) => {
      sockets.set(socket, { id: ++log.connections, requests: 0 });
    });
    app.server.prependListener('request', (raw: IncomingMessage) => placeOf(raw));

    app.addHook('onRequest', async (request) => {
      if (isControl(request)) return;
      const entry: LoggedRequest = {
        at: new Date().toISOString(),
        method: request.method,
        path: pathOf(request.url),
        query: { ...(request.query as Record<string, unknown>) },
        ...placeOf(request.raw),
        serverStart: this.serverStart,
      };
      this.entries.set(request, entry);
      log.requests.push(entry);
      if (log.requests.length > MAX_LOGGED) log.requests.splice(0, log.requests.length - MAX_LOGGED);
    });

    const cut = (request: FastifyRequest, reply: FastifyReply, entry: LoggedRequest) => {
      if (!READS.has(entry.method)) entry.committed = false;
      reply.hijack();
      request.raw.socket.destroy();
    };
    const answer = (request: FastifyRequest, reply: FastifyReply, status: number, fault: AnswerOf) => {
      this.answeredByFault.add(request);
      const { contentType, text } = faultAnswer(fault);
      // as bytes, so that no serializer touches them
      return reply.code(status).header('content-type', contentType).send(Buffer.from(text, 'utf8'));
    };

    // Faults act after the body has been read and before the handler runs, so 'drop' commits nothing.
    app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
      const entry = this.entries.get(request);
      if (entry === undefined) return;
      if (request.body !== undefined) entry.body = redact(request.body);
      const fault = this.take(request.method, entry.path);
      if (fault === undefined) return;
      entry.fault = fault.mode;
      switch (fault.mode) {
        case 'delay':
        case 'hold': {
          const how = await this.park(
            request,
            entry,
            fault.mode === 'delay' ? (fault.delayMs ?? 0) : undefined,
          );
          entry.clientGone = request.raw.socket.destroyed;
          if (how.go === 'cut') return cut(request, reply, entry);
          if (how.go === 'status')
            return answer(
              request,
              reply,
              how.status,
              how.message !== undefined ? { message: how.message } : {},
            );
          return;
        }
        case 'status':
          return answer(request, reply, fault.status ?? 500, fault);
        case 'drop':
          return cut(request, reply, entry);
        case 'commitThenDrop':
          this.dropAfterCommit.add(request);
          return;
        case 'commitThenStatus':
          this.statusAfterCommit.set(request, fault);
          return;
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const entry = this.entries.get(request);
      if (entry !== undefined && !READS.has(entry.method)) {
        const ok = reply.statusCode >= 200 && reply.statusCode < 300;
        entry.committed = ok && !this.answeredByFault.has(request);
      }
      // The handler has committed; the answer is lost on the way, as when the Wi-Fi drops after the send.
      if (this.dropAfterCommit.has(request)) request.raw.socket.destroy();
      // The handler has run (and committed, unless it refused); what comes back is an error all the same, as
      // from a proxy that gave up waiting on the server or a server that failed after its commit.
      const replaced = this.statusAfterCommit.get(request);
      if (replaced !== undefined) {
        const { contentType, text } = faultAnswer(replaced);
        reply.code(replaced.status ?? 500).header('content-type', contentType);
        return text;
      }
      return payload;
    });

    // A stop cuts what is parked, and nothing held or delayed is committed afterwards. Test mode closes every
    // connection, busy or idle, in the same turn as the listener (`forceCloseConnections`), so nothing parked
    // keeps the server from closing, and a browser that sends a cut request again finds no server to take it;
    // what is parked is let go only once the server has closed, and what would be parked meanwhile is cut.
    app.addHook('preClose', async () => {
      this.closing = true;
    });
    app.addHook('onClose', async () => {
      for (const parked of [...this.parked]) {
        if (parked.held) parked.entry.released = 'stop';
        parked.resume({ go: 'cut' });
      }
    });

    app.addHook('onResponse', async (request, reply) => {
      const entry = this.entries.get(request);
      if (entry !== undefined) entry.status = reply.statusCode;
    });

    app.post('/__test__/reset', async () => {
      reseed();
      this.clear();
      return { status: 'ok' };
    });
    // ?path=/vendas/itens/save&method=POST narrows the log to one route
    app.get('/__test__/requests', async (request) => {
      const { path, method } = request.query as { path?: string; method?: string };
      return this.requests.filter(
        (r) =>
          (path === undefined || r.path === path) &&
          (method === undefined || r.method === method.toUpperCase()),
      );
    });
    app.delete('/__test__/requests', async () => {
      log.requests = [];
      return { status: 'ok' };
    });
    app.get('/__test__/held', async () => {
      const held: HeldRequest[] = [...this.parked]
        .filter((p) => p.held)
        .map(({ entry, request }) => ({
          method: entry.method,
          path: entry.path,
          at: entry.at,
          connection: entry.connection,
          clientGone: request.raw.socket.destroyed,
        }));
      return { count: held.length, requests: held };
    });
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.post('/__test__/release', { schema: { body: releaseSchema } }, async ({ body }) => ({
      status: 'ok',
      released: this.release(body),
    }));
    app.get('/__test__/faults', async () => this.faults);
    api.post('/__test__/faults', { schema: { body: faultSchema } }, async ({ body }) => {
      const fault = { ...body };
      if (fault.method !== undefined)
        fault.method = fault.method.toUpperCase() as Uppercase<typeof fault.method>;
      this.faults.push(fault);
      return { status: 'ok', faults: this.faults };
    });
    app.delete('/__test__/faults', async () => {
      this.faults = [];
      return { status: 'ok' };
    });
    api.get('/__test__/sales/:id', { schema: { params: saleParams } }, async ({ params }) =>
      restaurant().saleState(Number(params.id)),
    );
    api.post('/__test__/cashier', { schema: { body: cashierSchema } }, async ({ body }) => ({
      caixa: restaurant().setCashierOpen(body.idEmpresa ?? 1, body.open),
    }));
  }
}
