// @vitest-environment node
import { expect, test } from 'vitest';
import { SalesModel } from '../home/interactor/model/sales_model';
import { Itens } from '../home/interactor/model/itens_model';
import { BaselineAhead, StorageSaleMarks } from './baseline_ahead';

/** One origin's storage, as two windows of it share it. */
function sharedStorage(failing = false): Storage {
  // Both StorageSaleMarks of a test reach this one map through their factories, so a mark left by
  // one is seen by the other at once.
  const values = new Map<string, string>();
  const fail = () => {
    if (failing) throw new DOMException('denied', 'SecurityError');
  };
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (i) => [...values.keys()][i] ?? null,
    // The comma runs fail() first, so a failing storage throws before the map is touched.
    getItem: (k) => (fail(), values.get(k) ?? null),
    setItem: (k, v) => void (fail(), values.set(k, v)),
    removeItem: (k) => void (fail(), values.delete(k)),
  };
}

const sales = {
  findSaleByID: async (idVenda: number) =>
    new SalesModel({ idVenda, itens: [new Itens({ id: 5, idVenda, idProduto: 1 })] }),
};

/**
 * A timer fires after the pending promise callbacks, so by then the reading has stored its ids;
 * without this wait take() would give undefined in every row.
 */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each<{ name: string; other: (idVenda: number, marks: StorageSaleMarks) => void; holds: boolean }>([
  { name: 'no send since', other: () => undefined, holds: true },
  { name: 'another window sent to another sale', other: (_, marks) => marks.mark(102), holds: true },
  { name: 'another window sent to this sale', other: (id, marks) => marks.mark(id), holds: false },
])('a reading ahead, $name: holds $holds', async ({ other, holds }) => {
  const storage = sharedStorage();
  const here = new StorageSaleMarks(() => storage);
  const elsewhere = new StorageSaleMarks(() => storage);
  const ahead = BaselineAhead.read(101, sales, here);
  await answered();
  // The reading began with the mark ''. Marking 102 writes another key, so 101 still gives '' and
  // [5] holds; marking 101 replaces '' and the reading no longer counts.
  other(101, elsewhere);
  expect(ahead.take(101)).toEqual(holds ? [5] : undefined);
});

test('where the marks cannot be read, nothing read ahead holds', async () => {
  const storage = sharedStorage(true);
  const marks = new StorageSaleMarks(() => storage);
  expect(() => marks.mark(101)).not.toThrow();
  const ahead = BaselineAhead.read(101, sales, marks);
  await answered();
  // The ids did arrive, but the mark taken at the start is undefined, and take() refuses on that
  // alone.
  expect(ahead.take(101)).toBeUndefined();
});
