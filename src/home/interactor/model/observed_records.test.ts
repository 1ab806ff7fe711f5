/*
 * Checks what `observed()` does to line, optional and sale records, using real MobX reactions as
 * the watchers. The records are read from the JSON samples below, then edited in place the way a
 * card edits them. An edit must reach whoever reads that field, while the record's keys, their
 * order and its written JSON stay those of a record that was never observed. Spies on the console
 * are put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { autorun } from 'mobx';
import { Itens } from './itens_model';
import { Opcionais } from './opcionais_model';
import { SalesModel } from './sales_model';

/**
 * The stored total, 19.5, is 3 × 6.5 without the optional's 1, so a total worked out again by
 * `setQuantity` cannot be mistaken for this one. The spaces around the description are kept by the
 * reader and trimmed only when the line is written.
 */
const lineJson = {
  id: 7,
  idEmpresa: 1,
  idVenda: 90,
  idProduto: 21,
  descricao: ' COCA-COLA ',
  quantidade: 3,
  valor: 6.5,
  valorTotal: 19.5,
  desconto: null,
  acrescimo: null,
  observacao: 'sem gelo',
  idUsuario: 4,
  situacao: 1,
  itemFracionado: 0,
  vendaTamanho: false,
  tamanho: null,
  entregue: false,
  codImpressora: 2,
  dataHoraLancamento: '2026-12-20T20:00:00',
  opcionais: [
    { id: 1, idEmpresa: 1, descricao: 'LIMÃO', valor: 1, situacao: 1, quantidade: 1, rodizio: 0, sabores: 0 },
  ],
};
const saleJson = { idVenda: 90, idUsuario: 4, tipoVenda: 'M', idEmpresa: 1, valor: 19.5, itens: [lineJson] };

type Observable = { observed(): object; toJson(): Record<string, unknown> };

/** Each record as read from the server, a field a screen shows, and a new value for it. */
const records: [name: string, read: () => Observable, field: string, next: unknown][] = [
  ['Itens: quantidade', () => Itens.fromJson(lineJson), 'quantidade', 4],
  ['Itens: observacao', () => Itens.fromJson(lineJson), 'observacao', ''],
  ['Itens: entregue', () => Itens.fromJson(lineJson), 'entregue', true],
  ['Itens: valorTotal', () => Itens.fromJson(lineJson), 'valorTotal', 26],
  ['Itens: opcionais', () => Itens.fromJson(lineJson), 'opcionais', []],
  ['Opcionais: valor', () => Opcionais.fromJson(lineJson.opcionais[0]), 'valor', 2],
  ['SalesModel: valor', () => SalesModel.fromJson(saleJson), 'valor', 26],
  ['SalesModel: itens', () => SalesModel.fromJson(saleJson), 'itens', []],
];

/** How many times a reaction that reads `field` of `record` ran, kept up to date. */
function watch(record: object, field: string): { runs: number; stop: () => void } {
  // `stop` is a placeholder until `autorun` returns its disposer. `autorun` runs its function at
  // once, so `runs` is already 1 when the caller gets the object.
  const seen = { runs: 0, stop: () => undefined as void };
  seen.stop = autorun(() => {
    // Reading the property is what subscribes the reaction; the value itself is not needed.
    void (record as Record<string, unknown>)[field];
    seen.runs++;
  });
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('records made observable where they are shown', () => {
  test.each(records)('%s: an edit in place notifies, an equal write does not', (_name, read, field, next) => {
    const record = read().observed() as Record<string, unknown>;
    const seen = watch(record, field);
    expect(seen.runs).toBe(1);
    const held = record[field];
    // Writing back the value just read, the same reference for a list, must not count as a change.
    record[field] = held;
    expect(seen.runs).toBe(1);
    record[field] = next;
    expect(seen.runs).toBe(2);
    // `toBe` also holds for the empty lists: the array assigned is the one read back, not an
    // observable copy of it.
    expect(record[field]).toBe(next);
    seen.stop();
  });

  test.each(records)('%s: keys, their order and the JSON stay as read', (_name, read, field, next) => {
    const plain = read() as Observable & Record<string, unknown>;
    const shown = read() as Observable & Record<string, unknown>;
    shown.observed();
    // Making a field observable redefines its property, which must stay an own, enumerable key in
    // its old place, or the written JSON would change.
    expect(Object.keys(shown)).toEqual(Object.keys(plain));
    expect(shown).toStrictEqual(plain);
    expect(JSON.stringify(shown)).toBe(JSON.stringify(plain));
    expect(JSON.stringify(shown.toJson())).toBe(JSON.stringify(plain.toJson()));
    // The same edit on both records shows that the writer reads the current value through the
    // accessor, not the one first read.
    plain[field] = next;
    shown[field] = next;
    expect(JSON.stringify(shown.toJson())).toBe(JSON.stringify(plain.toJson()));
  });

  test('made observable once: a second look keeps the first watchers and the value', () => {
    const line = Itens.fromJson(lineJson).observed();
    const seen = watch(line, 'quantidade');
    // A second call must not put new observables in place of the first, or the reaction above
    // would go on watching a value nobody writes any more.
    expect(line.observed()).toBe(line);
    line.setQuantity(5);
    expect(seen.runs).toBe(2);
    // The unit is 6.5 plus the optional's 1, so five of them cost 37.5. The total is written too,
    // but the reaction reads only the quantity and so runs just once more.
    expect([line.quantidade, line.valorTotal]).toEqual([5, 37.5]);
    seen.stop();
  });

  test('an edit outside an action, as a card makes it in an event handler, neither warns nor throws', () => {
    // MobX reports a change to observed state outside an action through `console.warn`, and an
    // exception inside a reaction through `console.error`, so both are watched.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const line = Itens.fromJson(lineJson).observed();
    const seen = watch(line, 'observacao');
    line.observacao = 'sem gelo, com limão';
    line.setQuantity(2);
    line.entregue = true;
    // One run at the start and one for the note: the quantity, total and delivered flag are fields
    // this reaction never read.
    expect(seen.runs).toBe(2);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    seen.stop();
  });

  test('a record nobody shows stays a plain record', () => {
    const line = Itens.fromJson(lineJson);
    expect(Object.getOwnPropertyDescriptor(line, 'quantidade')).toMatchObject({ value: 3, writable: true });
    line.observed();
    // Only after `observed()` is the field an accessor; before that it is an ordinary data
    // property.
    expect(Object.getOwnPropertyDescriptor(line, 'quantidade')?.get).toBeTypeOf('function');
    // what no screen shows is never observed
    expect(Object.getOwnPropertyDescriptor(line, 'idProduto')).toMatchObject({ value: 21, writable: true });
  });

  test.each([
    ['a line', () => Itens.fromJson({ ...lineJson, quantidade: '10,5' }), /quantidade/],
    ['an optional', () => Opcionais.fromJson({ ...lineJson.opcionais[0], id: 1.5 }), /id/],
    [
      'a sale',
      () => SalesModel.fromJson({ ...saleJson, itens: [{ ...lineJson, observacao: 3 }] }),
      /observacao/,
    ],
  ])('readers still refuse a value of the wrong type: %s', (_name, read, message) => {
    // The inner reader's message has to survive nesting: the sale's case fails on a field of its
    // line, and the error still names that field.
    expect(read).toThrow(message);
  });
});
