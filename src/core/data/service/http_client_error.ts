/**
 * Kinds of HTTP failure, in the order the message table lists them. The client over the platform's fetch
 * tells neither a connection nor a send from the whole answer's time limit (which it reports as
 * `receiveTimeout`): nothing builds `connectionTimeout` or `sendTimeout` yet. Both are kept, with their
 * messages, as the message table gives them.
 */
export const HttpClientErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type HttpClientErrorKind = (typeof HttpClientErrorKind)[keyof typeof HttpClientErrorKind];

export interface HttpClientRequest {
  /** Absolute URL without the query string. */
  readonly path: string;
  readonly method: string;
  /** Query parameters as given to the client. The body is deliberately not kept here. */
  readonly queryParameters?: Record<string, string | number>;
}

export interface HttpClientResponse {
  readonly statusCode: number;
  readonly data: unknown;
}

/** Where a JSON error body gives the server's own explanation, in the order they are read. */
const EXPLANATION_KEYS = ['detailMessage', 'message', 'error'] as const;

interface Explanation {
  /** The server's explanation, when the body gives one as text. */
  readonly text?: string;
  /** The key whose value, found where the explanation belongs, is not text. */
  readonly notTextAt?: string;
}

/** The first of the explanation keys that is present and not null in a JSON object body. */
function explanationOf(body: unknown): Explanation {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  for (const key of EXPLANATION_KEYS) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' ? { text: value } : { notTextAt: key };
  }
  return {};
}

/**
 * The HTTP client's error for a failed call. After the interceptor, `cause` is a `TavolixException`, and the
 * error has no `response`; what the answer said stays readable on `status` and `serverMessage`.
 */
export class HttpClientError extends Error {
  readonly kind: HttpClientErrorKind;
  readonly response: HttpClientResponse | undefined;
  readonly request: HttpClientRequest;
  /** Optional text of the error itself (distinct from the wrapped cause's message). */
  readonly errorMessage: string | undefined;
  /** The answer's HTTP status, when the server answered. */
  readonly status: number | undefined;
  /**
   * The server's own explanation in a JSON error body: "detailMessage", else "message", else "error" (the
   * first present and not null), as it came, an empty text included. A text body is not read as one: a
   * go-between's page looks the same.
   */
  readonly serverMessage: string | undefined;
  /**
   * The key of a JSON error body whose value, where the explanation belongs, is not text: no message can be
   * made of that answer.
   */
  readonly serverMessageNotTextAt: string | undefined;

  /**
   * Given the `response`, the error reads its status and the server's explanation from it; an error made
   * without one (the interceptor's, over the client's) is given them.
   */
  constructor(init: {
    kind: HttpClientErrorKind;
    request: HttpClientRequest;
    response?: HttpClientResponse;
    cause?: unknown;
    message?: string;
    status?: number;
    serverMessage?: string;
  }) {
    super(init.message ?? '', init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpClientError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.errorMessage = init.message;
    const explanation = init.response === undefined ? { text: init.serverMessage } : explanationOf(init.response.data);
    this.status = init.response?.statusCode ?? init.status;
    this.serverMessage = explanation.text;
    this.serverMessageNotTextAt = explanation.notTextAt;
  }
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}
