/*
 * Exercises the demo server through real restarts on a SQLite file, then the parsing of its
 * command line, and finally the whole program as a child process. Before each test a fresh
 * temporary directory is made and the shared `file` path is pointed into it; afterwards the
 * directory is removed. Most tests run one or more servers in turn through `withServer`, which
 * closes one before the next opens, so whatever a later server sees must have come from the file.
 * Some steps open that file directly with better-sqlite3 between servers, to alter or inspect what
 * was stored.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createServer, type ServerOptions } from './app';
import { CliError, DEFAULT_DB, parseCliOptions } from './cli_options';
import { call } from './test_support';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavolix-demo-'));
  // `mkdtempSync` makes only `dir`, so the "nested" folder does not exist yet and the first start
  // on this path also has to create the parent directory.
  file = join(dir, 'nested', 'restaurante.sqlite');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a server on the file, runs `work` against it and stops it again, as a restart would. */
async function withServer<T>(
  opts: Partial<ServerOptions>,
  work: (app: ReturnType<typeof createServer>) => Promise<T>,
) {
  // `opts` is spread after `db`, so a test can replace the file with ':memory:' and leave the disk
  // untouched.
  const app = createServer({ db: file, ...opts });
  try {
    return await work(app);
  } finally {
    // Runs even when an expectation inside `work` throws. The next server or a direct `Database`
    // opens the same file, and `afterEach` deletes its directory, so no server may still hold it.
    await app.close();
  }
}

const ticket88 = async (app: ReturnType<typeof createServer>) => {
  const board = await call<{ tipoVenda: string; nroMesa: number; idVenda: number | null }[]>(
    app,
    'GET',
    '/mesas?idEmpresa=1',
  );
  // Both the kind and the number must match. With no such row the result is undefined, which is
  // what the reset check below expects.
  return board.body.find((t) => t.tipoVenda === 'C' && t.nroMesa === 88);
};

describe('a database file', () => {
  test('is created on first start, keeps its state across restarts, and --reset restores the seed', async () => {
    const idVenda = await withServer({}, async (app) => {
      expect(app.tavolix).toMatchObject({ seeded: true, seed: 'demo' });
      expect(app.tavolix.restaurant().db.pragma('journal_mode', { simple: true })).toBe('wal');
      const opened = await call<{ idVenda: number }>(app, 'POST', '/vendas/save', {
        idEmpresa: 1,
        tipoVenda: 'C',
        idMesa: 88,
        nroMesa: 88,
        idUsuario: 2,
        idCaixa: null,
        nomeDispositivo: null,
      });
      await call(app, 'POST', '/vendas/itens/save', {
        idVenda: opened.body.idVenda,
        idEmpresa: 1,
        itens: [{ idProduto: 1, quantidade: 3 }],
      });
      return opened.body.idVenda;
    });

    await withServer({}, async (app) => {
      expect(app.tavolix.seeded).toBe(false);
      expect(await ticket88(app)).toMatchObject({ idVenda });
      const sale = await call<{ itens: { quantidade: number }[] }>(app, 'GET', `/vendas?id=${idVenda}`);
      // One line with quantity 3 proves that the order lines were stored as well as the sale
      // itself.
      expect(sale.body.itens.map((l) => l.quantidade)).toEqual([3]);
    });

    await withServer({ reset: true }, async (app) => {
      expect(app.tavolix.seeded).toBe(true);
      expect(await ticket88(app)).toBeUndefined();
      // `idVenda` comes from the first server, so a 404 shows that the old sale is gone, not
      // merely detached from its ticket.
      expect((await call(app, 'GET', `/vendas?id=${idVenda}`)).status).toBe(404);
    });
  });

  test('asked for another seed, or written by another version, is seeded afresh', async () => {
    await withServer({ seed: 'large' }, async (app) => {
      const board = await call<unknown[]>(app, 'GET', '/mesas?idEmpresa=1');
      expect(board.body).toHaveLength(1000);
    });
    // without --seed the stored restaurant stays
    await withServer({}, async (app) => expect(app.tavolix).toMatchObject({ seeded: false, seed: 'large' }));

    const db = new Database(file);
    // `user_version` is the integer SQLite keeps in the file header for applications. Changing it
    // makes the stored "large" restaurant count as another version's, so the next start, which
    // names no seed, falls back to "demo".
    db.pragma('user_version = 0');
    db.close();
    await withServer({}, async (app) => expect(app.tavolix).toMatchObject({ seeded: true, seed: 'demo' }));
  });

  test('the large restaurant has what the benchmarks need', async () => {
    await withServer({ db: ':memory:', seed: 'large' }, async (app) => {
      const categories = (
        await call<{ id: number; nroProdutos: number }[]>(app, 'GET', '/categorias?idEmpresa=1')
      ).body;
      expect(categories).toHaveLength(50);
      expect(categories.reduce((s, c) => s + c.nroProdutos, 0)).toBe(5000);
      const board = (await call<{ idVenda: number | null }[]>(app, 'GET', '/mesas?idEmpresa=1')).body;
      // Relies on the first row of the board having an open sale; with a null `idVenda` the
      // request would carry "null" as the id and the line count would fail.
      const sale = await call<{ itens: unknown[] }>(app, 'GET', `/vendas?id=${board[0]?.idVenda}`);
      expect(sale.body.itens).toHaveLength(200);
    });
  });

  test('the large restaurant comes in other sizes, and keeps its size through a reset', async () => {
    const largeSize = { tables: 20, productsPerCategory: 3, saleLines: 7 };
    await withServer({ db: ':memory:', seed: 'large', largeSize, faults: true }, async (app) => {
      // The first round checks the restaurant seeded at start, the second the one rebuilt by the
      // reset that ends round one. With the sizes above, 50 categories of 3 products give 150, and
      // 20 tables give 40 board rows.
      for (let round = 0; round < 2; round++) {
        const categories = (await call<{ nroProdutos: number }[]>(app, 'GET', '/categorias?idEmpresa=1'))
          .body;
        expect(categories).toHaveLength(50);
        expect(categories.reduce((s, c) => s + c.nroProdutos, 0)).toBe(150);
        const board = (await call<{ idVenda: number | null }[]>(app, 'GET', '/mesas?idEmpresa=1')).body;
        expect(board).toHaveLength(40);
        const sale = await call<{ itens: unknown[] }>(app, 'GET', `/vendas?id=${board[0]?.idVenda}`);
        expect(sale.body.itens).toHaveLength(7);
        await call(app, 'POST', '/__test__/reset');
      }
    });
  });

  test('demo logins report the password only while it still opens the stored users', async () => {
    await withServer({ demoPassword: 'segredo' }, async (app) => {
      expect((await app.tavolix.demoLogins()).filter((l) => l.idEmpresa === 1)).toEqual([
        { nomeUsuario: 'joao', nome: 'João Silva', idEmpresa: 1, senha: 'segredo' },
        { nomeUsuario: 'maria', nome: 'Maria Souza', idEmpresa: 1, senha: 'segredo' },
      ]);
      const login = { nomeUsuario: 'maria', senha: 'segredo', idEmpresa: 1 };
      expect((await call(app, 'POST', '/usuarios/login', login)).status).toBe(200);
    });
    // Same file, but no `demoPassword` this time: the stored users still have hashes of "segredo",
    // so the password this server assumes does not open them and `senha` is left out.
    await withServer({}, async (app) => {
      expect((await app.tavolix.demoLogins()).every((l) => l.senha === undefined)).toBe(true);
    });
    const stored = new Database(file);
    const hashes = stored.prepare('SELECT senha_hash FROM usuarios').all() as { senha_hash: string }[];
    stored.close();
    expect(hashes.every((h) => h.senha_hash.startsWith('scrypt$') && !h.senha_hash.includes('segredo'))).toBe(
      true,
    );
  });
});

describe('command line', () => {
  test.each<[string[], NodeJS.ProcessEnv, Partial<ReturnType<typeof parseCliOptions>>]>([
    [
      [],
      {},
      { db: resolve(DEFAULT_DB), host: '127.0.0.1', port: 8090, reset: false, faults: false, cors: [] },
    ],
    [
      [],
      { PORT: '9000', HOST: '0.0.0.0', CORS_ORIGINS: 'http://a:1, http://b:2' },
      { port: 9000, host: '0.0.0.0', cors: ['http://a:1', 'http://b:2'] },
    ],
    [
      ['--port', '9001', '--host', '10.0.0.2'],
      { PORT: '9000', HOST: '0.0.0.0' },
      { port: 9001, host: '10.0.0.2' },
    ],
    [
      ['--db', ':memory:', '--reset', '--faults', '--seed', 'large', '--cors', 'http://x:3'],
      {},
      { db: ':memory:', reset: true, faults: true, seed: 'large', cors: ['http://x:3'] },
    ],
    [['--demo-password', 'abc'], { DEMO_PASSWORD: 'xyz' }, { demoPassword: 'abc' }],
    [[], { DEMO_PASSWORD: 'xyz' }, { demoPassword: 'xyz' }],
  ])('%j with %j', (argv, env, expected) => {
    // `toMatchObject` compares only the keys a row lists, so a row names just the options it is
    // about. Flags win over the environment: --port 9001 beats PORT 9000.
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  // Each argument list is wrapped in one more array because `test.each` spreads a row into
  // parameters. 70000 is refused as it exceeds 65535, the highest TCP port.
  test.each([[['--port', 'http']], [['--port', '70000']], [['--seed', 'huge']], [['--unknown']]])(
    '%j is refused',
    (argv) => {
      expect(() => parseCliOptions(argv, {})).toThrow(CliError);
    },
  );

  test('npm run server starts, prints its address and the logins, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the test cannot know the address beforehand and
    // reads it from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--db', file, '--port', '0'],
      {
        cwd: resolve(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens from the start, since an exit that happened before the listener was added would
    // never be reported and the final await would hang.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      // The address and company are matched right after this without more waiting, so they must
      // already be printed when the login line appears. The 20 seconds stay below the test's own
      // limit of 30.
      await expect.poll(() => output, { timeout: 20000, interval: 50 }).toMatch(/joao \/ 1234/);
      const address = /ouvindo em (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      expect(address).toBeDefined();
      expect(output).toMatch(/Empresa: 1/);
      expect(await (await fetch(`${address}/actuator/health`)).json()).toEqual({ status: 'UP' });
    } finally {
      // In `finally`, so a failed expectation does not leave the child running with the database
      // open.
      child.kill('SIGTERM');
    }
    // Node reports a null code for a process ended by a signal, so 0 means the server handled
    // SIGTERM and exited by itself.
    expect(await exited).toBe(0);
  }, 30000);
});
