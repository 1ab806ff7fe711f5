import type { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { sendFailureKind, serverRefusal } from '../core/data/service/send_failure';
import { log, LogLevel } from '../platform/dev_log';
import type { Preferences } from '../platform/preferences';
import type { SalesService } from '../tables/interactor/service/sales_service';
import { findArrival, lineIds, lineLabel, serverLineKey, type Arrival } from './arrival';
import type { ArrivalPrompts, ComposedCopy, SendHooks, SendOutcome, SendRequest } from './outbox_send_types';
import {
  effectiveCheck,
  effectiveState,
  lastUnansweredAt,
  newOrderId,
  nextSeq,
  type ArrivalCheck,
  type OutboxRecord,
  type OutboxState,
} from './outbox_record';
import type { OutboxStorage, StoredOrder } from './outbox_storage';
import type { LateLook, LookResult } from './late_look';
import { receivedLaterMessage, whose } from './outbox_messages';
import { saleSendLocks, type SendLock } from './send_lock';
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
  /** The server has the order (once, or more): told once per time it is found, before it leaves the device. */
  arrived?(record: OutboxRecord): void;
  load(): Promise<void>;
  /**
   * A server that did not answer may still commit the order later: the sale is to be looked at again once
   * that can no longer happen. `confirmed`: the order is on the server and left the list (a late copy would
   * be a duplicate); otherwise it is still kept.
   */
  lookLater(record: OutboxRecord, sale: SalesModel, confirmed: boolean): void;
  settleMs(): number;
  /** The id of the sale an order kept for a free table goes to: found open on it, or opened now. */
  openSale(request: Readonly<Record<string, unknown>>): Promise<{ idVenda: number; opened: boolean }>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Look =
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'seen'; readonly stored: StoredOrder; readonly arrival?: Arrival }
  /** It may be on the server and there is nothing to compare with: only the waiter can tell. */
  | { readonly kind: 'unclear'; readonly stored: StoredOrder; readonly server: SalesModel };

type Delivery = SendOutcome | { readonly kind: 'changed' };

function withLines(sale: SalesModel, lines: readonly Itens[]): SalesModel {
  const rest = new SalesModel({ ...sale, itens: [...lines] });
  rest.valor = lines.reduce((sum, line) => sum + (line.valor ?? 0) * (line.quantidade ?? 0), 0);
  return rest;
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
  /** One send at a time per sale (see `saleSendLocks`). */
  private readonly locks: (sale: string) => SendLock;

  constructor(
    private readonly host: OutboxHost,
    lock?: SendLock,
  ) {
    this.locks = saleSendLocks(host.preferences, lock);
  }

  /** Sends a composed order or resends a kept one; see `SendOutcome`. Never throws for what the server does. */
  async send(request: SendRequest, prompts: ArrivalPrompts, hooks: SendHooks = {}): Promise<SendOutcome> {
    // A send of an order whose earlier send is still under way (its screen let the waiter go before the answer
    // came) waits for that one to end: two sends of one order taking turns step by step would keep finding it
    // changed under them.
    const earlier = this.running.get(request.kind === 'kept' ? request.id : (request.previous?.id ?? ''));
    if (earlier !== undefined) await earlier;
    let done: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const ids: string[] = [];
    const own = (id: string) => {
      if (ids.includes(id)) return;
      ids.push(id);
      this.running.set(id, finished);
    };
    if (request.kind === 'kept') own(request.id);
    else if (request.previous !== undefined) own(request.previous.id);
    try {
      return await this.sendNow(request, prompts, {
        onStored: (id, durable) => {
          own(id);
          hooks.onStored?.(id, durable);
        },
      });
    } finally {
      for (const id of ids) if (this.running.get(id) === finished) this.running.delete(id);
      done();
    }
  }

  /** The sends under way in this window, by the order they are for: settled when each ends. */
  private readonly running = new Map<string, Promise<void>>();

  private async sendNow(
    request: SendRequest,
    prompts: ArrivalPrompts,
    hooks: SendHooks,
  ): Promise<SendOutcome> {
    let id: string;
    // A composed order this send could not store is known only here, and goes as it is here.
    let unstored: StoredOrder | undefined;
    if (request.kind === 'kept') {
      id = request.id;
      hooks.onStored?.(id, true);
    } else {
      const prepared = await this.prepareComposed(request);
      id = prepared.stored.record.id;
      if (!prepared.durable) unstored = prepared.stored;
      hooks.onStored?.(id, prepared.durable);
    }
    const lock = this.locks(
      request.kind === 'composed'
        ? saleLockName(request.sale.idVenda, request.label, id)
        : await this.lockNameOf(id),
    );
    // Another window may change the order between the look and the send; then it is looked at again.
    for (let round = 0; ; round++) {
      const look = await lock.run(() => this.look(id, unstored));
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
      const outcome = await this.decide(look, prompts, unstored === undefined, lock);
      if (outcome.kind !== 'changed') return outcome;
      if (round >= 2) {
        await this.host.load();
        return { kind: 'gone', id };
      }
    }
  }

  /** The lock a kept order's sends take, from the order as stored (its own, when it cannot be read). */
  private async lockNameOf(id: string): Promise<string> {
    try {
      const stored = await this.host.storage.read(id);
      if (stored !== undefined)
        return saleLockName(stored.record.sale.idVenda, stored.record.label, stored.record.id);
    } catch {
      // a damaged record is the next reading's to move aside; its send fails on its own lock
    }
    return `pedido-${id}`;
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
    // The copy's own send may still be waiting for its answer: this one goes after it, or the outcome that
    // one writes would undo the lines written here.
    if (previous !== undefined)
      return this.locks(saleLockName(request.sale.idVenda, request.label, previous.id)).run(() =>
        this.prepareFrom(request, previous),
      );
    return this.prepareFrom(request, undefined);
  }

  private async prepareFrom(
    request: Extract<SendRequest, { kind: 'composed' }>,
    previous: ComposedCopy | undefined,
  ): Promise<{ stored: StoredOrder; durable: boolean }> {
    let copy: StoredOrder | undefined;
    if (previous !== undefined) {
      try {
        copy = await this.host.storage.read(previous.id);
      } catch {
        copy = undefined;
      }
    }
    if (copy !== undefined) {
      const { open: _open, ...copied } = copy.record;
      const record: OutboxRecord = {
        ...copied,
        rev: copy.record.rev + 1,
        label: request.label,
        sale: request.sale.toJsonItens(),
        // still to be opened only while the order knows no sale
        ...(request.sale.idVenda === undefined && copy.record.open !== undefined
          ? { open: copy.record.open }
          : {}),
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
      ...(request.open === undefined ? {} : { open: request.open }),
      ...(request.earlyBaseline === undefined ? {} : { earlyBaseline: request.earlyBaseline }),
    };
    return { stored: { record, sale: request.sale }, durable: await this.host.write(record) };
  }

  /**
   * Reads the order as stored now (or takes the one this send could not store) and, when it may be on the
   * server, what the sale holds. No wait for a late commit here: the waiter is not held for one, and the sale
   * is looked at again later (`lookLater`).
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
    const last = lastUnansweredAt(record);
    const wait = last === undefined ? 0 : last + this.host.settleMs() - Date.now();
    if (wait > 0) await sleep(Math.min(wait, this.host.settleMs()));
    try {
      const server = await this.host.sales.findSaleByID(sale.idVenda);
      const check = effectiveCheck(record) ?? {};
      const arrival = await this.arrivalOf(record, sale, server, check);
      // Without the sale as it was before the first POST (its read failed, or an older build kept the order),
      // finding nothing proves nothing: only the waiter, seeing the sale's lines, can tell.
      if (check.baseline === undefined && arrival.status === 'none')
        return { kind: 'unclear', stored, server };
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

  /**
   * Looks for a kept order that may have arrived, without asking anyone: when the sale shows it arrived, for
   * sure (against its own baseline), it leaves the list as received. Returns how that look ended, or
   * undefined when only the waiter can tell (or the sale could not be read).
   */
  async check(id: string): Promise<SendOutcome | undefined> {
    return this.locks(await this.lockNameOf(id)).run(async () => {
      const look = await this.look(id);
      if (look.kind !== 'seen' || look.arrival === undefined) return undefined;
      if (look.arrival.status !== 'all' || effectiveCheck(look.stored.record)?.baseline === undefined)
        return undefined;
      const outcome = await this.received(look.stored, look.arrival, look.stored.record.rev);
      return outcome.kind === 'changed' ? undefined : outcome;
    });
  }

  /**
   * The look planned after an attempt that got no clear answer (see `late_look`): for an order confirmed
   * since, whether a second copy showed up; for one still kept, whether it is there now.
   */
  async lateLook(watch: LateLook): Promise<LookResult> {
    const sale = SalesModel.fromJson(watch.sale);
    if (!watch.confirmed) {
      const outcome = await this.check(watch.id);
      if (outcome?.kind === 'duplicated')
        return { kind: 'copies', message: outcome.message, lines: outcome.arrived };
      if (outcome?.kind === 'sent')
        return { kind: 'received', message: receivedLaterMessage(watch.label, sale) };
      return { kind: 'nothing' };
    }
    const server = await this.saleNow(sale);
    if (server === undefined) return { kind: 'unread' };
    return this.locks(saleLockName(sale.idVenda, watch.label, watch.id)).run(async () => {
      // the lines this order was confirmed as are its own: a copy is any further line that reads alike
      const arrival = await this.arrivalAmong(
        sale,
        server,
        {
          ...(watch.baseline === undefined ? {} : { baseline: watch.baseline }),
          ...(watch.since === undefined ? {} : { since: watch.since }),
        },
        watch.id,
      );
      if (arrival.extra.length === 0) return { kind: 'nothing' };
      await this.claim(arrival.extra, watch.id);
      log(
        `Cópia tardia do pedido da venda ${sale.idVenda}: ${arrival.extra.length} itens`,
        logName,
        LogLevel.severe,
      );
      const lines = arrival.extra.map((e) => e.kept);
      return { kind: 'copies', message: duplicateMessage(watch.label, sale, lines), lines };
    });
  }

  /** What to do with an order after looking for it on the server; the waiter is asked where it is unclear. */
  private async decide(
    look: Extract<Look, { kind: 'seen' | 'unclear' }>,
    prompts: ArrivalPrompts,
    durable: boolean,
    lock: SendLock,
  ): Promise<Delivery> {
    const { stored } = look;
    const { record, sale } = stored;
    // A stored order is read again before it goes, to see that no other window changed it meanwhile.
    const expectRev = durable ? record.rev : undefined;
    if (look.kind === 'unclear') {
      const answer = await prompts.unclear(look.server.itens ?? []);
      if (answer === 'resend') return lock.run(() => this.deliver(stored, sale, { expectRev, durable }));
      if (answer !== 'remove') return { kind: 'stopped', id: record.id, arrived: [], removed: false };
      return lock.run(() => this.takenOff(stored, undefined, expectRev, []));
    }
    const arrival = look.arrival;
    if (arrival === undefined || arrival.status === 'none')
      return lock.run(() => this.deliver(stored, sale, { expectRev, durable }));
    const arrived = arrival.found.map((f) => f.kept);
    if (arrival.status === 'all') {
      // Twice over, against the order's own baseline: nothing to ask, the waiter must have the extra copy
      // taken off. Without a baseline the look-alikes may be older lines: the waiter is asked.
      const sure = effectiveCheck(record)?.baseline !== undefined;
      if (sure && arrival.extra.length > 0) return lock.run(() => this.received(stored, arrival, expectRev));
      const answer = await prompts.alreadyReceived();
      if (answer === 'resend') {
        // The waiter says what was found is not this order: those lines are set apart, so that the check after
        // this POST counts only what arrives from now on, still against the order's own baseline.
        await this.claim(arrival.found, waivedBy(record.id));
        return lock.run(() => this.deliver(stored, sale, { expectRev, durable }));
      }
      if (answer !== 'remove') return { kind: 'stopped', id: record.id, arrived, removed: false };
      return lock.run(() => this.takenOff(stored, arrival, expectRev, arrived));
    }
    const answer = await prompts.partlyReceived(arrived, arrival.missing);
    if (answer === 'resend') {
      await this.claim(arrival.found, waivedBy(record.id));
      return lock.run(() => this.deliver(stored, sale, { expectRev, durable }));
    }
    if (answer !== 'sendMissing') return { kind: 'stopped', id: record.id, arrived: [], removed: false };
    // What arrived stands for those lines from now on; only the rest goes, and is what stays kept.
    await this.claim(arrival.found, record.id);
    const rest = withLines(sale, arrival.missing);
    const outcome = await lock.run(() =>
      this.deliver(stored, rest, {
        expectRev,
        durable,
        alreadyArrived: arrived,
      }),
    );
    return outcome;
  }

  /** The waiter said the order is on the server: it leaves the list as received, and nothing is sent. */
  private async takenOff(
    stored: StoredOrder,
    arrival: Arrival | undefined,
    expectRev: number | undefined,
    arrived: readonly Itens[],
  ): Promise<Delivery> {
    const outcome = await this.received(stored, arrival, expectRev);
    if (outcome.kind === 'changed') return outcome;
    const removed = !('stillListed' in outcome && outcome.stillListed);
    return { kind: 'stopped', id: stored.record.id, arrived, removed };
  }

  /**
   * One attempt, under the lock: the order written as being sent, the sale read (before the first POST only),
   * the mark that the POST may leave, the POST, the sale read again, and the outcome written before it is
   * returned.
   */
  private async deliver(
    stored: StoredOrder,
    sale: SalesModel,
    opts: { durable?: boolean; expectRev?: number; alreadyArrived?: readonly Itens[] },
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
    const check: ArrivalCheck | undefined = effectiveCheck(record);
    // An attempt cut off mid-send (a reload, a killed app) after its POST left got no answer either.
    const unanswered =
      record.state === 'sending' && record.attempt?.posted === true
        ? [...(record.unanswered ?? []), record.attempt.startedAt]
        : record.unanswered;
    const { attempt: _cleared, check: _old, unanswered: _times, ...rest } = record;
    record = {
      ...rest,
      rev: record.rev + 1,
      state: 'sending',
      sale: sale.toJsonItens(),
      attempt: { startedAt, posted: false },
      ...(check === undefined ? {} : { check }),
      ...(unanswered === undefined || unanswered.length === 0 ? {} : { unanswered }),
    };
    if (opts.expectRev !== undefined) durable = await this.host.write(record);
    const failed = (
      error: unknown,
      since = check?.since ?? startedAt,
      maybeArrived = check !== undefined,
    ): Extract<SendOutcome, { kind: 'failed' }> => {
      const refusal = serverRefusal(error);
      return {
        kind: 'failed',
        id,
        error,
        kept: durable,
        arrived: alreadyArrived,
        since,
        maybeArrived,
        ...(refusal === undefined ? {} : { serverMessage: refusal.message }),
      };
    };

    // A free table's first order: its sale is found (another waiter, or a first try whose answer was lost, may
    // have opened it) or opened now, and the order goes to it from here on.
    if (record.open !== undefined && sale.idVenda === undefined) {
      let idVenda: number;
      let opened: boolean;
      try {
        ({ idVenda, opened } = await this.host.openSale(record.open));
      } catch (e) {
        log(`Não foi possível abrir a venda antes do envio: ${describeError(e)}`, logName, LogLevel.severe);
        await this.host.write({ ...this.settle(record, check, 'notReceived', describeError(e)) });
        return failed(e, startedAt, false);
      }
      sale = new SalesModel({ ...sale, idVenda });
      const { open: _open, ...withoutOpen } = record;
      record = {
        ...withoutOpen,
        rev: record.rev + 1,
        sale: sale.toJsonItens(),
        // a sale opened just now held nothing before this order
        ...(opened ? { earlyBaseline: [] } : {}),
      };
      if (durable && !(await this.host.write(record)))
        return { ...failed(new Error('Não foi possível registrar o envio no aparelho')), kept: true };
    }

    // The baseline is read before the order's first POST only: any later read may already hold the order.
    let baseline = record.baseline;
    if (baseline === undefined && record.postedAt === undefined && sale.idVenda !== undefined) {
      try {
        baseline = lineIds(await this.host.sales.findSaleByID(sale.idVenda));
      } catch (e) {
        // A read that failed never stops the order: it goes with the sale as read when the order was begun, or
        // without a baseline, and an unclear fate of it is then asked of the waiter rather than guessed.
        baseline = record.earlyBaseline;
        log(
          `Venda ${sale.idVenda} não lida antes do envio; o pedido segue sem a conferência: ${describeError(e)}`,
          logName,
          LogLevel.severe,
        );
      }
    }
    const posted: OutboxRecord = {
      ...record,
      rev: record.rev + 1,
      ...(baseline === undefined ? {} : { baseline }),
      postedAt: record.postedAt ?? startedAt,
      attempt: { startedAt, posted: true, ...(baseline === undefined ? {} : { baseline }) },
    };
    if (durable && !(await this.host.write(posted))) {
      // The device still says the POST did not leave; it must not leave, or a restart would resend it unchecked.
      return { ...failed(new Error('Não foi possível registrar o envio no aparelho')), kept: true };
    }
    record = posted;
    const arrivalCheck: ArrivalCheck = effectiveCheck(record) ?? {
      since: startedAt,
      ...(baseline === undefined ? {} : { baseline }),
    };

    try {
      await this.host.sales.updateSale(sale);
    } catch (e) {
      const kind = sendFailureKind(e);
      const reason = failureReason(e);
      log(
        `Falha ao enviar o pedido (${kind === 'maybeReceived' ? 'pode ter chegado' : 'não chegou'}): ${describeError(e)}`,
        logName,
        LogLevel.severe,
      );
      if (kind === 'maybeReceived') {
        const settled: OutboxRecord = {
          ...this.settle(record, arrivalCheck, 'maybeReceived', reason),
          // when it ended: a late commit comes after that, if at all
          unanswered: [...(record.unanswered ?? []), new Date().toISOString()],
        };
        // A copy, or two, may already be there: looking now tells the waiter the truth at once.
        const after = arrivalCheck.baseline === undefined ? undefined : await this.saleNow(sale);
        if (after !== undefined) {
          const arrival = await this.arrivalOf(record, sale, after, arrivalCheck);
          if (arrival.status === 'all') {
            const outcome = await this.received({ record: settled, sale }, arrival);
            if (outcome.kind !== 'changed') return withArrived(outcome, alreadyArrived);
          }
        }
        await this.host.write(settled);
        this.host.lookLater(settled, sale, false);
        return failed(e, arrivalCheck.since ?? startedAt, true);
      }
      // Refused by the server itself: this attempt surely was not taken; earlier ones may still have been.
      await this.host.write({
        ...this.settle(record, check, check === undefined ? 'notReceived' : 'maybeReceived', reason),
        ...(serverRefusal(e) === undefined ? {} : { refused: true }),
      });
      return failed(e);
    }

    // Taken: how many times is what the sale says now (undefined when it cannot be read or compared).
    const after = arrivalCheck.baseline === undefined ? undefined : await this.saleNow(sale);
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
    this.host.arrived?.(record);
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
    // An earlier attempt that got no answer may still be committed late: a copy that shows up then is told.
    if ((record.unanswered ?? []).length > 0) this.host.lookLater(record, sale, true);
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
    reason?: string,
  ): OutboxRecord {
    const { attempt: _cleared, check: _old, reason: _was, refused: _refused, ...rest } = record;
    return {
      ...rest,
      rev: record.rev + 1,
      state,
      ...(check === undefined ? {} : { check }),
      ...(reason === undefined ? {} : { reason }),
    };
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
    return this.arrivalAmong(sale, server, check, record.copyOf);
  }

  /**
   * Looks for `sale`'s lines among the server's: lines claimed by order `ownedBy` are candidates whatever
   * the check says, lines claimed by any other order never are.
   */
  private async arrivalAmong(
    sale: SalesModel,
    server: SalesModel,
    check: ArrivalCheck,
    ownedBy: string | undefined,
  ): Promise<Arrival> {
    const claimed = new Set<string>();
    const own = new Set<string>();
    for (const [key, owner] of await this.claimedLines())
      (ownedBy !== undefined && owner === ownedBy ? own : claimed).add(key);
    return findArrival(sale.itens ?? [], server.itens ?? [], {
      ...(sale.idUsuario === undefined ? {} : { saleUser: sale.idUsuario }),
      ...(check.baseline === undefined ? {} : { baseline: check.baseline }),
      ...(check.since === undefined ? {} : { since: check.since }),
      claimed,
      own,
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

/** Which lock an order's sends take: its sale's, or, before it has one, its table's. */
export function saleLockName(idVenda: unknown, label: string | undefined, id: string): string {
  return typeof idVenda === 'number' ? `venda-${idVenda}` : `mesa-${label ?? id}`;
}

/** The owner under which lines the waiter said are not this order are set apart. */
export function waivedBy(id: string): string {
  return `${id}#waived`;
}

/** What a failed attempt is told on the order's card: the server's words when it gave them. */
function failureReason(e: unknown): string {
  const refusal = serverRefusal(e);
  return refusal !== undefined ? refusal.message : describeError(e);
}

function withArrived(outcome: SendOutcome, earlier: readonly Itens[]): SendOutcome {
  if (earlier.length === 0 || !('arrived' in outcome)) return outcome;
  return { ...outcome, arrived: [...earlier, ...outcome.arrived] };
}
