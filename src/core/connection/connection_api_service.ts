import { causeChain, codeOf } from '../data/service/cause_chain';
import { isHttpClientError, HttpClientErrorKind } from '../data/service/http_client_error';
import { ERR_INVALID_URL } from '../data/service/api_service_impl';
import { ApiService, type ApiResponse, type QueryParams } from '../iteractor/service/api_service';
import type { Endpoints } from '../../utils/constants/endpoints';

/** How a request ended, as far as the connection is concerned. */
export type RequestOutcome = 'answered' | 'noAnswer' | 'unknown';

/** What is told when each request starts and how it ended: the connection state. */
export interface RequestWatcher {
  requestStarted(): void;
  requestEnded(outcome: RequestOutcome): void;
}

const NO_ANSWER_KINDS: ReadonlySet<HttpClientErrorKind> = new Set([
  HttpClientErrorKind.connectionError,
  HttpClientErrorKind.connectionTimeout,
  HttpClientErrorKind.sendTimeout,
  HttpClientErrorKind.receiveTimeout,
]);

/**
 * Reads a failed call's chain of causes (the interceptor wraps the client's error in its message): an answer
 * of any status means the server is there; a connection failure or a time limit means it did not answer.
 * A call that never left (no server address yet) or was cancelled says nothing about the server.
 */
export function requestOutcome(e: unknown): RequestOutcome {
  let noAnswer = false;
  for (const link of causeChain(e)) {
    if (isHttpClientError(link)) {
      if (link.status !== undefined) return 'answered';
      if (link.kind === HttpClientErrorKind.cancel) return 'unknown';
      if (NO_ANSWER_KINDS.has(link.kind)) noAnswer = true;
    }
    if (codeOf(link) === ERR_INVALID_URL) return 'unknown';
  }
  return noAnswer ? 'noAnswer' : 'unknown';
}

/** The app's API client, telling the connection state how each request ended. Calls pass through untouched. */
export class ConnectionAwareApiService extends ApiService {
  constructor(
    private readonly inner: ApiService,
    private readonly connection: RequestWatcher,
  ) {
    super();
  }

  override get endpoints(): Endpoints {
    return this.inner.endpoints;
  }

  override get(url: string, queryParam?: QueryParams): Promise<ApiResponse> {
    return this.watch(() => this.inner.get(url, queryParam));
  }

  override post(url: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.watch(() => this.inner.post(url, body));
  }

  private async watch(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
    this.connection.requestStarted();
    let outcome: RequestOutcome = 'unknown';
    try {
      const response = await call();
      outcome = 'answered';
      return response;
    } catch (e) {
      outcome = requestOutcome(e);
      throw e;
    } finally {
      this.connection.requestEnded(outcome);
    }
  }
}
