import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createServer } from './app';
import { seedRestaurant, type SeedKind } from './seed';
import { call } from './test_support';

// The answers below are the exact text the app has always read: the reading of a sale may be rewritten for
// speed, but its bytes (keys, order, numbers written as decimals, nulls, empty lists) must not move. Each
// restaurant is seeded at a fixed moment in a fixed zone so that every date it holds is the same on any machine.
const SEEDED_AT = new Date('2026-03-14T22:15:00.000Z');
const zone = process.env.TZ;
const dir = mkdtempSync(join(tmpdir(), 'tavolix-answers-'));

beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});

afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
  rmSync(dir, { recursive: true, force: true });
});

async function seededApp(kind: SeedKind): Promise<FastifyInstance> {
  const file = join(dir, `${kind}.db`);
  const db = new Database(file);
  seedRestaurant(db, kind, {
    demoPassword: '1234',
    now: SEEDED_AT,
    largeSize: { tables: 20, productsPerCategory: 4, saleLines: 30 },
  });
  db.close();
  // the stored seed is kept as it is: the server only opens it
  const app = createServer({ db: file });
  await app.ready();
  return app;
}

async function answers(app: FastifyInstance, urls: readonly string[]): Promise<string> {
  const texts: string[] = [];
  for (const url of urls) {
    const { status, text } = await call(app, 'GET', url);
    texts.push(`GET ${url} ${status}\n${text}\n`);
  }
  return texts.join('\n');
}

const saleIds = (app: FastifyInstance): number[] =>
  (app.tavolix.restaurant().db.prepare('SELECT id FROM vendas ORDER BY id').all() as { id: number }[]).map(
    (row) => row.id,
  );

test.each<SeedKind>(['demo', 'large'])(
  'every sale of the %s restaurant is answered as it always was',
  async (kind) => {
    const app = await seededApp(kind);
    try {
      const ids = saleIds(app);
      const db = app.tavolix.restaurant().db;
      // the seed holds what a sale's reading has to put together: optionals (some lists empty, some null),
      // parts of a divided item, delivered lines, closed sales
      if (kind === 'demo') {
        const held = db
          .prepare(
            `SELECT sum(tem_opcionais = 0) AS nulls, sum(item_fracionado > 0) AS parts, sum(entregue) AS delivered,
                    (SELECT count(*) FROM itens_opcionais) AS optionals,
                    (SELECT count(*) FROM vendas WHERE situacao <> 8) AS closed
               FROM itens`,
          )
          .get() as Record<string, number>;
        for (const [what, count] of Object.entries(held)) expect(count, what).toBeGreaterThan(0);
      }
      const urls = [...ids.map((id) => `/vendas?id=${id}`), `/vendas?id=${Math.max(...ids) + 1}`];
      await expect(await answers(app, urls)).toMatchFileSnapshot(`./answers/${kind}_sales.txt`);
    } finally {
      await app.close();
    }
  },
);

test('the board and the catalogue are answered as they always were', async () => {
  const app = await seededApp('demo');
  try {
    const categories = (await call<{ id: number }[]>(app, 'GET', '/categorias?idEmpresa=1')).body;
    const fractioned = (await call<{ id: number }[]>(app, 'GET', '/categorias/fracionados?idEmpresa=1')).body;
    const urls = [
      '/mesas?idEmpresa=1',
      '/categorias?idEmpresa=1',
      '/categorias/fracionados?idEmpresa=1',
      ...[...categories, ...fractioned].map((c) => `/produtos?idEmpresa=1&idCategoria=${c.id}`),
    ];
    await expect(await answers(app, urls)).toMatchFileSnapshot('./answers/demo_board_catalogue.txt');
  } finally {
    await app.close();
  }
});

test('a line marked as delivered is answered as its sale then answers it', async () => {
  const app = await seededApp('demo');
  try {
    const db = app.tavolix.restaurant().db;
    // lines not yet delivered: with optionals, with an empty list of them, without, and a part of a divided item
    const lines = db
      .prepare(
        `SELECT i.id, i.id_venda AS idVenda FROM itens i JOIN vendas v ON v.id = i.id_venda
          WHERE i.entregue = 0 AND v.situacao = 8 ORDER BY i.item_fracionado DESC, i.tem_opcionais DESC, i.id`,
      )
      .all() as { id: number; idVenda: number }[];
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) {
      const marked = await call(app, 'POST', '/vendas/itens/entregue', { ...line, idEmpresa: 1 });
      expect(marked.status).toBe(200);
      const sale = (await call(app, 'GET', `/vendas?id=${line.idVenda}`)).text;
      expect(sale).toContain(marked.text);
      expect(marked.text).toContain('"entregue":true');
    }
  } finally {
    await app.close();
  }
});
