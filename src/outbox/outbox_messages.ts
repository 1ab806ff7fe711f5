import type { SalesModel } from '../home/interactor/model/sales_model';

/*
 * What the waiter is told of an order after its send, where both halves of the outbox tell it: the list that
 * the app starts with, and the sending half that comes with the ordering screens.
 */

/** "da Mesa 12", or by the sale for orders kept by older builds. */
export function whose(label: string | undefined, sale: SalesModel): string {
  if (label !== undefined) return `da ${label}`;
  return sale.idVenda === undefined ? 'desta venda' : `da venda ${sale.idVenda}`;
}

/** A kept order found on the server by a look nobody asked for: it left the list. */
export function receivedLaterMessage(label: string | undefined, sale: SalesModel): string {
  return `O pedido ${whose(label, sale)} chegou ao servidor e saiu da lista de Itens não enviados.`;
}
