import type { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { sendFailureKind } from '../core/data/service/send_failure';
import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';
import type { SalesService } from '../tables/interactor/service/sales_service';
import { findArrival, lineLabel, serverLineKey, type Arrival } from './arrival';
import type { ArrivalPrompts, SendOutcome, SendRequest } from './order_outbox';
import {
  effectiveCheck,
  effectiveState,
  newOrderId,
  nextSeq,
  type ArrivalCheck,
  type OutboxRecord,
  type OutboxState,
} from './outbox_record';
import type { OutboxStorage, StoredOrder } from './outbox_storage';
import { platformSendLock, type SendLock } from './send_lock';
import { describeError } from '../core/iteractor/exceptions/translate_error';

/*
 * The sending half of the order outbox, loaded with the first send: the board lists what is kept without it.
 */

const logName = 'PEDIDO';
const claimedKey = 'outbox.claimed';
const claimedLimit = 1000;

/** What the sender needs of the outbox that keeps the list. */
export interface OutboxHost {
  readonly storage: OutboxStorage;
  readonly sales: SalesService;
  readonly preferences: () => Promise<Preferences>;
  /** Writes one record and lists it; whether the device stored it. */
  write(record: OutboxRecord): Promise<boolean>;
  /** The order left the device: it leaves the list. */
  dropListed(id: string): void;
  load(): Promise<void>;
  settleMs(): number;
}

type Look =
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'seen'; readonly stored: StoredOrder; readonly arrival?: Arrival };

type Delivery = SendOutcome | { readonly kind: 'changed' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function lineIds(sale: SalesModel): number[] {
  return (sale.itens ?? []).flatMap((line) => (line.id === undefined ? [] : [line.id]));
}

function withLines(sale: SalesModel, lines: readonly Itens[]): SalesModel {
  const rest = new SalesModel({ ...sale, itens: [...lines] });
  rest.valor = lines.reduce((sum, line) => sum + (line.valor ?? 0) * (line.quantidade ?? 0), 0);
  return rest;
}

/** "da Mesa 12", or by the sale for orders kept by older builds. */
function whose(label: string | undefined, sale: SalesModel): string {
  if (label !== undefined) return `da ${label}`;
  return sale.idVenda === undefined ? 'desta venda' : `da venda ${sale.idVenda}`;
}

export function duplicateMessage(
  label: string | undefined,
  sale: SalesModel,
  lines: readonly Itens[],
): string {
  const names = lines.map(lineLabel).join(', ');
  return lines.length === 1
    ? `O pedido ${whose(label, sale)} chegou duplicado ao servidor: ${names} foi lançado mais de uma vez. ` +
        'Peça ao caixa para retirar a cópia a mais.'
    : `O pedido ${whose(label, sale)} chegou duplicado ao servidor: os itens ${names} foram lançados mais de uma ` +
        'vez. Peça ao caixa para retirar as cópias a mais.';
}

export function uncheckedMessage(label: string | undefined, sale: SalesModel): string {
  return (
    'O pedido foi enviado, mas não foi possível conferir se chegou duplicado ao servidor. ' +
    `Confira os itens ${whose(label, sale)}.`
  );
}

/** Sends through the outbox: one attempt at a time, each outcome written before it is returned. */
export class OutboxSender {
  /** Server lines (`serverLineKey`) that orders already taken for received stand for, by order. */
  private claimed: Map<string, string> | undefined;
  private lastUnansweredAt: number | undefined;
  private readonly lock: SendLock;

  constructor(
    private readonly host: OutboxHost,
    lock?: SendLock,
  ) {
    this.lock = lock ?? platformSendLock(host.preferences);
  }

  /** Sends a composed order or resends a kept one; see `SendOutcome`. Never throws for what the server does. */
  async send(request: SendRequest, prompts: ArrivalPrompts): Promise<SendOutcome> {
    let id: string;
    // A composed order this send could not store is known only here, and goes as it is here.
    let unstored: StoredOrder | undefined;
    if (request.kind === 'kept') {
      id = request.id;
    } else {
      const prepared = await this.prepareComposed(request);
      id = prepared.stored.record.id;
      if (!prepared.durable) unstored = prepared.stored;
    }
    // Another window may change the order between the look and the send; then it is looked at again.
    for (let round = 0; ; round++) {
      const look = await this.lock.run(() => this.look(id, unstored));
      if (look.kind === 'gone') {
        await this.host.load();
        return { kind: 'gone', id };
      }
      if (look.kind === 'failed')
        return {
          kind: 'failed',
          id,
          error: look.error,
          kept: unstored === undefined,
          arrived: [],
          maybeArrived: unstored !== undefined && effectiveState(unstored.record) === 'maybeReceived',
        };
      const outcome = await this.decide(look.stored, look.arrival, prompts, unstored === undefined);
      if (outcome.kind !== 'changed') return outcome;
      if (round >= 2) {
        await this.host.load();
        return { kind: 'gone', id };
      }
    }
  }

  // ---- the steps of a send ----

  /**
   * Puts a composed order on the device before anything else happens. An order sent before keeps the copy its
   * failed send left, which takes its current lines; when that copy left the list meanwhile (resent, maybe by
   * another window), the order may be on the server from the copy's first attempt on, and is looked for first.
   */
  private async prepareComposed(
    request: Extract<SendRequest, { kind: 'composed' }>,
  ): Promise<{ stored: StoredOrder; durable: boolean }> {
    const previous = request.previous;
    let copy: StoredOrder | undefined;
    if (previous !== undefined) {
      try {
        copy = await this.host.storage.read(previous.id);
      } catch {
        copy = undefined;
      }
    }
    if (copy !== undefined) {
      const record: OutboxRecord = {
        ...copy.record,
        rev: copy.record.rev + 1,
        label: request.label,
        sale: request.sale.toJsonItens(),
      };
      return { stored: { record, sale: request.sale }, durable: await this.host.write(record) };
    }
    const now = new Date().toISOString();
    const record: OutboxRecord = {
      v: 1,
      id: newOrderId(),
      seq: nextSeq(),
      keptAt: now,
      rev: 0,
      state: 'sending',
      label: request.label,
      sale: request.sale.toJsonItens(),
      attempt: { startedAt: now, posted: false },
      ...(previous === undefined ? {} : { check: { since: previous.since }, copyOf: previous.id }),
    };
    return { stored: { record, sale: request.sale }, durable: await this.host.write(record) };
  }

  /**
   * Reads the order as stored now (or takes the one this send could not store) and, when it may be on the
   * server, what the sale holds.
   */
  private async look(id: string, unstored?: StoredOrder): Promise<Look> {
    let stored: StoredOrder | undefined = unstored;
    if (stored === undefined) {
      try {
        stored = await this.host.storage.read(id);
      } catch (e) {
        // Damaged since it was listed: the next reading moves it aside and lists it as unreadable.
        void this.host.load();
        return { kind: 'failed', error: e };
      }
    }
    if (stored === undefined) return { kind: 'gone' };
    const { record, sale } = stored;
    if (effectiveState(record) !== 'maybeReceived' || sale.idVenda === undefined)
      return { kind: 'seen', stored };
    const wait = (this.lastUnansweredAt ?? 0) + this.host.settleMs() - Date.now();
    if (wait > 0) await sleep(wait);
    try {
      const server = await this.host.sales.findSaleByID(sale.idVenda);
      const arrival = await this.arrivalOf(record, sale, server, effectiveCheck(record) ?? {});
      log(
        `Conferência antes de reenviar a venda ${sale.idVenda}: ${arrival.found.length} de ${(sale.itens ?? []).length} itens já no servidor` +
          (arrival.extra.length > 0 ? `, ${arrival.extra.length} em dobro` : ''),
        logName,
      );
      return { kind: 'seen', stored, arrival };
    } catch (e) {
      return { kind: 'failed', error: e };
    }
  }

  /** What to do with an order after looking for it on the server; the waiter is asked where it is unclear. */
  private async decide(
    stored: StoredOrder,
    arrival: Arrival | undefined,
    prompts: ArrivalPrompts,
    durable: boolean,
  ): Promise<Delivery> {
    const { record, sale } = stored;
    // A stored order is read again before it goes, to see that no other window changed it meanwhile.
    const expectRev = durable ? record.rev : undefined;
    if (arrival === undefined || arrival.status === 'none')
      return this.lock.run(() => this.deliver(stored, sale, { expectRev, durable }));
    const arrived = arrival.found.map((f) => f.kept);
    if (arrival.status === 'all') {
      // Twice over: nothing to ask, the waiter must have the extra copy taken off.
      if (arrival.extra.length > 0) return this.lock.run(() => this.received(stored, arrival, expectRev));
      const answer = await prompts.alreadyReceived();
      if (answer === 'resend')
        return this.lock.run(() => this.deliver(stored, sale, { expectRev, durable, freshCheck: true }));
      if (answer !== 'remove') return { kind: 'stopped', id: record.id, arrived, removed: false };
      return this.lock.run(async () => {
        const outcome = await this.received(stored, arrival, expectRev);
        return outcome.kind === 'changed'
          ? outcome
          : {
              kind: 'stopped',
              id: record.id,
              arrived,
              removed: !('stillListed' in outcome && outcome.stillListed),
            };
      });
    }
    const answer = await prompts.partlyReceived(arrived, arrival.missing);
    if (answer === 'resend')
      return this.lock.run(() => this.deliver(stored, sale, { expectRev, durable, freshCheck: true }));
    if (answer !== 'sendMissing') return { kind: 'stopped', id: record.id, arrived: [], removed: false };
    // What arrived stands for those lines from now on; only the rest goes, and is what stays kept.
    await this.claim(arrival.found, record.id);
    const rest = withLines(sale, arrival.missing);
    const outcome = await this.lock.run(() =>
      this.deliver(stored, rest, {
        expectRev,
        durable,
        freshCheck: true,
        alreadyArrived: arrived,
      }),
    );
    return outcome;
  }

  /**
   * One attempt, under the lock: the order written as being sent, the sale read, the mark that the POST may
   * leave, the POST, the sale read again, and the outcome written before it is returned.
   */
  private async deliver(
    stored: StoredOrder,
    sale: SalesModel,
    opts: { durable?: boolean; expectRev?: number; freshCheck?: boolean; alreadyArrived?: readonly Itens[] },
  ): Promise<Delivery> {
    const id = stored.record.id;
    const alreadyArrived = opts.alreadyArrived ?? [];
    let record = stored.record;
    let durable = opts.durable ?? true;
    if (opts.expectRev !== undefined) {
      let current: StoredOrder | undefined;
      try {
        current = await this.host.storage.read(id);
      } catch (e) {
        return {
          kind: 'failed',
          id,
          error: e,
          kept: true,
          arrived: alreadyArrived,
          maybeArrived: effectiveState(record) === 'maybeReceived',
        };
      }
      if (current === undefined) return { kind: 'gone', id };
      if (current.record.rev !== opts.expectRev) return { kind: 'changed' };
      record = current.record;
    }
    const startedAt = new Date().toISOString();
    const check: ArrivalCheck | undefined = opts.freshCheck ? undefined : effectiveCheck(record);
    const { attempt: _cleared, check: _old, ...rest } = record;
    record = {
      ...rest,
      rev: record.rev + 1,
      state: 'sending',
      sale: sale.toJsonItens(),
      attempt: { startedAt, posted: false },
      ...(check === undefined ? {} : { check }),
    };
    if (opts.expectRev !== undefined) durable = await this.host.write(record);
    const failed = (
      error: unknown,
      since = check?.since ?? startedAt,
      maybeArrived = check !== undefined,
    ): Extract<SendOutcome, { kind: 'failed' }> => ({
      kind: 'failed',
      id,
      error,
      kept: durable,
      arrived: alreadyArrived,
      since,
      maybeArrived,
    });
    /** The POST did not leave, or surely was not taken: the order is as sure to be unsent as it was. */
    const notTaken = async (error: unknown): Promise<Delivery> => {
      await this.host.write(
        this.settle(record, check, check === undefined ? 'notReceived' : 'maybeReceived'),
      );
      return failed(error);
    };

    let before: SalesModel | undefined;
    if (sale.idVenda !== undefined) {
      try {
        before = await this.host.sales.findSaleByID(sale.idVenda);
      } catch (e) {
        return notTaken(e);
      }
    }
    const baseline = before === undefined ? undefined : lineIds(before);
    const posted: OutboxRecord = {
      ...record,
      rev: record.rev + 1,
      attempt: { startedAt, posted: true, ...(baseline === undefined ? {} : { baseline }) },
    };
    if (durable && !(await this.host.write(posted))) {
      // The device still says the POST did not leave; it must not leave, or a restart would resend it unchecked.
      return { ...failed(new Error('Não foi possível registrar o envio no aparelho')), kept: true };
    }
    record = posted;
    const arrivalCheck: ArrivalCheck = check ?? {
      since: startedAt,
      ...(baseline === undefined ? {} : { baseline }),
    };

    try {
      await this.host.sales.updateSale(sale);
    } catch (e) {
      const kind = sendFailureKind(e);
      log(
        `Falha ao enviar o pedido (${kind === 'maybeReceived' ? 'pode ter chegado' : 'não chegou'}): ${describeError(e)}`,
        logName,
        LogLevel.severe,
      );
      if (kind === 'maybeReceived') {
        this.lastUnansweredAt = Date.now();
        // A copy, or two, may already be there: looking now tells the waiter the truth at once.
        const after = await this.saleNow(sale);
        if (after !== undefined) {
          const arrival = await this.arrivalOf(record, sale, after, arrivalCheck);
          if (arrival.status === 'all') {
            const outcome = await this.received({ record, sale }, arrival);
            if (outcome.kind !== 'changed') return withArrived(outcome, alreadyArrived);
          }
        }
        await this.host.write(this.settle(record, arrivalCheck, 'maybeReceived'));
        return failed(e, arrivalCheck.since ?? startedAt, true);
      }
      return notTaken(e);
    }

    // Taken: how many times is what the sale says now (undefined when it cannot be read).
    const after = await this.saleNow(sale);
    const arrival = after === undefined ? undefined : await this.arrivalOf(record, sale, after, arrivalCheck);
    const outcome = await this.received({ record, sale }, arrival);
    return outcome.kind === 'changed' ? outcome : withArrived(outcome, alreadyArrived);
  }

  /**
   * The order is on the server (once, or more when `arrival` says so): it leaves the device, its lines stand
   * for it, and the outcome says what the waiter must hear. `arrival` undefined: the sale could not be read.
   */
  private async received(
    stored: StoredOrder,
    arrival: Arrival | undefined,
    expectRev?: number,
  ): Promise<Delivery> {
    const { record, sale } = stored;
    if (expectRev !== undefined) {
      const current = await this.host.storage.read(record.id).catch(() => stored);
      if (current === undefined) return { kind: 'gone', id: record.id };
      if (current.record.rev !== expectRev) return { kind: 'changed' };
    }
    let stillListed = false;
    try {
      await this.host.storage.remove(record.id);
      this.host.dropListed(record.id);
    } catch (e) {
      log(`Pedido no servidor, mas não retirado do aparelho: ${describeError(e)}`, logName, LogLevel.severe);
      stillListed = true;
    }
    const arrived = sale.itens ?? [];
    if (arrival !== undefined) await this.claim([...arrival.found, ...arrival.extra], record.id);
    const flag = stillListed ? { stillListed } : {};
    if (arrival === undefined)
      return {
        kind: 'sent',
        id: record.id,
        arrived,
        unchecked: uncheckedMessage(record.label, sale),
        ...flag,
      };
    if (arrival.extra.length > 0) {
      log(
        `Pedido da venda ${sale.idVenda} chegou em dobro: ${arrival.extra.length} itens`,
        logName,
        LogLevel.severe,
      );
      return {
        kind: 'duplicated',
        id: record.id,
        arrived,
        message: duplicateMessage(
          record.label,
          sale,
          arrival.extra.map((e) => e.kept),
        ),
        ...flag,
      };
    }
    return { kind: 'sent', id: record.id, arrived, ...flag };
  }

  /** The record after a failed attempt: no attempt in flight, and whether it may be on the server. */
  private settle(
    record: OutboxRecord,
    check: ArrivalCheck | undefined,
    state: Exclude<OutboxState, 'sending'>,
  ): OutboxRecord {
    const { attempt: _cleared, check: _old, ...rest } = record;
    return { ...rest, rev: record.rev + 1, state, ...(check === undefined ? {} : { check }) };
  }

  /** The sale as the server holds it now; undefined when it cannot be read. */
  private async saleNow(sale: SalesModel): Promise<SalesModel | undefined> {
    if (sale.idVenda === undefined) return undefined;
    try {
      return await this.host.sales.findSaleByID(sale.idVenda);
    } catch (e) {
      log(`Não foi possível conferir a venda ${sale.idVenda}: ${describeError(e)}`, logName, LogLevel.severe);
      return undefined;
    }
  }

  /** Looks for `record`'s order (`sale`) in the sale from the server. */
  private async arrivalOf(
    record: OutboxRecord,
    sale: SalesModel,
    server: SalesModel,
    check: ArrivalCheck,
  ): Promise<Arrival> {
    // Lines this very order was found as under an earlier copy of it are its own; every other line already
    // accounted for (by another order, or by this one's lines that arrived before) is not.
    const claimed = new Set<string>();
    const ownLines = new Set<string>();
    for (const [key, owner] of await this.claimedLines())
      (owner === record.copyOf ? ownLines : claimed).add(key);
    return findArrival(sale.itens ?? [], server.itens ?? [], {
      ...(sale.idUsuario === undefined ? {} : { saleUser: sale.idUsuario }),
      ...(check.baseline === undefined ? {} : { baseline: check.baseline }),
      ...(check.since === undefined ? {} : { since: check.since }),
      claimed,
      own: ownLines,
    });
  }

  /** Which order each server line already stands for (by `serverLineKey`), as far as this device knows. */
  private async claimedLines(): Promise<Map<string, string>> {
    if (this.claimed === undefined) {
      this.claimed = new Map();
      try {
        const text = await (await this.host.preferences()).getRaw(claimedKey);
        const parsed: unknown = text === undefined ? [] : JSON.parse(text);
        if (Array.isArray(parsed))
          for (const pair of parsed)
            if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string')
              this.claimed.set(pair[0], pair[1]);
      } catch {
        // A damaged list only makes later checks find more: the waiter is then asked, never silently skipped.
      }
    }
    return this.claimed;
  }

  /**
   * The server lines found stand for order `owner` from now on: another kept order can no longer be taken for
   * them (the same order under a later copy still can).
   */
  private async claim(lines: readonly { server: Itens }[], owner: string): Promise<void> {
    const claimed = await this.claimedLines();
    let added = false;
    for (const { server } of lines) {
      const key = serverLineKey(server);
      if (key !== undefined && !claimed.has(key)) {
        claimed.set(key, owner);
        added = true;
      }
    }
    if (!added) return;
    const kept = [...claimed].slice(-claimedLimit);
    try {
      await (await this.host.preferences()).setRaw(claimedKey, JSON.stringify(kept));
    } catch (e) {
      log(`Falha ao guardar as linhas já conferidas: ${describeError(e)}`, logName, LogLevel.severe);
    }
  }
}

function withArrived(outcome: SendOutcome, earlier: readonly Itens[]): SendOutcome {
  if (earlier.length === 0 || !('arrived' in outcome)) return outcome;
  return { ...outcome, arrived: [...earlier, ...outcome.arrived] };
}
