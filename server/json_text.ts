/**
 * JSON writer of the demo server.
 *
 * The point-of-sale server writes its prices and quantities as floating-point numbers (10.0, not 10), and the
 * app's catalogue records refuse a price written as a whole number. `JSON.stringify` cannot tell 10.0 from 10,
 * so every key that holds a decimal is written here with a fraction; every other number is written as usual.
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

/** The JSON text of `value`, with decimals written with a fraction (see the module comment). */
export function toJsonText(value: unknown): string {
  const out: string[] = [];
  write(value, false, out);
  return out.join('');
}
