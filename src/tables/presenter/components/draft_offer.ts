import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { findDraft, itemCount } from '../../../outbox/draft_lookup';
import type { DraftLookup, OrderDrafts } from '../../../outbox/order_drafts';
import type { OrderOutbox } from '../../../outbox/order_outbox';
import { log } from '../../../platform/dev_log';
import { labelOf, type TablesStore } from '../../interactor/stores/tables_store';
import { OrderDraftDialog } from '../components/dialogs/order_draft_dialog';
import { describeError } from '../../../core/iteractor/exceptions/translate_error';

export const notDiscardedMessage = 'Não foi possível descartar o pedido em andamento. Tente novamente.';

/** Whether the outbox keeps orders for this sale (read from the device first, if the board has not yet). */
async function hasUnsentOrders(outbox: OrderOutbox, table: TableModel, label: string): Promise<boolean> {
  try {
    if (!outbox.loaded) await outbox.load();
  } catch (e) {
    log(`Sem a lista de itens não enviados: ${describeError(e)}`, 'PEDIDO');
  }
  return outbox.entries.some(
    (entry) =>
      entry.kind === 'order' &&
      ((table.idVenda !== undefined && entry.sale.idVenda === table.idVenda) || entry.label === label),
  );
}

/**
 * Before a sale's catalogue opens on an empty order: the drafts of it the device could not read (each kept
 * until the waiter discards it), then the draft of it the device keeps, which the waiter continues (its lines
 * back in the order) or discards. Resolves with whether the catalogue opens: not when the waiter tapped
 * outside a question, which decides nothing. `user` is the logged-in waiter's id: the draft offered is theirs.
 */
export async function offerDraft(
  store: TablesStore,
  drafts: OrderDrafts,
  table: TableModel,
  user: number | undefined,
): Promise<boolean> {
  const found = await findDraft(drafts, user, {
    idVenda: table.idVenda,
    tipoVenda: table.tipoVenda,
    nroMesa: table.nroMesa,
  });
  try {
    return await answerOffer(store, drafts, table, found);
  } finally {
    // Not continued here: another window may offer it now.
    if (found.draft !== undefined) drafts.offerEnded(found.draft.key);
  }
}

async function answerOffer(
  store: TablesStore,
  drafts: OrderDrafts,
  table: TableModel,
  found: DraftLookup,
): Promise<boolean> {
  const label = labelOf(table);
  for (const unreadable of found.unreadable) {
    const answer = await OrderDraftDialog.askUnreadable(label, unreadable.text);
    if (answer === undefined) return false;
    if (answer === 'discard' && !(await drafts.discard(unreadable.key))) {
      await ErrorDialog.show(notDiscardedMessage);
      return false;
    }
  }
  const draft = found.draft;
  // Lines added meanwhile (another screen) are the order now; the draft waits for the next empty order.
  if (draft === undefined || store.saleItens.length > 0) return true;
  const answer = await OrderDraftDialog.ask({
    label,
    table: table.tipoVenda === 'M',
    items: itemCount(draft.lines),
    changedAt: draft.changedAt,
    unsent: await hasUnsentOrders(store.outbox, table, label),
  });
  if (answer === undefined) return false;
  if (answer === 'continue') {
    store.restoreDraft(draft);
    return true;
  }
  if (await drafts.discard(draft.key)) return true;
  await ErrorDialog.show(notDiscardedMessage);
  return false;
}
