import type { Endpoints } from '../../../utils/constants/endpoints';

export type QueryParams = Record<string, string | number>;

export interface ApiResponse {
  readonly statusCode: number;
  /** Decoded JSON (maps, lists, scalars) when the server declared JSON; otherwise the body text. */
  readonly data: unknown;
  /** The final URL of the request, query string included. */
  readonly url: string;
}

/**
 * The one way the app talks to the point-of-sale server. Both calls resolve only on a 2xx answer and
 * otherwise fail with an `HttpClientError` whose `cause` is a `TavolixException` carrying the waiter's message.
 */
export abstract class ApiService {
  /** The server's paths over the address this client sends to: services build their URLs from it. */
  abstract readonly endpoints: Endpoints;
  abstract get(url: string, queryParam?: QueryParams): Promise<ApiResponse>;
  abstract post(url: string, body: Record<string, unknown>): Promise<ApiResponse>;
}
