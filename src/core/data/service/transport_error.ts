/** Our own code for a URL that names no server (no address configured yet): the request is never sent. */
export const ERR_INVALID_URL = 'ERR_INVALID_URL';
/** The whole answer did not arrive within the time limit; the request was aborted. */
export const ERR_TIMEOUT = 'ERR_TIMEOUT';
/** The request was aborted by someone else than the time limit (the page going away). */
export const ERR_CANCELED = 'ERR_CANCELED';
/** The request could not be sent or its answer not read: the platform says no more than that. */
export const ERR_NETWORK = 'ERR_NETWORK';
/** The server answered with a status other than 2xx. */
export const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

/**
 * A failure of the transport itself, before the interceptor words it. It carries a code as Node's own network
 * errors do, and the platform's error behind it as `cause` (in Node that chain goes on to the socket's code,
 * such as ECONNREFUSED; a browser's fetch only ever says TypeError).
 */
export class TransportError extends Error {
  readonly code: string;

  constructor(message: string, code: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TransportError';
    this.code = code;
  }
}
