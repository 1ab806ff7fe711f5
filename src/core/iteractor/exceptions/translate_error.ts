import { isHttpClientError } from '../../data/service/http_client_error';
import { TavolixException } from './tavolix_exception';

const UNKNOWN = 'Erro: Erro desconhecido';

/** The `TavolixException` the interceptor put inside an `HttpClientError`, if there is one. */
export function carriedException(e: unknown): TavolixException | undefined {
  return isHttpClientError(e) && e.cause instanceof TavolixException ? e.cause : undefined;
}

/** An error's own text: the message of an `Error` (its name when it has none), else its text form. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The standard translation of a caught error into the exception whose message the waiter sees. */
export function translateError(e: unknown): TavolixException {
  const carried = carriedException(e);
  if (carried) return carried;
  if (isHttpClientError(e)) return new TavolixException(e.errorMessage || UNKNOWN);
  if (e instanceof TavolixException) return e;
  return new TavolixException(describeError(e));
}
