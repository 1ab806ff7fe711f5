import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { Category } from '../../../tables/interactor/models/categories_model';
import { Product } from '../../../tables/interactor/models/products_model';
import { Itens } from './itens_model';
import { Opcionais } from './opcionais_model';
import { SalesModel } from './sales_model';
import { HoraReserva, TableModel } from './table_model';

/*
 * Every reader against random JSON: it either gives a whole record whose every field is exactly what arrived,
 * or fails with a TypeError that names the problem. Never another kind of error, never a half-read record.
 */

type Kind =
  | 'int'
  | 'text'
  | 'bool'
  | 'dec'
  | 'decText'
  | 'amount'
  | { readonly obj: Schema }
  | { readonly list: Schema };
type Schema = Readonly<Record<string, Kind>>;

const opcionais: Schema = {
  id: 'int',
  idEmpresa: 'int',
  descricao: 'text',
  valor: 'decText',
  situacao: 'decText',
  quantidade: 'decText',
  rodizio: 'decText',
  sabores: 'decText',
};
const itens: Schema = {
  id: 'int',
  idVenda: 'int',
  descricao: 'text',
  quantidade: 'decText',
  valorTotal: 'decText',
  observacao: 'text',
  itemFracionado: 'decText',
  vendaTamanho: 'bool',
  entregue: 'bool',
  codImpressora: 'int',
  opcionais: { list: opcionais },
};
const sales: Schema = {
  idVenda: 'int',
  idUsuarioFechamento: 'int',
  tipoVenda: 'text',
  situacao: 'decText',
  valor: 'decText',
  itens: { list: itens },
};
const horaReserva: Schema = { hour: 'int', minute: 'int', second: 'int', nano: 'int' };
const table: Schema = {
  nroMesa: 'int',
  descricaoMesa: 'text',
  valorVenda: 'amount',
  status: 'int',
  obsMesaComanda: 'text',
  horaReserva: { obj: horaReserva },
  valorAntecipado: 'int',
  tipoVenda: 'text',
  valorPendente: 'amount',
};
const category: Schema = { id: 'int', descricao: 'text', nroProdutos: 'int' };
const product: Schema = {
  id: 'int',
  descricao: 'text',
  valor: 'dec',
  vendaTamanho: 'bool',
  valorTamGG: 'dec',
  codImpressora: 'int',
  foto: 'text',
  opcionais: { list: opcionais },
};

const numericText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const finiteNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function valid(kind: Kind, v: unknown): boolean {
  const absent = v === undefined || v === null;
  if (typeof kind === 'object') {
    if (absent) return true;
    if ('obj' in kind) return isObject(v) && validRecord(kind.obj, v);
    return Array.isArray(v) && v.every((e) => isObject(e) && validRecord(kind.list, e));
  }
  switch (kind) {
    case 'int':
      return absent || (typeof v === 'number' && Number.isInteger(v));
    case 'text':
      return absent || typeof v === 'string';
    case 'bool':
      return absent || typeof v === 'boolean';
    case 'dec':
      return absent || finiteNumber(v);
    case 'decText':
      return (
        absent || finiteNumber(v) || (typeof v === 'string' && numericText.test(v) && finiteNumber(Number(v)))
      );
    case 'amount':
      return !absent && valid('decText', v);
  }
}

function validRecord(schema: Schema, json: Record<string, unknown>): boolean {
  return Object.entries(schema).every(([key, kind]) => valid(kind, json[key]));
}

function goodValue(kind: Kind, depth: number): fc.Arbitrary<unknown> {
  if (typeof kind === 'object') {
    if ('obj' in kind) return recordOf(kind.obj, depth + 1);
    return fc.array(recordOf(kind.list, depth + 1), { maxLength: 2 });
  }
  switch (kind) {
    case 'int':
      return fc.oneof(fc.integer(), fc.constant(12.0));
    case 'text':
      return fc.string({ maxLength: 6 });
    case 'bool':
      return fc.boolean();
    case 'dec':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'decText':
    case 'amount':
      return fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom('2.5', ' 3 ', '-1e3', '.5'),
      );
  }
}

const junk = fc.oneof(
  fc.constantFrom(null, 12.5, '10,5', 'abc', '', true, 0, [], {}),
  // what JSON.parse makes of 1e999 and -1e999, the same as texts, and what no decimal field may hold
  fc.constantFrom(
    JSON.parse('1e999') as number,
    JSON.parse('-1e999') as number,
    Number.NaN,
    '1e999',
    '-1e999',
    ' 1e400 ',
    'Infinity',
    '-Infinity',
    'NaN',
  ),
  fc.jsonValue({ maxDepth: 1 }),
);

function recordOf(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(schema).map(([key, kind]) => [
      key,
      depth > 1
        ? junk
        : fc.oneof({ weight: 4, arbitrary: goodValue(kind, depth) }, { weight: 1, arbitrary: junk }),
    ]),
  );
  return fc.record(fields, { requiredKeys: [] });
}

/** The value the record must hold for one valid JSON value of its kind. */
function expectedValue(kind: Kind, v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' && (kind === 'decText' || kind === 'amount')) return Number(v);
  return v;
}

type Reader = [
  name: string,
  read: (json: unknown) => object,
  schema: Schema,
  type: abstract new (...a: never[]) => object,
];
const readers: Reader[] = [
  ['TableModel', (j) => TableModel.fromJson(j), table, TableModel],
  ['HoraReserva', (j) => HoraReserva.fromJson(j), horaReserva, HoraReserva],
  ['SalesModel', (j) => SalesModel.fromJson(j), sales, SalesModel],
  ['Itens', (j) => Itens.fromJson(j), itens, Itens],
  ['Opcionais', (j) => Opcionais.fromJson(j), opcionais, Opcionais],
  ['Category', (j) => Category.fromJson(j), category, Category],
  ['Product', (j) => Product.fromJson(j), product, Product],
];

describe('readers on random JSON', () => {
  let logs: LogCapture;
  beforeAll(() => {
    logs = captureLog();
  });
  afterAll(() => logs.restore());

  test.each(readers)('%s: a whole record or a clear TypeError', (_name, read, schema, type) => {
    const input = fc.oneof(
      { weight: 5, arbitrary: recordOf(schema) },
      { weight: 1, arbitrary: fc.jsonValue() },
    );
    fc.assert(
      fc.property(input, (json) => {
        let record: object | undefined;
        let error: unknown;
        try {
          record = read(json);
        } catch (e) {
          error = e;
        }
        if (isObject(json) && validRecord(schema, json)) {
          expect(error).toBeUndefined();
          expect(record).toBeInstanceOf(type);
          const fields = record as Record<string, unknown>;
          for (const [key, kind] of Object.entries(schema)) {
            if (typeof kind === 'object') {
              const given = json[key];
              const read = fields[key];
              expect(Array.isArray(given) && Array.isArray(read) ? read.length : read === undefined).toEqual(
                Array.isArray(given) ? given.length : given === undefined || given === null,
              );
            } else {
              expect(fields[key]).toEqual(expectedValue(kind, json[key]));
            }
          }
        } else {
          expect(record).toBeUndefined();
          expect(error).toBeInstanceOf(TypeError);
          expect((error as TypeError).message).toMatch(/esperado/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
