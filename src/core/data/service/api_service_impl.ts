import { log } from '../../../platform/dev_log';
import { Endpoints, type BaseAddressSource } from '../../../utils/constants/endpoints';
import type { InterceptorHooks } from '../../iteractor/service/api_interceptor';
import { ApiService, type ApiResponse, type QueryParams } from '../../iteractor/service/api_service';
import { ApiInterceptorImpl } from './api_interceptor_impl';
import { hasCertificateCode } from './cause_chain';
import {
  HttpClientError,
  HttpClientErrorKind,
  isHttpClientError,
  type HttpClientRequest,
} from './http_client_error';
import {
  ERR_BAD_RESPONSE,
  ERR_CANCELED,
  ERR_INVALID_URL,
  ERR_NETWORK,
  ERR_TIMEOUT,
  TransportError,
} from './transport_error';

export { ERR_INVALID_URL } from './transport_error';

export interface ApiServiceOptions {
  /** How many times a GET that could not reach the server is sent again. Default 2. */
  readonly retries?: number;
  /** Pause before each new attempt. Default 1 s. */
  readonly retryDelayMs?: number;
  /** Longest wait for a whole answer; beyond it the call fails with the time-limit message. Default 30 s. */
  readonly timeoutMs?: number;
  /** Where the endpoint table reads the server address at each request (the core store). Default: none yet. */
  readonly baseAddress?: BaseAddressSource;
}

// Only failures that end quickly are worth another try while the waiter looks at a spinner: a time limit
// already cost the whole receive limit, and repeating it would keep the screen waiting for minutes.
const RETRIED_KINDS: ReadonlySet<HttpClientErrorKind> = new Set([
  HttpClientErrorKind.connectionError,
  HttpClientErrorKind.connectionTimeout,
]);

/** Maps the transport's failure to the kinds the message table knows. */
export function errorKind(error: unknown): HttpClientErrorKind {
  if (!(error instanceof TransportError)) return HttpClientErrorKind.unknown;
  switch (error.code) {
    case ERR_CANCELED:
      return HttpClientErrorKind.cancel;
    case ERR_TIMEOUT:
      return HttpClientErrorKind.receiveTimeout;
    case ERR_BAD_RESPONSE:
      return HttpClientErrorKind.badResponse;
    case ERR_NETWORK:
      // Node's fetch names a refused certificate behind its TypeError; a browser's says nothing more.
      return hasCertificateCode(error.cause) ? HttpClientErrorKind.badCertificate : HttpClientErrorKind.connectionError;
    default:
      return HttpClientErrorKind.unknown;
  }
}

const JSON_TYPE = /\bjson\b/i;

/** JSON when the server declared JSON (and it parses), otherwise the text; an empty body is no body. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (contentType === null || !JSON_TYPE.test(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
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

const KEPT_AS_IS: Readonly<Record<string, string>> = { '%3A': ':', '%24': '$', '%2C': ',', '%20': '+' };

/**
 * One name or value of the query string, in the form the servers have always been sent: percent-encoded,
 * with ':', '$' and ',' left as they are and a space as '+'.
 */
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value).replace(/%3A|%24|%2C|%20/gi, (match) => KEPT_AS_IS[match.toUpperCase()]!);
}

/**
 * The URL with its query parameters: in the order given, names trimmed, absent values left out, and a list
 * sent as `name[]=` once per element.
 */
function withQuery(url: string, params: QueryParams | undefined): string {
  if (params === undefined) return url;
  let query = '';
  for (const name of Object.keys(params)) {
    const value: unknown = params[name];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      const key = encodeQueryPart(`${name.trim().replace(/\[\]$/, '')}[]`);
      for (const element of value as unknown[]) {
        if (element === undefined || element === null) continue;
        query += `${query === '' ? '' : '&'}${key}=${encodeQueryPart(String(element))}`;
      }
      continue;
    }
    query += `${query === '' ? '' : '&'}${encodeQueryPart(name.trim())}=${encodeQueryPart(String(value))}`;
  }
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

function describeRequest(url: string, method: string, params: QueryParams | undefined): HttpClientRequest {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return params === undefined ? { path, method } : { path, method, queryParameters: params };
}

const GET_HEADERS: Readonly<Record<string, string>> = { Accept: 'application/json, text/plain, */*' };
const POST_HEADERS: Readonly<Record<string, string>> = { ...GET_HEADERS, 'Content-Type': 'application/json' };

interface Answer {
  readonly response: Response;
  readonly text: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one HTTP client of the app, over the platform's fetch: absolute URLs only, JSON bodies, 2xx is success,
 * the interceptor's hooks called around each attempt. A GET that could not reach the server is sent again a
 * couple of times; a POST never is, since a repeated order could reach the kitchen twice.
 */
export class ApiServiceImpl extends ApiService {
  override readonly endpoints: Endpoints;
  private readonly hooks: InterceptorHooks;
  private readonly retries: number;
  private readonly retryDelayMs: number;
  private readonly timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    super();
    this.retries = options.retries ?? 2;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.endpoints = new Endpoints(options.baseAddress);
    this.hooks = new ApiInterceptorImpl().interceptor;
  }

  override get(url: string, queryParam?: QueryParams): Promise<ApiResponse> {
    return this.send('GET', url, queryParam, undefined);
  }

  override post(url: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.send('POST', url, undefined, body);
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    params: QueryParams | undefined,
    body: Record<string, unknown> | undefined,
  ): Promise<ApiResponse> {
    const request = describeRequest(url, method, params);
    const target = withQuery(url, params);
    for (let attempt = 1; ; attempt++) {
      let failure: HttpClientError;
      try {
        this.hooks.onRequest(request);
        if (!hasServer(url)) {
          // In a browser a bare path would quietly go to the app's own origin: fail instead.
          throw new TransportError(`Endereço do servidor inválido: ${url}`, ERR_INVALID_URL);
        }
        const { response, text } = await this.exchange(method, target, body && JSON.stringify(body));
        const statusCode = response.status;
        const data = decodeBody(text, response.headers.get('content-type'));
        if (statusCode >= 200 && statusCode < 300) {
          // Without a redirect the answer came from the address asked (a device's fetch reports its own
          // go-between's address as `url` then).
          const answer: ApiResponse = { statusCode, data, url: response.redirected ? response.url : target };
          this.hooks.onResponse(answer);
          return answer;
        }
        failure = new HttpClientError({
          kind: HttpClientErrorKind.badResponse,
          request,
          response: { statusCode, data },
          cause: new TransportError(`Resposta com status ${statusCode}`, ERR_BAD_RESPONSE),
        });
      } catch (e) {
        if (isHttpClientError(e)) throw e;
        // A hook that failed is still reported as the client's error, never as a raw exception.
        failure = new HttpClientError({ kind: errorKind(e), request, cause: e });
      }
      if (method === 'GET' && RETRIED_KINDS.has(failure.kind) && attempt <= this.retries) {
        log(
          `Tentativa ${attempt} de ${this.retries} em ${this.retryDelayMs} ms: ${method} ${request.path} (${failure.kind})`,
          'RETRY',
        );
        await sleep(this.retryDelayMs);
        continue;
      }
      try {
        return this.hooks.onError(failure);
      } catch (e) {
        if (isHttpClientError(e)) throw e;
        // The hook itself failed (an error body whose message is not text): the caller still gets the
        // client's error, with no message inside, and reports the generic one.
        throw new HttpClientError({ kind: HttpClientErrorKind.unknown, request, cause: e, status: failure.status });
      }
    }
  }

  /**
   * One request and its whole body, within the time limit. The limit rejects at once and aborts the fetch:
   * on a device a POST goes through Capacitor's native call, which does not listen to the abort.
   */
  private exchange(method: string, url: string, body: string | undefined): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TransportError(`Tempo limite de ${this.timeoutMs} ms esgotado`, ERR_TIMEOUT));
      }, this.timeoutMs);
      const fail = (e: unknown) => {
        clearTimeout(timer);
        if (timedOut) return;
        // by name: the fetch's own DOMException need not be this page's (Node's fetch under jsdom)
        reject(
          (e as { name?: unknown } | null)?.name === 'AbortError'
            ? new TransportError('Requisição cancelada', ERR_CANCELED, e)
            : new TransportError('Falha de rede', ERR_NETWORK, e),
        );
      };
      try {
        // `fetch` is looked up on every call, never kept from when this module loaded: on a device Capacitor
        // replaces the page's fetch with its own (CapacitorHttp), so that requests leave through the
        // device's HTTP stack, and the bench's probe wraps it too.
        globalThis
          .fetch(url, {
            method,
            headers: body === undefined ? GET_HEADERS : POST_HEADERS,
            body,
            signal: controller.signal,
          })
          .then((response) => {
            response.text().then((text) => {
              clearTimeout(timer);
              resolve({ response, text });
            }, fail);
          }, fail);
      } catch (e) {
        fail(e);
      }
    });
  }
}
