/*
 * Checks the strict JSON readers against one parsed sample map, for results and for error wording.
 * The first table lists reads that succeed, the second reads that must throw a TypeError
 * containing the given text. The last test runs the readers that receive a value already taken out
 * of the map beside those that look it up by key, and requires equal outcomes for every key. The
 * tables hold closures, so a read runs inside its own test and a throw fails that case alone.
 */
import { expect, test } from 'vitest';
import {
  asObject,
  boolAt,
  decimalAt,
  intAt,
  readBool,
  readDecimal,
  readInt,
  readList,
  readObject,
  readText,
  textAt,
} from './json_read';

/**
 * Parsing turns 1e999 into Infinity, -1e999 into -Infinity, 1e-999 into 0 and 10.0 into a plain
 * 10, while the quoted forms stay texts. The last test walks every key, so a key added here is
 * compared there too.
 */
const map = JSON.parse(
  '{"int":10,"intDot":10.0,"dec":12.5,"txt":"12.5","bad":"x","flag":true,"nul":null,"obj":{"a":1},"list":[{"a":1},2],' +
    '"huge":1e999,"minusHuge":-1e999,"hugeText":"1e999","minusHugeText":"-1e999","infText":"Infinity","nanText":"NaN",' +
    '"tiny":1e-999}',
) as Record<string, unknown>;

test.each([
  { name: 'whole number', read: () => readInt(map, 'int'), value: 10 },
  { name: 'whole number written 10.0', read: () => readInt(map, 'intDot'), value: 10 },
  { name: 'null is absent', read: () => readInt(map, 'nul'), value: undefined },
  { name: 'missing is absent', read: () => readText(map, 'none'), value: undefined },
  { name: 'text', read: () => readText(map, 'txt'), value: '12.5' },
  { name: 'flag', read: () => readBool(map, 'flag'), value: true },
  { name: 'decimal', read: () => readDecimal(map, 'dec'), value: 12.5 },
  { name: 'decimal from a whole number', read: () => readDecimal(map, 'int'), value: 10 },
  {
    name: 'decimal from numeric text',
    // The text passes the decimal pattern and converts to 12.5; without numericText the same key
    // is refused, as the next table shows.
    read: () => readDecimal(map, 'txt', { numericText: true }),
    value: 12.5,
  },
  // too small to tell from zero is still a finite number
  { name: 'decimal below the smallest double', read: () => readDecimal(map, 'tiny'), value: 0 },
  { name: 'object', read: () => readObject(map, 'obj'), value: { a: 1 } },
  { name: 'list', read: () => readList(map, 'list'), value: [{ a: 1 }, 2] },
])('reads $name', ({ read, value }) => {
  // Null and undefined are not equal here, so an absent field has to come back as undefined even
  // where the map holds null.
  expect(read()).toEqual(value);
});

test.each([
  {
    name: 'decimal as whole number',
    read: () => readInt(map, 'dec'),
    text: 'Campo "dec": esperado número inteiro, recebido número decimal (12.5)',
  },
  {
    name: 'text as whole number',
    read: () => readInt(map, 'txt'),
    text: 'Campo "txt": esperado número inteiro, recebido texto ("12.5")',
  },
  {
    name: 'number as text',
    read: () => readText(map, 'int'),
    text: 'Campo "int": esperado texto, recebido número inteiro (10)',
  },
  {
    name: 'text as decimal unless allowed',
    read: () => readDecimal(map, 'txt'),
    text: 'Campo "txt": esperado número',
  },
  {
    name: 'non-numeric text as decimal',
    read: () => readDecimal(map, 'bad', { numericText: true }),
    text: 'recebido texto ("x")',
  },
  {
    name: 'required decimal missing',
    read: () => readDecimal(map, 'none', { required: true }),
    text: 'Campo "none"',
  },
  {
    name: 'required decimal null',
    read: () => readDecimal(map, 'nul', { required: true }),
    text: 'recebido nulo',
  },
  {
    name: 'a number too large for a double (1e999 reads as Infinity)',
    read: () => readDecimal(map, 'huge'),
    text: 'Campo "huge": esperado número, recebido número não finito (Infinity)',
  },
  {
    name: 'a negative number too large for a double',
    read: () => readDecimal(map, 'minusHuge', { numericText: true }),
    text: 'Campo "minusHuge": esperado número ou texto numérico, recebido número não finito (-Infinity)',
  },
  {
    name: 'a numeric text too large for a double',
    // This text matches the decimal pattern, so it is the finiteness test after conversion that
    // refuses it. "Infinity" and "NaN" below already fail the pattern.
    read: () => readDecimal(map, 'hugeText', { numericText: true }),
    text: 'recebido texto ("1e999")',
  },
  {
    name: 'a negative numeric text too large for a double',
    read: () => readDecimal(map, 'minusHugeText', { numericText: true, required: true }),
    text: 'recebido texto ("-1e999")',
  },
  {
    name: 'the text "Infinity"',
    read: () => readDecimal(map, 'infText', { numericText: true }),
    text: 'recebido texto ("Infinity")',
  },
  {
    name: 'the text "NaN"',
    read: () => readDecimal(map, 'nanText', { numericText: true }),
    text: 'recebido texto ("NaN")',
  },
  {
    name: 'NaN',
    // JSON cannot express NaN, so this case passes an object literal instead of the shared map.
    read: () => readDecimal({ valor: Number.NaN }, 'valor', { numericText: true }),
    text: 'Campo "valor": esperado número ou texto numérico, recebido número não finito (NaN)',
  },
  {
    name: 'a number too large for a double as whole number',
    // Infinity is not an integer, and its type name is chosen by testing finiteness first, hence
    // "não finito" and not "decimal".
    read: () => readInt(map, 'huge'),
    text: 'Campo "huge": esperado número inteiro, recebido número não finito (Infinity)',
  },
  { name: 'list as object', read: () => readObject(map, 'list'), text: 'esperado objeto, recebido lista' },
  { name: 'flag as list', read: () => readList(map, 'flag'), text: 'esperado lista' },
  {
    name: 'bad list element',
    // Element 0 is an object and passes; element 1 is the number 2, so the error of asObject is
    // rethrown with the key and position in front.
    read: () => readList(map, 'list', (v) => asObject(v, 'Item')),
    text: 'Campo "list"[1]: Item: esperado um objeto',
  },
])('refuses $name with a clear text', ({ read, text }) => {
  // Each assertion calls the read again, which is fine because the readers leave the map
  // unchanged. A string given to toThrow only has to occur in the message, so entries may state
  // just a part.
  expect(read).toThrow(TypeError);
  expect(read).toThrow(text);
});

// The readers given a value already taken out of the map: the same value, or the same error, for every kind.
test.each([
  ['intAt', (key: string) => intAt(map, key, map[key]), (key: string) => readInt(map, key)],
  ['textAt', (key: string) => textAt(map, key, map[key]), (key: string) => readText(map, key)],
  ['boolAt', (key: string) => boolAt(map, key, map[key]), (key: string) => readBool(map, key)],
  ['decimalAt', (key: string) => decimalAt(map, key, map[key]), (key: string) => readDecimal(map, key)],
  [
    'decimalAt with numeric text',
    (key: string) => decimalAt(map, key, map[key], { numericText: true }),
    (key: string) => readDecimal(map, key, { numericText: true }),
  ],
  [
    'decimalAt when required',
    (key: string) => decimalAt(map, key, map[key], { required: true }),
    (key: string) => readDecimal(map, key, { required: true }),
  ],
])('%s reads as its reader does', (_name, at, reader) => {
  // Turns a return or a throw into a plain object, so that both readers' results can be compared
  // in one assertion, error message included.
  const outcome = (read: () => unknown) => {
    try {
      return { value: read() };
    } catch (e) {
      return { error: (e as Error).message };
    }
  };
  // The added key "none" is not in the map and covers the missing field. Passing the key to expect
  // names it when a comparison fails.
  for (const key of [...Object.keys(map), 'none'])
    expect(
      outcome(() => at(key)),
      key,
    ).toStrictEqual(outcome(() => reader(key)));
});
