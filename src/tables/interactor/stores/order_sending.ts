import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import {
  carriedException,
  storeError,
  translateError,
  unknownErrorText,
} from '../../../core/iteractor/exceptions/translate_error';
import { serverRefusal } from '../../../core/data/service/send_failure';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { SalesRequestModel } from '../../../home/interactor/model/sales_request_model';
import type { TableModel } from '../../../home/interactor/model/table_model';
import { AnswerLimit } from '../../../outbox/answer_limit';
import type { BaselineAhead } from '../../../outbox/baseline_ahead';
import type { ArrivalPrompts, OrderOutbox, SendRequest } from '../../../outbox/order_outbox';
import { openSale } from '../../../outbox/sale_opener';
import { log, LogLevel } from '../../../platform/dev_log';
import type { ComposedOrder } from './composed_order';
import { noAnswerMessage, notOpenedMessage } from './order_messages';
import { isFractioned, labelOf, logName, requireUserId, type OrderStoreContext } from './order_store_parts';
import type { SendOutcomes } from './send_outcome';

/** How long a send may keep the screen as it was before it shows its progress (see `sendComposed`). */
const progressAfterMs = 150;

/** The questions, asked only while the screen still waits for this send, and off the limit's clock. */
function promptsWithin(
  arrivalPrompts: ArrivalPrompts,
  limit: AnswerLimit,
  abandoned: () => boolean,
): ArrivalPrompts {
  const asked = async <T>(ask: () => Promise<T | undefined>): Promise<T | undefined> => {
    if (abandoned()) return undefined;
    limit.pause();
    try {
      return await ask();
    } finally {
      limit.run();
    }
  };
  return {
    alreadyReceived: () => asked(() => arrivalPrompts.alreadyReceived()),
    partlyReceived: (found, missing) => asked(() => arrivalPrompts.partlyReceived(found, missing)),
    unclear: (server) => asked(() => arrivalPrompts.unclear(server)),
  };
}

/**
 * Sending from the order store: the composed order, or one kept on the device, handed to the outbox, which
 * keeps it until the server has it; the screen waits for it no longer than the answer limit.
 */
export class OrderSending {
  constructor(
    private readonly context: OrderStoreContext,
    private readonly composing: ComposedOrder,
    private readonly outbox: OrderOutbox,
    private readonly outcomes: SendOutcomes,
    /** How long the screen waits on the network for a send, read at each send. */
    private readonly answerLimitMs: () => number,
  ) {}

  /**
   * Sends the composed order (no argument) or resends a kept one. A send already under way makes this a no-op:
   * a double tap must not send the order twice.
   */
  async updateSale(newSale?: SalesModel, onUnderway?: () => void): Promise<void> {
    const fields = this.context.fields;
    if (fields.isSending || this.busy) {
      log('Envio recusado: já há um pedido sendo enviado', logName);
      // the question that asked for it still closes
      onUnderway?.();
      return;
    }
    this.busy = true;
    let shown = false;
    // The screen shows the send under way from here (see `sendComposed`); until then only this store knows.
    const underway = () => {
      if (shown) return;
      shown = true;
      onUnderway?.();
      this.context.run(() => {
        fields.isSending = true;
      });
    };
    try {
      if (newSale === undefined) await this.sendComposed(underway);
      else {
        underway();
        await this.resendKept(newSale);
      }
    } catch (e) {
      // Only a dialog or the navigator failing could land here (a dialog's code that could not be fetched);
      // the waiter must still get the screen back, with the order where the outbox left it.
      log(`Falha inesperada no envio do pedido: ${translateError(e).message}`, logName, LogLevel.severe);
      const error = new TavolixException(unknownErrorText);
      this.context.run(() => {
        if (fields.updateSaleState.isLoading) fields.updateSaleState = fields.updateSaleState.setError(error);
      });
    } finally {
      underway();
      this.busy = false;
      this.context.run(() => {
        fields.isSending = false;
      });
    }
  }

  /** A send has begun and not ended: a second tap is refused even before the screen shows it. */
  private busy = false;

  /** The checks on the composed lines' parts, which hold for a resend too. */
  private checkFractioned(): void {
    const lines = this.context.fields.saleItens;
    const fractioned = lines.filter(isFractioned).length;
    if (lines.length === 1 && fractioned === 1) {
      throw new TavolixException('Ao menos dois itens/partes devem ser adicionadas');
    }
    if (fractioned > 0 && fractioned % 2 !== 0) {
      throw new TavolixException(
        `Os itens fracionados devem ser em número par. Atualmente existem ${fractioned} relacionados.`,
      );
    }
  }

  private startSending(): void {
    const fields = this.context.fields;
    this.context.run(() => {
      fields.updateSaleState = fields.updateSaleState.setLoading();
    });
  }

  private failedBeforeSending(e: unknown): void {
    log(`Pedido não enviado: ${translateError(e).message}`, logName, LogLevel.severe);
    const error = storeError(e);
    const fields = this.context.fields;
    this.context.run(() => {
      fields.updateSaleState = fields.updateSaleState.setError(error);
    });
  }

  /** The order being composed: from the waiter's "Sim" on, the outbox keeps it until the server has it. */
  private async sendComposed(underway: () => void): Promise<void> {
    let request: SendRequest;
    let forgotten: Promise<void> | undefined;
    let ahead: BaselineAhead | undefined;
    const progress = () => {
      underway();
      this.startSending();
    };
    try {
      this.checkFractioned();
      const table = this.context.fields.tableState.selectedTable;
      // With the sale read while the waiter confirmed, the order is on its way within a few milliseconds:
      // the screen changes once it is (or after a moment, should it wait), not in between, so that drawing
      // it does not hold the order back.
      ahead = table?.idVenda === undefined ? undefined : this.composing.takeAhead(table.idVenda);
      if (ahead === undefined) progress();
      if (table === undefined) throw new TavolixException('Nenhuma venda foi selecionada');
      // A table found free on the board has no sale yet, and the items form names no table: open it first.
      // Until that worked there is nothing to keep for later, since a kept copy could never reach the table.
      const open = table.idVenda === undefined ? await this.openSaleOn(table) : undefined;
      const earlyBaseline = this.composing.baselineOf(table.idVenda);
      const copy = this.composing.copy;
      request = {
        ...(open === undefined ? {} : { open: open.toJson() }),
        ...(earlyBaseline !== undefined ? { earlyBaseline } : {}),
        ...(ahead === undefined ? {} : { ahead }),
        kind: 'composed',
        // The order as it is at the waiter's "Sim", apart from the lines on the screen: the send may go on
        // after the screen let the waiter go, while those lines are changed, cleared or composed anew.
        sale: SalesModel.fromJson(this.buildSale(table).toJsonItens()),
        label: labelOf(table),
        ...(copy === undefined ? {} : { previous: copy }),
        // From the record on the device on, the outbox has the order: a draft of the same lines, offered after
        // a reload mid-send, would have them sent a second time. Until then the draft is all there is.
        onKept: () => (forgotten = this.composing.forgetDraft()),
      };
    } catch (e) {
      underway();
      this.failedBeforeSending(e);
      return;
    }
    // Lines changed after a failed send are a draft again, linked to its copy.
    await this.sendWithinLimit(
      request,
      'composed',
      () => forgotten,
      ahead === undefined ? undefined : progress,
    );
  }

  /**
   * Sends through the outbox, but never holds the waiter longer than the answer limit: past it the screen ends
   * the send through the failure path, saying the order is kept and will be checked, while the outbox goes on
   * waiting for the answer (or looks at the sale) before that order can go again; its outcome is told then.
   */
  private async sendWithinLimit(
    request: SendRequest,
    sent: 'composed' | string,
    /** What must be done before the waiter is told anything (the draft forgotten once the order is kept). */
    settled: () => Promise<void> | undefined = () => undefined,
    /** The screen's progress, when it is to be shown once the POST left rather than now. */
    progress?: () => void,
  ): Promise<void> {
    let shown = progress === undefined;
    const showProgress = () => {
      if (shown) return;
      shown = true;
      clearTimeout(progressTimer);
      progress?.();
    };
    // should the order wait for its lock or the device, the waiter sees it going all the same
    const progressTimer = shown ? undefined : setTimeout(showProgress, progressAfterMs);
    const limit = new AnswerLimit(this.answerLimitMs());
    let abandoned = false;
    let stored: { id: string; durable: boolean } | undefined;
    // The clock runs from the tap: the waiter waits from there.
    limit.run();
    let markStored: () => void = () => undefined;
    const storedNow = new Promise<void>((resolve) => (markStored = resolve));
    const work = this.outbox.send(
      request,
      promptsWithin(this.context.dialogs.arrival, limit, () => abandoned),
      {
        onStored: (id, durable) => {
          stored = { id, durable };
          markStored();
        },
        onPosting: showProgress,
      },
    );
    let first = await Promise.race([work.then((outcome) => ({ outcome })), limit.expired]);
    showProgress();
    limit.stop();
    // Only an order that is on the device can be said to be kept: past the limit, that is still waited for,
    // unless it is there already: a kept order resent, or a composed order's earlier copy (either may wait for
    // an earlier send of its own to end, under the sale's lock; the lines changed since are in the draft).
    const onDevice = request.kind === 'kept' ? request.id : request.previous?.id;
    if (first === undefined && stored === undefined && onDevice !== undefined)
      stored = { id: onDevice, durable: true };
    if (first === undefined && stored === undefined)
      first = await Promise.race([work.then((outcome) => ({ outcome })), storedNow.then(() => undefined)]);
    await settled();
    if (first !== undefined) {
      await this.outcomes.report(first.outcome, sent);
      return;
    }
    abandoned = true;
    log(
      'Sem resposta do servidor a tempo: o pedido segue guardado e em conferência',
      logName,
      LogLevel.severe,
    );
    void work.then(
      (outcome) => this.outcomes.reportLate(outcome, sent),
      () => undefined,
    );
    const id = stored?.id;
    const fields = this.context.fields;
    this.context.run(() => {
      fields.updateSaleState = fields.updateSaleState.setError(
        new TavolixException(`${unknownErrorText}\n${noAnswerMessage}`),
      );
      if (sent === 'composed' && id !== undefined)
        this.composing.copy = this.composing.copy ?? { id, since: new Date().toISOString() };
    });
    await this.context.saveInCache({
      kind: 'failed',
      ...(id === undefined ? {} : { id }),
      error: new TavolixException(noAnswerMessage),
      kept: stored?.durable ?? false,
      arrived: [],
      maybeArrived: true,
    });
  }

  /** An order kept on the device, sent again exactly as it was kept. */
  private async resendKept(sale: SalesModel): Promise<void> {
    let id: string;
    try {
      this.checkFractioned();
      this.startSending();
      const entry = this.outbox.entryOf(sale);
      if (entry === undefined) {
        // The list changed under the screen that offered it: this order was sent meanwhile.
        await this.outcomes.report({ kind: 'gone', id: '' }, 'kept');
        return;
      }
      id = entry.id;
    } catch (e) {
      this.failedBeforeSending(e);
      return;
    }
    await this.sendWithinLimit({ kind: 'kept', id }, id);
  }

  /**
   * Opens a sale on a table or ticket that has none, with the same request the board's open-sale flow sends,
   * and records its id on the shared record so that every later operation on it finds the sale.
   *
   * Returns the open-sale request when the server could not be reached for it (no answer, or not one of its
   * own refusals): the order is then kept to open the table first when it goes again. A refusal the server
   * explains (the table is not free, the cashier is closed) stops the send as before.
   */
  private async openSaleOn(table: TableModel): Promise<SalesRequestModel | undefined> {
    const board = this.context.board();
    if (board === undefined || table.nroMesa === undefined) throw new TavolixException(notOpenedMessage);
    const request = new SalesRequestModel({
      tipoVenda: table.tipoVenda === 'M' ? 'M' : 'C',
      idMesa: table.nroMesa,
      nroMesa: table.nroMesa,
    });
    let asked = false;
    let opened: SalesModel;
    try {
      opened = await openSale(request, this.context.core(), (filled) => {
        asked = true;
        return board.service.submitSale(filled);
      });
    } catch (e) {
      // Nothing was asked (nobody is logged in): there is no answer to have lost, and nothing to keep.
      if (!asked) throw e;
      if (serverRefusal(e) === undefined) {
        log(`Mesa ${table.nroMesa} não aberta (sem resposta clara): o pedido fica guardado`, logName);
        return request;
      }
      const carried = carriedException(e);
      throw new TavolixException(carried ? `${notOpenedMessage} ${carried.message}` : notOpenedMessage);
    }
    if (opened.idVenda === undefined) throw new TavolixException(notOpenedMessage);
    log(`Venda ${opened.idVenda} aberta para a mesa ${table.nroMesa} antes do envio`, logName);
    this.context.run(() => {
      table.idVenda = opened.idVenda;
    });
    return undefined;
  }

  private buildSale(table: TableModel): SalesModel {
    const userId = requireUserId(this.context.core());
    const fields = this.context.fields;
    return new SalesModel({
      itens: fields.saleItens,
      valor: fields.totalValue,
      idVenda: table.idVenda,
      tipoVenda: table.tipoVenda,
      idUsuarioFechamento: userId,
      idUsuario: userId,
      idEmpresa: this.context.core().enterpriseId,
    });
  }
}
