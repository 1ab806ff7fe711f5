import { expect, test } from 'vitest';
import { HttpClientError } from '../../data/service/http_client_error';
import { carriedException, translateError } from './translate_error';
import { TavolixException } from './tavolix_exception';

const request = { path: 'http://10.0.0.5:8090/mesas', method: 'GET' };
const carried = new TavolixException('Mesa 12 não existe');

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
  expect(carriedException(carried)).toBeUndefined();
});
