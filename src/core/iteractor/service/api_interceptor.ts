import type { HttpClientError, HttpClientRequest } from '../../data/service/http_client_error';
import type { ApiResponse } from './api_service';

/** The three hooks the HTTP client calls around every request. */
export interface InterceptorHooks {
  /** Before sending. The hooks only look: the client goes on with the request and the response unchanged. */
  onRequest(request: HttpClientRequest): void;
  /** On a 2xx answer, before it is handed to the caller. */
  onResponse(response: ApiResponse): void;
  /** On any failure; never returns: it fails the call with the error the caller receives. */
  onError(error: HttpClientError): never;
}

export abstract class ApiInterceptor {
  abstract get interceptor(): InterceptorHooks;
}
