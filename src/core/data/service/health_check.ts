import type { ApiService } from '../../iteractor/service/api_service';

/**
 * The server's health check: a GET of "/actuator/health" at a server address (scheme, host and port). Its
 * body is never read; it resolves on a 2xx answer and fails as every call of `api` fails. The one request
 * both the server-address check and the connection state make: the address is not the endpoint table's,
 * since it may not be accepted yet.
 */
export async function fetchHealth(api: ApiService, base: string): Promise<void> {
  await api.get(`${base}/actuator/health`);
}
