import { lineFields, saleFields, scalarValue } from './old_text_layout_reader';

/**
 * The split-based reading of the older "{key: value, …}" form: cut at the brackets and commas, as the oldest
 * builds read it back. Kept for entries whose layout the layout reader does not know.
 */

const saleKeys = saleFields.map(([key]) => key);

const lineKeys = lineFields.map(([key]) => key);

export function splitOldEntry(entry: string): Record<string, unknown> {
  const marker = 'itens:';
  // Splitting reads something out of any text at all, so only a whole entry is taken: it must close the
  // way the writer closed it and hold every key the writer always wrote.
  if (!/\]\s*\}\s*$/.test(entry) && !(entry.trimEnd().endsWith('}') && !entry.includes(marker))) {
    throw new Error('entrada incompleta');
  }
  const at = entry.lastIndexOf(marker);
  const afterItens = at < 0 ? entry : entry.slice(at + marker.length);
  const close = afterItens.indexOf(']');
  const linesPart = close < 0 ? afterItens : afterItens.slice(0, close);

  const lines = linesPart
    .replaceAll('[', '')
    .trim()
    .split(/\},\s*\{/)
    .map(readPairs);

  const saleText = entry
    .replaceAll(linesPart.trim(), '')
    .replaceAll(marker, '')
    .replaceAll('[', '')
    .replaceAll(']', '');
  const sale = readPairs(saleText);
  requireKeys(sale, saleKeys);
  lines.forEach((line) => requireKeys(line, lineKeys));
  sale.itens = lines;
  return sale;
}

function requireKeys(map: Record<string, unknown>, keys: readonly string[]): void {
  const missing = keys.filter((key) => !Object.hasOwn(map, key));
  if (missing.length > 0) throw new Error(`faltam os campos ${missing.join(', ')}`);
}

function readPairs(text: string): Record<string, unknown> {
  const pairs = new Map<string, unknown>();
  for (const piece of text.replace(/[{}]/g, '').split(',')) {
    const parts = piece.split(':');
    const key = (parts[0] ?? '').trim();
    const raw = (parts[parts.length - 1] ?? '').trim();
    pairs.set(key, pairValue(raw));
  }
  return Object.fromEntries(pairs);
}

function pairValue(raw: string): unknown {
  if (/^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/.test(raw)) return scalarValue(raw);
  if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^(?:NaN|[+-]?Infinity)$/.test(raw)) return Number(raw);
  if (raw === 'null') return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return raw;
}
