/*
 * Checks both models against parsed JSON: what they read, the exact keys and order they write, and
 * that a value of the wrong type is refused instead of converted.
 */
import { expect, test } from 'vitest';
import { CashierModel } from './cashier_model';
import { UserModel } from './user_model';

test('UserModel reads the login answer and writes its three keys', () => {
  // The `extra` key is ignored, so a server that sends more fields does not break the login.
  const user = UserModel.fromMap(JSON.parse('{"id":7,"nome":"Ana Souza","nomeUsuario":"ana","extra":true}'));
  expect(user.toMap()).toEqual({ id: 7, nome: 'Ana Souza', nomeUsuario: 'ana' });
  expect(user.toJson()).toBe('{"id":7,"nome":"Ana Souza","nomeUsuario":"ana"}');
  expect(user.toString()).toBe('UserModel(id: 7, name: Ana Souza, userName: ana)');
  expect(UserModel.fromMap({}).toString()).toBe('UserModel(id: null, name: null, userName: null)');
  expect(UserModel.fromMap({ id: null }).toJson()).toBe('{"id":null,"nome":null,"nomeUsuario":null}');
});

test('CashierModel keeps its five keys in order, absent ones as null, date and time as sent', () => {
  // The keys come in another order and two are absent; the written order is that of `toJson`. JSON
  // has one number type, so 3.0 parses to 3 and passes as an integer.
  const cashier = CashierModel.fromJson(
    JSON.parse('{"horaAbertura":"08:00","id":3.0,"dataAbertura":"01/05/2024"}'),
  );
  expect(JSON.stringify(cashier.toJson())).toBe(
    '{"id":3,"dataAbertura":"01/05/2024","horaAbertura":"08:00","idSituacao":null,"idUsuarioCaixa":null}',
  );
});

test.each([
  { name: 'user id as text', read: () => UserModel.fromMap({ id: '7' }), text: 'Campo "id"' },
  { name: 'user name as number', read: () => UserModel.fromMap({ nome: 5 }), text: 'Campo "nome"' },
  { name: 'user answer as a list', read: () => UserModel.fromMap([]), text: 'Usuário' },
  { name: 'cashier id as decimal', read: () => CashierModel.fromJson({ id: 12.5 }), text: 'Campo "id"' },
  {
    name: 'cashier status as flag',
    read: () => CashierModel.fromJson({ idSituacao: true }),
    text: 'Campo "idSituacao"',
  },
  { name: 'cashier answer as text', read: () => CashierModel.fromJson('ok'), text: 'Caixa' },
])('a value of another JSON type fails the read: $name', ({ read, text }) => {
  // `read` is passed uncalled, so `expect` can catch what it throws; each check runs it anew.
  expect(read).toThrow(TypeError);
  expect(read).toThrow(text);
});
