import {
  jsonTypeName,
  readBool,
  readDecimal,
  readInt,
  readList,
  readObject,
  readText,
  type DecimalOptions,
  type JsonMap,
} from './json_read';

/**
 * A record's fields, written once: a table from JSON key to how the value reads and writes, in the order the
 * record writes its keys (that order is part of what the server and the stored orders rely on). The record's
 * type, constructor, reader and writer all follow from it, so a new field is one line here.
 */

/** A nested record: read by `read`, written by its own `toJson`, and left out while absent. */
export interface RecordKind<R> {
  readonly record: (json: unknown) => R;
}

/** A list of records: read element by element, written by their `toJson`, and left out while absent. */
export interface ListKind<R> {
  readonly list: (json: unknown) => R;
}

export type FieldKind =
  /** a JSON whole number; with "!", one that must be there */
  | 'int'
  | 'int!'
  /** a decimal, read with the record's decimal options; with "!", one that must be there */
  | 'dec'
  | 'dec!'
  | 'text'
  | 'text!'
  | 'bool'
  | RecordKind<{ toJson(): Record<string, unknown> }>
  | ListKind<{ toJson(): Record<string, unknown> }>;

export type FieldTable = Readonly<Record<string, FieldKind>>;

type ValueOf<K> = K extends 'int' | 'int!' | 'dec' | 'dec!'
  ? number
  : K extends 'text' | 'text!'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends RecordKind<infer R>
        ? R
        : K extends ListKind<infer R>
          ? R[]
          : never;

type RequiredKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends 'int!' | 'dec!' | 'text!' ? K : never;
}[keyof T];

/** The record's fields as a type: every field optional but the ones marked "!". */
export type FieldsOf<T extends FieldTable> = { -readonly [K in RequiredKeys<T>]: ValueOf<T[K]> } & {
  -readonly [K in Exclude<keyof T, RequiredKeys<T>>]?: ValueOf<T[K]>;
};

type FieldReader = (map: JsonMap, key: string, decimals: DecimalOptions) => unknown;

/** The reader of each kind of field (a nested record or list has its own, made for its table entry). */
const kindReaders: Readonly<Record<Extract<FieldKind, string>, FieldReader>> = {
  int: (map, key) => readInt(map, key),
  'int!': (map, key) => required(map, key, readInt(map, key), 'número inteiro'),
  dec: (map, key, decimals) => readDecimal(map, key, decimals),
  'dec!': (map, key, decimals) => readDecimal(map, key, requiredDecimals(decimals)),
  text: (map, key) => readText(map, key),
  'text!': (map, key) => required(map, key, readText(map, key), 'texto'),
  bool: (map, key) => readBool(map, key),
};

const noDecimals: DecimalOptions = Object.freeze({});
const requiredOptions = new WeakMap<DecimalOptions, DecimalOptions>();

/** The record's decimal options for a decimal that must be there, made once per options object. */
function requiredDecimals(decimals: DecimalOptions): DecimalOptions {
  let options = requiredOptions.get(decimals);
  if (options === undefined) requiredOptions.set(decimals, (options = { ...decimals, required: true }));
  return options;
}

/**
 * A table's keys with their readers, worked out once per table: a board reads a thousand records of the same
 * table in one go, and looking each field's kind up again for every record cost more than the reading.
 */
interface ReadPlan {
  keys: string[];
  readers: FieldReader[];
  /**
   * Every key, in order, holding null. A record read starts as a copy of it: an object given that many keys
   * one by one under computed names becomes a slow dictionary in the engine, and so would every record.
   */
  blank: Record<string, unknown>;
}
const readPlans = new WeakMap<FieldTable, ReadPlan>();

function readPlan(table: FieldTable): ReadPlan {
  let plan = readPlans.get(table);
  if (plan !== undefined) return plan;
  const keys = Object.keys(table);
  const readers = keys.map((key): FieldReader => {
    const kind = table[key]!;
    if (typeof kind === 'string') return kindReaders[kind];
    if ('record' in kind)
      return (map, k) => {
        const nested = readObject(map, k);
        return nested === undefined ? undefined : kind.record(nested);
      };
    return (map, k) => readList(map, k, (item) => kind.list(item));
  });
  // a JSON text's object has the engine's fast layout, with all its keys in place
  const blank = JSON.parse(`{${keys.map((key) => `${JSON.stringify(key)}:null`).join(',')}}`) as Record<
    string,
    unknown
  >;
  readPlans.set(table, (plan = { keys, readers, blank }));
  return plan;
}

/** Reads every field of `table` from `map`, each with the strict reader of its kind. */
export function readFields<T extends FieldTable>(
  map: JsonMap,
  table: T,
  decimals: DecimalOptions = noDecimals,
): FieldsOf<T> {
  const { keys, readers, blank } = readPlan(table);
  const out: Record<string, unknown> = { ...blank };
  for (let i = 0; i < keys.length; i++) out[keys[i]!] = readers[i]!(map, keys[i]!, decimals);
  return out as FieldsOf<T>;
}

function required<V>(map: JsonMap, key: string, value: V | undefined, expected: string): V {
  if (value === undefined)
    throw new TypeError(`Campo "${key}": esperado ${expected}, recebido ${jsonTypeName(map[key])}`);
  return value;
}

/**
 * The JSON map of `record`'s fields in the table's order: an absent value is written null, a nested record or
 * list only when present.
 */
export function writeFields<T extends FieldTable>(record: object, table: T): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  const values = record as Readonly<Record<string, unknown>>;
  for (const key of Object.keys(table)) {
    const kind = table[key]!;
    const value = values[key];
    if (typeof kind === 'string') json[key] = value ?? null;
    else if (value !== undefined && value !== null) {
      json[key] =
        'record' in kind
          ? (value as { toJson(): unknown }).toJson()
          : (value as { toJson(): unknown }[]).map((item) => item.toJson());
    }
  }
  return json;
}

/**
 * A base class whose constructor takes the fields of `table` (and only those) from its argument, for a record
 * class to extend: `class Opcionais extends fieldsRecord<OpcionaisFields>(opcionaisFields) { … }`.
 */
export function fieldsRecord<F extends object>(table: FieldTable): new (init: F) => F {
  const keys = Object.keys(table);
  return class {
    constructor(init: F) {
      const self = this as Record<string, unknown>;
      const source = init as Record<string, unknown>;
      for (const key of keys) self[key] = source[key];
    }
  } as unknown as new (init: F) => F;
}

/**
 * A base class typed with the fields `F` that copies nothing, for records built by the thousand (the lines of
 * every kept order, read back at each start) whose own constructor writes each field out, `this.id = init.id`,
 * in the table's order. Engines run those writes many times faster than the loop over the table's keys, and
 * size each object for its fields from them. The record's tests check that it takes exactly the table's fields.
 */
export function fieldsType<F extends object>(): new () => F {
  return class {} as new () => F;
}
