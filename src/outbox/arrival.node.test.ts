// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { Itens, type ItensFields } from '../../../home/interactor/model/itens_model';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';
import { clockAllowanceMs, lineLabel, reconcileLines, sameLine, serverLineKey } from './reconcile';

const attemptAt = Date.parse('2025-03-01T20:00:00.000-03:00');
const at = (offsetMs: number) => new Date(attemptAt + offsetMs).toISOString();
const optionals = (...ids: number[]) =>
  ids.map((id) => new Opcionais({ id, descricao: `op${id}`, valor: 1 }));

function kept(fields: ItensFields = {}): Itens {
  return new Itens({ idProduto: 10, descricao: 'CHOPP', quantidade: 2, observacao: 'mesa 4', ...fields });
}

let nextId = 1;
function server(fields: ItensFields = {}, launched = at(1000)): Itens {
  return new Itens({
    id: nextId++,
    idVenda: 50,
    idProduto: 10,
    descricao: 'CHOPP 300ML',
    quantidade: 2,
    observacao: 'mesa 4',
    dataHoraLancamento: launched,
    ...fields,
  });
}

describe('sameLine', () => {
  test.each([
    { name: 'equal lines', a: {}, b: {}, same: true },
    { name: 'another product', a: {}, b: { idProduto: 11 }, same: false },
    { name: 'another quantity', a: {}, b: { quantidade: 3 }, same: false },
    {
      name: 'a third of a multi-part item',
      a: { quantidade: 1 / 3 },
      b: { quantidade: 0.3333333333333333 },
      same: true,
    },
    { name: 'another observation', a: {}, b: { observacao: 'mesa 5' }, same: false },
    {
      name: 'no observation and an empty one',
      a: { observacao: undefined },
      b: { observacao: '  ' },
      same: true,
    },
    { name: 'observation with blanks around it', a: { observacao: ' mesa 4 ' }, b: {}, same: true },
    {
      name: 'the same optionals in another order',
      a: { opcionais: optionals(1, 2) },
      b: { opcionais: optionals(2, 1) },
      same: true,
    },
    { name: 'another optional', a: { opcionais: optionals(1) }, b: { opcionais: optionals(2) }, same: false },
    {
      name: 'one optional less',
      a: { opcionais: optionals(1, 2) },
      b: { opcionais: optionals(1) },
      same: false,
    },
    { name: 'no list and an empty list', a: { opcionais: [] }, b: { opcionais: undefined }, same: true },
    // The server takes descriptions and prices from its catalogue: they say nothing about which order it is.
    {
      name: 'another description and price',
      a: { descricao: 'X', valor: 1 },
      b: { descricao: 'Y', valor: 2 },
      same: true,
    },
  ])('$name', ({ a, b, same }) => {
    expect(sameLine(kept(a), server(b))).toBe(same);
  });
});

describe('reconcileLines', () => {
  test.each([
    { name: 'launched after the attempt', launched: at(30_000), counts: true },
    {
      name: 'launched a little before it (clocks differ)',
      launched: at(-clockAllowanceMs + 1000),
      counts: true,
    },
    { name: 'launched before the allowance', launched: at(-clockAllowanceMs - 1000), counts: false },
    { name: 'with an offset of another zone', launched: '2025-03-01T23:00:05.000Z', counts: true },
    { name: 'with a time that cannot be read', launched: 'ontem', counts: false },
    { name: 'without a time', launched: undefined, counts: false },
  ])('a server line $name', ({ launched, counts }) => {
    const line = server({ dataHoraLancamento: launched }, launched as string);
    const result = reconcileLines([kept()], [line], { since: at(0) });
    expect(result.status).toBe(counts ? 'all' : 'none');
  });

  test('without an attempt time every server line counts', () => {
    expect(reconcileLines([kept()], [server({}, at(-10 * clockAllowanceMs))]).status).toBe('all');
  });

  test('each server line stands for one kept line only', () => {
    const a = kept();
    const b = kept();
    const c = kept({ idProduto: 12 });
    const s1 = server();
    const s2 = server({ idProduto: 12 });
    const result = reconcileLines([a, b, c], [s1, s2], { since: at(0) });
    expect(result.status).toBe('some');
    expect(result.found).toEqual([
      { kept: a, server: s1 },
      { kept: c, server: s2 },
    ]);
    expect(result.missing).toEqual([b]);
  });

  test('two equal server lines stand for two equal kept lines', () => {
    const result = reconcileLines([kept(), kept()], [server(), server(), server({ idProduto: 99 })], {
      since: at(0),
    });
    expect(result.status).toBe('all');
    expect(new Set(result.found.map((f) => f.server)).size).toBe(2);
  });

  test('server lines already accounted for are left out', () => {
    const taken = server();
    const free = server();
    const result = reconcileLines([kept(), kept()], [taken, free], {
      since: at(0),
      exclude: new Set([serverLineKey(taken)!]),
    });
    expect(result.status).toBe('some');
    expect(result.found.map((f) => f.server)).toEqual([free]);
  });

  test('an order without lines has nothing to find', () => {
    expect(reconcileLines([], [server()], { since: at(0) })).toEqual({
      status: 'none',
      found: [],
      missing: [],
    });
  });

  test('neither list is changed', () => {
    const keptLines = [kept(), kept({ idProduto: 3 })];
    const serverLines = [server()];
    const before = JSON.stringify([keptLines, serverLines]);
    reconcileLines(keptLines, serverLines, { since: at(0) });
    expect(JSON.stringify([keptLines, serverLines])).toBe(before);
  });
});

test.each([
  { line: kept(), label: 'CHOPP x 2' },
  { line: kept({ quantidade: 0.5 }), label: 'CHOPP x 0.50' },
  { line: kept({ descricao: undefined, quantidade: undefined }), label: 'n/a x 0' },
])('lineLabel: $label', ({ line, label }) => {
  expect(lineLabel(line)).toBe(label);
});
