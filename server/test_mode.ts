import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Restaurant } from './restaurant';

/**
 * Aids for the app's tests, installed only with `faults: true` (`--faults`): a log of the requests that arrived
 * (with their bodies, which are never written anywhere else), injected failures per route, and a reset to the
 * seed. None of it exists on a server started without the flag.
 */

export type FaultMode = 'status' | 'drop' | 'commitThenDrop' | 'delay';

export interface Fault {
  route: string;
  method?: string;
  mode: FaultMode;
  status?: number;
  message?: string;
  body?: unknown;
  delayMs?: number;
  /** how many matching requests it applies to; absent: until the faults are cleared */
  times?: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body?: unknown;
  status?: number;
  fault?: FaultMode;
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
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const faultSchema = {
  type: 'object',
  required: ['route', 'mode'],
  properties: {
    route: { type: 'string', minLength: 1, maxLength: 200 },
    method: { type: 'string', enum: ['GET', 'POST', 'DELETE', 'get', 'post', 'delete'] },
    mode: { type: 'string', enum: ['status', 'drop', 'commitThenDrop', 'delay'] },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    message: { type: 'string', maxLength: 1000 },
    body: {},
    delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
    times: { type: 'integer', minimum: 1, maximum: 100000 },
  },
} as const;

const cashierSchema = {
  type: 'object',
  required: ['open'],
  properties: { open: { type: 'boolean' }, idEmpresa: { type: 'integer', minimum: 1 } },
} as const;

export class TestMode {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();
  private readonly dropAfterCommit = new WeakSet<FastifyRequest>();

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
    this.requests = [];
  }

  install(app: FastifyInstance, restaurant: () => Restaurant, reseed: () => void): void {
    const isControl = (request: FastifyRequest) => request.url.startsWith('/__test__');

    app.addHook('onRequest', async (request) => {
      if (isControl(request)) return;
      const entry: LoggedRequest = {
        at: new Date().toISOString(),
        method: request.method,
        path: pathOf(request.url),
        query: { ...(request.query as Record<string, unknown>) },
      };
      this.entries.set(request, entry);
      this.requests.push(entry);
      if (this.requests.length > MAX_LOGGED) this.requests.splice(0, this.requests.length - MAX_LOGGED);
    });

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
          await sleep(fault.delayMs ?? 0);
          return;
        case 'status':
          return reply
            .code(fault.status ?? 500)
            .send(
              fault.body !== undefined
                ? fault.body
                : fault.message !== undefined
                  ? { message: fault.message }
                  : {},
            );
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return;
        case 'commitThenDrop':
          this.dropAfterCommit.add(request);
          return;
      }
    });

    // The handler has committed; the answer is lost on the way, as when the Wi-Fi drops after the send.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (this.dropAfterCommit.has(request)) request.raw.socket.destroy();
      return payload;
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
      this.requests = [];
      return { status: 'ok' };
    });
    app.get('/__test__/faults', async () => this.faults);
    app.post('/__test__/faults', { schema: { body: faultSchema } }, async (request) => {
      const fault = { ...(request.body as Fault) };
      if (fault.method !== undefined) fault.method = fault.method.toUpperCase();
      this.faults.push(fault);
      return { status: 'ok', faults: this.faults };
    });
    app.delete('/__test__/faults', async () => {
      this.faults = [];
      return { status: 'ok' };
    });
    app.get(
      '/__test__/sales/:id',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
        },
      },
      async (request) => restaurant().saleState(Number((request.params as { id: string }).id)),
    );
    app.post('/__test__/cashier', { schema: { body: cashierSchema } }, async (request) => {
      const body = request.body as { open: boolean; idEmpresa?: number };
      return { caixa: restaurant().setCashierOpen(body.idEmpresa ?? 1, body.open) };
    });
  }
}
