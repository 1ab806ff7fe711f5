/*
 * Pins down how sales, lines and optionals are read from JSON, written back and changed, since the
 * server and the stored orders both depend on the exact form. The first group feeds small pieces
 * of JSON to the readers and expects either certain fields or an error that names the bad one. The
 * writers are then checked for key order and for the difference between a null and an absent key.
 * The last groups cover building a line from a product and keeping its total in step with its
 * quantity.
 */
import { describe, expect, test } from 'vitest';
import { Product } from '../../../tables/interactor/models/products_model';
import { Itens } from './itens_model';
import { Opcionais } from './opcionais_model';
import { SalesModel } from './sales_model';
import { SalesRequestModel } from './sales_request_model';

type Reader = (json: unknown) => unknown;
/**
 * A pattern as `expected` means the read must fail with a matching message; an object lists only
 * the fields that matter to the case.
 */
type Case = [
  name: string,
  read: Reader,
  json: Record<string, unknown>,
  expected: Record<string, unknown> | RegExp,
];

const sale: Reader = (j) => SalesModel.fromJson(j);
const line: Reader = (j) => Itens.fromJson(j);
const optional: Reader = (j) => Opcionais.fromJson(j);

describe('readers of sales, lines and optionals', () => {
  // The patterns check that an error leads to the bad value: a list position is counted from zero,
  // so `[{}, 5]` fails at `"itens"[1]`, and a fault inside a line names both the list position and
  // the field. `12.0` is the same number as `12` in JavaScript, so it passes as whole while 12.5
  // does not.
  test.each<Case>([
    ['sale: 12.0 in a whole-number field', sale, { idVenda: 12.0 }, { idVenda: 12 }],
    ['sale: 12.5 in a whole-number field', sale, { idVenda: 12.5 }, /"idVenda".*12\.5/],
    ['sale: a text in a whole-number field', sale, { idEmpresa: '1' }, /"idEmpresa"/],
    ['sale: a number in a text field', sale, { tipoVenda: 1 }, /"tipoVenda"/],
    ['sale: an integer decimal', sale, { valor: 10 }, { valor: 10 }],
    ['sale: a decimal as numeric text', sale, { valor: '2.5', situacao: '1' }, { valor: 2.5, situacao: 1 }],
    ['sale: a decimal with a comma', sale, { valor: '10,5' }, /"valor".*10,5/],
    ['sale: a non-numeric text decimal', sale, { situacao: 'aberta' }, /"situacao"/],
    ['sale: null decimals', sale, { valor: null, situacao: null }, { valor: undefined, situacao: undefined }],
    ['sale: idUsuarioFechamento is read', sale, { idUsuarioFechamento: 9 }, { idUsuarioFechamento: 9 }],
    ['sale: no itens key', sale, {}, { itens: undefined }],
    ['sale: null itens', sale, { itens: null }, { itens: undefined }],
    ['sale: empty itens', sale, { itens: [] }, { itens: [] }],
    ['sale: itens not a list', sale, { itens: { id: 1 } }, /"itens"/],
    ['sale: a line that is not an object', sale, { itens: [{}, 5] }, /"itens"\[1\]/],
    ['sale: a bad field inside a line', sale, { itens: [{ descricao: 3 }] }, /"itens"\[0\].*"descricao"/],
    ['line: a number in a text field', line, { observacao: 7 }, /"observacao"/],
    ['line: 2.5 in codImpressora', line, { codImpressora: 2.5 }, /"codImpressora"/],
    ['line: a text flag', line, { entregue: 'true' }, /"entregue"/],
    ['line: a number flag', line, { vendaTamanho: 1 }, /"vendaTamanho"/],
    ['line: flags', line, { vendaTamanho: false, entregue: true }, { vendaTamanho: false, entregue: true }],
    ['line: numeric-text quantity', line, { quantidade: '0.5' }, { quantidade: 0.5 }],
    ['line: quantity with a comma', line, { quantidade: '0,5' }, /"quantidade"/],
    ['line: opcionais missing', line, {}, { opcionais: undefined }],
    ['line: opcionais null', line, { opcionais: null }, { opcionais: undefined }],
    ['line: opcionais empty', line, { opcionais: [] }, { opcionais: [] }],
    [
      'line: opcionais listed',
      line,
      { opcionais: [{ id: 1, descricao: 'Bacon', valor: 3 }] },
      { opcionais: [new Opcionais({ id: 1, descricao: 'Bacon', valor: 3 })] },
    ],
    ['line: opcionais not a list', line, { opcionais: 'Bacon' }, /"opcionais"/],
    [
      'line: an optional with a comma price',
      line,
      { opcionais: [{ valor: '1,5' }] },
      /"opcionais"\[0\].*"valor"/,
    ],
    [
      'optional: every decimal as numeric text',
      optional,
      { rodizio: '1', sabores: '2.0' },
      { rodizio: 1, sabores: 2 },
    ],
    ['optional: a number in descricao', optional, { descricao: 1 }, /"descricao"/],
    ['optional: 1.5 in idEmpresa', optional, { idEmpresa: 1.5 }, /"idEmpresa"/],
  ])('%s', (_name, read, json, expected) => {
    if (expected instanceof RegExp) {
      // Reads twice because a pattern given to `toThrow` tests only the message; the error's type
      // needs its own check.
      expect(() => read(json)).toThrow(TypeError);
      expect(() => read(json)).toThrow(expected);
    } else {
      // Fields the case does not list are ignored, so a record's many other fields need not be
      // spelled out.
      expect(read(json)).toMatchObject(expected);
    }
  });

  // The row `[[]]` passes one argument, an empty array. Both it and null have the type `object` in
  // JavaScript, so a plain `typeof` test would let them through.
  test.each([[null], [[]], ['venda'], [3]])('a sale that is not an object (%j) fails', (json) => {
    expect(() => SalesModel.fromJson(json)).toThrow(TypeError);
  });
});

/**
 * The keys a line always writes, in order, listed by hand rather than taken from `itensFields`, so
 * that moving or dropping a field in that table fails here. `opcionais` is left out because it is
 * written only when the line holds a list.
 */
const lineKeys = [
  'id',
  'idEmpresa',
  'idVenda',
  'idProduto',
  'descricao',
  'quantidade',
  'valor',
  'valorTotal',
  'desconto',
  'acrescimo',
  'observacao',
  'idUsuario',
  'situacao',
  'itemFracionado',
  'vendaTamanho',
  'tamanho',
  'entregue',
  'codImpressora',
  'dataHoraLancamento',
];

describe('writers', () => {
  test('toJsonItens without lines: six keys and no itens; toJson writes itens as null', () => {
    const s = new SalesModel({ idVenda: 1, idUsuario: 7, idUsuarioFechamento: 7, tipoVenda: 'M' });
    // The closing user is set on the sale but must not appear here. `toStrictEqual` also refuses
    // an `itens` key holding undefined, which `toEqual` would let pass.
    expect(s.toJsonItens()).toStrictEqual({
      idVenda: 1,
      idUsuario: 7,
      tipoVenda: 'M',
      situacao: null,
      valor: null,
      idEmpresa: null,
    });
    // Object equality ignores the order of keys, so the order is compared separately.
    expect(Object.keys(s.toJsonItens())).toEqual([
      'idVenda',
      'idUsuario',
      'tipoVenda',
      'situacao',
      'valor',
      'idEmpresa',
    ]);
    // The two writers differ in more than `itens`: this one includes the closing user, puts the
    // company before the value and writes `idUsuario` last.
    expect(Object.keys(s.toJson())).toEqual([
      'idVenda',
      'idUsuarioFechamento',
      'tipoVenda',
      'situacao',
      'idEmpresa',
      'valor',
      'itens',
      'idUsuario',
    ]);
    expect(s.toJson().itens).toBeNull();
  });

  test('toJsonItens with lines: the lines as maps in key order; opcionais only where the list exists', () => {
    // Three states of the optionals: no list, an empty list and a list with one entry. An empty
    // list still counts as held, so its key is written.
    const plain = new Itens({ idProduto: 5, quantidade: 2 });
    const withEmpty = new Itens({ idProduto: 6, opcionais: [] });
    const withOne = new Itens({ idProduto: 7, opcionais: [new Opcionais({ id: 1, valor: 2.5 })] });
    const json = new SalesModel({ idVenda: 3, itens: [plain, withEmpty, withOne] }).toJsonItens();
    const itens = json.itens as Record<string, unknown>[];
    expect(Object.keys(json)).toEqual([
      'idVenda',
      'idUsuario',
      'tipoVenda',
      'situacao',
      'valor',
      'idEmpresa',
      'itens',
    ]);
    expect(itens.map((i) => Object.keys(i))).toEqual([
      lineKeys,
      [...lineKeys, 'opcionais'],
      [...lineKeys, 'opcionais'],
    ]);
    // The optional inside the line goes through its own writer as well, so fields never set come
    // out as null instead of being left out.
    expect(itens.map((i) => i.opcionais)).toEqual([
      undefined,
      [],
      [
        {
          id: 1,
          idEmpresa: null,
          descricao: null,
          valor: 2.5,
          situacao: null,
          quantidade: null,
          rodizio: null,
          sabores: null,
        },
      ],
    ]);
    expect(itens[0]).toMatchObject({
      id: null,
      idProduto: 5,
      quantidade: 2,
      observacao: null,
      dataHoraLancamento: null,
    });
  });

  test('a line description is written trimmed; the record keeps its text', () => {
    const item = new Itens({ descricao: '  X-BURGUER ' });
    expect(item.toJson().descricao).toBe('X-BURGUER');
    // Trimming happens on the way out only; writing a line must not alter the text that a screen
    // shows.
    expect(item.descricao).toBe('  X-BURGUER ');
  });

  test('toJson of a sale holds the line records, which JSON text encodes by their own writer', () => {
    const item = new Itens({ idProduto: 5 });
    const json = new SalesModel({ itens: [item] }).toJson();
    // The sale's map holds the line itself, not a copy, so a change to the line before the map is
    // turned into text would appear in that text.
    expect((json.itens as unknown[])[0]).toBe(item);
    // `JSON.stringify` calls `toJSON` on the line, which hands over to `toJson`, so the text ends
    // up with the same keys and nulls.
    expect(JSON.parse(JSON.stringify(json)).itens).toEqual([item.toJson()]);
  });

  test('SalesRequestModel: keys in order, nomeDispositivo always null', () => {
    const json = new SalesRequestModel({ tipoVenda: 'C', idMesa: 12, nroMesa: 12, idUsuario: 7 }).toJson();
    // Comparing the whole text checks the keys, their order and the nulls in one go.
    expect(JSON.stringify(json)).toBe(
      '{"idEmpresa":null,"tipoVenda":"C","idMesa":12,"nroMesa":12,"idUsuario":7,"idCaixa":null,"nomeDispositivo":null}',
    );
  });
});

describe('Itens.fromProduct', () => {
  // `unidade` has no field on a line and is not carried over; `tamanhoPadrao` arrives there as
  // `tamanho`.
  const product = new Product({
    id: 55,
    descricao: 'X-BURGUER',
    valor: 25.5,
    vendaTamanho: true,
    tamanhoPadrao: 'G',
    codImpressora: 2,
    unidade: 'UN',
  });

  test('copies the product, company and user; keeps the very optionals list given', () => {
    const optionals: Opcionais[] = [];
    const item = Itens.fromProduct(product, { optionals, core: { enterpriseId: 1, user: { id: 7 } } });
    // Quantity and total are not set by `fromProduct`; whoever adds the line has to fill them in.
    expect(item).toEqual(
      new Itens({
        idEmpresa: 1,
        idProduto: 55,
        descricao: 'X-BURGUER',
        valor: 25.5,
        idUsuario: 7,
        vendaTamanho: true,
        tamanho: 'G',
        codImpressora: 2,
        opcionais: optionals,
      }),
    );
    // Identity matters here, not just equal content: a copy would miss what the picker adds to its
    // list later.
    expect(item.opcionais).toBe(optionals);
  });

  test('no optionals given and no user held: both absent', () => {
    const item = Itens.fromProduct(product, { core: { enterpriseId: 1 } });
    expect(item.opcionais).toBeUndefined();
    expect(item.idUsuario).toBeUndefined();
    // An undefined list leaves the key out altogether, while the line's other unset fields are
    // written as null.
    expect(Object.keys(item.toJson())).not.toContain('opcionais');
  });

  test('takes the company and the user the core holds at the moment of the call', () => {
    const core: { enterpriseId?: number; user?: { id?: number } } = { enterpriseId: 3, user: { id: 9 } };
    const first = Itens.fromProduct(product, { core });
    // Changing the core after the first call must affect only the second line: the ids are copied
    // into a line when it is made, so the first keeps 3 and 9.
    core.enterpriseId = 4;
    core.user = { id: 10 };
    const second = Itens.fromProduct(product, { core });
    expect([first, second].map((l) => [l.idEmpresa, l.idUsuario, l.idProduto])).toEqual([
      [3, 9, 55],
      [4, 10, 55],
    ]);
  });

  test('the optionals list stays the very list given once the line is shown, and the picker may still fill it', () => {
    const optionals: Opcionais[] = [];
    // Observed before the list is filled, because this is where a conversion to an observable
    // array would swap the list for another one and the later `push` would be lost to the line.
    const item = Itens.fromProduct(product, { optionals, core: { enterpriseId: 1 } }).observed();
    const bacon = new Opcionais({ descricao: 'BACON', valor: 3 });
    optionals.push(bacon);
    expect(item.opcionais).toBe(optionals);
    expect(item.opcionais).toEqual([bacon]);
    expect(item.toJson().opcionais).toEqual([bacon.toJson()]);
  });
});

describe('Itens.setQuantity', () => {
  // Together these add 5.5 to the unit price, so a line priced at 10 costs 15.5 each and 46.5 for
  // three.
  const two = [new Opcionais({ valor: 2 }), new Opcionais({ valor: 3.5 })];
  // The last two cases cover the early return in `setQuantity`: the part of a fractioned item
  // keeps 42 rather than becoming 40 × 0.5 = 20, and a line without a price keeps 9.
  test.each<[string, ConstructorParameters<typeof Itens>[0], number, number | undefined]>([
    ['an ordinary line: price times quantity', { valor: 6.5, quantidade: 3, valorTotal: 19.5 }, 4, 26],
    ['down as well as up', { valor: 6.5, quantidade: 3, valorTotal: 19.5 }, 2, 13],
    [
      'optionals are paid for each unit',
      { valor: 10, quantidade: 1, valorTotal: 15.5, opcionais: two },
      3,
      46.5,
    ],
    ['an empty optionals list adds nothing', { valor: 10, quantidade: 1, opcionais: [] }, 2, 20],
    ['an optional without a price adds nothing', { valor: 10, opcionais: [new Opcionais({})] }, 2, 20],
    ['a line marked ordinary (0) is ordinary', { valor: 5, itemFracionado: 0, quantidade: 1 }, 2, 10],
    [
      'a part of a fractioned item keeps its total',
      { valor: 40, itemFracionado: 1, valorTotal: 42 },
      0.5,
      42,
    ],
    ['a line without a price keeps its total', { quantidade: 1, valorTotal: 9 }, 2, 9],
  ])('%s', (_name, fields, quantity, total) => {
    const item = new Itens(fields);
    item.setQuantity(quantity);
    // The quantity is stored even in the cases where the total is left alone.
    expect(item.quantidade).toBe(quantity);
    expect(item.valorTotal).toBe(total);
  });

  test('the line writes the same keys in the same order after a change', () => {
    const item = new Itens({
      idProduto: 21,
      descricao: 'COCA-COLA',
      valor: 6.5,
      quantidade: 3,
      valorTotal: 19.5,
    });
    const before = Object.keys(item.toJson());
    item.setQuantity(4);
    expect(Object.keys(item.toJson())).toEqual(before);
    // 4 × 6.5 = 26. The fragment also fixes that quantity, price and total stand next to each
    // other in this order.
    expect(JSON.stringify(item)).toContain('"quantidade":4,"valor":6.5,"valorTotal":26,');
  });
});
