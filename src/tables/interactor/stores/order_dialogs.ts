import type { ArrivalPrompts } from '../../../outbox/order_outbox';

/**
 * The dialogs the order store opens over the screen in use (through the one navigation handle). Declared here and
 * drawn by the screens' code (`orderDialogs`), which the ordering module gives the store: a store imports no
 * screen.
 */
export interface OrderDialogs {
  /** The shared error dialog: "OK" closes it. */
  error(message: string): Promise<void>;
  /** The success dialog of a send, a bill asked for or a table reopened; without a text, the send's own. */
  success(message?: string): Promise<void>;
  /** "Pedido duplicado": the server holds the order twice. */
  duplicate(message: string): Promise<void>;
  /** "Só podem ser adicionados até 8 partes": an order holds no more parts. */
  partsLimit(): Promise<void>;
  /** The questions before an order that may already be on the server goes again. */
  readonly arrival: ArrivalPrompts;
}
