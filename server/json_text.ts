/**
 * JSON writer of the demo server.
 *
 * The point-of-sale server writes its prices and quantities as floating-point numbers (10.0, not 10), and the
 * app's catalogue records refuse a price written as a whole number. `JSON.stringify` cannot tell 10.0 from 10,
 * so every key that holds a decimal is written here with a fraction; every other number is written as usual.
 *
 * The text is `JSON.stringify`'s, with ".0" added to the whole numbers of those keys afterwards. Writing it
 * piece by piece in script instead (a string per key, comma and value, about 160,000 of them for a sale of 2,000
 * lines, joined at the end) took twenty times as long for that sale as for one of 200 lines, 14 ms against 0.7.
 */

/** Keys whose numbers are decimals in every record the server answers with. */
export const DECIMAL_KEYS: ReadonlySet<string> = new Set([
  // sales, order lines and optionals
  'valor',
  'valorTotal',
  'desconto',
  'acrescimo',
  'situacao',
  'quantidade',
  'itemFracionado',
  'rodizio',
  'sabores',
  // tables and tickets
  'valorVenda',
  'valorPendente',
  // products
  'valorTamP',
  'valorTamM',
  'valorTamG',
  'valorTamGG',
  'valorTamExtra',
  'valorUnitPrazo',
  'valorTamMetro',
  'valorTamMeioMetro',
]);

function writeNumber(n: number, decimal: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  if (decimal && Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return JSON.stringify(n);
}

function write(value: unknown, decimal: boolean, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'number') {
    out.push(writeNumber(value, decimal));
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((element, i) => {
      if (i > 0) out.push(',');
      // a list under a decimal key (none today) would hold decimals; lists of records reset the flag per key
      write(element, decimal, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    const toJSON = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof toJSON === 'function') {
      write(toJSON.call(value), decimal, out);
      return;
    }
    out.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, DECIMAL_KEYS.has(key), out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}

const KEYS = [...DECIMAL_KEYS].join('|');

/**
 * A decimal key's whole number in `JSON.stringify`'s text. A quote right after "{" or "," opens a key: inside a
 * string every quote is escaped, so the backslash, never "{" or ",", comes before it; and a key's value is a
 * number exactly when what follows its colon is digits up to the next "," "}" or "]". Numbers of 1e21 and more
 * are written with an exponent by both writers and stay as they are.
 */
const WHOLE = new RegExp(`([{,]"(?:${KEYS})":)(-?\\d+)(?=[,}\\]])`, 'g');
/** Past 15 digits `JSON.stringify` rounds the digits it writes while `toFixed` writes them all: those are rare. */
const LONG_WHOLE = new RegExp(`([{,]"(?:${KEYS})":)(-?\\d{16,})(?=[,}\\]])`, 'g');
/** A list under a decimal key: its numbers are decimals too, which only the writer above knows. */
const LIST = new RegExp(`[{,]"(?:${KEYS})":\\[`);

/** The JSON text of `value`, with decimals written with a fraction (see the module comment). */
export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, member: unknown) =>
    // kept as the writer above writes them: a value JSON has no word for is null, not left out or refused
    typeof member === 'function' || typeof member === 'symbol' || typeof member === 'bigint' ? null : member,
  ) as string | undefined;
  if (text === undefined || LIST.test(text)) {
    const out: string[] = [];
    write(value, false, out);
    return out.join('');
  }
  return text
    .replace(LONG_WHOLE, (_match, key: string, digits: string) => key + writeNumber(Number(digits), true))
    .replace(WHOLE, '$1$2.0');
}
