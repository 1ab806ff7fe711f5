/*
 * Drives the demo server through HTTP from opening a sale to reopening it, then checks how a
 * reserved table and an unknown one are treated. One app instance is started before the tests and
 * shared by both, so what one test writes stays on the board for the other. Requests pass through
 * one small helper, and two lookups fetch the current board and catalogue, so expected amounts
 * come from catalogue prices and not from fixed numbers. Within the first test the steps must run
 * in order, because each builds on the sale's state left by the previous ones.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { captureLog } from '../src/platform/dev_log';
import { SalesModel } from '../src/home/interactor/model/sales_model';
import { TableModel } from '../src/home/interactor/model/table_model';
import { demoApp, listening } from './test_support';

// The whole life of a sale over real HTTP, with bodies as the app's records write them.

let app: FastifyInstance;
/**
 * Filled in by `beforeAll`; `http` puts it in front of the path, so no request can be made before
 * then.
 */
let base: string;

beforeAll(async () => {
  app = demoApp({ faults: false });
  base = await listening(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Parses the reply as JSON whatever its status, so refusals can be checked like successes. `T` is
 * only a cast: a body of another shape isn't noticed here, only by the expectations.
 */
async function http<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${base}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  return { status: response.status, body: (await response.json()) as T };
}

interface Line {
  id: number;
  idVenda: number;
  idProduto: number;
  quantidade: number;
  valor: number;
  valorTotal: number;
  observacao: string | null;
  entregue: boolean;
  itemFracionado: number;
  dataHoraLancamento: string;
  /**
   * Null and an empty list are different answers: the cans come back with null, the half sent with
   * `[]` comes back with `[]`.
   */
  opcionais: { id: number; valor: number }[] | null;
}
interface Sale {
  idVenda: number;
  situacao: number;
  valor: number;
  tipoVenda: string;
  idUsuarioFechamento: number | null;
  itens: Line[];
}
interface Table {
  tipoVenda: string;
  nroMesa: number;
  idVenda: number | null;
  status: number;
  valorVenda: number;
  valorPendente: number;
  nroPessoas: number | null;
  nroCouvertMasculino: number | null;
  nroCouvertFeminino: number | null;
}
interface Product {
  id: number;
  descricao: string;
  valor: number;
  tamanhoPadrao: string | null;
  vendaTamanho: boolean;
  codImpressora: number | null;
  opcionais: { id: number; idEmpresa: number; descricao: string; valor: number }[] | null;
}

/**
 * Fetches the board again on each call, so the result reflects the latest write. The type is
 * compared too, because a table may carry the same number.
 */
async function ticket(nro: number): Promise<Table | undefined> {
  const board = await http<Table[]>('GET', '/mesas?idEmpresa=1');
  return board.body.find((t) => t.tipoVenda === 'C' && t.nroMesa === nro);
}

/**
 * Looks up by visible names, so it depends on the seeded descriptions. `fractioned` changes only
 * the category list that is searched; the product request is the same in both cases.
 */
async function product(categoria: string, descricao: string, fractioned = false): Promise<Product> {
  const categories = await http<{ id: number; descricao: string }[]>(
    'GET',
    fractioned ? '/categorias/fracionados?idEmpresa=1' : '/categorias?idEmpresa=1',
  );
  const category = categories.body.find((c) => c.descricao === categoria);
  const products = await http<Product[]>('GET', `/produtos?idEmpresa=1&idCategoria=${category?.id}`);
  const found = products.body.find((p) => p.descricao === descricao);
  if (!found) throw new Error(descricao);
  return found;
}

/** A line as `Itens.fromProduct` + the product card build it, written by `Itens.toJson`. */
function line(p: Product, quantidade: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it replaces defaults such as `valorTotal`. `opcionais` has no
  // default: unless `extra` supplies it, the key is absent from the JSON.
  return {
    id: null,
    idEmpresa: 1,
    idVenda: null,
    idProduto: p.id,
    descricao: p.descricao,
    quantidade,
    valor: p.valor,
    valorTotal: p.valor * quantidade,
    desconto: null,
    acrescimo: null,
    observacao: null,
    idUsuario: 1,
    situacao: null,
    itemFracionado: 0,
    vendaTamanho: p.vendaTamanho,
    tamanho: p.tamanhoPadrao,
    entregue: null,
    codImpressora: p.codImpressora,
    dataHoraLancamento: null,
    ...extra,
  };
}

test('open a new ticket, send an order, read it back, deliver, close and reopen', async () => {
  const user = await http<{ id: number }>('POST', '/usuarios/login', {
    nomeUsuario: 'joao',
    senha: '1234',
    idEmpresa: 1,
  });
  const cashier = await http<{ id: number }>('GET', '/caixas?idEmpresa=1');
  // The rest relies on ticket 55 being absent at the start; otherwise opening it would not prove
  // that a ticket is created on demand.
  expect(await ticket(55)).toBeUndefined();

  // 1. the home store opens ticket 55, which does not exist yet
  const request = {
    idEmpresa: 1,
    tipoVenda: 'C',
    idMesa: 55,
    nroMesa: 55,
    idUsuario: user.body.id,
    idCaixa: cashier.body.id,
    nomeDispositivo: null,
  };
  const opened = await http<Sale>('POST', '/vendas/save', request);
  expect(opened.status).toBe(200);
  expect(opened.body).toMatchObject({ tipoVenda: 'C', situacao: 8, valor: 0, itens: [] });
  const idVenda = opened.body.idVenda;
  expect(await ticket(55)).toMatchObject({ status: 8, idVenda, valorVenda: 0 });
  // asking again finds the same open sale
  expect((await http<Sale>('POST', '/vendas/save', request)).body.idVenda).toBe(idVenda);

  // 2. the order: a burger with two optionals, two cans, and a pizza of two halves
  const burger = await product('LANCHES', 'X-BACON');
  const can = await product('BEBIDAS', 'COCA-COLA LATA 350ML');
  const calabresa = await product('PIZZAS SALGADAS', 'PIZZA CALABRESA', true);
  const mussarela = await product('PIZZAS SALGADAS', 'PIZZA MUSSARELA', true);
  const [bacon, cheddar] = burger.opcionais ?? [];
  const border = calabresa.opcionais?.[0];
  // Fails early if the seed lacks optionals, and narrows the three values so that the code below
  // can use them without undefined checks.
  if (!bacon || !cheddar || !border) throw new Error('seed without optionals');
  const launchedFrom = Date.now();
  // The amounts sent here differ on purpose from those expected back. With burger 20, bacon 3,
  // cheddar 2, can 5, pizzas 40 and 30 and border 8, `valor` is 20 + 10 + 35 = 65, while the lines
  // read back must be 25, 10, 28 and 15, together 78. The calabresa half is sent as 20, without
  // its border.
  const order = {
    idVenda,
    idUsuario: 1,
    tipoVenda: 'C',
    situacao: null,
    valor: burger.valor + 2 * can.valor + (calabresa.valor + mussarela.valor) / 2,
    idEmpresa: 1,
    itens: [
      line(burger, 1, {
        observacao: 'sem cebola, bem passado',
        valorTotal: burger.valor + bacon.valor + cheddar.valor,
        opcionais: [
          { ...bacon, situacao: 1, quantidade: 1, rodizio: 0, sabores: 0 },
          { ...cheddar, situacao: 1, quantidade: 1, rodizio: 0, sabores: 0 },
        ],
      }),
      line(can, 2),
      line(calabresa, 0.5, { itemFracionado: 1, opcionais: [border] }),
      line(mussarela, 0.5, { itemFracionado: 1, opcionais: [] }),
    ],
  };
  const saved = await http<Sale>('POST', '/vendas/itens/save', order);
  expect(saved.status).toBe(200);

  // 3. read back: ids, launch time, the optionals as sent, amounts from the catalogue
  const read = await http<Sale>('GET', `/vendas?id=${idVenda}`);
  expect(read.status).toBe(200);
  const itens = read.body.itens;
  expect(
    itens.map((l) => [l.idProduto, l.quantidade, l.observacao, l.opcionais?.map((o) => o.id) ?? null]),
  ).toEqual([
    [burger.id, 1, 'sem cebola, bem passado', [bacon.id, cheddar.id]],
    [can.id, 2, null, null],
    [calabresa.id, 0.5, null, [border.id]],
    [mussarela.id, 0.5, null, []],
  ]);
  // Four distinct ids show that no two lines share one, although all were sent with a null id.
  expect(new Set(itens.map((l) => l.id)).size).toBe(4);
  expect(itens.every((l) => l.idVenda === idVenda && l.entregue === false)).toBe(true);
  for (const l of itens) {
    // The second of slack on both sides lets a time stored without milliseconds pass: a launch at
    // 12:00:00.700 kept as 12:00:00 reads 700 ms early.
    const at = Date.parse(l.dataHoraLancamento);
    expect(at).toBeGreaterThanOrEqual(launchedFrom - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
  }
  // Rounds to cents, since binary fractions drift: 0.1 + 0.2 gives 0.30000000000000004 and becomes
  // 0.3.
  const round = (n: number) => Math.round(n * 100) / 100;
  expect(itens.map((l) => l.valorTotal)).toEqual([
    round(burger.valor + bacon.valor + cheddar.valor),
    round(can.valor * 2),
    round(calabresa.valor / 2 + border.valor),
    round(mussarela.valor / 2),
  ]);
  // Rounded again after summing, because adding rounded amounts can bring the drift back.
  const total = round(itens.reduce((s, l) => s + l.valorTotal, 0));
  expect(read.body.valor).toBe(total);
  expect(await ticket(55)).toMatchObject({ valorVenda: total, valorPendente: total });
  const capture = captureLog();
  try {
    // Feeds the real reply to the app's own record, so server and client must agree on the format.
    // The `finally` ends the capture even when the expectation throws.
    expect(SalesModel.fromJson(read.body).itens?.[0]?.opcionais?.length).toBe(2);
  } finally {
    capture.restore();
  }

  // 4. deliver the cans
  const can2 = itens[1] as Line;
  // Index 1 is the can line because the read above returned the lines in the order sent.
  const delivered = await http<Line>('POST', '/vendas/itens/entregue', {
    id: can2.id,
    idEmpresa: 1,
    idVenda,
  });
  expect(delivered).toMatchObject({ status: 200, body: { id: can2.id, entregue: true } });
  const afterDelivery = (await http<Sale>('GET', `/vendas?id=${idVenda}`)).body.itens;
  // The other three must stay false, which shows that delivery marks one line and not the whole
  // sale.
  expect(afterDelivery.map((l) => l.entregue)).toEqual([false, true, false, false]);

  // 5. ask for the bill
  const close = { idEmpresa: 1, idVenda, idUsuario: 1, qtdClientes: 3, qtdCouvertMasc: 2, qtdCouvertFem: 1 };
  expect((await http('POST', '/vendas/close', close)).status).toBe(200);
  const closed = await ticket(55);
  // The guest counts sent with the close must show up on the board, and the ticket keeps its sale
  // while it is closed.
  expect(closed).toMatchObject({
    status: 21,
    idVenda,
    valorVenda: total,
    nroPessoas: 3,
    nroCouvertMasculino: 2,
    nroCouvertFeminino: 1,
  });
  const closedSale = (await http<Sale>('GET', `/vendas?id=${idVenda}`)).body;
  expect(closedSale).toMatchObject({ situacao: 21, idUsuarioFechamento: 1, valor: total });
  expect(closedSale.itens).toHaveLength(4);
  const board = captureLog();
  try {
    expect(TableModel.fromJson(closed).textStatus.text).toBe('Comanda fechada');
  } finally {
    board.restore();
  }

  // a closed sale takes no more items, no second close, and its ticket opens nothing
  expect((await http('POST', '/vendas/itens/save', order)).status).toBe(409);
  // These payloads were accepted earlier in the test, so the 409 comes from the sale being closed
  // and not from a malformed body.
  expect((await http('POST', '/vendas/close', close)).status).toBe(409);
  expect((await http('POST', '/vendas/save', request)).status).toBe(409);

  // 6. reopen: occupied again with its lines and amount, and open to new items
  const reopened = await http<Sale>('POST', '/vendas/reopen', { idEmpresa: 1, idVenda, idUsuario: 1 });
  expect(reopened.status).toBe(200);
  // Reopening also clears the user who closed the sale, which was 1 a moment ago.
  expect(reopened.body).toMatchObject({ idVenda, situacao: 8, valor: total, idUsuarioFechamento: null });
  expect(reopened.body.itens).toHaveLength(4);
  expect(await ticket(55)).toMatchObject({ status: 8, idVenda, valorVenda: total });
  // Only a closed sale can be reopened; this one is already open, so the repeat is refused.
  expect((await http('POST', '/vendas/reopen', { idEmpresa: 1, idVenda, idUsuario: 1 })).status).toBe(409);

  // Saving appends to the stored lines: one can on top of four gives five. The spread still
  // carries the old `valor`, yet the expected amount is the previous total plus one can.
  const more = await http<Sale>('POST', '/vendas/itens/save', { ...order, itens: [line(can, 1)] });
  expect(more.body.valor).toBe(round(total + can.valor));
  expect(more.body.itens).toHaveLength(5);
});

test('a reserved table is opened for its guests; a table that does not exist is not created', async () => {
  // Hides the outer `base` inside this test only; `http` still reads the module's address.
  const base = { idEmpresa: 1, tipoVenda: 'M', idUsuario: 2, idCaixa: null, nomeDispositivo: null };
  const board = (await http<(Table & { nomeReserva: string | null })[]>('GET', '/mesas?idEmpresa=1')).body;
  // Status 19 marks a reserved table, and the test needs the seed to hold at least one.
  const reserved = board.find((t) => t.tipoVenda === 'M' && t.status === 19);
  if (!reserved) throw new Error('no reserved table');
  const opened = await http<Sale>('POST', '/vendas/save', {
    ...base,
    idMesa: reserved.nroMesa,
    nroMesa: reserved.nroMesa,
  });
  expect(opened.status).toBe(200);
  // The board is read again, as `board` still holds the state before opening. The table is now
  // occupied and the reservation name is gone.
  const after = (
    await http<(Table & { nomeReserva: string | null })[]>('GET', '/mesas?idEmpresa=1')
  ).body.find((t) => t.tipoVenda === 'M' && t.nroMesa === reserved.nroMesa);
  expect(after).toMatchObject({ status: 8, idVenda: opened.body.idVenda, nomeReserva: null });

  // Unlike ticket 55, which was created when first asked for, an unknown table number is refused
  // with 404.
  const missing = await http<{ message: string }>('POST', '/vendas/save', {
    ...base,
    idMesa: 99,
    nroMesa: 99,
  });
  expect(missing).toEqual({ status: 404, body: { message: 'Mesa 99 não encontrada' } });
});
