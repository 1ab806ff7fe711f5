import axios, {
  AxiosError,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { log } from '../../../platform/dev_log';
import type { InterceptorHooks } from '../../iteractor/service/api_interceptor';
import { ApiService, type ApiResponse, type QueryParams } from '../../iteractor/service/api_service';
import { ApiInterceptorImpl } from './api_interceptor_impl';
import {
  HttpClientError,
  HttpClientErrorKind,
  isHttpClientError,
  type HttpClientRequest,
} from './http_client_error';

export interface ApiServiceOptions {
  /** How many times a GET that could not reach the server is sent again. Default 2. */
  readonly retries?: number;
  /** Pause before each new attempt. Default 1 s. */
  readonly retryDelayMs?: number;
  /** Longest wait for a whole answer; beyond it the call fails with the time-limit message. Default 30 s. */
  readonly timeoutMs?: number;
}

/** Our own code for a URL that names no server (no address configured yet): the request is never sent. */
export const ERR_INVALID_URL = 'ERR_INVALID_URL';

type AttemptConfig = InternalAxiosRequestConfig & { retryAttempt?: number };

// Only failures that end quickly are worth another try while the waiter looks at a spinner: a time limit
// already cost the whole receive limit, and repeating it would keep the screen waiting for minutes.
const RETRIED_KINDS: ReadonlySet<HttpClientErrorKind> = new Set([
  HttpClientErrorKind.connectionError,
  HttpClientErrorKind.connectionTimeout,
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;

/** Maps the client's failure to the kinds the message table knows. */
export function errorKind(error: unknown): HttpClientErrorKind {
  if (!isAxiosError(error)) return HttpClientErrorKind.unknown;
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return HttpClientErrorKind.cancel;
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return HttpClientErrorKind.receiveTimeout;
  if (error.response && (code === AxiosError.ERR_BAD_RESPONSE || code === AxiosError.ERR_BAD_REQUEST)) {
    return HttpClientErrorKind.badResponse;
  }
  if (CERTIFICATE_CODE.test(code)) return HttpClientErrorKind.badCertificate;
  if (!error.response && CONNECTION_CODES.has(code)) return HttpClientErrorKind.connectionError;
  return HttpClientErrorKind.unknown;
}

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /\bjson\b/i.test(contentType);
}

/** JSON when the server declared JSON (and it parses), otherwise the text; an empty body is no body. */
function decodeBody(response: AxiosResponse): unknown {
  const raw: unknown = response.data;
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' || !isJsonType(response.headers['content-type'])) return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function parseHasServer(url: string): boolean {
  try {
    const { protocol, host } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

// The app calls a handful of endpoints over and over: each address is parsed once.
const checkedUrls = new Map<string, boolean>();

function hasServer(url: string): boolean {
  let ok = checkedUrls.get(url);
  if (ok === undefined) {
    ok = parseHasServer(url);
    if (checkedUrls.size >= 64) checkedUrls.clear();
    checkedUrls.set(url, ok);
  }
  return ok;
}

/**
 * The full address an answer came from. A browser's request says it (after any redirect); elsewhere it is
 * worked out from the request's settings, as the client did to send it.
 */
function responseUrl(response: AxiosResponse): string | undefined {
  const request = response.request as { responseURL?: unknown } | undefined;
  return typeof request?.responseURL === 'string' && request.responseURL !== '' ? request.responseURL : undefined;
}

/** The full address each answer came from, worked out once for the log and the caller. */
const answeredUrl = new WeakMap<AxiosResponse, string>();

function describeRequest(config: InternalAxiosRequestConfig): HttpClientRequest {
  const params = config.params as QueryParams | undefined;
  return {
    path: (config.url ?? '').split('?')[0] ?? '',
    method: (config.method ?? 'get').toUpperCase(),
    ...(params ? { queryParameters: params } : {}),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one HTTP client of the app (axios): absolute URLs only, JSON bodies, 2xx is success, the interceptor's
 * hooks installed. A GET that could not reach the server is sent again a couple of times; a POST never
 * is, since a repeated order could reach the kitchen twice.
 */
export class ApiServiceImpl extends ApiService {
  private readonly client: AxiosInstance;
  private readonly hooks: InterceptorHooks;
  private readonly retries: number;
  private readonly retryDelayMs: number;

  constructor(options: ApiServiceOptions = {}) {
    super();
    this.retries = options.retries ?? 2;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.hooks = new ApiInterceptorImpl().interceptor;
    this.client = axios.create({
      timeout: options.timeoutMs ?? 30_000,
      // Bodies come as text and are decoded here, so that a plain-text error body stays text.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.client.interceptors.request.use((config) => this.beforeSend(config));
    this.client.interceptors.response.use(
      (response) => this.afterAnswer(response),
      (error: unknown) => this.afterFailure(error),
    );
  }

  override get(url: string, queryParam?: QueryParams): Promise<ApiResponse> {
    return this.send(() => this.client.get(url, queryParam ? { params: queryParam } : {}));
  }

  override post(url: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.send(() => this.client.post(url, body));
  }

  private async send(call: () => Promise<AxiosResponse>): Promise<ApiResponse> {
    try {
      const response = await call();
      return {
        statusCode: response.status,
        data: response.data as unknown,
        url: answeredUrl.get(response) ?? this.client.getUri(response.config),
      };
    } catch (e) {
      if (isHttpClientError(e)) throw e;
      // Whatever else escaped the client is still reported as its error, never as a raw exception.
      const config = isAxiosError(e) ? e.config : undefined;
      throw new HttpClientError({
        kind: HttpClientErrorKind.unknown,
        request: config ? describeRequest(config) : { path: '', method: '' },
        cause: e,
      });
    }
  }

  private beforeSend(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.hooks.onRequest(describeRequest(config));
    const url = config.url ?? '';
    if (!hasServer(url)) {
      // In a browser a bare path would quietly go to the app's own origin: fail instead.
      throw new AxiosError(`Endereço do servidor inválido: ${url}`, ERR_INVALID_URL, config);
    }
    return config;
  }

  private afterAnswer(response: AxiosResponse): AxiosResponse {
    response.data = decodeBody(response);
    const url = responseUrl(response) ?? this.client.getUri(response.config);
    answeredUrl.set(response, url);
    this.hooks.onResponse({ statusCode: response.status, data: response.data, url });
    return response;
  }

  private async afterFailure(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config: AttemptConfig = error.config;
    if (error.response) error.response.data = decodeBody(error.response);
    const failure = new HttpClientError({
      kind: errorKind(error),
      request: describeRequest(config),
      ...(error.response ? { response: { statusCode: error.response.status, data: error.response.data } } : {}),
      cause: error,
    });
    const attempt = (config.retryAttempt ?? 0) + 1;
    if (failure.request.method === 'GET' && RETRIED_KINDS.has(failure.kind) && attempt <= this.retries) {
      log(
        `Tentativa ${attempt} de ${this.retries} em ${this.retryDelayMs} ms: ${failure.request.method} ${failure.request.path} (${failure.kind})`,
        'RETRY',
      );
      await sleep(this.retryDelayMs);
      const again: AttemptConfig = { ...config, retryAttempt: attempt };
      // The new attempt runs through every hook itself, so its outcome is already final here.
      return this.client.request(again);
    }
    try {
      return this.hooks.onError(failure);
    } catch (e) {
      if (isHttpClientError(e)) throw e;
      // The hook itself failed (an error body whose message is not text): the caller still gets the
      // client's error, with no message inside, and reports the generic one.
      throw new HttpClientError({ kind: HttpClientErrorKind.unknown, request: failure.request, cause: e });
    }
  }
}
