/**
 * How a typed preference is kept as text: a small JSON envelope carrying its type, e.g. {"t":"int","v":5}.
 * Text that is not such an envelope (damaged, or written by someone else) decodes as nothing.
 */
export type Envelope = { t: 'str'; v: string } | { t: 'int'; v: number } | { t: 'list'; v: string[] };

export function encodeEnvelope(envelope: Envelope): string {
  return JSON.stringify(envelope);
}

export function decodeEnvelope(text: string): Envelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'str' && typeof v === 'string') return { t, v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'list' && Array.isArray(v) && v.every((s) => typeof s === 'string'))
    return { t, v: v as string[] };
  return undefined;
}
