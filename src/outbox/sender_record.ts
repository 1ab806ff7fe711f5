import { composedRecord, type ComposedRequest } from './composed_record';
import type { OutboxHost } from './outbox_host';
import type { StoredOrder } from './outbox_storage';
import type { SendLock } from './send_lock';

/*
 * Preparing and storing a send's record: a composed order put on the device before anything else happens, and
 * the lock each order's sends take.
 */

/** Which lock an order's sends take: its sale's, or, before it has one, its table's. */
export function saleLockName(idVenda: unknown, label: string | undefined, id: string): string {
  return typeof idVenda === 'number' ? `venda-${idVenda}` : `mesa-${label ?? id}`;
}

/** The lock a kept order's sends take, from the order as stored (its own, when it cannot be read). */
export function lockNameOf(id: string, stored: StoredOrder | undefined): string {
  if (stored !== undefined)
    return saleLockName(stored.record.sale.idVenda, stored.record.label, stored.record.id);
  return `pedido-${id}`;
}

/** A kept order as stored now; undefined when it is not there or cannot be read. */
export async function readKept(host: OutboxHost, id: string): Promise<StoredOrder | undefined> {
  try {
    return await host.storage.read(id);
  } catch {
    // a damaged record is the next reading's to move aside; its send fails on its own lock
    return undefined;
  }
}

/**
 * Puts a composed order on the device before anything else happens (see `composedRecord`), as being sent.
 * Returns it, with whether the device could store it.
 */
export async function prepareComposed(
  host: OutboxHost,
  locks: (sale: string) => SendLock,
  request: ComposedRequest,
): Promise<{ stored: StoredOrder; durable: boolean }> {
  const prepare = async () => {
    const record = await composedRecord(host.storage, request, true);
    return { stored: { record, sale: request.sale }, durable: await host.write(record) };
  };
  const previous = request.previous;
  // The copy's own send may still be waiting for its answer: this one goes after it, or the outcome that
  // one writes would undo the lines written here.
  if (previous !== undefined)
    return locks(saleLockName(request.sale.idVenda, request.label, previous.id)).run(prepare);
  return prepare();
}
