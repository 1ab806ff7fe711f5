/*
 * Checks that an unsent order survives being stored as text and read back, in the current JSON
 * form and in the earlier unquoted one. Generators compose sales full of awkward texts and
 * numbers; each goes through renderCachedSale and readCachedSale, or through oldForm, which
 * imitates the earlier writer, and must come back equal. Damaged texts must end in an Error whose
 * message starts with "Pedido salvo ilegível: ", not in a shorter or altered order. The last test
 * ties the older form's field lists to the keys the models write.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readCachedSale, renderCachedSale } from './cached_sales_codec';
import { lineFields, saleFields } from './old_text_layout_reader';
import { Itens } from '../home/interactor/model/itens_model';
import { Opcionais } from '../home/interactor/model/opcionais_model';
import { SalesModel } from '../home/interactor/model/sales_model';

// An entry as the earlier builds stored it (their own example of one order line).
const legacyExample =
  '{idVenda: 101, idUsuario: 7, tipoVenda: M, situacao: null, valor: 51.0, idEmpresa: 1, itens: [{id: null, ' +
  'idEmpresa: 1, idVenda: 101, idProduto: 55, descricao: X-BURGUER, quantidade: 2.0, valor: 25.5, ' +
  'valorTotal: 51.0, desconto: null, acrescimo: null, observacao: null, idUsuario: 7, situacao: null, ' +
  'itemFracionado: 0.0, vendaTamanho: false, tamanho: null, entregue: null, codImpressora: 2, ' +
  'dataHoraLancamento: null}]}';

/**
 * Fields that are null in the text are left out here, since the reader gives undefined for them
 * and toEqual treats undefined and missing alike. Decimals lose their point: 51.0 is the number
 * 51.
 */
const legacyExampleSale = new SalesModel({
  idVenda: 101,
  idUsuario: 7,
  tipoVenda: 'M',
  valor: 51,
  idEmpresa: 1,
  itens: [
    new Itens({
      idEmpresa: 1,
      idVenda: 101,
      idProduto: 55,
      descricao: 'X-BURGUER',
      quantidade: 2,
      valor: 25.5,
      valorTotal: 51,
      idUsuario: 7,
      itemFracionado: 0,
      vendaTamanho: false,
      codImpressora: 2,
    }),
  ],
});

// ----- The earlier builds' writer, to produce entries in their form: "{key: value, ...}", texts unquoted.

const decimalKeys = new Set(['situacao', 'valor', 'quantidade', 'valorTotal', 'desconto', 'acrescimo']);
decimalKeys.add('itemFracionado').add('rodizio').add('sabores');

/**
 * The key decides the form, not the value: 51 under valor becomes "51.0", under idVenda it stays
 * "51".
 */
function oldNumber(key: string, n: number): string {
  if (!decimalKeys.has(key)) return String(n);
  // Their decimals always carry a point, and use exponents from 1e21 up and below 1e-6 (as ours do).
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/**
 * Texts go out without quotes or escapes, so a comma or brace inside one looks just like a
 * separator; that ambiguity is what the reader has to resolve. Null and undefined both become
 * "null".
 */
function oldForm(value: unknown, key = ''): string {
  if (value === null || value === undefined) return 'null';
  // Arrays and null have to be handled before the object branch, because typeof gives 'object' for
  // them too.
  if (Array.isArray(value)) return `[${value.map((v) => oldForm(v, key)).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${oldForm(v, k)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  if (typeof value === 'number') return oldNumber(key, value);
  return String(value);
}

// ----- Sales the app can compose: any numbers, and texts full of the characters that trouble the old form.

const tricky = fc.constantFrom(
  ', ',
  ',',
  ': ',
  ':',
  '{',
  '}',
  '[',
  ']',
  'itens:',
  '}, {',
  ' ',
  'ção',
  'é',
  'Ã',
  '12',
  '3.5',
  '0x1F',
  'true',
  'sem cebola, bem passado',
  'ponto: mal',
);
/**
 * Joining up to five parts puts separators next to each other and to ordinary characters, for
 * example "}, {" followed by "itens:", which random strings alone would seldom produce.
 */
const text = fc
  .array(fc.oneof(tricky, fc.string({ maxLength: 4, unit: 'grapheme' })), { maxLength: 5 })
  .map((parts) => parts.join(''));
/**
 * Absent has to be undefined: fast-check's default is null, which toEqual would not accept against
 * the undefined the reader gives.
 */
const optText = fc.option(text, { nil: undefined });
const int = fc.option(fc.oneof(fc.integer(), fc.maxSafeInteger()), { nil: undefined });
// -0 would be written as 0; amounts in an order are never negative zero.
const dec = fc.option(
  fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? 0 : n)),
    fc.integer({ min: 1, max: 8 }).map((n) => 1 / n),
  ),
  { nil: undefined },
);
const flag = fc.option(fc.boolean(), { nil: undefined });

const optional = fc
  .record({
    id: int,
    idEmpresa: int,
    descricao: optText,
    valor: dec,
    situacao: dec,
    quantidade: dec,
    rodizio: dec,
  })
  .map((f) => new Opcionais(f));

const line = fc
  .record({
    id: int,
    idEmpresa: int,
    idVenda: int,
    idProduto: int,
    // Written trimmed: a description read back has no surrounding blanks to compare.
    descricao: optText.map((t) => t?.trim()),
    quantidade: dec,
    valor: dec,
    valorTotal: dec,
    desconto: dec,
    acrescimo: dec,
    observacao: fc.option(fc.oneof(text, fc.constant('')), { nil: undefined }),
    idUsuario: int,
    situacao: dec,
    itemFracionado: fc.option(fc.constantFrom(0, 1), { nil: undefined }),
    vendaTamanho: flag,
    tamanho: optText,
    entregue: flag,
    dataHoraLancamento: optText,
    codImpressora: int,
    opcionais: fc.option(fc.array(optional, { maxLength: 3 }), { nil: undefined }),
  })
  .map((f) => new Itens(f));

/**
 * An absent list and an empty one are both generated, as they are different sales to toEqual and
 * must stay distinct through storage.
 */
const composedSale = fc
  .record({
    idVenda: int,
    idUsuario: int,
    idEmpresa: int,
    tipoVenda: fc.option(fc.oneof(fc.constantFrom('M', 'C'), text), { nil: undefined }),
    situacao: dec,
    valor: dec,
    itens: fc.option(fc.array(line, { maxLength: 4 }), { nil: undefined }),
  })
  .map((f) => new SalesModel(f));

/** The text "null" is the one text the old form cannot tell from an absent value. */
const hasNullText = (sale: SalesModel) => JSON.stringify(sale.toJsonItens()).includes('"null"');

describe('unsent-order cache codec', () => {
  test('any composed sale round-trips exactly through its stored text, and renders the same again', () => {
    fc.assert(
      fc.property(composedSale, (sale) => {
        const stored = renderCachedSale(sale);
        const read = readCachedSale(stored);
        expect(read).toEqual(sale);
        // toEqual does not tell a missing property from an undefined one, so the text is compared
        // as well: reading and rendering again must not change a single character.
        expect(renderCachedSale(read)).toBe(stored);
      }),
      { numRuns: 400 },
    );
  });

  test('the same sale always renders to the same text', () => {
    const a = new SalesModel({ idVenda: 1, itens: [new Itens({ idProduto: 2, observacao: 'a, b' })] });
    const b = new SalesModel({ idVenda: 1, itens: [new Itens({ idProduto: 2, observacao: 'a, b' })] });
    expect(renderCachedSale(a)).toBe(renderCachedSale(b));
    // Pins the key order and that absent fields are written as null; a change in either would give
    // the same order a different text.
    expect(renderCachedSale(a).startsWith('{"idVenda":1,"idUsuario":null,"tipoVenda":null,')).toBe(true);
  });

  test('the earlier builds’ example entry reads back', () => {
    expect(readCachedSale(legacyExample)).toEqual(legacyExampleSale);
  });

  test('entries in the earlier form read back exactly, optionals and troublesome texts included', () => {
    fc.assert(
      fc.property(
        composedSale.filter((s) => !hasNullText(s)),
        (sale) => {
          // Sales holding the text "null" are filtered out beforehand, because in this form it
          // reads back as absent and the comparison would fail.
          const read = readCachedSale(oldForm(sale.toJsonItens()));
          expect(read).toEqual(sale);
          // An order read from the earlier form renders to the very text it would have had if
          // stored in the current one.
          expect(renderCachedSale(read)).toBe(renderCachedSale(sale));
        },
      ),
      { numRuns: 400 },
    );
  });

  test.each<[string, Partial<Itens>]>([
    ['a comma and colon in an observation', { observacao: 'sem cebola, bem passado: ok' }],
    ['the next key inside a description', { descricao: 'X, quantidade: muito' }],
    ['a description of digits', { descricao: '123' }],
    ['an empty observation', { observacao: '' }],
    ['a line closing inside the last text', { dataHoraLancamento: 'x}, {id: 1' }],
    ['an optionals list', { opcionais: [new Opcionais({ id: 1, descricao: 'Bacon, extra', valor: 3 })] }],
    ['an empty optionals list', { opcionais: [] }],
  ])('an earlier-form entry with %s reads back', (_name, fields) => {
    // The second line gives the reader a real boundary to find after the awkward text. With 'x},
    // {id: 1' as the launch time, a split at the first "}, {" would make three lines out of two.
    const sale = new SalesModel({
      idVenda: 9,
      valor: 1,
      itens: [new Itens(fields), new Itens({ idProduto: 2 })],
    });
    expect(readCachedSale(oldForm(sale.toJsonItens()))).toEqual(sale);
  });

  test('earlier-form entries whose spacing differs fall back to the split reading', () => {
    // No text in the example contains a comma or colon, so the replacement squeezes only the
    // separators and the expected sale stays the same.
    const squeezed = legacyExample.replaceAll(', ', ',').replaceAll(': ', ':');
    expect(readCachedSale(squeezed)).toEqual(legacyExampleSale);
  });

  test('an earlier-form "null" text reads as absent', () => {
    const entry = legacyExample.replace('descricao: X-BURGUER', 'descricao: null');
    expect(readCachedSale(entry).itens?.[0]?.descricao).toBeUndefined();
  });

  test('a corrupt entry says why it cannot be read, and the good ones beside it read as ever', () => {
    const first = renderCachedSale(new SalesModel({ idVenda: 1, itens: [] }));
    // Twenty characters end inside the second key, at {"idVenda":1,"idUsua, so this is not valid
    // JSON.
    const corrupt = first.slice(0, 20);
    // Still valid JSON, but the id is a text instead of a number: the error has to come from the
    // type check and name the field.
    const wrongType = renderCachedSale(new SalesModel({ idVenda: 3 })).replace(
      '"idVenda":3',
      '"idVenda":"3"',
    );
    // Returns the message instead of throwing, so one unreadable entry does not keep the map below
    // from reaching the others.
    const read = (text: string) => {
      try {
        return readCachedSale(text).idVenda;
      } catch (e) {
        return (e as Error).message;
      }
    };
    const [one, cut, legacy, typed, junk] = [first, corrupt, legacyExample, wrongType, 'lixo'].map(read);
    expect([one, legacy]).toEqual([1, 101]);
    expect(cut).toMatch(/^Pedido salvo ilegível: /);
    expect(typed).toMatch(/^Pedido salvo ilegível: .*"idVenda"/);
    expect(junk).toMatch(/^Pedido salvo ilegível: /);
  });

  test('a truncated earlier-form entry is reported, never read as a shorter order', () => {
    const twoLines = oldForm(
      new SalesModel({
        idVenda: 1,
        itens: [new Itens({ idProduto: 1 }), new Itens({ idProduto: 2 })],
      }).toJsonItens(),
    );
    // The + 1 keeps the first line's closing brace and drops everything after it, the closing "]}"
    // included. What remains holds one whole line, so a lenient reader could take it for an order
    // of one product.
    const cut = twoLines.slice(0, twoLines.indexOf('}, {') + 1);
    expect(() => readCachedSale(cut)).toThrow(/Pedido salvo ilegível/);
  });

  test('any text at all gives a sale or a clear Error, never anything else', () => {
    const sample = renderCachedSale(legacyExampleSale);
    // Ranges from noise to near misses: JSON of any shape, prefixes of both forms, and shuffled
    // pieces of the older syntax. A prefix may be the full length, so readable entries occur too.
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.nat({ max: legacyExample.length }).map((n) => legacyExample.slice(0, n)),
      fc.nat({ max: sample.length }).map((n) => sample.slice(0, n)),
      fc
        .array(fc.constantFrom('{', '}', ', ', ': ', 'idVenda', 'itens: [', ']', ',}'), { maxLength: 40 })
        .map((a) => a.join('')),
    );
    fc.assert(
      fc.property(texts, (text) => {
        try {
          // If this expectation fails, its own error lands in the catch below, where the message
          // check rejects it, so a wrong return value still fails the test.
          expect(readCachedSale(text)).toBeInstanceOf(SalesModel);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          expect((e as Error).message).toMatch(/^Pedido salvo ilegível: ./);
        }
      }),
      { numRuns: 500 },
    );
  });

  test('a hostile text full of separators ends with a clear error', () => {
    // Makes 6000 characters in which every ",}" could end the text or belong to it, and no itens
    // key ever follows; the reader has to give up with its error instead of trying splits
    // endlessly.
    const hostile = `{idVenda: 1, idUsuario: 1, tipoVenda: ${',}'.repeat(3000)}`;
    expect(() => readCachedSale(hostile)).toThrow(/Pedido salvo ilegível/);
  });
});

test('the older form is read with the keys the records write, in the order they write them', () => {
  const keys = (fields: readonly (readonly [string, string])[]) => fields.map(([key]) => key);
  // The list is filled in so that the opcionais key is sure to be written; the other keys appear
  // even though their values are absent.
  const line = new Itens({ opcionais: [new Opcionais()] }).toJson();
  expect([...keys(lineFields), 'opcionais']).toEqual(Object.keys(line));
  // Comparing arrays checks order as well as names. A key added to or moved in a model's output
  // has to be changed in lineFields or saleFields too, with the nested list staying last.
  expect([...keys(saleFields), 'itens']).toEqual(Object.keys(new SalesModel({ itens: [] }).toJsonItens()));
});
