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

/** Reads every field of `table` from `map`, each with the strict reader of its kind. */
export function readFields<T extends FieldTable>(
  map: JsonMap,
  table: T,
  decimals: DecimalOptions = {},
): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const kind = table[key]!;
    switch (kind) {
      case 'int':
        out[key] = readInt(map, key);
        break;
      case 'int!':
        out[key] = required(map, key, readInt(map, key), 'número inteiro');
        break;
      case 'dec':
        out[key] = readDecimal(map, key, decimals);
        break;
      case 'dec!':
        out[key] = readDecimal(map, key, { ...decimals, required: true });
        break;
      case 'text':
        out[key] = readText(map, key);
        break;
      case 'text!':
        out[key] = required(map, key, readText(map, key), 'texto');
        break;
      case 'bool':
        out[key] = readBool(map, key);
        break;
      default:
        if ('record' in kind) {
          const nested = readObject(map, key);
          out[key] = nested === undefined ? undefined : kind.record(nested);
        } else {
          out[key] = readList(map, key, (item) => kind.list(item));
        }
    }
  }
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
