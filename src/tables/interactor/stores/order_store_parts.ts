import type { SalesState } from '../../../core/iteractor/state/sales_state';
import type { CoreStore } from '../../../core/iteractor/store/core_store';
import type { Itens } from '../../../home/interactor/model/itens_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import type { TableState } from '../../../home/interactor/state/table_state';
import type { OrderHabits } from '../../../outbox/order_habits';
import type { SendOutcome } from '../../../outbox/order_outbox';
import type { TableBoard } from '../../../outbox/table_board';
import type { Category } from '../models/categories_model';
import type { OrderDialogs } from './order_dialogs';
import type { OrderState } from '../states/order_state';

/*
 * What the order store's parts (the catalogue, the composed order, the sending and its outcome, the sale's
 * operations) share. The fields stay the store's own: the screens observe them there, under its names.
 */

/** The order store's observable fields, read and written by its parts. */
export interface OrderStoreFields {
  readonly saleItens: Itens[];
  orderState: OrderState;
  currentCategory: Category | undefined;
  updateSaleState: SalesState;
  reopenVendaState: SalesState;
  tableState: TableState;
  totalItens: number;
  totalValue: number;
  isSending: boolean;
  habits: OrderHabits;
}

/** What the order store hands each of its parts. */
export interface OrderStoreContext {
  readonly fields: OrderStoreFields;
  /** Runs a step that follows a wait as one batch of the store's own (its action controller). */
  run<T>(fn: () => T): T;
  /** The root's core store: the company, the waiter logged in, the cashier. */
  core(): CoreStore;
  /** The dialogs the store opens over the screen in use. */
  readonly dialogs: OrderDialogs;
  /** The board in use now, when one is reachable; looked up at each use. */
  board(): TableBoard | undefined;
  /** The store's totals action, where every change of the composed lines ends. */
  updateTotalItens(): void;
  /** The store's action loading one category, each run its own batch. */
  fetchProducts(categoryId?: number): Promise<void>;
  /** The store's hook after a failed send: tells the waiter where the order is kept. */
  saveInCache(outcome: Extract<SendOutcome, { kind: 'failed' }>): Promise<void>;
  /** The store's hook after a successful send: says so when the order could not leave the list. */
  cleanCache(outcome: Extract<SendOutcome, { kind: 'sent' | 'duplicated' }>): Promise<void>;
}

/** Every diagnostic line of the order store goes under this name. */
export const logName = 'PEDIDO';

export function requireEnterpriseId(core: CoreStore): number {
  const id = core.enterpriseId;
  if (id === undefined) throw new Error('No company code');
  return id;
}

export function requireUserId(core: CoreStore): number | undefined {
  const user = core.user;
  if (user === undefined) throw new Error('No logged-in user');
  return user.id;
}

export function isFractioned(line: Itens): boolean {
  return line.itemFracionado === 1;
}

/** "Mesa 12" or "Comanda 5": how the waiter names the sale an order goes to. */
export function labelOf(table: TableModel): string {
  const kind = table.tipoVenda === 'M' ? 'Mesa' : 'Comanda';
  return table.nroMesa === undefined ? (table.descricaoMesa ?? kind) : `${kind} ${table.nroMesa}`;
}
