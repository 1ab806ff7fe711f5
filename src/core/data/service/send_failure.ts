import { isHttpClientError } from './http_client_error';
import { ERR_INVALID_URL } from './transport_error';

/**
 * How far a failed request got. `notReceived`: the server certainly did not act on it (no connection was
 * made, or it answered with an error status). `maybeReceived`: it may have been sent and acted on, the answer
 * lost (time limit, connection reset after sending, or a browser network error, which says no more).
 */
export type SendFailureKind = 'notReceived' | 'maybeReceived';

const NEVER_SENT = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  ERR_INVALID_URL,
]);

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;

function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Walks the chain of causes behind a failed call to tell whether the server may have received it. A browser's
 * fetch failure is a bare TypeError and stays "maybe"; Node's fetch names the socket's code further down.
 */
export function sendFailureKind(e: unknown): SendFailureKind {
  const seen = new Set<unknown>();
  for (let current = e; typeof current === 'object' && current !== null && !seen.has(current); ) {
    seen.add(current);
    if (isHttpClientError(current) && current.response) return 'notReceived';
    const code = codeOf(current);
    // A TLS handshake fails before any byte of the request leaves.
    if (code !== undefined && (NEVER_SENT.has(code) || CERTIFICATE_CODE.test(code))) return 'notReceived';
    current = (current as { cause?: unknown }).cause;
  }
  return 'maybeReceived';
}
