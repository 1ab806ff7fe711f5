import type { HttpClientError, HttpClientRequest } from '../../data/service/http_client_error';
import type { ApiResponse } from './api_service';

/** The three hooks the HTTP client calls around every request. */
export interface InterceptorHooks {
  /** Before sending; returns the request to send. */
  onRequest(request: HttpClientRequest): HttpClientRequest;
  /** On a 2xx answer; returns the response handed to the caller. */
  onResponse(response: ApiResponse): ApiResponse;
  /** On any failure; never returns: it fails the call with the error the caller receives. */
  onError(error: HttpClientError): never;
}

export abstract class ApiInterceptor {
  abstract get interceptor(): InterceptorHooks;
}
