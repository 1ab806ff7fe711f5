import { describeError } from '../../../core/iteractor/exceptions/translate_error';
import { habitsOf, noHabits } from '../../../outbox/order_habits';
import type { OrderHistory } from '../../../outbox/order_history';
import { log, LogLevel } from '../../../platform/dev_log';
import { logName, type OrderStoreContext } from './order_store_parts';

/**
 * Keeps the order store's `habits` on what the logged-in waiter's history says: read when a sale's screens or
 * the catalogue ask (the waiter may have changed), and from then on again after every change of the history
 * (an order confirmed here or in another window, the history cleared). An order store no ordering screen has
 * asked (the board's own) reads nothing: each read goes over 30 days of orders. A failed read leaves the habits
 * as they were: nothing of ordering depends on them.
 */
export class HistoryHabits {
  private readonly stop: () => void;
  /** Each read numbered: an earlier one answering late never replaces a later one. */
  private reads = 0;
  /** A screen has asked for the habits: the history's changes are followed. */
  private asked = false;

  constructor(
    private readonly context: OrderStoreContext,
    private readonly history: OrderHistory | undefined,
  ) {
    this.stop =
      history?.onChange(() => {
        if (this.asked) void this.refresh();
      }) ?? (() => undefined);
  }

  async refresh(): Promise<void> {
    const history = this.history;
    if (history === undefined) return;
    this.asked = true;
    const read = ++this.reads;
    try {
      const core = this.context.core();
      const company = core.enterpriseId;
      const waiter = core.user?.id;
      const habits =
        company === undefined || waiter === undefined
          ? noHabits
          : habitsOf(await history.list({ company, waiter }));
      if (read !== this.reads) return;
      this.context.run(() => {
        this.context.fields.habits = habits;
      });
    } catch (e) {
      log(`Falha ao ler o histórico de pedidos: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }

  dispose(): void {
    this.stop();
  }
}
