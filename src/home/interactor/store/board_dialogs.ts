import type { CoreStore } from '../../../core/iteractor/store/core_store';
import type { OrderDrafts } from '../../../outbox/order_drafts';

/**
 * The dialogs the home store opens over the screen in use (through the one navigation handle). Declared here and
 * drawn by the screens' code (`boardDialogs`), which the home module gives the store: a store imports no screen.
 */
export interface BoardDialogs {
  /** The shared alert: its "OK" runs `onOk`. */
  alert(message: string, onOk: () => void): Promise<void>;
  /** Whether to open a sale on a number not on the board: true on "Sim", false on "Não", undefined outside. */
  openTable(number: number, kindWord: string): Promise<boolean | undefined>;
}

/** What the home store is given besides its service and the outbox. */
export interface HomeStoreParts {
  /** The root's core store: the company, the waiter logged in, the cashier. */
  readonly core: CoreStore;
  /** The dialogs it opens over the screen in use. */
  readonly dialogs: BoardDialogs;
  /** The orders being composed on this device; the board marks their tables. Only read there. */
  readonly drafts?: OrderDrafts;
  /** Whether the device is online: background reads skip while it is not (absent: always tried). */
  readonly connection?: { readonly isDown: boolean };
}
