/*
 * Drives the demo app with requests it must refuse and checks the status, the message and a
 * database snapshot taken before and after. Rows of `cases` go through `call` to one shared app,
 * while `wireCases` are raw bytes written on a socket to a second app that listens on a port. The
 * ids the rows need are read from the shared app in `beforeAll`, so a row that needs one is a
 * function of the ids, called inside the test. The last tests send valid but unusual texts and
 * quantities, which are saved as new lines of the shared open sale and read back from it.
 */
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, dbSnapshot, demoApp, listening, type RawBody } from './test_support';

// Every refused request gets a clear 4xx with a Portuguese "message" and leaves the restaurant as it was.

let app: FastifyInstance;

/**
 * Ids found in the demo data at start, so the cases don't depend on how the rows happen to be
 * numbered. A lookup that finds nothing leaves 0 here, which the setup then rejects.
 */
interface Ids {
  open: number; // an open sale with lines
  other: number; // another open sale
  closed: number; // a closed sale (table asked for the bill)
  line: number; // a line of `open`
  lineOfOther: number;
  /**
   * Holds the same id as `burger`: both are the first product of the category LANCHES.
   */
  product: number;
  burger: number;
  optionalOfOther: number; // an optional of another product than `burger`
  branchProduct: number; // a product of company 2
  branchCategory: number;
}
/**
 * Still unassigned when the case tables below are built, as they are built while the module loads.
 * A row that read it directly would fail there, so rows take the ids as the parameter `i`.
 */
let ids: Ids;

// The lookups build on one another: the board gives the sales, the sales give their lines, and the
// categories give the products.
beforeAll(async () => {
  app = demoApp({ faults: false });
  const board = (
    await call<{ tipoVenda: string; nroMesa: number; idVenda: number | null; status: number }[]>(
      app,
      'GET',
      '/mesas?idEmpresa=1',
    )
  ).body;
  // Kind and number are both needed, because table 2 ("M") and ticket 2 ("C") are different sales.
  // A free table has a null `idVenda` and an unknown one gives undefined; `?? 0` below turns both
  // into 0.
  const saleOf = (tipo: string, nro: number) =>
    board.find((t) => t.tipoVenda === tipo && t.nroMesa === nro)?.idVenda;
  // A missing id would be written into the URL as the word "null" or "undefined", so the sales
  // asked for here must exist in the demo data.
  const lines = async (id: number | null | undefined) =>
    (await call<{ itens: { id: number }[] }>(app, 'GET', `/vendas?id=${id}`)).body.itens;
  // Categories belong to a company, so both codes must match. `opcionais` may be null for a
  // product without optionals, hence the `?.` where the desserts are searched.
  const products = async (empresa: number, categoria: number) =>
    (
      await call<{ id: number; opcionais: { id: number }[] | null }[]>(
        app,
        'GET',
        `/produtos?idEmpresa=${empresa}&idCategoria=${categoria}`,
      )
    ).body;
  const categories = (await call<{ id: number; descricao: string }[]>(app, 'GET', '/categorias?idEmpresa=1'))
    .body;
  // Found by the exact name in the demo data. If the category were renamed, the id sent would be 0
  // and the setup would stop.
  const burgers = await products(1, categories.find((c) => c.descricao === 'LANCHES')?.id ?? 0);
  const desserts = await products(1, categories.find((c) => c.descricao === 'SOBREMESAS')?.id ?? 0);
  const branch = (await call<{ id: number }[]>(app, 'GET', '/categorias?idEmpresa=2')).body;
  // Used twice: to find a product of company 2, and as the category that company 1 asks for and
  // must not find.
  const branchCategory = branch[0]?.id ?? 0;
  // Relies on the demo data having table 2 and ticket 2 open, both with lines, and table 7 closed.
  // The optional is taken from the first dessert that has any, so it belongs to a product other
  // than the burger.
  ids = {
    open: saleOf('M', 2) ?? 0,
    other: saleOf('C', 2) ?? 0,
    closed: saleOf('M', 7) ?? 0,
    line: (await lines(saleOf('M', 2)))[0]?.id ?? 0,
    lineOfOther: (await lines(saleOf('C', 2)))[0]?.id ?? 0,
    product: burgers[0]?.id ?? 0,
    burger: burgers[0]?.id ?? 0,
    optionalOfOther: desserts.find((p) => p.opcionais?.length)?.opcionais?.[0]?.id ?? 0,
    branchProduct: (await products(2, branchCategory))[0]?.id ?? 0,
    branchCategory,
  };
  // Stops here if a lookup failed. With a 0 left in, a case could pass for the wrong reason:
  // /Produto \d+ não encontrado/ fits a product 0 as well as one of company 2.
  expect(Object.values(ids).every((v) => v > 0)).toBe(true);
});
afterAll(async () => {
  await app.close();
});

/**
 * A complete login. The cases that spread it change one field, so the refusal can be traced to
 * that field.
 */
const login = { nomeUsuario: 'joao', senha: '1234', idEmpresa: 1 };
/**
 * A complete request to open table 1, changed a field or two at a time by the cases. Overriding a
 * field with `undefined` stands for leaving it out, as JSON has no such value, and expects
 * "ausente"; null is sent as null and can get another message, as with `idUsuario`.
 */
const open = {
  idEmpresa: 1,
  tipoVenda: 'M',
  idMesa: 1,
  nroMesa: 1,
  idUsuario: 1,
  idCaixa: null,
  nomeDispositivo: null,
};
/**
 * A line that is valid as it stands; `extra` is spread last, so it replaces defaults and may add
 * keys such as `opcionais`. The description "X" is not the product's real name, which a later test
 * uses to show that the sent one is not kept.
 */
const item = (i: Ids, extra: Record<string, unknown> = {}) => ({
  id: null,
  idEmpresa: 1,
  idVenda: null,
  idProduto: i.product,
  descricao: 'X',
  quantidade: 1,
  valor: 1,
  valorTotal: 1,
  desconto: null,
  acrescimo: null,
  observacao: null,
  idUsuario: 1,
  situacao: null,
  itemFracionado: 0,
  vendaTamanho: false,
  tamanho: null,
  entregue: null,
  codImpressora: 2,
  dataHoraLancamento: null,
  ...extra,
});
/**
 * An order to the open sale. The sale's id stands here, while each default line has a null
 * `idVenda`; the case of a line of another sale sets the line's id to `other` and leaves this one
 * as it is.
 */
const items = (i: Ids, itens: unknown[], extra: Record<string, unknown> = {}) => ({
  idVenda: i.open,
  idUsuario: 1,
  tipoVenda: 'M',
  situacao: null,
  valor: 1,
  idEmpresa: 1,
  itens,
  ...extra,
});
/**
 * A complete request to close the open sale, so each case must break something in it. If one were
 * accepted, the sale would be closed and the later cases that need it open would fail too.
 */
const close = (i: Ids, extra: Record<string, unknown> = {}) => ({
  idEmpresa: 1,
  idVenda: i.open,
  idUsuario: 1,
  qtdClientes: 2,
  qtdCouvertMasc: 1,
  qtdCouvertFem: 1,
  ...extra,
});
/**
 * Marks a body to be sent as written, for what serializing an object cannot produce: JSON cut
 * short, an empty body, bytes that are not UTF-8, numbers like 1e400, or another content type.
 */
const raw = (text: string | Buffer, contentType = 'application/json'): RawBody => ({
  raw: text,
  contentType,
});
/** An order whose one line's observation holds `bytes` as sent, between two pieces of valid text. */
const observationBytes = (i: Ids, bytes: number[]) => {
  // The "@" marks where the bytes go and must occur once in the serialized order: with a second
  // one, the text after it would be lost. "SEM " ends the first piece and the closing quote begins
  // the second, so the JSON around the bytes stays whole.
  const [before, after] = JSON.stringify(items(i, [item(i, { observacao: 'SEM @' })])).split('@');
  // Joined as bytes, not as text: 0xff put in a string would be encoded as the two bytes c3 bf,
  // which are valid UTF-8 and would test nothing.
  return raw(Buffer.concat([Buffer.from(before ?? ''), Buffer.from(bytes), Buffer.from(after ?? '')]));
};

/** `levels` lists inside one another, the innermost empty: `[[[]]]` for 3. */
const nestedLists = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** `levels` objects inside one another under the key "a", the innermost `{}`. */
const nestedObjects = (levels: number) => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);
/** An order whose one line's `key` holds `value` as written. */
const lineWith = (i: Ids, key: string, value: string) =>
  raw(JSON.stringify(items(i, [item(i, { [key]: '@' })])).replace('"@"', value));

/**
 * The order matters: `test.each` passes the elements as arguments in this order, and the test's
 * title prints the first three. `url` and `body` are functions where they need the ids; `body` is
 * undefined for a GET.
 */
type Case = [
  name: string,
  method: 'GET' | 'POST',
  url: string | ((i: Ids) => string),
  body: ((i: Ids) => unknown) | undefined,
  status: number,
  message: RegExp,
];

/**
 * Anchored at both ends, so the whole message must match. The object around the lists counts as a
 * level: `nestedLists(63)` inside it makes 64 and is read, `nestedLists(64)` makes 65 and is
 * refused.
 */
const tooDeep = /^O corpo da requisição tem listas e objetos aninhados demais \(no máximo 64 níveis\)$/;

/** Bodies nested deeper than anything walks safely: refused before any route or log sees them. */
const deepCases: Case[] = [
  [
    '10,000 nested lists as the body',
    'POST',
    '/vendas/itens/save',
    () => raw(nestedLists(10_000)),
    400,
    tooDeep,
  ],
  [
    '10,000 nested objects as the body',
    'POST',
    '/vendas/close',
    () => raw(nestedObjects(10_000)),
    400,
    tooDeep,
  ],
  [
    "10,000 nested lists in a line's observation",
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'observacao', nestedLists(10_000)),
    400,
    tooDeep,
  ],
  [
    "10,000 nested objects in a line's optionals",
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'opcionais', `[${nestedObjects(10_000)}]`),
    400,
    tooDeep,
  ],
  [
    'nested lists under a key no route reads',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'extra', nestedLists(1000)),
    400,
    tooDeep,
  ],
  [
    'the body limit filled with nested lists',
    'POST',
    '/usuarios/login',
    () => raw(nestedLists(500_000)),
    400,
    tooDeep,
  ],
  [
    'one level more than allowed',
    'POST',
    '/vendas/reopen',
    (i) => raw(`{"idEmpresa":1,"idVenda":${i.open},"x":${nestedLists(64)}}`),
    400,
    tooDeep,
  ],
  // the deepest allowed is read as usual: this sale is open, so it cannot be reopened
  [
    'as deep as allowed',
    'POST',
    '/vendas/reopen',
    (i) => raw(`{"idEmpresa":1,"idVenda":${i.open},"x":${nestedLists(63)}}`),
    409,
    /não está fechada/,
  ],
];

/**
 * The statuses follow a pattern a new row should keep: 400 for a body or parameter of the wrong
 * shape, 401 for a failed login, 404 for what does not exist or belongs to another company, 409
 * for a sale, table or cashier in the wrong state. Limits are tested just past the edge, such as
 * 501 lines where 500 are allowed. Lone surrogates are plain ASCII once escaped, so they pass as
 * valid UTF-8 and must be caught in the text that was read.
 */
const cases: Case[] = [
  ...deepCases,
  // malformed bodies
  ['malformed JSON', 'POST', '/vendas/itens/save', () => raw('{"idVenda": 1,'), 400, /não é um JSON válido/],
  ['empty JSON body', 'POST', '/vendas/close', () => raw(''), 400, /está vazio/],
  ['a list instead of an object', 'POST', '/vendas/save', () => [open], 400, /deve ser um objeto JSON/],
  [
    'text instead of JSON',
    'POST',
    '/usuarios/login',
    () => raw('joao 1234', 'text/plain'),
    400,
    /objeto JSON/,
  ],
  [
    'form encoding',
    'POST',
    '/usuarios/login',
    () => raw('a=1', 'application/x-www-form-urlencoded'),
    415,
    /application\/json/,
  ],
  // bytes that are not UTF-8, and escapes that make no text: refused, never stored as U+FFFD
  [
    'a byte that starts no UTF-8 character',
    'POST',
    '/vendas/itens/save',
    (i) => observationBytes(i, [0xff]),
    400,
    /^O corpo da requisição não é um texto UTF-8 válido$/,
  ],
  [
    'a text in Latin-1 ("ção")',
    'POST',
    '/vendas/itens/save',
    (i) => observationBytes(i, [0xe7, 0xe3, 0x6f]),
    400,
    /não é um texto UTF-8 válido/,
  ],
  [
    'a character cut short at the end of a text',
    'POST',
    '/vendas/itens/save',
    (i) => observationBytes(i, [0xc3]),
    400,
    /não é um texto UTF-8 válido/,
  ],
  [
    'an overlong encoding of "/"',
    'POST',
    '/vendas/itens/save',
    (i) => observationBytes(i, [0xc0, 0xaf]),
    400,
    /não é um texto UTF-8 válido/,
  ],
  [
    'a surrogate encoded as UTF-8 bytes',
    'POST',
    '/vendas/itens/save',
    (i) => observationBytes(i, [0xed, 0xa0, 0x80]),
    400,
    /não é um texto UTF-8 válido/,
  ],
  [
    'a bad byte in the company code of a login',
    'POST',
    '/usuarios/login',
    () =>
      raw(
        Buffer.from([
          ...Buffer.from('{"nomeUsuario":"jo'),
          0x80,
          ...Buffer.from('ao","senha":"1234","idEmpresa":1}'),
        ]),
      ),
    400,
    /não é um texto UTF-8 válido/,
  ],
  [
    'a lone high surrogate escape',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { observacao: 'SEM \ud800 CEBOLA' })]),
    400,
    /^O corpo da requisição contém um caractere inválido \(surrogate UTF-16 isolado\)$/,
  ],
  [
    'a lone low surrogate escape',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { descricao: '\udc00' })]),
    400,
    /surrogate UTF-16 isolado/,
  ],
  [
    'a surrogate pair in the wrong order',
    'POST',
    '/vendas/itens/save',
    (i) => raw(JSON.stringify(items(i, [item(i, { observacao: '@' })])).replace('@', '\\udc00\\ud800')),
    400,
    /surrogate UTF-16 isolado/,
  ],
  [
    'a lone surrogate in a key',
    'POST',
    '/vendas/close',
    (i) => ({ ...close(i), '\ud83d': 1 }),
    400,
    /surrogate UTF-16 isolado/,
  ],
  [
    'a poisoned prototype',
    'POST',
    '/vendas/reopen',
    () => raw('{"__proto__":{"x":1},"idVenda":1}'),
    400,
    /JSON válido/,
  ],
  // login
  [
    'login without password',
    'POST',
    '/usuarios/login',
    () => ({ nomeUsuario: 'joao', idEmpresa: 1 }),
    400,
    /ausente: "senha"/,
  ],
  [
    'company code as text',
    'POST',
    '/usuarios/login',
    () => ({ ...login, idEmpresa: '1' }),
    400,
    /"idEmpresa" deve ser um número inteiro/,
  ],
  [
    'wrong password',
    'POST',
    '/usuarios/login',
    () => ({ ...login, senha: '12345' }),
    401,
    /^Usuário ou senha inválidos$/,
  ],
  [
    'unknown user',
    'POST',
    '/usuarios/login',
    () => ({ ...login, nomeUsuario: 'pedro' }),
    401,
    /^Usuário ou senha inválidos$/,
  ],
  [
    'SQL in the user name',
    'POST',
    '/usuarios/login',
    () => ({ ...login, nomeUsuario: "joao' OR '1'='1" }),
    401,
    /inválidos/,
  ],
  [
    'SQL in the password',
    'POST',
    '/usuarios/login',
    () => ({ ...login, senha: "' OR 1=1 --" }),
    401,
    /inválidos/,
  ],
  [
    'unknown company at login',
    'POST',
    '/usuarios/login',
    () => ({ ...login, idEmpresa: 99 }),
    404,
    /Empresa 99 não encontrada/,
  ],
  // opening a sale
  [
    'kind of sale not M or C',
    'POST',
    '/vendas/save',
    () => ({ ...open, tipoVenda: 'X' }),
    400,
    /"tipoVenda" deve ser um destes valores: "M", "C"/,
  ],
  [
    'kind of sale as a number',
    'POST',
    '/vendas/save',
    () => ({ ...open, tipoVenda: 5 }),
    400,
    /"tipoVenda" deve ser um texto$/,
  ],
  [
    'number with a fraction',
    'POST',
    '/vendas/save',
    () => ({ ...open, nroMesa: 1.5 }),
    400,
    /"nroMesa" deve ser um número inteiro/,
  ],
  [
    'negative number',
    'POST',
    '/vendas/save',
    () => ({ ...open, nroMesa: -3 }),
    400,
    /"nroMesa" deve ser no mínimo 1/,
  ],
  [
    'without number',
    'POST',
    '/vendas/save',
    () => ({ ...open, nroMesa: undefined }),
    400,
    /ausente: "nroMesa"/,
  ],
  ['without user', 'POST', '/vendas/save', () => ({ ...open, idUsuario: null }), 400, /Informe o usuário/],
  [
    'unknown user opening',
    'POST',
    '/vendas/save',
    () => ({ ...open, idUsuario: 77 }),
    404,
    /Usuário 77 não encontrado/,
  ],
  [
    'user of another company',
    'POST',
    '/vendas/save',
    () => ({ ...open, idUsuario: 3 }),
    404,
    /Usuário 3 não encontrado/,
  ],
  [
    'unknown table',
    'POST',
    '/vendas/save',
    () => ({ ...open, idMesa: 404, nroMesa: 404 }),
    404,
    /Mesa 404 não encontrada/,
  ],
  [
    'closed table',
    'POST',
    '/vendas/save',
    () => ({ ...open, idMesa: 7, nroMesa: 7 }),
    409,
    /a mesa 7 está fechada/,
  ],
  [
    'closed ticket',
    'POST',
    '/vendas/save',
    () => ({ ...open, tipoVenda: 'C', nroMesa: 5 }),
    409,
    /comanda 5 está fechada/,
  ],
  [
    'a cashier that is not open',
    'POST',
    '/vendas/save',
    () => ({ ...open, idCaixa: 1 }),
    409,
    /O caixa 1 não está aberto/,
  ],
  [
    'a company without open cashier',
    'POST',
    '/vendas/save',
    () => ({ ...open, idEmpresa: 2, idUsuario: 3 }),
    409,
    /Nenhum caixa aberto/,
  ],
  ['unknown company opening', 'POST', '/vendas/save', () => ({ ...open, idEmpresa: 99 }), 404, /Empresa 99/],
  // sending items
  [
    'items without sale',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i)], { idVenda: null }),
    400,
    /abra a mesa ou comanda pelo número/,
  ],
  [
    'items of an unknown sale',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i)], { idVenda: 99999 }),
    404,
    /Venda 99999 não encontrada/,
  ],
  [
    'items under another company',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i)], { idEmpresa: 2 }),
    404,
    /não encontrada/,
  ],
  [
    'items to a closed sale',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i)], { idVenda: i.closed }),
    409,
    /está fechada/,
  ],
  [
    'quantity as text',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { quantidade: '2' })]),
    400,
    /"itens\[0\]\.quantidade" deve ser um número$/,
  ],
  [
    'quantity zero',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { quantidade: 0 })]),
    400,
    /"itens\[0\]\.quantidade" deve ser maior que 0/,
  ],
  [
    'negative quantity',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { quantidade: -1 })]),
    400,
    /"itens\[0\]\.quantidade" deve ser maior que 0/,
  ],
  [
    'negative fraction of a quantity',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { quantidade: -1 / 6, itemFracionado: 1 })]),
    400,
    /"itens\[0\]\.quantidade" deve ser maior que 0/,
  ],
  [
    'quantity minus zero',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'quantidade', '-0'),
    400,
    /"itens\[0\]\.quantidade" deve ser maior que 0/,
  ],
  [
    'quantity too small for a number (1e-400 reads as 0)',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'quantidade', '1e-400'),
    400,
    /"itens\[0\]\.quantidade" deve ser maior que 0/,
  ],
  // JSON has no NaN nor Infinity, but a number too large for a double reads as Infinity
  [
    'quantity 1e400 (Infinity)',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'quantidade', '1e400'),
    400,
    /"itens\[0\]\.quantidade" deve ser um número$/,
  ],
  [
    'quantity -1e400 (-Infinity)',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'quantidade', '-1e400'),
    400,
    /"itens\[0\]\.quantidade" deve ser um número$/,
  ],
  [
    'quantity NaN',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'quantidade', 'NaN'),
    400,
    /não é um JSON válido/,
  ],
  [
    'quantity Infinity',
    'POST',
    '/vendas/itens/save',
    (i) => lineWith(i, 'quantidade', 'Infinity'),
    400,
    /não é um JSON válido/,
  ],
  [
    'quantity null',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { quantidade: null })]),
    400,
    /"itens\[0\]\.quantidade" deve ser um número$/,
  ],
  [
    'a quantity past the largest',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { quantidade: 10_000 })]),
    400,
    /"itens\[0\]\.quantidade" deve ser no máximo 9999/,
  ],
  [
    'line without product',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { idProduto: undefined })]),
    400,
    /ausente: "itens\[0\]\.idProduto"/,
  ],
  [
    'observation as a number',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { observacao: 5 })]),
    400,
    /"itens\[0\]\.observacao" deve ser um texto ou null/,
  ],
  [
    'optionals as an object',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { opcionais: { id: 1 } })]),
    400,
    /"itens\[0\]\.opcionais" deve ser uma lista ou null/,
  ],
  [
    'lines as an object',
    'POST',
    '/vendas/itens/save',
    (i) => ({ ...items(i, []), itens: {} }),
    400,
    /"itens" deve ser uma lista/,
  ],
  [
    'unknown product',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { idProduto: 999999 })]),
    404,
    /Produto 999999 não encontrado/,
  ],
  [
    'product of another company',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { idProduto: i.branchProduct })]),
    404,
    /Produto \d+ não encontrado/,
  ],
  [
    'optional of another product',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { idProduto: i.burger, opcionais: [{ id: i.optionalOfOther }] })]),
    404,
    /Opcional \d+ não encontrado no produto/,
  ],
  // one bad line refuses the whole order: the good first line is not kept either
  [
    'a bad second line',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i), item(i, { idProduto: 999999 })]),
    404,
    /Produto 999999/,
  ],
  [
    'a discount from the device',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { desconto: 5 })]),
    400,
    /desconto ou acréscimo/,
  ],
  [
    'a part larger than the whole',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { itemFracionado: 1, quantidade: 2 })]),
    400,
    /no máximo 1/,
  ],
  [
    'a line of another sale',
    'POST',
    '/vendas/itens/save',
    (i) => items(i, [item(i, { idVenda: i.other })]),
    409,
    /pertence à venda/,
  ],
  [
    'too many lines',
    'POST',
    '/vendas/itens/save',
    (i) =>
      items(
        i,
        Array.from({ length: 501 }, () => item(i)),
      ),
    400,
    /no máximo 500 elementos/,
  ],
  // delivery
  [
    'delivery without line',
    'POST',
    '/vendas/itens/entregue',
    (i) => ({ id: null, idEmpresa: 1, idVenda: i.open }),
    400,
    /Informe o item/,
  ],
  [
    'delivery of an unknown line',
    'POST',
    '/vendas/itens/entregue',
    (i) => ({ id: 999999, idEmpresa: 1, idVenda: i.open }),
    404,
    /Item 999999 não encontrado/,
  ],
  [
    'delivery of a line of another sale',
    'POST',
    '/vendas/itens/entregue',
    (i) => ({ id: i.lineOfOther, idEmpresa: 1, idVenda: i.open }),
    409,
    /não pertence à venda/,
  ],
  [
    'delivery with sale as text',
    'POST',
    '/vendas/itens/entregue',
    (i) => ({ id: i.line, idEmpresa: 1, idVenda: String(i.open) }),
    400,
    /"idVenda" deve ser um número inteiro ou null/,
  ],
  // closing and reopening
  [
    'closing a closed sale',
    'POST',
    '/vendas/close',
    (i) => close(i, { idVenda: i.closed }),
    409,
    /já está fechada/,
  ],
  [
    'closing an unknown sale',
    'POST',
    '/vendas/close',
    (i) => close(i, { idVenda: 424242 }),
    404,
    /Venda 424242/,
  ],
  [
    'negative guests',
    'POST',
    '/vendas/close',
    (i) => close(i, { qtdClientes: -1 }),
    400,
    /"qtdClientes" deve ser no mínimo 0/,
  ],
  [
    'without female couverts',
    'POST',
    '/vendas/close',
    (i) => close(i, { qtdCouvertFem: undefined }),
    400,
    /ausente: "qtdCouvertFem"/,
  ],
  [
    'closing without sale',
    'POST',
    '/vendas/close',
    (i) => close(i, { idVenda: null }),
    400,
    /Informe a venda/,
  ],
  [
    'reopening an open sale',
    'POST',
    '/vendas/reopen',
    (i) => ({ idEmpresa: 1, idVenda: i.open, idUsuario: 1 }),
    409,
    /não está fechada/,
  ],
  [
    'reopening an unknown sale',
    'POST',
    '/vendas/reopen',
    () => ({ idEmpresa: 1, idVenda: 31337, idUsuario: 1 }),
    404,
    /Venda 31337/,
  ],
  // queries
  ['board without company', 'GET', '/mesas', undefined, 400, /Parâmetro obrigatório ausente: "idEmpresa"/],
  [
    'board with company as a word',
    'GET',
    '/mesas?idEmpresa=abc',
    undefined,
    400,
    /"idEmpresa" deve ser um número inteiro/,
  ],
  [
    'board with SQL in the query',
    'GET',
    '/mesas?idEmpresa=1%27%20OR%20%271%27=%271',
    undefined,
    400,
    /número inteiro/,
  ],
  ['board with a fraction', 'GET', '/mesas?idEmpresa=1.0', undefined, 400, /número inteiro/],
  ['board of an unknown company', 'GET', '/mesas?idEmpresa=99', undefined, 404, /Empresa 99 não encontrada/],
  ['unknown sale', 'GET', '/vendas?id=999999', undefined, 404, /Venda 999999 não encontrada/],
  ['sale with id twice', 'GET', '/vendas?id=1&id=2', undefined, 400, /"id" deve ser um número inteiro/],
  ['products without category', 'GET', '/produtos?idEmpresa=1', undefined, 400, /ausente: "idCategoria"/],
  [
    'products of an unknown category',
    'GET',
    '/produtos?idEmpresa=1&idCategoria=999',
    undefined,
    404,
    /Categoria 999 não encontrada/,
  ],
  [
    'products of a category of another company',
    'GET',
    (i) => `/produtos?idEmpresa=1&idCategoria=${i.branchCategory}`,
    undefined,
    404,
    /Categoria \d+ não encontrada/,
  ],
  ['no open cashier', 'GET', '/caixas?idEmpresa=2', undefined, 404, /Nenhum caixa aberto para a empresa 2/],
  ['unknown route', 'GET', '/vendas/todas', undefined, 404, /Recurso não encontrado: GET \/vendas\/todas/],
  ['test aids are not there', 'POST', '/__test__/reset', () => ({}), 404, /Recurso não encontrado/],
];

/** Writes `bytes` on a new connection and reads the whole answer, up to the server closing it. */
function rawExchange(
  base: string,
  bytes: Buffer,
): Promise<{ status: number; headers: string; body: string }> {
  // A plain socket is used because an HTTP client would not send requests this broken. `base` must
  // name its port, since an omitted one would read as 0.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes only this side of the connection, so the answer can still
    // arrive. The callback runs once connected, when `socket` has already been assigned.
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    const chunks: Buffer[] = [];
    // Five seconds without traffic count as no answer. The timeout by itself closes nothing;
    // destroying the socket with an error is what raises "error" and so rejects the promise.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // Comes after an error too, but by then the promise is rejected and this `resolve` has no
    // effect. The chunks are joined before decoding, because a chunk may end in the middle of a
    // two-byte letter such as "ç".
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line separates headers from body. Without one the whole text counts as
      // headers and the body is empty.
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      // An answer that does not start with an HTTP/1.1 status line gets status 0, which no case
      // expects. The 4 skipped before the body are the two line ends of the blank line.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0),
        headers: head,
        body: split < 0 ? '' : text.slice(split + 4),
      });
    });
  });
}

/**
 * Like `Case`, but with the finished bytes of the request, which need no ids. They stand last so
 * that the title prints just the name, status and message.
 */
type WireCase = [name: string, status: number, message: RegExp, bytes: Buffer];
/**
 * Latin-1 writes one byte per character, so the request goes out exactly as spelled, line ends
 * included.
 */
const wire = (text: string) => Buffer.from(text, 'latin1');
/**
 * One message for whatever the HTTP parser rejects; just the headers that are too large have their
 * own, with status 431.
 */
const malformed = /^Requisição HTTP malformada$/;
/**
 * These fail while the request is being parsed, before there is a route to choose. With both a
 * length and chunks there would be two answers to where the body ends. The cookie's 20,000 letters
 * exceed the 16 KiB of headers that Node takes by default.
 */
const wireCases: WireCase[] = [
  ['a space inside the path', 400, malformed, wire('GET /actuator/ health HTTP/1.1\r\nHost: a\r\n\r\n')],
  ['a version that is not HTTP', 400, malformed, wire('GET /actuator/health HTTX/1.1\r\nHost: a\r\n\r\n')],
  [
    'a method with a stray character',
    400,
    malformed,
    wire('G@T /actuator/health HTTP/1.1\r\nHost: a\r\n\r\n'),
  ],
  ['a header without a colon', 400, malformed, wire('GET /actuator/health HTTP/1.1\r\nHost a\r\n\r\n')],
  [
    'a length that is not a number',
    400,
    malformed,
    wire(
      'POST /vendas/close HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: dez\r\n\r\n{}',
    ),
  ],
  [
    'both a length and chunks',
    400,
    malformed,
    wire(
      'POST /vendas/close HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
    ),
  ],
  [
    'a TLS greeting on the plain port',
    400,
    malformed,
    Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc]),
  ],
  [
    'headers larger than the server takes',
    431,
    /^Os cabeçalhos da requisição são grandes demais$/,
    wire(`GET /mesas?idEmpresa=1 HTTP/1.1\r\nHost: a\r\nCookie: ${'a'.repeat(20_000)}\r\n\r\n`),
  ],
];

// Has its own app because the bytes need a real port to go to.
describe('HTTP that cannot be read', () => {
  let wired: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    wired = demoApp({ faults: false });
    // Gives the address that `rawExchange` takes apart into host and port.
    base = await listening(wired);
  });
  afterAll(async () => {
    await wired.close();
  });

  test.each(wireCases)('%s → %i %s', async (_name, status, message, bytes) => {
    const before = dbSnapshot(wired);
    const answer = await rawExchange(base, bytes);
    expect(answer.status).toBe(status);
    // Header names may come in any case, hence the `i`. The pattern wants a line end after the
    // value, so this header must not be the last one.
    expect(answer.headers).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
    // This one may be last: `headers` stops before the blank line, so the end of the text is
    // allowed as well.
    expect(answer.headers).toMatch(/\r\nConnection: close(\r\n|$)/i);
    const body = JSON.parse(answer.body) as { message?: unknown };
    // The body holds the message and nothing else, so no error code or stack reaches the device.
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(message);
    // The length counts bytes, not characters: "Requisição HTTP malformada" has 26 characters but
    // takes 28 bytes, as "ç" and "ã" take two each. A length counted in characters would cut the
    // JSON short. A missing header gives NaN and fails too.
    expect(Buffer.byteLength(answer.body)).toBe(Number(/Content-Length: (\d+)/i.exec(answer.headers)?.[1]));
    expect(dbSnapshot(wired)).toBe(before);
  });

  // Runs after the broken requests on the same app, so it also shows that they did not bring the
  // server down.
  test('a well-formed request on the same server is answered as usual', async () => {
    // Asks the server to close the connection after answering, because `rawExchange` waits for the
    // close before it returns.
    const answer = await rawExchange(
      base,
      wire('GET /actuator/health HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'),
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ status: 'UP' });
  });
});

describe('bad input', () => {
  test.each(cases)('%s → %s %s', async (_name, method, url, body, status, message) => {
    const before = dbSnapshot(app);
    // The URL and body are built here, inside the test, when `ids` has been filled in.
    const answer = await call<{ message?: unknown; stack?: unknown }>(
      app,
      method,
      typeof url === 'function' ? url(ids) : url,
      body?.(ids),
    );
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // Compares the full list of keys, so an extra field such as a stack trace would fail the case.
    expect(Object.keys(answer.body as object)).toEqual(['message']);
    expect(answer.body.message).toMatch(message);
    // `toBe` compares by identity, which works as long as the snapshot is a plain value such as a
    // string; for an object it would fail even with equal content.
    expect(dbSnapshot(app)).toBe(before);
  });

  // Repeats just the deep bodies, on an app created with the default options.
  describe('in test mode too, whose request log walks every body', () => {
    let logged: FastifyInstance;
    beforeAll(() => {
      logged = demoApp();
    });
    afterAll(async () => {
      await logged.close();
    });
    // The ids come from the other app, so both must number their demo sales alike: the body that
    // is as deep as allowed gets its 409 only if `open` names an open sale here too.
    test.each(deepCases)('%s → %s %s', async (_name, method, url, body, status, message) => {
      const before = dbSnapshot(logged);
      const answer = await call<{ message?: unknown }>(
        logged,
        method,
        typeof url === 'function' ? url(ids) : url,
        body?.(ids),
      );
      // Checks status and message but lets other fields pass; the exact shape of the body is
      // checked by the run over `cases` above, which includes these rows.
      expect(answer).toMatchObject({ status, body: { message: expect.stringMatching(message) } });
      expect(dbSnapshot(logged)).toBe(before);
    });
  });

  // The 1,100,000 letters exceed the limit, while the 500,000 nested lists among the deep cases,
  // 1,000,000 bytes, are still refused for their depth. The limit must stay between the two for
  // both to hold. This body also lacks required fields, so the 413 shows that size is judged
  // first.
  test('a body larger than the limit is refused', async () => {
    const before = dbSnapshot(app);
    const answer = await call(
      app,
      'POST',
      '/vendas/itens/save',
      raw(`{"idVenda":1,"x":"${'a'.repeat(1100000)}"}`),
    );
    expect(answer).toMatchObject({ status: 413, body: { message: 'O corpo da requisição é grande demais' } });
    expect(dbSnapshot(app)).toBe(before);
  });
});

test('SQL-looking texts are kept as text and harm nothing', async () => {
  // Mixes both kinds of quote, comment marks and accented letters, so a text pasted into a
  // statement would break it or change its meaning.
  const tricky = '\'); DROP TABLE itens; -- " OR 1=1 /* ção */';
  const saved = await call<{ itens: { observacao: string | null }[] }>(
    app,
    'POST',
    '/vendas/itens/save',
    items(ids, [item(ids, { observacao: tricky, descricao: "X'; DELETE FROM produtos; --" })]),
  );
  expect(saved.status).toBe(200);
  // The new line is expected last in the answer.
  expect(saved.body.itens.at(-1)?.observacao).toBe(tricky);
  const sale = await call<{ itens: { observacao: string | null; descricao: string }[] }>(
    app,
    'GET',
    `/vendas?id=${ids.open}`,
  );
  // Read again from the sale, to check what was stored and not just echoed. The observation is the
  // device's text, but the description is the product's own name, whatever the device sent.
  expect(sale.body.itens.at(-1)).toMatchObject({ observacao: tricky, descricao: 'X-BURGUER' });
  expect((await call<unknown[]>(app, 'GET', '/mesas?idEmpresa=1')).body.length).toBeGreaterThan(0);
});

test('texts are kept exactly as sent, in UTF-8 bytes or as escapes, pairs included', async () => {
  // Has characters of one to four bytes in UTF-8, from plain letters over "ç" and "—" to the
  // emoji.
  const text = 'Ação: sem cebola 🍕, pão de queijo — ½';
  // every unit outside ASCII as \uXXXX, so the emoji arrives as its escaped surrogate pair
  let escaped = '';
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    escaped += unit < 128 ? text[k] : `\\u${unit.toString(16).padStart(4, '0')}`;
  }
  // Makes sure the pair really is in the text as escapes; otherwise the second body would test the
  // same as the first.
  expect(escaped).toContain('\\ud83c\\udf55');
  // The escapes are put in after serializing, since `JSON.stringify` would double their
  // backslashes and the server would then read them as literal text. A "$" in the test text could
  // be taken as a pattern by `replace`, so keep it free of them.
  const asEscapes = JSON.stringify(items(ids, [item(ids, { observacao: '@' })])).replace(
    '"@"',
    `"${escaped}"`,
  );
  // The same text in two spellings, which must read back alike: once as characters, once as
  // escapes.
  for (const body of [items(ids, [item(ids, { observacao: text })]), raw(asEscapes)]) {
    const saved = await call<{ itens: { id: number; observacao: string | null }[] }>(
      app,
      'POST',
      '/vendas/itens/save',
      body,
    );
    expect(saved.status).toBe(200);
    // The line is looked up by its id in the second answer, so the check does not rest on the
    // order in which the sale lists its lines.
    const id = saved.body.itens.at(-1)?.id;
    const sale = await call<{ itens: { id: number; observacao: string | null }[] }>(
      app,
      'GET',
      `/vendas?id=${ids.open}`,
    );
    expect(sale.body.itens.find((l) => l.id === id)?.observacao).toBe(text);
  }
});

// The accepted side of the limits that `cases` tests from outside: 9999 passes where 10,000 is
// refused, and a fractioned item may be 1 but not 2. The third column is `itemFracionado`.
test.each([
  ['a sixth of a pizza', 1 / 6, 1],
  ['a third', 1 / 3, 1],
  ['a whole fractioned item', 1, 1],
  ['half a portion', 0.5, 0],
  ['two and a half', 2.5, 0],
  ['the largest', 9999, 0],
])('%s (%d) is a valid quantity, kept exactly', async (_name, quantidade, itemFracionado) => {
  // Each row adds another line to the same open sale, so the sale grows from row to row.
  const saved = await call<{ itens: { id: number; quantidade: number }[] }>(
    app,
    'POST',
    '/vendas/itens/save',
    items(ids, [item(ids, { quantidade, itemFracionado })]),
  );
  expect(saved.status).toBe(200);
  const id = saved.body.itens.at(-1)?.id;
  const sale = await call<{ itens: { id: number; quantidade: number; itemFracionado: number }[] }>(
    app,
    'GET',
    `/vendas?id=${ids.open}`,
  );
  // Compares the numbers exactly, with no tolerance: a sixth rounded to a few decimals on its way
  // through the database would fail.
  expect(sale.body.itens.find((l) => l.id === id)).toMatchObject({ quantidade, itemFracionado });
  // Looks at the answer's raw text because 1 and 1.0 are the same number once parsed. Whole
  // quantities must be written with a decimal, so 9999 is sought as "9999.0", while 2.5 stays
  // "2.5" and a sixth is 0.16666666666666666.
  expect(sale.text).toContain(
    `"quantidade":${Number.isInteger(quantidade) ? quantidade.toFixed(1) : String(quantidade)}`,
  );
});
