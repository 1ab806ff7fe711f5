import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ApiError } from './errors';
import { toJsonText } from './json_text';
import { verifyPassword } from './passwords';
import { answerClientError, installStrictJsonBodies } from './request_bytes';
import { Restaurant } from './restaurant';
import type { UsuarioRow } from './rows';
import { hasCurrentSchema } from './schema';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_USERS,
  seedRestaurant,
  storedSeed,
  type LargeSize,
  type SeedKind,
} from './seed';
import { TEST_KEEP_ALIVE_MS, TestLog, TestMode } from './test_mode';
import {
  closeSchema,
  companyQuery,
  deliverSchema,
  itemsSchema,
  loginSchema,
  openSaleSchema,
  productsQuery,
  reopenSchema,
  saleQuery,
  schemaErrorMessage,
  type SchemaError,
} from './validation';

export interface ServerOptions {
  /** SQLite file, created with its directory on first start, or ':memory:' */
  db: string;
  /** test aids: request log, injected faults, reset (never on a server for people) */
  faults?: boolean;
  /** with `faults`: the log to write to, shared by the starts of one test's server (a new one otherwise) */
  testLog?: TestLog;
  /** the restaurant to seed an empty or outdated database with; a different stored seed is replaced */
  seed?: SeedKind;
  /** with seed 'large': its size (the default one unless told), for benchmarks that measure how costs grow */
  largeSize?: LargeSize;
  /** reseed even when the database already holds a restaurant */
  reset?: boolean;
  /** origins allowed besides the app's own; '*' allows any */
  corsOrigins?: string[];
  /** Fastify's structured logger (request bodies are never logged) */
  logger?: boolean;
  /** one line per request on stdout: method, path, status and time */
  requestLog?: boolean;
  /** password of the seeded waiters */
  demoPassword?: string;
}

export interface DemoLogin {
  nomeUsuario: string;
  nome: string;
  idEmpresa: number;
  /** the password, when the stored users still have the configured one */
  senha?: string;
}

export interface TavolixInfo {
  seed: SeedKind;
  /** true when this start (re)created the restaurant */
  seeded: boolean;
  db: string;
  demoLogins(): Promise<DemoLogin[]>;
  restaurant(): Restaurant;
}

declare module 'fastify' {
  interface FastifyInstance {
    tavolix: TavolixInfo;
  }
}

/** The app's own origins: Vite's dev server and preview, by name and by address. */
export const APP_ORIGINS = ['5173', '4173'].flatMap((port) => [
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
]);

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'O corpo da requisição não é um JSON válido'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo da requisição está vazio'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não suportado: envie application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Tamanho do corpo da requisição inválido'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O corpo da requisição é grande demais'],
};

function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function createServer(opts: ServerOptions): FastifyInstance {
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const db = openDatabase(opts.db);

  let seeded = false;
  let seed: SeedKind = opts.seed ?? 'demo';
  const sized = opts.largeSize === undefined ? {} : { largeSize: opts.largeSize };
  const current = hasCurrentSchema(db) ? storedSeed(db) : undefined;
  if (opts.reset || current === undefined || (opts.seed !== undefined && opts.seed !== current)) {
    seedRestaurant(db, seed, { demoPassword, ...sized });
    seeded = true;
  } else {
    seed = current;
  }
  const restaurant = new Restaurant(db);

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          redact: { paths: ['req.body', 'body', 'req.headers.authorization', '*.senha'], remove: true },
        }
      : false,
    // bodies are checked as sent: "12" is not a number and 1.5 is not a whole number
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: false } },
    bodyLimit: 1024 * 1024,
    // In test mode a kept-alive connection stays open until the browser lets it go, so that whether a request
    // rides a reused one depends on the browser alone, and a stop closes every connection, a held one too.
    ...(opts.faults ? { keepAliveTimeout: TEST_KEEP_ALIVE_MS, forceCloseConnections: true } : {}),
    // unreadable HTTP gets the server's JSON and a Portuguese message, not Node's or Fastify's English
    clientErrorHandler: answerClientError,
  });
  installStrictJsonBodies(app);

  app.decorate('tavolix', {
    seed,
    seeded,
    db: opts.db,
    restaurant: () => restaurant,
    async demoLogins(): Promise<DemoLogin[]> {
      const rows = db
        .prepare('SELECT id, id_empresa, nome, nome_usuario, senha_hash FROM usuarios ORDER BY id')
        .all() as UsuarioRow[];
      const logins: DemoLogin[] = [];
      for (const row of rows) {
        if (!DEMO_USERS.some((u) => u.id === row.id)) continue;
        const current = await verifyPassword(demoPassword, row.senha_hash);
        logins.push({
          nomeUsuario: row.nome_usuario,
          nome: row.nome,
          idEmpresa: row.id_empresa,
          ...(current ? { senha: demoPassword } : {}),
        });
      }
      return logins;
    },
  } satisfies TavolixInfo);

  app.addHook('onClose', async () => {
    db.close();
  });

  app.setReplySerializer((payload) => toJsonText(payload));

  const allowed = new Set([
    ...APP_ORIGINS,
    ...(opts.corsOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')),
  ]);
  void app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || allowed.has('*') || allowed.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
  });

  if (opts.requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      process.stdout.write(
        `${new Date().toISOString()} ${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms\n`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: schemaErrorMessage(error.validation as SchemaError[], error.validationContext) });
    }
    const known = error.code === undefined ? undefined : FASTIFY_MESSAGES[error.code];
    if (known !== undefined) return reply.code(known[0]).send({ message: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: 'Requisição inválida' });
    // the cause goes to the developer's terminal; the app only learns that the server failed
    if (opts.logger) request.log.error({ err: error }, 'erro interno');
    else
      process.stderr.write(
        `[tavolix-demo] erro interno em ${request.method} ${request.url.split('?')[0]}: ${error.message}\n`,
      );
    return reply.code(500).send({ message: 'Erro interno do servidor' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send({ message: `Recurso não encontrado: ${request.method} ${request.url.split('?')[0]}` });
  });

  if (opts.faults) {
    new TestMode(opts.testLog ?? new TestLog()).install(
      app,
      () => restaurant,
      () => {
        seedRestaurant(db, seed, { demoPassword, ...sized });
        restaurant.forgetStatements();
      },
    );
  }

  // --- the point-of-sale interface -------------------------------------------------------------------------

  // the requests' types come from their schemas; Fastify's own Ajv still checks them, with the options above
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/actuator/health', async () => ({ status: 'UP' }));

  api.post('/usuarios/login', { schema: { body: loginSchema } }, async ({ body }) =>
    restaurant.login(body.nomeUsuario, body.senha, body.idEmpresa),
  );

  api.get('/caixas', { schema: { querystring: companyQuery } }, async ({ query }) =>
    restaurant.openCashier(Number(query.idEmpresa)),
  );

  api.get('/mesas', { schema: { querystring: companyQuery } }, async ({ query }) =>
    restaurant.tables(Number(query.idEmpresa)),
  );

  api.post('/vendas/save', { schema: { body: openSaleSchema } }, async ({ body }) =>
    restaurant.openSale(body),
  );

  api.get('/vendas', { schema: { querystring: saleQuery } }, async ({ query }) =>
    restaurant.sale(Number(query.id)),
  );

  api.post('/vendas/itens/save', { schema: { body: itemsSchema } }, async ({ body }) =>
    restaurant.addItems(body),
  );

  api.post('/vendas/itens/entregue', { schema: { body: deliverSchema } }, async ({ body }) =>
    restaurant.markAsDelivered(body),
  );

  api.post('/vendas/close', { schema: { body: closeSchema } }, async ({ body }) =>
    restaurant.closeOrder(body),
  );

  api.post('/vendas/reopen', { schema: { body: reopenSchema } }, async ({ body }) => restaurant.reopen(body));

  api.get('/categorias', { schema: { querystring: companyQuery } }, async ({ query }) =>
    restaurant.categories(Number(query.idEmpresa), false),
  );

  api.get('/categorias/fracionados', { schema: { querystring: companyQuery } }, async ({ query }) =>
    restaurant.categories(Number(query.idEmpresa), true),
  );

  api.get('/produtos', { schema: { querystring: productsQuery } }, async ({ query }) =>
    restaurant.products(Number(query.idEmpresa), Number(query.idCategoria)),
  );

  return app;
}
