import { causeChain, codeOf, hasCertificateCode } from './cause_chain';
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

/**
 * Refusals that come before anything is stored: a bad request, no right, nothing there, a conflict, a body the
 * server cannot take. A 408 or 429 is a go-between's word as often as the server's, and every 5xx can follow a
 * commit (a proxy timing out on a server that went on), so those stay "maybe".
 */
const REFUSALS = new Set([400, 401, 403, 404, 409, 422]);

/** The client's error that carries the server's answer, if any answer came. */
function answered(e: unknown): HttpClientError | undefined {
  return causeChain(e).find((link): link is HttpClientError => isHttpClientError(link) && link.status !== undefined);
}

/**
 * Walks the chain of causes behind a failed call to tell whether the server may have received it. A browser's
 * fetch failure is a bare TypeError and stays "maybe"; Node's fetch names the socket's code further down.
 */
export function sendFailureKind(e: unknown): SendFailureKind {
  const answer = answered(e);
  if (answer !== undefined) return serverRefusal(e) === undefined ? 'maybeReceived' : 'notReceived';
  // A TLS handshake fails before any byte of the request leaves.
  if (hasCertificateCode(e)) return 'notReceived';
  const neverSent = causeChain(e).some((link) => {
    const code = codeOf(link);
    return code !== undefined && NEVER_SENT.has(code);
  });
  return neverSent ? 'notReceived' : 'maybeReceived';
}

/**
 * The server's words when it refused the request itself, with a status that cannot follow a commit and a JSON
 * body saying why; undefined for anything else (a proxy's page, a 5xx, no answer).
 */
export function serverRefusal(e: unknown): { readonly status: number; readonly message: string } | undefined {
  const answer = answered(e);
  if (answer?.status === undefined || !REFUSALS.has(answer.status)) return undefined;
  const message = answer.serverMessage?.trim();
  return message === undefined || message === '' ? undefined : { status: answer.status, message };
}
