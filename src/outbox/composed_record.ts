import { newOrderId, nextSeq, type OutboxRecord } from './outbox_record';
import type { SalesModel } from '../home/interactor/model/sales_model';
import type { SendRequest } from './outbox_send_types';
import type { OutboxStorage } from './outbox_storage';

/*
 * The record an order is first kept under, before anything of it leaves the device. Built here once for both
 * halves of the outbox: the sending half writes a composed order's as being sent, and the outbox itself, when
 * the sending half's code could not be fetched, writes it as not sent.
 */

export type ComposedRequest = Extract<SendRequest, { kind: 'composed' }>;

/**
 * An order sent before keeps the copy its failed send left, which takes its current lines; when that copy left
 * the list meanwhile (resent, maybe by another window), the order may be on the server from the copy's first
 * attempt on, and names that copy. `sending`: the record says a send of it starts now.
 */
export async function composedRecord(
  storage: OutboxStorage,
  request: ComposedRequest,
  sending: boolean,
): Promise<OutboxRecord> {
  const previous = request.previous;
  let copy: OutboxRecord | undefined;
  if (previous !== undefined) {
    try {
      copy = (await storage.read(previous.id))?.record;
    } catch {
      copy = undefined;
    }
  }
  if (copy !== undefined) {
    const { open: _open, ...copied } = copy;
    return {
      ...copied,
      rev: copy.rev + 1,
      label: request.label,
      sale: request.sale.toJsonItens(),
      // still to be opened only while the order knows no sale
      ...(request.sale.idVenda === undefined && copy.open !== undefined ? { open: copy.open } : {}),
    };
  }
  const now = new Date().toISOString();
  return {
    v: 1,
    id: newOrderId(),
    seq: nextSeq(),
    keptAt: now,
    rev: 0,
    state: sending ? 'sending' : previous === undefined ? 'notReceived' : 'maybeReceived',
    label: request.label,
    sale: request.sale.toJsonItens(),
    ...(sending ? { attempt: { startedAt: now, posted: false } } : {}),
    ...(previous === undefined ? {} : { check: { since: previous.since }, copyOf: previous.id }),
    ...(request.open === undefined ? {} : { open: request.open }),
    ...(request.earlyBaseline === undefined ? {} : { earlyBaseline: request.earlyBaseline }),
  };
}

/** The record of an order kept without being sent. */
export function keptRecord(sale: SalesModel, label: string | undefined): OutboxRecord {
  return {
    v: 1,
    id: newOrderId(),
    seq: nextSeq(),
    keptAt: new Date().toISOString(),
    rev: 0,
    state: 'notReceived',
    ...(label === undefined ? {} : { label }),
    sale: sale.toJsonItens(),
  };
}
