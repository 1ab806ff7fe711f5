import type { ComposedOrder } from './draft_format';
import { DraftWriter } from './draft_writer';
import { OrderDrafts } from './order_drafts';

/**
 * The writer of one order store over the device's drafts; `source` tells what it composes when a write is due.
 * Made by the order store, so that the writer's code comes with the ordering screens and not with the first
 * screen, which only lists and offers drafts.
 */
export function draftWriterOf(drafts: OrderDrafts, source: () => ComposedOrder): DraftWriter {
  return new DraftWriter(drafts, source, () => OrderDrafts.delayMs);
}
