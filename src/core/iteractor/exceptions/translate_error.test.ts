/*
 * Pins how a caught error turns into the exception whose message the waiter reads. The first table
 * sends one error of each kind through `translateError`, the second test checks that
 * `carriedException` looks only inside client errors, and the last block runs four sample errors
 * through `storeError` under each operation's wording. The errors are built by hand around one
 * shared request record, so no request is sent.
 */
import { describe, expect, test } from 'vitest';
import { HttpClientError } from '../../data/service/http_client_error';
import { carriedException, storeError, translateError, type FailureWording } from './translate_error';
import { TavolixException } from './tavolix_exception';

const request = { path: 'http://10.0.0.5:8090/mesas', method: 'GET' };
/**
 * One shared instance, because some checks below compare by identity: an equal copy with the same
 * text would not pass them.
 */
const carried = new TavolixException('Mesa 12 não existe');

// The rows follow the branches of `translateError`. In the third, the cause is a plain
// `TypeError`, so nothing is carried and the fixed unknown-error text is used; in the last, the
// thrown value is not an `Error` and its text form becomes the message.
test.each([
  {
    name: 'the exception the interceptor put inside',
    error: new HttpClientError({ kind: 'unknown', request, cause: carried }),
    message: 'Mesa 12 não existe',
  },
  {
    name: 'a client error with its own text',
    error: new HttpClientError({ kind: 'unknown', request, message: 'falhou' }),
    message: 'falhou',
  },
  {
    name: 'a client error with nothing inside',
    error: new HttpClientError({ kind: 'unknown', request, cause: new TypeError('x') }),
    message: 'Erro: Erro desconhecido',
  },
  {
    name: 'a type error while reading',
    error: new TypeError('Campo "id": esperado número inteiro, recebido texto ("1")'),
    message: 'Campo "id": esperado número inteiro, recebido texto ("1")',
  },
  { name: 'a thrown text', error: 'sem rede', message: 'sem rede' },
])('$name', ({ error, message }) => {
  const translated = translateError(error);
  expect(translated).toBeInstanceOf(TavolixException);
  expect(translated.message).toBe(message);
});

test('the carried exception is the very one the interceptor made', () => {
  expect(carriedException(new HttpClientError({ kind: 'unknown', request, cause: carried }))).toBe(carried);
  // A bare `TavolixException` is not "carried": the function looks only at the cause of a client
  // error, which is why `translateError` passes such an exception through in a later branch.
  expect(carriedException(carried)).toBeUndefined();
});

describe("storeError words each operation's failures as its failure table says", () => {
  const withServerText = new HttpClientError({ kind: 'badResponse', request, cause: carried });
  // Its cause is no `TavolixException`, so under 'carried' this sample ends at `httpFallback`, or
  // at the generic text when the operation gives none.
  const withNothing = new HttpClientError({ kind: 'connectionError', request, cause: new TypeError('x') });
  const own = new TavolixException('Nenhuma venda foi selecionada');
  const other = new TypeError('leitura');
  const operations: Record<string, FailureWording> = {
    'loading the catalogue, a sale': { http: 'carried' },
    'loading one category': { http: 'Houve um erro ao fazer a requisição' },
    'asking for the bill, sending': {},
    'reopening a sale': {
      http: 'carried',
      httpFallback: 'Houve um erro ao reabrir a venda',
      other: 'Houve um erro desconhecido ao reabrir a venda',
    },
    'loading the board': { http: 'carried', own: false },
  };
  // The four texts of a row stand in the order of the errors mapped below: client error with the
  // server's text, client error without one, the application's own exception, any other error. For
  // 'reopening a sale' the second has nothing to carry and so takes `httpFallback`.
  test.each([
    [
      'loading the catalogue, a sale',
      ['Mesa 12 não existe', 'Houve um erro desconhecido', own.message, 'Houve um erro desconhecido'],
    ],
    [
      'loading one category',
      [
        'Houve um erro ao fazer a requisição',
        'Houve um erro ao fazer a requisição',
        own.message,
        'Houve um erro desconhecido',
      ],
    ],
    [
      'asking for the bill, sending',
      ['Houve um erro desconhecido', 'Houve um erro desconhecido', own.message, 'Houve um erro desconhecido'],
    ],
    [
      'reopening a sale',
      [
        'Mesa 12 não existe',
        'Houve um erro ao reabrir a venda',
        own.message,
        'Houve um erro desconhecido ao reabrir a venda',
      ],
    ],
    [
      'loading the board',
      [
        'Mesa 12 não existe',
        'Houve um erro desconhecido',
        'Houve um erro desconhecido',
        'Houve um erro desconhecido',
      ],
    ],
  ] as const)('%s', (operation, texts) => {
    // The operation names must match the keys of `operations` exactly; a name without an entry
    // would give undefined, and `storeError` would then quietly use its default wording.
    const wording = operations[operation]!;
    expect([withServerText, withNothing, own, other].map((e) => storeError(e, wording).message)).toEqual(
      texts,
    );
    // Identity, not just text: the own exception comes back as the same object unless `own` is
    // false. An omitted `own` counts as true, so only 'loading the board' gets a new exception
    // here.
    expect(storeError(own, wording) === own).toBe(wording.own !== false);
  });
});
