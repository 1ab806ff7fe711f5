/**
 * Strict readers for server records. A missing key or null reads as absent; a value of another JSON type
 * fails the whole read with a `TypeError` naming the key and what arrived, so a malformed answer is reported
 * instead of silently becoming a wrong number on the screen.
 */
export type JsonMap = Record<string, unknown>;

/** Describes a JSON value's type in the words used by the error texts. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nada (campo ausente)';
  if (value === null) return 'nulo';
  if (Array.isArray(value)) return 'lista';
  switch (typeof value) {
    case 'string':
      return `texto (${JSON.stringify(value)})`;
    case 'number':
      if (!Number.isFinite(value)) return `número não finito (${value})`;
      return Number.isInteger(value) ? `número inteiro (${value})` : `número decimal (${value})`;
    case 'boolean':
      return `booleano (${value})`;
    case 'object':
      return 'objeto';
    default:
      return typeof value;
  }
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Campo "${key}": esperado ${expected}, recebido ${jsonTypeName(value)}`);
}

function isPlainObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `TypeError` saying what `what` was instead. */
export function asObject(value: unknown, what: string): JsonMap {
  if (!isPlainObject(value))
    throw new TypeError(`${what}: esperado um objeto, recebido ${jsonTypeName(value)}`);
  return value;
}

/** The value as a JSON array, or a `TypeError` saying what `what` was instead. */
export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new TypeError(`${what}: esperado uma lista, recebido ${jsonTypeName(value)}`);
  return value;
}

/** A whole number: any JSON number with a whole value (10 and 10.0), never 12.5 nor "10". */
export function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'número inteiro', value);
}

export function readText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'texto', value);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'booleano', value);
}

export interface DecimalOptions {
  /** Also accept a text holding a decimal number ("12.5"), as some records allow. */
  readonly numericText?: boolean;
  /** Absent or null fails the read instead of reading as absent. */
  readonly required?: boolean;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A decimal: any finite JSON number; with `numericText`, also a text holding a finite decimal number. A number
 * too large for a double (1e999 as JSON, or as text) would read as Infinity and is refused like any other
 * value of the wrong type.
 */
export function readDecimal(map: JsonMap, key: string, options: DecimalOptions & { required: true }): number;
export function readDecimal(map: JsonMap, key: string, options?: DecimalOptions): number | undefined;
export function readDecimal(map: JsonMap, key: string, options: DecimalOptions = {}): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) {
    if (options.required) throw wrongType(key, 'número', value);
    return undefined;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (options.numericText && typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  throw wrongType(key, options.numericText ? 'número ou texto numérico' : 'número', value);
}

export function readObject(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (isPlainObject(value)) return value;
  throw wrongType(key, 'objeto', value);
}

/** A JSON array; with `each`, every element read by it (its errors name the key and the position). */
export function readList(map: JsonMap, key: string): unknown[] | undefined;
export function readList<T>(
  map: JsonMap,
  key: string,
  each: (item: unknown, index: number) => T,
): T[] | undefined;
export function readList<T>(
  map: JsonMap,
  key: string,
  each?: (item: unknown, index: number) => T,
): unknown[] | T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'lista', value);
  if (!each) return value;
  return value.map((item, index) => {
    try {
      return each(item, index);
    } catch (e) {
      if (e instanceof TypeError) throw new TypeError(`Campo "${key}"[${index}]: ${e.message}`, { cause: e });
      throw e;
    }
  });
}

/*
 * The readers above, for records read by the thousand (the lines of every kept order, at each start), given the
 * value the caller has already taken out of `map` by a written-out key (`map.id`): the usual value passes with
 * one test, and anything else goes to the reader of its kind, which gives the same result or the same error.
 */

export function intAt(map: JsonMap, key: string, value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return value === undefined || value === null ? undefined : readInt(map, key);
}

export function decimalAt(
  map: JsonMap,
  key: string,
  value: unknown,
  options: DecimalOptions = {},
): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return (value === undefined || value === null) && !options.required
    ? undefined
    : readDecimal(map, key, options);
}

export function textAt(map: JsonMap, key: string, value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? undefined : readText(map, key);
}

export function boolAt(map: JsonMap, key: string, value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  return value === undefined || value === null ? undefined : readBool(map, key);
}
