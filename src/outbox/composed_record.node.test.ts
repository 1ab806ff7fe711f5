import { describe, expect, test } from 'vitest';
import { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { MemoryPreferences } from '../platform/memory_preferences';
import { composedRecord } from './composed_record';
import { effectiveState, type OutboxRecord } from './outbox_record';
import { OutboxStorage } from './outbox_storage';

/*
 * The one record a composed order is first kept under, whichever half of the outbox keeps it: as being sent
 * (the sending half) or as not sent (its code could not be fetched).
 */

const line = (idProduto: number) =>
  new Itens({ idEmpresa: 1, idProduto, descricao: `P${idProduto}`, quantidade: 1, valor: 6, idUsuario: 7 });
const sale = (idVenda: number | undefined, ...ids: number[]) =>
  new SalesModel({ idVenda, idUsuario: 7, tipoVenda: 'M', itens: ids.map(line) });
const openRequest = { tipoVenda: 'M', nroMesa: 12 };

const copyRecord: OutboxRecord = {
  v: 1,
  id: 'copy-1',
  seq: 1,
  keptAt: '2026-12-20T14:00:00.000Z',
  rev: 4,
  state: 'maybeReceived',
  label: 'Mesa 12',
  sale: sale(undefined, 55).toJsonItens(),
  check: { since: '2026-12-20T14:00:00.000Z', baseline: [] },
  open: openRequest,
};

async function storageWith(records: readonly OutboxRecord[]): Promise<OutboxStorage> {
  const prefs = new MemoryPreferences();
  const storage = new OutboxStorage(async () => prefs);
  for (const record of records) await storage.write(record);
  return storage;
}

describe.each([
  { mode: 'being sent', sending: true },
  { mode: 'not sent', sending: false },
])('a composed order kept as $mode', ({ sending }) => {
  test.each([
    { name: 'a new order', previous: false, state: sending ? 'sending' : 'notReceived', maybe: false },
    // its earlier copy left the list: it may be on the server from that copy on
    {
      name: 'a changed order whose copy is gone',
      previous: true,
      state: sending ? 'sending' : 'maybeReceived',
      maybe: true,
    },
  ])('$name gets a record of its own', async ({ previous, state, maybe }) => {
    const changed = sale(120, 55, 60);
    const record = await composedRecord(
      await storageWith([]),
      {
        kind: 'composed',
        sale: changed,
        label: 'Mesa 12',
        earlyBaseline: [1, 2],
        ...(previous ? { previous: { id: 'copy-1', since: '2026-12-20T14:00:00.000Z' } } : {}),
      },
      sending,
    );
    expect(record).toMatchObject({ v: 1, rev: 0, state, label: 'Mesa 12', earlyBaseline: [1, 2] });
    expect(record.sale).toEqual(changed.toJsonItens());
    expect(record.id).not.toBe('copy-1');
    expect(record.keptAt).not.toBe('');
    expect(record.attempt).toEqual(sending ? { startedAt: record.keptAt, posted: false } : undefined);
    expect(record.copyOf).toBe(previous ? 'copy-1' : undefined);
    expect(record.check).toEqual(previous ? { since: '2026-12-20T14:00:00.000Z' } : undefined);
    expect(effectiveState(record) === 'maybeReceived').toBe(maybe);
  });

  test.each([
    // the table had no sale yet: the copy's request to open it stays, as the order still knows no sale
    { name: 'still on a free table', idVenda: undefined, open: openRequest },
    // the order knows its sale now: nothing is left to open
    { name: 'whose sale is known now', idVenda: 120, open: undefined },
  ])('a changed order whose copy is kept, $name, is that copy with its lines', async ({ idVenda, open }) => {
    const changed = sale(idVenda, 55, 60);
    const record = await composedRecord(
      await storageWith([copyRecord]),
      {
        kind: 'composed',
        sale: changed,
        label: 'Mesa 12',
        previous: { id: 'copy-1', since: '2026-12-20T14:00:00.000Z' },
      },
      sending,
    );
    const { open: _open, sale: _sale, rev: _rev, ...kept } = copyRecord;
    expect(record).toMatchObject({ ...kept, rev: 5, state: 'maybeReceived' });
    expect(record.sale).toEqual(changed.toJsonItens());
    expect(record.open).toEqual(open);
  });
});
