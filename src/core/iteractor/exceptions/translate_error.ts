import { isHttpClientError } from '../../data/service/http_client_error';
import { describeError } from '../../../utils/describe_error';
import { TavolixException } from './tavolix_exception';

const UNKNOWN = 'Erro: Erro desconhecido';

/** The `TavolixException` the interceptor put inside an `HttpClientError`, if there is one. */
export function carriedException(e: unknown): TavolixException | undefined {
  return isHttpClientError(e) && e.cause instanceof TavolixException ? e.cause : undefined;
}

// The log lines' text of an error: below the app's layers (the platform's own code logs with it too).
export { describeError };

/** The standard translation of a caught error into the exception whose message the waiter sees. */
export function translateError(e: unknown): TavolixException {
  const carried = carriedException(e);
  if (carried) return carried;
  if (isHttpClientError(e)) return new TavolixException(e.errorMessage || UNKNOWN);
  if (e instanceof TavolixException) return e;
  return new TavolixException(describeError(e));
}

/** The generic text of a failure the waiter cannot act on otherwise. */
export const unknownErrorText = 'Houve um erro desconhecido';

/** How one store operation words its failures (each operation's failure table). */
export interface FailureWording {
  /**
   * A failed request (`HttpClientError`): 'carried' shows the interceptor's message (the server's or the
   * connection's), falling back to `httpFallback`; any other text is shown as it is. Default: the generic text.
   */
  readonly http?: 'carried' | string;
  readonly httpFallback?: string;
  /** Anything else. Default: the generic text. */
  readonly other?: string;
  /** Whether a `TavolixException` raised on the way is shown as it is (default), or worded as `other`. */
  readonly own?: boolean;
}

/** The exception a store puts in its state when an operation fails, worded as the operation says. */
export function storeError(e: unknown, wording: FailureWording = {}): TavolixException {
  if (e instanceof TavolixException && wording.own !== false) return e;
  if (isHttpClientError(e)) {
    const http = wording.http ?? unknownErrorText;
    if (http !== 'carried') return new TavolixException(http);
    return carriedException(e) ?? new TavolixException(wording.httpFallback ?? unknownErrorText);
  }
  return new TavolixException(wording.other ?? unknownErrorText);
}
