/*
 * Pins down the exact text the writer gives for decimal keys, ordinary numbers, nested records and
 * values JSON cannot hold.
 */
import { expect, test } from 'vitest';
import { toJsonText } from './json_text';

test.each<[unknown, string]>([
  [{ valor: 10, id: 10 }, '{"valor":10.0,"id":10}'],
  [{ valor: 12.5, quantidade: 0.25, valorVenda: 0 }, '{"valor":12.5,"quantidade":0.25,"valorVenda":0.0}'],
  [
    { itens: [{ valorTotal: 3, idProduto: 3, opcionais: [{ valor: 2 }] }] },
    '{"itens":[{"valorTotal":3.0,"idProduto":3,"opcionais":[{"valor":2.0}]}]}',
  ],
  [{ valor: null, status: 8, valorAntecipado: 50 }, '{"valor":null,"status":8,"valorAntecipado":50}'],
  [{ descricao: 'AÇAÍ "300ML"', skip: undefined }, '{"descricao":"AÇAÍ \\"300ML\\""}'],
  [[1, 'a', true, null], '[1,"a",true,null]'],
  [{ valor: Number.NaN }, '{"valor":null}'],
])('%j is written as %s', (value, text) => {
  expect(toJsonText(value)).toBe(text);
  // Only the notation may differ from JSON.stringify: 10.0 parses back to 10, NaN is null and an
  // undefined member is absent in both.
  expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
});
