/** Kinds of HTTP failure, in the order the message table lists them. */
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

/** The HTTP client's error for a failed call. After the interceptor, `cause` is a `TavolixException`. */
export class HttpClientError extends Error {
  readonly kind: HttpClientErrorKind;
  readonly response: HttpClientResponse | undefined;
  readonly request: HttpClientRequest;
  /** Optional text of the error itself (distinct from the wrapped cause's message). */
  readonly errorMessage: string | undefined;

  constructor(init: {
    kind: HttpClientErrorKind;
    request: HttpClientRequest;
    response?: HttpClientResponse;
    cause?: unknown;
    message?: string;
  }) {
    super(init.message ?? '', init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpClientError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.errorMessage = init.message;
  }
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}
