import { expect, test } from 'vitest';
import { toJsonText } from './json_text';

// titled by number: a BigInt has no JSON to print it in a title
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
  [
    { valor: -0, desconto: -5, acrescimo: 1e21, sabores: 5e-7 },
    '{"valor":0.0,"desconto":-5.0,"acrescimo":1e+21,"sabores":5e-7}',
  ],
  // past 2^53 a whole number is written with every digit it holds, as toFixed writes it
  [
    { valor: 123456789012345680000, id: 123456789012345680000 },
    '{"valor":123456789012345683968.0,"id":123456789012345680000}',
  ],
  // texts that look like a decimal key and its number stay texts
  [
    { observacao: '{"valor":10,"x":1}', descricao: ',"valor":2]', valor: 3 },
    '{"observacao":"{\\"valor\\":10,\\"x\\":1}","descricao":",\\"valor\\":2]","valor":3.0}',
  ],
  [
    ['valor', { valor: 1 }, { quantidade: { valor: 2, id: 2 } }],
    '["valor",{"valor":1.0},{"quantidade":{"valor":2.0,"id":2}}]',
  ],
  [{ valorx: 1, xvalor: 2, Valor: 3 }, '{"valorx":1,"xvalor":2,"Valor":3}'],
  // a list under a decimal key holds decimals; values JSON has no word for are null
  [{ valor: [1, 2.5, [3]], id: [1] }, '{"valor":[1.0,2.5,[3.0]],"id":[1]}'],
  [{ f: () => 1, s: Symbol('s'), n: 1n, l: [() => 1] }, '{"f":null,"s":null,"n":null,"l":[null]}'],
  [{ at: new Date('2026-03-14T22:15:00.000Z') }, '{"at":"2026-03-14T22:15:00.000Z"}'],
  [10, '10'],
  ['valor', '"valor"'],
])('case %#', (value, text) => {
  expect(toJsonText(value)).toBe(text);
});
