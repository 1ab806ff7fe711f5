/*
 * Checks the model readers with random input in two ways. The first suite generates JSON from
 * small hand-written schemas and lets `validRecord`, a separate statement of the rules, decide
 * whether the reader must succeed or throw. The second generates JSON from the models' own field
 * tables and compares each `fromJson` with the generic `readFields`, then checks the constructor's
 * keys and their order. Both mix good values with junk, so one run meets whole records, broken
 * ones and input that is no record at all.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { Category } from '../../../tables/interactor/models/categories_model';
import { Product } from '../../../tables/interactor/models/products_model';
import { asObject } from '../../../utils/json_read';
import { readFields, type FieldKind, type FieldTable } from '../../../utils/record_fields';
import { Itens, itensFields } from './itens_model';
import { Opcionais, opcionaisFields } from './opcionais_model';
import { SalesModel, salesFields } from './sales_model';
import { HoraReserva, horaReservaFields, TableModel, tableFields } from './table_model';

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
/**
 * Maps a JSON key to the kind of value it may hold. Written apart from the models' field tables,
 * so a mistake in a table is not copied into the expectation.
 */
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
/**
 * A selection of the line's fields: `valor` or `idProduto`, for instance, are not listed, so
 * `recordOf` never generates them and this suite does not compare them. The table-driven suite
 * below covers the full set.
 */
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
/**
 * The two 'amount' fields are the required ones: a table without `valorVenda` or `valorPendente`
 * must be refused, so {} is no valid table although it is a valid order line.
 */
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

/**
 * Accepts '2.5', ' 3 ', '-1e3' and '.5', but not '10,5' or 'Infinity'. `Number` alone would not do
 * as the test, since it turns blank text into 0.
 */
const numericText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const finiteNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Decides whether a value is acceptable for its kind, calling `validRecord` for nested data. Null
 * and a missing key count alike as absent, which each kind but 'amount' allows.
 */
function valid(kind: Kind, v: unknown): boolean {
  const absent = v === undefined || v === null;
  if (typeof kind === 'object') {
    if (absent) return true;
    if ('obj' in kind) return isObject(v) && validRecord(kind.obj, v);
    // The list itself may be absent, but a null among its elements fails `isObject` and makes the
    // whole record invalid.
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
      // The pattern alone lets '1e999' through; `Number` makes it Infinity, which the finite check
      // then refuses.
      return (
        absent || finiteNumber(v) || (typeof v === 'string' && numericText.test(v) && finiteNumber(Number(v)))
      );
    case 'amount':
      return !absent && valid('decText', v);
  }
}

/**
 * Only the schema's keys are looked at, so unknown keys in the JSON never make a record invalid.
 */
function validRecord(schema: Schema, json: Record<string, unknown>): boolean {
  return Object.entries(schema).every(([key, kind]) => valid(kind, json[key]));
}

/**
 * Generates a value that suits the kind. `depth` grows by one for each nested record, which is how
 * `recordOf` knows when to stop building good ones.
 */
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

/**
 * Junk for one kind can be good for another: 0 is a valid 'int' and '' a valid 'text'. The test
 * therefore asks `validRecord` about the finished JSON instead of assuming that junk makes it
 * invalid.
 */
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

/**
 * About one field in five is junk. Below depth 1 every field is: a sale is depth 0, its lines are
 * 1, and the optionals of those lines are 2, so they are built from junk alone.
 */
function recordOf(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(schema).map(([key, kind]) => [
      key,
      depth > 1
        ? junk
        : fc.oneof({ weight: 4, arbitrary: goodValue(kind, depth) }, { weight: 1, arbitrary: junk }),
    ]),
  );
  // With no required keys, any field may be missing, so absent values are tried as well as null
  // ones.
  return fc.record(fields, { requiredKeys: [] });
}

/** The value the record must hold for one valid JSON value of its kind. */
function expectedValue(kind: Kind, v: unknown): unknown {
  // Null and missing both end as undefined in the record; numeric text ends as its number, so ' 3
  // ' is expected as 3.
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
    // A failed `expect` throws inside the property, and fast-check then shrinks the JSON to a
    // smaller case that still fails.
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
              // Nested data is compared by size or presence only. Two given lines need two read
              // ones; a null list must read as undefined (true on both sides), and a given object
              // must not (false on both).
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
          // The readers' own messages contain this word. A TypeError raised by accident, such as
          // reading a property of undefined, would pass the class check but not this one.
          expect((error as TypeError).message).toMatch(/esperado/);
        }
      }),
      { numRuns: 300 },
    );
  });
});

/*
 * The sale, its lines and their optionals are read and built by code written out field by field (every start
 * reads thousands of them). Held here to their field tables: the same record, or the same error, as the
 * table's reader, and exactly the table's fields, in its order.
 */
type Tabled = [
  name: string,
  read: (json: unknown) => object,
  byTable: (json: unknown) => object,
  table: FieldTable,
  make: (init: Record<string, unknown>) => object,
];
const amounts = { numericText: true } as const;
/**
 * Each `byTable` passes `asObject` the same name as the model's `fromJson` ('item', 'opcional'),
 * because the error messages are compared too.
 */
const tabled: Tabled[] = [
  [
    'SalesModel',
    (j) => SalesModel.fromJson(j),
    (j) => new SalesModel(readFields(asObject(j, 'venda'), salesFields, amounts)),
    salesFields,
    (init) => new SalesModel(init),
  ],
  [
    'Itens',
    (j) => Itens.fromJson(j),
    (j) => new Itens(readFields(asObject(j, 'item'), itensFields, amounts)),
    itensFields,
    (init) => new Itens(init),
  ],
  [
    'Opcionais',
    (j) => Opcionais.fromJson(j),
    (j) => new Opcionais(readFields(asObject(j, 'opcional'), opcionaisFields, amounts)),
    opcionaisFields,
    (init) => new Opcionais(init),
  ],
  [
    'HoraReserva',
    (j) => HoraReserva.fromJson(j),
    (j) => new HoraReserva(readFields(asObject(j, 'horaReserva'), horaReservaFields)),
    horaReservaFields,
    (init) => new HoraReserva(init),
  ],
  [
    'TableModel',
    (j) => TableModel.fromJson(j),
    (j) => new TableModel(readFields(asObject(j, 'mesa'), tableFields, amounts)),
    tableFields,
    (init) => new TableModel(init as never),
  ],
];

/** The fields a record holds besides its table's: the board's presentation of a table, after them. */
const presentation: Readonly<Record<string, readonly string[]>> = {
  TableModel: ['textStatus', 'iconStatus'],
};

/**
 * Unlike `recordOf`, depth limits only nested kinds here: past depth 1 they become junk, which
 * ends the recursion, while plain fields still get good values.
 */
function tableValue(kind: FieldKind, depth: number): fc.Arbitrary<unknown> {
  if (typeof kind === 'object') {
    if (depth > 1) return junk;
    if ('record' in kind)
      return fc.oneof(
        { weight: 4, arbitrary: tableRecord(horaReservaFields, depth + 1) },
        { weight: 1, arbitrary: junk },
      );
    // Lists are told apart by identity: the sale's `itens` entry yields order lines and any other
    // list yields optionals. A table with another kind of list needs its own case here.
    const nested = kind === salesFields.itens ? itensFields : opcionaisFields;
    return fc.oneof(
      { weight: 4, arbitrary: fc.array(tableRecord(nested, depth + 1), { maxLength: 2 }) },
      { weight: 1, arbitrary: junk },
    );
  }
  // A kind may carry a '!', so 'dec!' is looked up as 'dec'. A base kind absent from `good` would
  // hand fast-check undefined.
  const base = kind.replace('!', '');
  const good: Record<string, fc.Arbitrary<unknown>> = {
    int: fc.oneof(fc.integer(), fc.constant(12.0)),
    dec: fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom('2.5', ' 3 ', '-1e3', '.5'),
    ),
    text: fc.string({ maxLength: 6 }),
    bool: fc.boolean(),
  };
  return fc.oneof({ weight: 4, arbitrary: good[base]! }, { weight: 1, arbitrary: junk });
}

function tableRecord(table: FieldTable, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(table).map(([key, kind]) => [key, tableValue(kind, depth)]),
  );
  return fc.record(fields, { requiredKeys: [] });
}

/**
 * Turns a throw into a plain value, so success and failure of both readers go through one
 * comparison, including the error's message and class name.
 */
function outcome(read: () => object): { record: object } | { error: string; type: string } {
  try {
    return { record: read() };
  } catch (e) {
    return { error: (e as Error).message, type: (e as Error).constructor.name };
  }
}

describe('records read field by field', () => {
  let logs: LogCapture;
  beforeAll(() => {
    logs = captureLog();
  });
  afterAll(() => logs.restore());

  test.each(tabled)('%s: reads as its field table does', (_name, read, byTable, table) => {
    const input = fc.oneof(
      { weight: 5, arbitrary: tableRecord(table) },
      { weight: 1, arbitrary: fc.jsonValue() },
    );
    fc.assert(
      fc.property(input, (json) => {
        // Strict equality also compares classes and tells a key holding undefined from a missing
        // one, which `toEqual` would let pass.
        expect(outcome(() => read(json))).toStrictEqual(outcome(() => byTable(json)));
      }),
      { numRuns: 500 },
    );
  });

  test.each(tabled)('%s: holds the table fields only, in its order', (name, _read, _byTable, table, make) => {
    const keys = Object.keys(table);
    const all = [...keys, ...(presentation[name] ?? [])];
    // a text field holds a text (a table presents itself by its kind), every other field a number
    const valueOf = (key: string, i: number) => (String(table[key]).startsWith('text') ? `${i}` : i);
    // Each field gets its own index, so two swapped assignments in a constructor show up. For
    // `Opcionais` that is id 0, idEmpresa 1, descricao '2', valor 3.
    const init = Object.fromEntries(keys.map((key, i) => [key, valueOf(key, i)]));
    // `extra` is in no table and must not reach the record: the constructors name their fields
    // rather than copying `init`.
    const record = make({ extra: 'x', ...init }) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(all);
    // The slice leaves out the presentation fields, which come after the table's own and have no
    // value in `init`.
    expect(Object.values(record).slice(0, keys.length)).toEqual(keys.map(valueOf));
    // Even an empty `init` must create every key, in the same order, with absent ones held as
    // undefined.
    expect(Object.keys(make({}))).toEqual(all);
  });
});
