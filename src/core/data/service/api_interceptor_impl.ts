import { log, LogLevel } from '../../../platform/dev_log';
import { describeError } from '../../iteractor/exceptions/translate_error';
import { TavolixException } from '../../iteractor/exceptions/tavolix_exception';
import { ApiInterceptor, type InterceptorHooks } from '../../iteractor/service/api_interceptor';
import type { ApiResponse } from '../../iteractor/service/api_service';
import { HttpClientError, HttpClientErrorKind, type HttpClientRequest } from './http_client_error';

const BAD_RESPONSE_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Erro 400: Requisição inválida',
  401: 'Erro 401: Não autorizado',
  403: 'Erro 403: Acesso proibido',
  404: 'Erro 404: Recurso não encontrado',
  500: 'Erro 500: Erro interno do servidor',
};

/** A response body in text form for the log: text as it came, anything decoded as JSON again. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return 'null';
  return JSON.stringify(body);
}

/**
 * The server's own words: a text body itself, else the explanation the error read from a JSON body. A value
 * found there that is not text is refused with a `TypeError`.
 */
function serverText(error: HttpClientError): string | undefined {
  const body = error.response?.data;
  if (typeof body === 'string') return body;
  if (error.serverMessageNotTextAt !== undefined) {
    throw new TypeError(`Campo "${error.serverMessageNotTextAt}" da resposta de erro não é texto`);
  }
  return error.serverMessage;
}

/** The message the waiter sees for a failed call. */
export function _getMessage(error: HttpClientError, status?: number): string {
  const text = serverText(error);
  if (text !== undefined) return text;
  switch (error.kind) {
    case HttpClientErrorKind.connectionTimeout:
      return 'Erro: Tempo de conexão esgotado';
    case HttpClientErrorKind.sendTimeout:
      return 'Erro: Tempo de envio esgotado';
    case HttpClientErrorKind.receiveTimeout:
      return 'Erro: Tempo de resposta esgotado';
    case HttpClientErrorKind.badCertificate:
      return 'Erro: Certificado incorreto';
    case HttpClientErrorKind.badResponse:
      return (status !== undefined && BAD_RESPONSE_MESSAGES[status]) || `Erro desconhecido: ${status ?? 'null'}`;
    case HttpClientErrorKind.cancel:
      return 'Erro: Requisição cancelada';
    case HttpClientErrorKind.connectionError:
      return 'Erro: Problema de conexão ou outro erro de rede';
    case HttpClientErrorKind.unknown:
      return `Erro desconhecido: ${error.cause === undefined || error.cause === null ? 'null' : describeError(error.cause)}`;
  }
}

/** Logs the traffic (never a request body) and gives every failure its user message. Holds no state. */
export class ApiInterceptorImpl extends ApiInterceptor {
  override readonly interceptor: InterceptorHooks = {
    onRequest(request: HttpClientRequest): void {
      log(`REQUEST PATH: ${request.path}`, 'REQUEST INTECEPTOR', LogLevel.info);
    },

    onResponse(response: ApiResponse): void {
      log(`[${response.statusCode}] - ${response.url}`, 'RESPONSE INTERCEPTOR', LogLevel.info);
    },

    onError(error: HttpClientError): never {
      const response = error.response;
      log(
        response ? `[${error.status}] - ${bodyText(response.data)}` : 'Sem resposta do servidor | [null] - null',
        'ERROR INTERCEPTOR',
        LogLevel.severe,
      );
      const exception = new TavolixException(_getMessage(error, error.status));
      // The client's own error stays reachable behind the message, to tell later how far the request got.
      exception.cause = error;
      throw new HttpClientError({
        kind: HttpClientErrorKind.unknown,
        request: error.request,
        cause: exception,
        status: error.status,
        serverMessage: error.serverMessage,
      });
    },
  };
}
