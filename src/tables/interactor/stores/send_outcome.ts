import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { storeError, translateError } from '../../../core/iteractor/exceptions/translate_error';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import type { SendOutcome } from '../../../outbox/order_outbox';
import { log, LogLevel } from '../../../platform/dev_log';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import type { ComposedOrder } from './composed_order';
import { alreadySentMessage, lateArrivalMessage } from './order_messages';
import { labelOf, logName, type OrderStoreContext } from './order_store_parts';

/**
 * How a send ended, told to the waiter once the device holds what is true (the outbox wrote it first), with the
 * composed order brought in line with it. `sent` is 'composed' for the order being composed, else the id of the
 * kept order resent.
 */
export class SendOutcomes {
  constructor(
    private readonly context: OrderStoreContext,
    private readonly composing: ComposedOrder,
  ) {}

  async report(outcome: SendOutcome, sent: 'composed' | string): Promise<void> {
    const fields = this.context.fields;
    const composed = sent === 'composed';
    // A kept order resent from the list that is the composed order's own copy: its lines are that order's.
    const copy = this.composing.copy;
    const composedCopy = composed || (copy !== undefined && sent === copy.id);
    switch (outcome.kind) {
      case 'sent':
      case 'duplicated': {
        if (outcome.kind === 'duplicated') await this.context.dialogs.duplicate(outcome.message);
        else await this.context.dialogs.success(outcome.unchecked);
        await this.context.cleanCache(outcome);
        this.context.run(() => {
          if (composed) this.composing.clear();
          // Sending those lines again from the review screen would have the kitchen cook them twice.
          else if (composedCopy) this.composing.copyGone(outcome.arrived);
        });
        NavKey.navKey.backTo('/home/');
        await this.context.board()?.fetchTables();
        this.context.run(() => {
          fields.updateSaleState = SalesState.start();
        });
        return;
      }
      case 'failed': {
        log(`Falha ao enviar o pedido: ${translateError(outcome.error).message}`, logName, LogLevel.severe);
        const plain = storeError(outcome.error);
        // The server's own words, when it gave them, go below the usual text: "A venda 5 está fechada".
        const error =
          outcome.serverMessage === undefined
            ? plain
            : new TavolixException(`${plain.message}\n${outcome.serverMessage}`);
        this.context.run(() => {
          fields.updateSaleState = fields.updateSaleState.setError(error);
          if (composedCopy) this.composing.dropLines(outcome.arrived);
          // Remembered also when the device could not keep it: if it may have arrived, the next send from
          // the review screen must look for it before it goes again.
          if (composed && outcome.id !== undefined && (outcome.kept || outcome.maybeArrived))
            this.composing.copy = { id: outcome.id, since: outcome.since ?? new Date().toISOString() };
        });
        await this.context.saveInCache(outcome);
        return;
      }
      case 'stopped':
        this.context.run(() => {
          if (outcome.removed && composedCopy) this.composing.copyGone(outcome.arrived);
          fields.updateSaleState = SalesState.start();
        });
        return;
      case 'gone':
        await this.context.dialogs.error(alreadySentMessage);
        this.context.run(() => {
          fields.updateSaleState = SalesState.start();
        });
        return;
    }
  }

  /**
   * The outcome of a send the screen stopped waiting for. What the device keeps is already true; the waiter
   * hears what changed: the order arrived (once, or twice), and so its lines are no longer the order to send.
   */
  async reportLate(outcome: SendOutcome, sent: 'composed' | string): Promise<void> {
    if (outcome.kind !== 'sent' && outcome.kind !== 'duplicated') return;
    const copy = this.composing.copy;
    const mine = copy !== undefined && outcome.id === copy.id;
    if (mine && !this.context.fields.isSending)
      this.context.run(() => this.composing.copyGone(outcome.arrived));
    if (outcome.kind === 'duplicated') {
      await this.context.dialogs.duplicate(outcome.message);
    } else {
      NavKey.navKey.showSnackBar(lateArrivalMessage(sent === 'composed' ? this.tableLabel() : undefined));
    }
    await this.context.board()?.fetchTables();
  }

  private tableLabel(): string | undefined {
    const table = this.context.fields.tableState.selectedTable;
    return table === undefined ? undefined : labelOf(table);
  }
}
