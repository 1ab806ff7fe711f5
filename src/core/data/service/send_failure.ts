import { isHttpClientError, type HttpClientError } from './http_client_error';
import { ERR_INVALID_URL } from './transport_error';

/**
 * How far a failed request got. `notReceived`: the server certainly did not act on it (no connection was
 * made, or the server itself refused it and said why, in a way that cannot follow a commit). `maybeReceived`:
 * it may have been sent and acted on, the answer lost or not the server's own (a time limit, a connection
 * reset after sending, a browser network error, which says no more, a 5xx, a proxy's page, an answer that
 * could not be read).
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

/**
 * Refusals that come before anything is stored: a bad request, no right, nothing there, a conflict, a body the
 * server cannot take. A 408 or 429 is a go-between's word as often as the server's, and every 5xx can follow a
 * commit (a proxy timing out on a server that went on), so those stay "maybe".
 */
const REFUSALS = new Set([400, 401, 403, 404, 409, 422]);

function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The failed calls in the chain of causes behind `e`, outermost first. */
function chain(e: unknown): unknown[] {
  const seen: unknown[] = [];
  for (let current = e; typeof current === 'object' && current !== null && !seen.includes(current); ) {
    seen.push(current);
    current = (current as { cause?: unknown }).cause;
  }
  return seen;
}

/** The client's error that carries the server's answer, if any answer came. */
function answered(e: unknown): HttpClientError | undefined {
  for (const link of chain(e)) if (isHttpClientError(link) && link.response) return link;
  return undefined;
}

/** The server's own explanation in a JSON error body: "detailMessage", else "message", else "error". */
function explanation(error: HttpClientError): string | undefined {
  const body = error.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  for (const key of ['detailMessage', 'message', 'error']) {
    const value = (body as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * Walks the chain of causes behind a failed call to tell whether the server may have received it. A browser's
 * fetch failure is a bare TypeError and stays "maybe"; Node's fetch names the socket's code further down.
 */
export function sendFailureKind(e: unknown): SendFailureKind {
  const answer = answered(e);
  if (answer !== undefined) return serverRefusal(e) === undefined ? 'maybeReceived' : 'notReceived';
  for (const link of chain(e)) {
    const code = codeOf(link);
    // A TLS handshake fails before any byte of the request leaves.
    if (code !== undefined && (NEVER_SENT.has(code) || CERTIFICATE_CODE.test(code))) return 'notReceived';
  }
  return 'maybeReceived';
}

/**
 * The server's words when it refused the request itself, with a status that cannot follow a commit and a JSON
 * body saying why; undefined for anything else (a proxy's page, a 5xx, no answer).
 */
export function serverRefusal(e: unknown): { readonly status: number; readonly message: string } | undefined {
  const answer = answered(e);
  if (answer?.response === undefined || !REFUSALS.has(answer.response.statusCode)) return undefined;
  const message = explanation(answer);
  return message === undefined ? undefined : { status: answer.response.statusCode, message };
}
