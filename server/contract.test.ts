/*
 * Runs the server in-process and checks its JSON answers twice over: against fixed record shapes,
 * and by feeding them to the app's own model readers. Reads go through `get`, which asserts status
 * and content type and stores the raw text, and `expectShape` then compares keys, their order and
 * value types. A second group checks that the seed holds the statuses, reservations, lines,
 * products and photos the screens need. One app instance serves both groups. The test on decimals
 * inspects the texts gathered by the tests ahead of it, so it has to stay after them.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { captureLog } from '../src/platform/dev_log';
import { CashierModel } from '../src/core/iteractor/models/cashier_model';
import { UserModel } from '../src/core/iteractor/models/user_model';
import { SalesModel } from '../src/home/interactor/model/sales_model';
import { TableModel } from '../src/home/interactor/model/table_model';
import { Category } from '../src/tables/interactor/models/categories_model';
import { Product } from '../src/tables/interactor/models/products_model';
import { crc32 } from './png_codec';
import { call, demoApp } from './test_support';

// What each answer's records require: every key present, in the records' order, with its JSON type.
type Kind = 'int' | 'int?' | 'text' | 'text?' | 'dec' | 'dec?' | 'bool' | 'bool?' | 'obj?' | 'list' | 'list?';
/**
 * Maps a key to its kind. A trailing "?" lets the value be null, but the key itself must still be
 * present. The order of entries counts too, so a new field goes in the same position as in the
 * server's record.
 */
type Shape = Record<string, Kind>;

const USER: Shape = { id: 'int', nome: 'text', nomeUsuario: 'text' };
const CASHIER: Shape = {
  id: 'int',
  dataAbertura: 'text',
  horaAbertura: 'text',
  idSituacao: 'int',
  idUsuarioCaixa: 'int?',
};
/**
 * `valorVenda` and `valorPendente` are not nullable: an entry without a sale has to send zero, not
 * null. `horaReserva` is only known here to be an object or null; its inside is checked separately
 * with `HORA`.
 */
const TABLE: Shape = {
  idMesa: 'int',
  nroMesa: 'int',
  idVenda: 'int?',
  descricaoMesa: 'text?',
  valorVenda: 'dec',
  status: 'int',
  codVenda: 'int?',
  descStatus: 'text?',
  nroNomeMesa: 'text?',
  obsMesaComanda: 'text?',
  nomeReserva: 'text?',
  telefoneReserva: 'text?',
  dataReserva: 'text?',
  horaReserva: 'obj?',
  dataAbertura: 'text?',
  nroPessoas: 'int?',
  nroCouvertMasculino: 'int?',
  nroCouvertFeminino: 'int?',
  cpfCliente: 'text?',
  valorAntecipado: 'int?',
  tipoVenda: 'text',
  valorPendente: 'dec',
};
const HORA: Shape = { hour: 'int', minute: 'int', second: 'int', nano: 'int' };
/**
 * Used for the options of a sale line as well as for those of a catalogue product, so a change
 * here affects both checks.
 */
const OPTIONAL: Shape = {
  id: 'int',
  idEmpresa: 'int',
  descricao: 'text',
  valor: 'dec',
  situacao: 'dec?',
  quantidade: 'dec?',
  rodizio: 'dec?',
  sabores: 'dec?',
};
const SALE: Shape = {
  idVenda: 'int',
  idUsuarioFechamento: 'int?',
  tipoVenda: 'text',
  situacao: 'dec',
  idEmpresa: 'int',
  valor: 'dec',
  itens: 'list',
  idUsuario: 'int?',
};
/**
 * `opcionais` may be null or a list, and the list's elements are not looked at by this shape;
 * callers walk them with `OPTIONAL`.
 */
const ITEM: Shape = {
  id: 'int',
  idEmpresa: 'int',
  idVenda: 'int',
  idProduto: 'int',
  descricao: 'text',
  quantidade: 'dec',
  valor: 'dec',
  valorTotal: 'dec',
  desconto: 'dec?',
  acrescimo: 'dec?',
  observacao: 'text?',
  idUsuario: 'int?',
  situacao: 'dec',
  itemFracionado: 'dec',
  vendaTamanho: 'bool?',
  tamanho: 'text?',
  entregue: 'bool',
  codImpressora: 'int?',
  dataHoraLancamento: 'text',
  opcionais: 'list?',
};
const CATEGORY: Shape = { id: 'int', descricao: 'text', nroProdutos: 'int' };
const PRODUCT: Shape = {
  id: 'int',
  descricao: 'text',
  valor: 'dec',
  unidade: 'text?',
  tamanhoPadrao: 'text?',
  vendaTamanho: 'bool',
  valorTamP: 'dec?',
  valorTamM: 'dec?',
  valorTamG: 'dec?',
  valorTamGG: 'dec?',
  valorTamExtra: 'dec?',
  valorUnitPrazo: 'dec?',
  valorTamMetro: 'dec?',
  valorTamMeioMetro: 'dec?',
  codRef: 'text?',
  codImpressora: 'int?',
  foto: 'text?',
  opcionais: 'list?',
};

/**
 * Tests one value against one kind. A missing key arrives as undefined and fails even for a
 * nullable kind, since only null is let through.
 */
function typeOk(kind: Kind, value: unknown): boolean {
  if (kind.endsWith('?') && value === null) return true;
  // With null dealt with above, the "?" can be dropped: "int?" with 7 is tested as "int" and
  // passes, while 7.5 fails.
  switch (kind.replace('?', '')) {
    case 'int':
      // After parsing, 10.0 and 10 are the same number, so this cannot tell how the server wrote
      // it. The raw texts are searched for that later.
      return typeof value === 'number' && Number.isInteger(value);
    case 'dec':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'obj':
      // typeof gives "object" for null and arrays as well, so both are excluded by hand.
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
    default:
      return false;
  }
}

/**
 * Asserts that a record has exactly the keys of `shape`, in that order and with the right kinds,
 * then returns it as a map so callers can read fields from it. `what` labels the failure.
 */
function expectShape(record: unknown, shape: Shape, what: string): Record<string, unknown> {
  expect(typeof record === 'object' && record !== null && !Array.isArray(record), what).toBe(true);
  const map = record as Record<string, unknown>;
  // Comparing the two key arrays catches a missing, an extra and a misplaced key in one step.
  expect(Object.keys(map), `${what}: keys`).toEqual(Object.keys(shape));
  // Collects every mismatch before asserting, so one failure lists them all, for example `idVenda:
  // int? but "7"`.
  const wrong = Object.entries(shape)
    .filter(([key, kind]) => !typeOk(kind, map[key]))
    .map(([key, kind]) => `${key}: ${kind} but ${JSON.stringify(map[key])}`);
  expect(wrong, what).toEqual([]);
  return map;
}

// The app's catalogue reader takes a price only when it is written with a fraction (10.0, not 10).
const WHOLE_DECIMAL =
  /"(valor|valorTotal|valorVenda|valorPendente|quantidade|situacao|itemFracionado|desconto|acrescimo|rodizio|sabores|valorTam\w+|valorUnitPrazo)":-?\d+(?=[,}\]])/;

let app: FastifyInstance;
/**
 * Raw bodies of the answers read through `get`. They are kept because parsing loses the difference
 * between 10.0 and 10.
 */
const texts: string[] = [];

/**
 * Reads a URL that must answer 200 with JSON. The text is stored only after both assertions pass,
 * and the parsed body is returned without a check against `T`.
 */
async function get<T>(url: string): Promise<T> {
  const answer = await call<T>(app, 'GET', url);
  expect(answer.status, url).toBe(200);
  expect(answer.contentType).toMatch(/^application\/json/);
  texts.push(answer.text);
  return answer.body;
}

/** Reads with the app's own records, with their log lines kept off the console. */
function readWithApp<T>(read: () => T): T {
  // The capture is undone in `finally`, so a reader that throws does not leave logging diverted
  // for the tests that follow.
  const capture = captureLog();
  try {
    return read();
  } finally {
    capture.restore();
  }
}

beforeAll(() => {
  // One instance is enough for all tests here: apart from the login they only send GET requests.
  app = demoApp({ faults: false });
});
afterAll(async () => {
  await app.close();
});

describe('every seeded answer has the types the app reads', () => {
  test('health, login and cashier', async () => {
    expect(await get('/actuator/health')).toEqual({ status: 'UP' });

    // Uses `call` directly because `get` only sends GET requests, so the login's text is not among
    // those searched for decimals.
    const login = await call(app, 'POST', '/usuarios/login', {
      nomeUsuario: 'joao',
      senha: '1234',
      idEmpresa: 1,
    });
    expect(login.status).toBe(200);
    expectShape(login.body, USER, 'user');
    expect(readWithApp(() => UserModel.fromMap(login.body)).userName).toBe('joao');

    const cashier = expectShape(await get('/caixas?idEmpresa=1'), CASHIER, 'cashier');
    expect(cashier.idSituacao).toBe(4);
    expect(readWithApp(() => CashierModel.fromJson(cashier)).idSituacao).toBe(4);
  });

  test('the board: every table and ticket', async () => {
    const tables = await get<unknown[]>('/mesas?idEmpresa=1');
    expect(tables.length).toBeGreaterThanOrEqual(40);
    for (const [i, t] of tables.entries()) {
      const map = expectShape(t, TABLE, `table ${i}`);
      // Most kinds are settled by `expectShape` alone, but "obj?" says nothing of the fields
      // inside, hence this second check when a time is present.
      if (map.horaReserva !== null) expectShape(map.horaReserva, HORA, `horaReserva ${i}`);
    }
    const read = readWithApp(() => tables.map((t) => TableModel.fromJson(t)));
    // The amounts read by the app must equal the parsed ones, entry by entry and in the same
    // order.
    expect(read.map((t) => t.valorVenda)).toEqual(
      tables.map((t) => (t as { valorVenda: number }).valorVenda),
    );
  });

  test('every sale on the board, with its lines', async () => {
    const tables = await get<{ idVenda: number | null; valorVenda: number }[]>('/mesas?idEmpresa=1');
    // Entries without a sale have a null `idVenda` and would otherwise request `/vendas?id=null`.
    const withSale = tables.filter((t) => t.idVenda !== null);
    expect(withSale.length).toBeGreaterThanOrEqual(10);
    for (const table of withSale) {
      const sale = expectShape(await get(`/vendas?id=${table.idVenda}`), SALE, `sale ${table.idVenda}`);
      const itens = sale.itens as unknown[];
      for (const item of itens) {
        const line = expectShape(item, ITEM, `line of sale ${table.idVenda}`);
        // Null options count as an empty list here, so lines without options are skipped.
        for (const o of (line.opcionais as unknown[] | null) ?? []) expectShape(o, OPTIONAL, 'line optional');
      }
      const model = readWithApp(() => SalesModel.fromJson(sale));
      expect(model.itens?.length).toBe(itens.length);
      // the sale's amount is its lines' and the board shows it
      const sum = itens.reduce<number>((s, l) => s + (l as { valorTotal: number }).valorTotal, 0);
      // Adding fractions in binary leaves tiny remainders, as with 0.1 + 0.2, so the sum is
      // compared to two decimals. The board's amount below is compared exactly, being the same
      // figure sent twice.
      expect(sale.valor).toBeCloseTo(sum, 2);
      expect(table.valorVenda).toBe(sale.valor);
    }
  });

  test('categories and every product of each', async () => {
    // The fractioned categories come from their own endpoint but share the record shape and the
    // product endpoint, so one loop covers both.
    for (const url of ['/categorias?idEmpresa=1', '/categorias/fracionados?idEmpresa=1']) {
      const categories = await get<unknown[]>(url);
      for (const c of categories) {
        const category = expectShape(c, CATEGORY, 'category');
        // A category read by the app starts with no products; they come from the separate request
        // below.
        expect(readWithApp(() => Category.fromJson(c)).products).toEqual([]);
        const products = await get<unknown[]>(`/produtos?idEmpresa=1&idCategoria=${category.id}`);
        // The count announced in the category must match the products actually listed for it.
        expect(products.length).toBe(category.nroProdutos);
        for (const p of products) {
          const product = expectShape(p, PRODUCT, `product of ${category.descricao}`);
          for (const o of (product.opcionais as unknown[] | null) ?? []) expectShape(o, OPTIONAL, 'optional');
        }
        // The result is dropped: the check is that the app's reader gets through every product
        // without throwing.
        readWithApp(() => products.map((p) => Product.fromJson(p)));
      }
    }
  });

  test('decimals are written with a fraction, whole numbers without', () => {
    // Guards against an empty pass: with no texts gathered, the loop below would check nothing. It
    // also means this test fails when run on its own.
    expect(texts.length).toBeGreaterThan(20);
    // `"valor":10,` matches and fails the test. `"valor":10.0` does not, since the digits must be
    // followed directly by a comma or a closing bracket.
    for (const text of texts) expect(text).not.toMatch(WHOLE_DECIMAL);
    expect(texts.join('')).toMatch(/"valorVenda":0\.0/);
    // The opposite case: a status must be written as 8, not 8.0, so a comma or brace has to follow
    // the digit.
    expect(texts.join('')).toMatch(/"status":8[,}]/);
  });
});

describe('the seed covers what the board and the ordering screens present', () => {
  interface Table {
    tipoVenda: string;
    nroMesa: number;
    status: number;
    idVenda: number | null;
    obsMesaComanda: string | null;
    nomeReserva: string | null;
    telefoneReserva: string | null;
    dataReserva: string | null;
    horaReserva: object | null;
    valorVenda: number;
    valorPendente: number;
    valorAntecipado: number;
    nroPessoas: number | null;
    descricaoMesa: string | null;
  }

  test.each([
    ['M', [4, 8, 15, 19, 21, 3]],
    ['C', [4, 8, 15, 21, 3]],
  ])('%s: about twenty, every status, occupied with and without observation', async (kind, statuses) => {
    const all = (await get<Table[]>('/mesas?idEmpresa=1')).filter((t) => t.tipoVenda === kind);
    expect(all.length).toBeGreaterThanOrEqual(20);
    // Comparing sets works both ways: a status missing from the seed fails, and so does one not
    // listed. Status 19 is expected for "M" only.
    expect(new Set(all.map((t) => t.status))).toEqual(new Set(statuses));
    const occupied = all.filter((t) => t.status === 8);
    expect(occupied.some((t) => t.obsMesaComanda)).toBe(true);
    // An empty observation counts as none, the same as null.
    expect(occupied.some((t) => !t.obsMesaComanda)).toBe(true);
    for (const t of all) {
      // a sale is open (or closed and reopenable) exactly where the board says so
      expect(t.idVenda !== null, `${kind} ${t.nroMesa}`).toBe([8, 21, 3].includes(t.status));
      if (t.idVenda === null) expect([t.valorVenda, t.valorPendente]).toEqual([0, 0]);
    }
    expect(all.some((t) => t.descricaoMesa !== null)).toBe(true);
    expect(all.some((t) => t.status === 21 && t.nroPessoas !== null && t.valorVenda > 0)).toBe(true);
  });

  test('reserved tables carry the reservation; an advance payment lowers what is pending', async () => {
    const tables = (await get<Table[]>('/mesas?idEmpresa=1')).filter((t) => t.tipoVenda === 'M');
    const reserved = tables.filter((t) => t.status === 19);
    expect(reserved.length).toBeGreaterThan(0);
    for (const t of reserved) {
      expect([t.nomeReserva, t.telefoneReserva, t.dataReserva].every((v) => typeof v === 'string')).toBe(
        true,
      );
      expect(t.horaReserva).toMatchObject({ hour: expect.any(Number), minute: expect.any(Number) });
    }
    // A null advance is not greater than 0, so the search passes over it.
    const paid = tables.find((t) => t.valorAntecipado > 0);
    expect(paid).toBeDefined();
    // With a sale of 80.5 and an advance of 50, 30.5 must be pending. The zero fallbacks only
    // satisfy the type checker, as the line above already requires an entry.
    expect(paid?.valorPendente).toBeCloseTo((paid?.valorVenda ?? 0) - (paid?.valorAntecipado ?? 0), 2);
  });

  test('open sales hold lines, some delivered, some with optionals, and fractioned parts', async () => {
    const tables = await get<Table[]>('/mesas?idEmpresa=1');
    const lines: {
      entregue: boolean;
      opcionais: unknown[] | null;
      itemFracionado: number;
      quantidade: number;
    }[] = [];
    for (const t of tables.filter((t) => t.status === 8 && t.idVenda !== null)) {
      lines.push(...(await get<{ itens: typeof lines }>(`/vendas?id=${t.idVenda}`)).itens);
    }
    expect(lines.some((l) => l.entregue)).toBe(true);
    expect(lines.some((l) => !l.entregue)).toBe(true);
    expect(lines.some((l) => (l.opcionais?.length ?? 0) > 0)).toBe(true);
    expect(lines.some((l) => l.opcionais === null)).toBe(true);
    // A half portion is a line marked 1 in `itemFracionado` with a quantity of 0.5.
    expect(lines.some((l) => l.itemFracionado === 1 && l.quantidade === 0.5)).toBe(true);
  });

  test('a catalogue of at least 6 categories and 60 products, and 2 fractioned categories', async () => {
    const normal = await get<{ id: number; nroProdutos: number }[]>('/categorias?idEmpresa=1');
    const fractioned = await get<{ id: number; descricao: string }[]>('/categorias/fracionados?idEmpresa=1');
    expect(normal.length).toBeGreaterThanOrEqual(6);
    expect(normal.reduce((s, c) => s + c.nroProdutos, 0)).toBeGreaterThanOrEqual(60);
    // Names and order are both fixed here, and no third fractioned category may appear.
    expect(fractioned.map((c) => c.descricao)).toEqual(['PIZZAS SALGADAS', 'PIZZAS DOCES']);

    const products: { descricao: string; foto: string | null; opcionais: unknown[] | null }[] = [];
    for (const c of [...normal, ...fractioned])
      products.push(...(await get<typeof products>(`/produtos?idEmpresa=1&idCategoria=${c.id}`)));
    expect(products.map((p) => p.descricao)).toEqual(
      expect.arrayContaining(['X-BURGUER', 'COCA-COLA LATA 350ML']),
    );
    expect(products.every((p) => p.descricao === p.descricao.toUpperCase())).toBe(true);
    expect(products.some((p) => (p.opcionais?.length ?? 0) > 0)).toBe(true);
    expect(products.some((p) => p.opcionais === null)).toBe(true);
    // Options come in three forms, a filled list, null and an empty list, and the seed must
    // contain each of them.
    expect(products.some((p) => p.opcionais?.length === 0)).toBe(true);
    const photos = products.filter((p) => p.foto !== null);
    expect(photos.length).toBeGreaterThan(10);
    expect(products.some((p) => p.foto === null)).toBe(true);
    for (const p of photos) expectPng(Buffer.from(p.foto as string, 'base64'), 32, 32);
  });
});

/** A real PNG: signature, chunks with valid CRCs, and pixel data that inflates to the declared size. */
function expectPng(bytes: Buffer, width: number, height: number): void {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  const idat: Buffer[] = [];
  const types: string[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one
  // starts 12 + length bytes on. A file cut short makes a read run past the end and throw.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length, so the range starts at `at + 4`.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR')
      expect([data.readUInt32BE(0), data.readUInt32BE(4), data[8], data[9]]).toEqual([width, height, 8, 2]);
    // The compressed pixels are one zlib stream that may be split over several IDAT chunks, so the
    // parts are joined before inflating.
    if (type === 'IDAT') idat.push(data);
    types.push(type);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  // Each row has one filter byte followed by three bytes per pixel. For 32 by 32 that is (96 + 1)
  // * 32 = 3104 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
}
