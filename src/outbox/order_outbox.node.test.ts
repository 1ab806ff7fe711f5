// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest';
import { HttpClientError, HttpClientErrorKind } from '../core/data/service/http_client_error';
import { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { captureLog } from '../platform/dev_log';
import { MemoryPreferences } from '../platform/memory_preferences';
import { encodeEnvelope } from '../platform/preference_envelope';
import type { CloseOrderRequest } from '../tables/interactor/models/close_order_request';
import type { MarkAsDeliveredRequest } from '../tables/interactor/models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../tables/interactor/models/reopen_venda_request';
import { SalesService } from '../tables/interactor/service/sales_service';
import { cachedSalesKey, cachedSalesMetaKey, entryDigest } from './legacy_cache';
import {
  OrderOutbox,
  type ArrivalPrompts,
  type OutboxNotice,
  type ReceivedOrder,
  type SendOutcome,
} from './order_outbox';
import { asidePrefix, entryPrefix, type OutboxRecord } from './outbox_record';
import { LeaseSendLock, WindowSendLock, type SendLock } from './send_lock';
import { aheadForMs, BaselineAhead, saleSendMarks } from './baseline_ahead';

/*
 * The outbox against a point-of-sale stand-in whose every POST does what the plan says: answered once, taken
 * twice (the transport's own resend), refused before anything left, answered with an error, dropped before or
 * after the commit. The device is a memory store holding text as a phone's would.
 */

type Step =
  | 'ok'
  | 'twice'
  | 'refused'
  | 'error'
  | 'conflict'
  | 'commitError'
  | 'dropBefore'
  | 'commitDrop'
  | 'twiceDrop';

const refused = () => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
/** An answer with an error status: a 5xx may come after a commit (a proxy timing out on a busy server). */
const answered500 = () =>
  new HttpClientError({
    kind: HttpClientErrorKind.badResponse,
    request: { path: '/vendas/itens/save', method: 'POST' },
    response: { statusCode: 500, data: null },
  });
/** The server itself refusing, and saying why: it did not take it. */
const answered409 = () =>
  new HttpClientError({
    kind: HttpClientErrorKind.badResponse,
    request: { path: '/vendas/itens/save', method: 'POST' },
    response: { statusCode: 409, data: { message: 'A venda 101 está fechada' } },
  });
/**
 * No code and no response, so it says nothing about whether the server took the order. The plan
 * throws it both before and after a commit, and only a look at the sale can tell the two apart.
 */
const noAnswer = () => new Error('socket hang up');

class Pos extends SalesService {
  lines: Itens[] = [];
  plan: Step[] = [];
  getFailures = 0;
  posts: SalesModel[] = [];
  gets = 0;
  private nextId = 1000;

  /**
   * Puts a line on the sale without a POST. The price defaults to 6, so `add({ idProduto: 55,
   * quantidade: 2 })` reads like `coke()`. The id, sale and waiter come after the spread, so
   * `line` cannot set them; another waiter's line needs the `user` argument.
   */
  add(line: Partial<Itens> & { idProduto: number }, user = 7): void {
    this.lines.push(
      new Itens({
        quantidade: 1,
        valor: 6,
        itemFracionado: 0,
        ...line,
        id: this.nextId++,
        idVenda: 101,
        idUsuario: user,
      }),
    );
  }

  /**
   * Gives each line a new id, as separate launches would have, so committing one sale twice leaves
   * two distinct lines rather than one overwritten.
   */
  private commit(sale: SalesModel): void {
    for (const line of sale.itens ?? [])
      this.lines.push(
        new Itens({
          ...line,
          id: this.nextId++,
          idVenda: sale.idVenda,
          idUsuario: line.idUsuario ?? sale.idUsuario,
        }),
      );
  }

  override async updateSale(sale: SalesModel): Promise<void> {
    // Kept before the plan is consulted, so `posts` counts refused and dropped attempts as well.
    // The trip through JSON makes it a copy of the body as it was, which later changes to the sale
    // cannot alter.
    this.posts.push(SalesModel.fromJson(JSON.parse(JSON.stringify(sale.toJsonItens()))));
    const step = this.plan.shift() ?? 'ok';
    switch (step) {
      case 'ok':
        return this.commit(sale);
      case 'twice':
        this.commit(sale);
        return this.commit(sale);
      case 'refused':
        throw refused();
      case 'error':
        throw answered500();
      case 'conflict':
        throw answered409();
      case 'commitError':
        this.commit(sale);
        throw answered500();
      case 'dropBefore':
        throw noAnswer();
      case 'commitDrop':
        this.commit(sale);
        throw noAnswer();
      case 'twiceDrop':
        this.commit(sale);
        this.commit(sale);
        throw noAnswer();
    }
  }

  /**
   * `getFailures` is a countdown: with 1, the next read fails and the one after it succeeds.
   * `gets` goes up first, so failed reads are counted too.
   */
  override async findSaleByID(id: number): Promise<SalesModel> {
    this.gets += 1;
    if (this.getFailures > 0) {
      this.getFailures -= 1;
      throw refused();
    }
    return new SalesModel({ idVenda: id, itens: this.lines.map((l) => new Itens({ ...l })) });
  }

  copiesOf(idProduto: number): number {
    return this.lines.filter((l) => l.idProduto === idProduto).length;
  }

  override async markItemAsDelivered(_r: MarkAsDeliveredRequest): Promise<void> {}
  override async closeOrder(_r: CloseOrderRequest): Promise<void> {}
  override async reopenVenda(_r: ReopenVendaRequest): Promise<SalesModel> {
    return new SalesModel();
  }
}

const coke = (quantidade = 2, extra: Partial<Itens> = {}) =>
  new Itens({
    idEmpresa: 1,
    idProduto: 55,
    descricao: 'COCA-COLA',
    quantidade,
    valor: 6,
    idUsuario: 7,
    itemFracionado: 0,
    ...extra,
  });
const burger = () =>
  new Itens({
    idEmpresa: 1,
    idProduto: 60,
    descricao: 'X-BURGUER',
    quantidade: 1,
    valor: 25.5,
    idUsuario: 7,
    itemFracionado: 0,
  });

/**
 * The total stays 12 whatever lines are passed; it matches a single `coke(2)` at 6 each and is not
 * worked out for other orders.
 */
const order = (...itens: Itens[]) =>
  new SalesModel({ idVenda: 101, idUsuario: 7, idEmpresa: 1, tipoVenda: 'M', valor: 12, itens });

interface Asked {
  readonly questions: string[];
}

/**
 * Notes each question with its counts, so `partly 1/1` means one line found and one missing. A
 * question with no prepared answer gets undefined, and the note still shows that it was asked.
 */
function prompts(
  answers: {
    already?: 'remove' | 'resend';
    partly?: 'sendMissing' | 'resend' | 'cancel';
    unclear?: 'remove' | 'resend';
  } = {},
): ArrivalPrompts & Asked {
  const questions: string[] = [];
  return {
    questions,
    alreadyReceived: async () => {
      questions.push('already');
      return answers.already;
    },
    partlyReceived: async (found, missing) => {
      questions.push(`partly ${found.length}/${missing.length}`);
      return answers.partly;
    },
    unclear: async (server) => {
      questions.push(`unclear ${server.length}`);
      return answers.unclear;
    },
  };
}

let prefs: MemoryPreferences;
let pos: Pos;
let outbox: OrderOutbox;

/**
 * Reads the text in the store rather than the outbox's own list, so it shows what a restart would
 * find. Each call parses anew, so a snapshot taken earlier is not changed by later writes.
 */
const stored = (): OutboxRecord[] =>
  Object.entries(prefs.snapshot())
    .filter(([key]) => key.startsWith(entryPrefix))
    .map(([, text]) => JSON.parse(text as string) as OutboxRecord)
    .sort((a, b) => a.seq - b.seq);

/**
 * Called again in a test, it gives another window or the app after a restart: same store and same
 * server, but its own list in memory. Each call also makes its own `WindowSendLock`, so tests
 * about two windows sending at once pass a lock that goes through the store.
 */
function newOutbox(lock: SendLock = new WindowSendLock()): OrderOutbox {
  return new OrderOutbox(pos, { preferences: async () => prefs, lock });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  pos = new Pos();
  outbox = newOutbox();
  // A static field, so this holds for each outbox made in the tests, not only the one created
  // above.
  OrderOutbox.settleMs = 0;
  captureLog();
});

/**
 * Looks up `outbox` at the call, so a test that assigns another outbox composes through that one.
 * The prompts have no answers prepared.
 */
const compose = (sale = order(coke())) =>
  outbox.send({ kind: 'composed', sale, label: 'Mesa 12' }, prompts());

/** Keeps an order as a failed send of the given kind leaves it, and returns its id. */
async function keptAfter(step: Step, sale = order(coke())): Promise<string> {
  // Only one step is planned, so the later resend meets `ok` unless the test plans otherwise.
  // `refused` leaves the order surely not received and `dropBefore` leaves it maybe received; a
  // step that ends as sent would fail the check below.
  pos.plan = [step];
  const outcome = await compose(sale);
  expect(outcome.kind).toBe('failed');
  return (outcome as Extract<SendOutcome, { kind: 'failed' }>).id!;
}

describe('a composed order, by what the POST meets', () => {
  test.each<{
    step: Step;
    outcome: SendOutcome['kind'];
    state?: string;
    copies: number;
  }>([
    { step: 'ok', outcome: 'sent', copies: 1 },
    { step: 'twice', outcome: 'duplicated', copies: 2 },
    { step: 'refused', outcome: 'failed', state: 'notReceived', copies: 0 },
    { step: 'conflict', outcome: 'failed', state: 'notReceived', copies: 0 },
    { step: 'error', outcome: 'failed', state: 'maybeReceived', copies: 0 },
    { step: 'dropBefore', outcome: 'failed', state: 'maybeReceived', copies: 0 },
    // looked for at once: there once is a success, twice is told
    { step: 'commitDrop', outcome: 'sent', copies: 1 },
    { step: 'commitError', outcome: 'sent', copies: 1 },
    { step: 'twiceDrop', outcome: 'duplicated', copies: 2 },
  ])('$step → $outcome', async ({ step, outcome, state, copies }) => {
    // Rows without a `state` expect nothing left on the device. The text in the store and the list
    // in memory are both compared, since either could be out of step with the other. An entry of
    // another kind would give false here and fail.
    pos.plan = [step];
    const result = await compose();
    expect(result.kind).toBe(outcome);
    expect(pos.copiesOf(55)).toBe(copies);
    expect(stored().map((r) => r.state)).toEqual(state === undefined ? [] : [state]);
    expect(outbox.entries.map((e) => e.kind === 'order' && e.state)).toEqual(
      state === undefined ? [] : [state],
    );
    // The `x 2` in the message is the quantity of the ordered line, not the number of copies:
    // `coke()` orders two, and the server holds that line twice.
    if (result.kind === 'duplicated') {
      expect(result.message).toBe(
        'O pedido da Mesa 12 chegou duplicado ao servidor: COCA-COLA x 2 foi lançado mais de uma vez. ' +
          'Peça ao caixa para retirar a cópia a mais.',
      );
    }
    // An empty baseline is not the same as none: it says the sale was read and held nothing, so a
    // matching line found later can be this order's. A failed reading leaves it undefined instead.
    if (state === 'maybeReceived') expect(stored()[0]?.check?.baseline).toEqual([]);
    if (state !== undefined) expect(stored()[0]?.baseline).toEqual([]);
  });

  test('a refusal the server explains is told in its words and kept as refused', async () => {
    // The 409 carries a message in its body while the 500 carries null. That is the difference
    // between an order known to be refused, with a reason to show, and one that may have been
    // taken.
    pos.plan = ['conflict'];
    const result = await compose();
    expect(result).toMatchObject({ kind: 'failed', serverMessage: 'A venda 101 está fechada' });
    expect(stored()).toMatchObject([
      { state: 'notReceived', refused: true, reason: 'A venda 101 está fechada' },
    ]);
    expect(outbox.entries).toMatchObject([
      { refused: true, reason: 'A venda 101 está fechada', label: 'Mesa 12' },
    ]);
  });

  test('the order is on the device before the POST leaves, marked as possibly posted just before it', async () => {
    const seen: OutboxRecord[][] = [];
    // The originals are taken off the object and called with `pos` as `this`, since a detached
    // method would lose it. The replacements sit on this one instance, so the next test's new
    // `Pos` starts without them.
    const { updateSale, findSaleByID } = pos;
    pos.findSaleByID = async (id) => {
      seen.push(stored());
      return findSaleByID.call(pos, id);
    };
    pos.updateSale = async (sale) => {
      seen.push(stored());
      return updateSale.call(pos, sale);
    };
    await compose();
    // before the sale is read: kept, not yet posted; before the POST: posted, with what the sale held
    expect(seen[0]).toMatchObject([{ state: 'sending', attempt: { posted: false }, label: 'Mesa 12' }]);
    expect(seen[1]).toMatchObject([{ state: 'sending', attempt: { posted: true, baseline: [] } }]);
    expect(stored()).toEqual([]);
  });

  test('the sale cannot be read first: the order goes all the same, told as not checked', async () => {
    // Uses up the read before the POST, so the order leaves with no baseline. Without one, a
    // single copy cannot be told from a line that was there before, hence a success with
    // `unchecked` set.
    pos.getFailures = 1;
    const result = await compose();
    expect(result.kind).toBe('sent');
    expect(result.kind === 'sent' && result.unchecked).toContain('duplicado');
    expect(pos.posts).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  test('no baseline and no answer: the resend asks the waiter, showing the sale as it is', async () => {
    // The same `commitDrop` ends as `sent` in the table above, where the sale had been read first.
    // Here that read fails, so the line found afterwards cannot be put down to this order and it
    // stays as maybe arrived.
    pos.getFailures = 1;
    pos.plan = ['commitDrop'];
    const failed = await compose();
    expect(failed).toMatchObject({ kind: 'failed', maybeArrived: true });
    expect(stored()[0]?.baseline).toBeUndefined();
    const id = stored()[0]!.id;
    // the copy is on the server but launched without a time this device can compare with
    pos.lines.forEach((line) => (line.dataHoraLancamento = undefined));
    const ask = prompts({ unclear: 'remove' });
    const result = await outbox.send({ kind: 'kept', id }, ask);
    // The one line on the sale is shown to the waiter, whose answer takes the order off the list.
    // The count of copies staying at 1 shows that no second POST reached the server.
    expect(ask.questions).toEqual(['unclear 1']);
    expect(result).toMatchObject({ kind: 'stopped', removed: true });
    expect(pos.copiesOf(55)).toBe(1);
    expect(stored()).toEqual([]);
  });

  test('taken, but the sale cannot be read after: a success that says it could not be checked', async () => {
    const { updateSale } = pos;
    // The failures are set only once the commit is done, so the read before the POST works and
    // those after it do not. The count of three leaves room for more than one try.
    pos.updateSale = async (sale) => {
      await updateSale.call(pos, sale);
      pos.getFailures = 3;
    };
    const result = await compose();
    expect(result.kind).toBe('sent');
    expect(result.kind === 'sent' && result.unchecked).toContain('duplicado');
    expect(stored()).toEqual([]);
  });

  test('a device that cannot store it still sends it, and a failure then says it was not kept', async () => {
    // Writes to the device fail from here on, while reads and removals still work. The order must
    // go out all the same, and a failed send has to admit that nothing was kept.
    prefs.setRaw = async () => {
      throw new Error('disco cheio');
    };
    pos.plan = ['refused'];
    expect(await compose()).toMatchObject({ kind: 'failed', kept: false });
    pos.plan = ['ok'];
    expect((await compose()).kind).toBe('sent');
    expect(pos.copiesOf(55)).toBe(1);
  });
});

describe('a kept order resent, by what the sale holds', () => {
  // Each row resends an order whose first POST was dropped before the commit, with the sale empty
  // at that time. So what `arrange` adds has appeared since the baseline and may be this order's.
  // `posts` counts the resend alone, and `copies` counts lines by product, whoever launched them.
  test.each<{
    name: string;
    arrange: () => void;
    answers?: Parameters<typeof prompts>[0];
    asked: string[];
    outcome: SendOutcome['kind'];
    posts: number;
    copies: number;
  }>([
    {
      name: 'not there: sent, no question',
      arrange: () => undefined,
      asked: [],
      outcome: 'sent',
      posts: 1,
      copies: 1,
    },
    {
      name: 'there once, taken off the list',
      arrange: () => pos.add({ idProduto: 55, quantidade: 2 }),
      answers: { already: 'remove' },
      asked: ['already'],
      outcome: 'stopped',
      posts: 0,
      copies: 1,
    },
    {
      name: 'there once, resent anyway: sent, and not told as a duplicate',
      // The server ends with two copies, but the second is one the waiter asked for after being
      // told of the first. It must therefore end as `sent`, without the message about a duplicate.
      arrange: () => pos.add({ idProduto: 55, quantidade: 2 }),
      answers: { already: 'resend' },
      asked: ['already'],
      outcome: 'sent',
      posts: 1,
      copies: 2,
    },
    {
      name: 'there twice: told, nothing sent',
      // Two matching lines for one kept line mean the order already arrived twice. Nothing is left
      // to decide, so no question is asked, nothing is posted, and the entry leaves the list.
      arrange: () => {
        pos.add({ idProduto: 55, quantidade: 2 });
        pos.add({ idProduto: 55, quantidade: 2 });
      },
      asked: [],
      outcome: 'duplicated',
      posts: 0,
      copies: 2,
    },
    {
      name: "another waiter's identical line does not count",
      arrange: () => pos.add({ idProduto: 55, quantidade: 2 }, 8),
      asked: [],
      outcome: 'sent',
      posts: 1,
      copies: 2,
    },
    {
      name: 'a line of another price or part mark does not count',
      // Each line differs from the kept one in a single field: price 7 instead of 6, part mark 1
      // instead of 0. Neither matches, so the order goes, and the three copies are these two plus
      // the one sent.
      arrange: () => {
        pos.add({ idProduto: 55, quantidade: 2, valor: 7 });
        pos.add({ idProduto: 55, quantidade: 2, itemFracionado: 1 });
      },
      asked: [],
      outcome: 'sent',
      posts: 1,
      copies: 3,
    },
  ])('$name', async ({ arrange, answers, asked, outcome, posts, copies }) => {
    const id = await keptAfter('dropBefore');
    // Drops the POST of the first attempt, so the count below is that of the resend.
    pos.posts = [];
    arrange();
    const ask = prompts(answers);
    const result = await outbox.send({ kind: 'kept', id }, ask);
    expect(ask.questions).toEqual(asked);
    expect(result.kind).toBe(outcome);
    expect(pos.posts).toHaveLength(posts);
    expect(pos.copiesOf(55)).toBe(copies);
    expect(stored()).toEqual([]);
  });

  test('lines the sale held before the first attempt never count, however alike', async () => {
    // Added before the first attempt, so its id is in the baseline. It equals the kept line in all
    // that is compared, yet the resend asks nothing; the two copies at the end are this line and
    // the one sent.
    pos.add({ idProduto: 55, quantidade: 2 });
    const id = await keptAfter('dropBefore');
    const ask = prompts();
    expect((await outbox.send({ kind: 'kept', id }, ask)).kind).toBe('sent');
    expect(ask.questions).toEqual([]);
    expect(pos.copiesOf(55)).toBe(2);
  });

  test('an order surely not received goes with no look at the sale', async () => {
    const id = await keptAfter('refused');
    // Taken as a starting point because the first attempt has already read the sale before its
    // POST.
    const gets = pos.gets;
    expect((await outbox.send({ kind: 'kept', id }, prompts())).kind).toBe('sent');
    // only the read after its POST: what the sale held before is the read before its first one
    expect(pos.gets - gets).toBe(1);
  });

  // Coke is on the sale and the burger is not, so the POST holds product 60 alone. When that is
  // refused, the entry shrinks to the burger: keeping both lines would launch the coke again. The
  // last send then needs no question and leaves one of each.
  test('part of it there: only what is missing goes, and only that stays kept if it fails', async () => {
    const id = await keptAfter('dropBefore', order(coke(), burger()));
    pos.add({ idProduto: 55, quantidade: 2 });
    pos.posts = [];
    pos.plan = ['refused'];
    const failed = await outbox.send({ kind: 'kept', id }, prompts({ partly: 'sendMissing' }));
    expect(failed).toMatchObject({ kind: 'failed', kept: true });
    expect(failed.kind === 'failed' && failed.arrived.map((l) => l.idProduto)).toEqual([55]);
    expect(pos.posts.map((s) => s.itens?.map((l) => l.idProduto))).toEqual([[60]]);
    expect(stored().map((r) => (r.sale.itens as { idProduto: number }[]).map((l) => l.idProduto))).toEqual([
      [60],
    ]);
    pos.plan = ['ok'];
    expect((await outbox.send({ kind: 'kept', id }, prompts())).kind).toBe('sent');
    expect([pos.copiesOf(55), pos.copiesOf(60)]).toEqual([1, 1]);
  });

  // A line on the server accounts for one kept line, not for all that look like it. With two kept
  // and one found, one is still owed, so the count is 1/1 and the sale ends with two.
  test('two identical lines kept, one found: one is still missing', async () => {
    const id = await keptAfter('dropBefore', order(coke(1), coke(1)));
    pos.add({ idProduto: 55, quantidade: 1 });
    const ask = prompts({ partly: 'sendMissing' });
    expect((await outbox.send({ kind: 'kept', id }, ask)).kind).toBe('sent');
    expect(ask.questions).toEqual(['partly 1/1']);
    expect(pos.copiesOf(55)).toBe(2);
  });

  test('gone meanwhile (sent from another window): nothing is sent', async () => {
    const id = await keptAfter('refused');
    // Removed straight from the store, so this outbox still lists the order in memory. The send
    // has to look at the store again before posting, and its list must follow what it finds.
    await prefs.remove(entryPrefix + id);
    pos.posts = [];
    expect((await outbox.send({ kind: 'kept', id }, prompts())).kind).toBe('gone');
    expect(pos.posts).toHaveLength(0);
    expect(outbox.entries).toEqual([]);
  });
});

describe('an order the app was killed in the middle of sending', () => {
  test.each([
    {
      posted: false,
      asked: [] as string[],
      posts: 1,
      copies: 1,
      name: 'before the POST: surely not received, sent',
    },
    {
      posted: true,
      asked: ['already'],
      posts: 0,
      copies: 1,
      name: 'after the POST: looked for, found, asked',
    },
  ])('$name', async ({ posted, asked, posts, copies }) => {
    // The stand-in commits the POST, and the app "dies" before hearing back.
    const { updateSale, findSaleByID } = pos;
    // Once the commit is done, reads fail as well. Otherwise the outbox would find the line at
    // once and end as `sent`, leaving no record to build the killed state from.
    let cut = false;
    pos.findSaleByID = async (id) => {
      if (cut) throw new Error('the app is gone');
      return findSaleByID.call(pos, id);
    };
    pos.updateSale = async (sale) => {
      await updateSale.call(pos, sale);
      cut = true;
      throw new Error('the app is gone');
    };
    const killed = await compose();
    expect(killed.kind).toBe('failed');
    const record = stored()[0]!;
    // what the device holds had the app died at that moment
    const left: OutboxRecord = posted
      ? {
          ...record,
          state: 'sending',
          attempt: { startedAt: record.check!.since!, posted: true, baseline: [] },
        }
      : { ...record, state: 'sending', attempt: { startedAt: record.keptAt, posted: false } };
    // The `check` was written while the failure was being handled, which an app killed in mid-send
    // would not have reached, so it is taken out.
    const { check: _check, ...withoutCheck } = left;
    await prefs.setRaw(entryPrefix + record.id, JSON.stringify(withoutCheck));
    // In the row where the POST never left, the server must not have the line either, so the
    // commit made above is undone.
    if (!posted) pos.lines = [];
    pos.updateSale = updateSale;
    pos.findSaleByID = findSaleByID;
    pos.posts = [];

    const restarted = newOutbox();
    await restarted.load();
    // A record still marked `sending` at load has no send behind it any more. Its `attempt.posted`
    // decides what it becomes: true gives `maybeReceived`, false gives `notReceived`.
    expect(restarted.entries).toMatchObject([
      { kind: 'order', state: posted ? 'maybeReceived' : 'notReceived' },
    ]);
    // The same answer is prepared for both rows; the empty `asked` of the first one shows it was
    // not needed there.
    const ask = prompts({ already: 'remove' });
    await restarted.send({ kind: 'kept', id: record.id }, ask);
    expect(ask.questions).toEqual(asked);
    expect(pos.posts).toHaveLength(posts);
    expect(pos.copiesOf(55)).toBe(copies);
    expect(stored()).toEqual([]);
  });
});

describe('identity', () => {
  test('two orders that read alike are two entries, each removed only by its own success', async () => {
    const a = await keptAfter('refused');
    const b = await keptAfter('refused');
    expect(a).not.toBe(b);
    expect(outbox.entries).toHaveLength(2);
    // The later of two equal entries is sent first: removing by content or by position could take
    // out `a` instead, and its order would be lost.
    expect((await outbox.send({ kind: 'kept', id: b }, prompts())).kind).toBe('sent');
    expect(outbox.entries.map((e) => e.id)).toEqual([a]);
    expect((await outbox.send({ kind: 'kept', id: a }, prompts())).kind).toBe('sent');
    expect(pos.copiesOf(55)).toBe(2);
  });

  test('a composed order that failed and is sent again, changed, stays one entry with its new lines', async () => {
    // The `previous` id ties the changed order to the copy its first failure left. The copy is
    // overwritten with quantity 2 under the same id; a second entry would let the old lines be
    // sent as well.
    const id = await keptAfter('refused', order(coke(1)));
    pos.plan = ['refused'];
    const again = await outbox.send(
      {
        kind: 'composed',
        sale: order(coke(2)),
        label: 'Mesa 12',
        previous: { id, since: new Date().toISOString() },
      },
      prompts(),
    );
    expect(again).toMatchObject({ kind: 'failed', id });
    expect(stored().map((r) => (r.sale.itens as { quantidade: number }[])[0]?.quantidade)).toEqual([2]);
  });

  // Guards a send whose changed lines could not be written over the kept copy: it posts the lines as changed,
  // never the copy's old ones read back (which would be reported as a success).
  test('a changed composed order the device can no longer store goes as changed', async () => {
    const id = await keptAfter('refused', order(coke(1)));
    // Writes fail only from here, after the first copy was stored. The device goes on holding
    // quantity 1 while the waiter sends 2, so a send that trusted the store would post the wrong
    // quantity.
    prefs.setRaw = async () => {
      throw new Error('disco cheio');
    };
    pos.posts = [];
    await outbox.send(
      {
        kind: 'composed',
        sale: order(coke(2)),
        label: 'Mesa 12',
        previous: { id, since: new Date().toISOString() },
      },
      prompts(),
    );
    expect(pos.posts.map((s) => s.itens?.map((l) => l.quantidade))).toEqual([[2]]);
  });
});

describe('what the device holds, read back', () => {
  test('a damaged record is kept aside whole and listed; new orders go to records of their own', async () => {
    const id = await keptAfter('refused');
    const text = (await prefs.getRaw(entryPrefix + id))!;
    // Cutting the last three characters leaves JSON that does not parse. The text must then move
    // from its entry key to one under `asidePrefix`, unchanged, so it can still be shown or
    // discarded.
    await prefs.setRaw(entryPrefix + id, text.slice(0, -3));
    const restarted = newOutbox();
    await restarted.load();
    expect(restarted.entries).toMatchObject([{ kind: 'unreadable', id, text: text.slice(0, -3) }]);
    expect(await prefs.getRaw(entryPrefix + id)).toBeUndefined();

    pos.plan = ['refused'];
    // `compose` goes through `outbox`, so the restarted one takes its place. The new failed order
    // must be listed beside the damaged one and not be written over it.
    outbox = restarted;
    await compose();
    expect(restarted.entries.map((e) => e.kind)).toEqual(['order', 'unreadable']);
    expect(await restarted.discard(id)).toBe(true);
    expect(Object.keys(prefs.snapshot()).filter((k) => k.startsWith(asidePrefix))).toEqual([]);
  });

  test('a record whose attempts cannot be read is taken as maybe received', async () => {
    const id = await keptAfter('refused');
    const record = JSON.parse((await prefs.getRaw(entryPrefix + id))!) as Record<string, unknown>;
    // Still valid JSON, but with a state that is not known and a check that is a number. The order
    // was surely not received before; once that cannot be read, the cautious reading is taken, so
    // that a resend looks at the sale first.
    await prefs.setRaw(entryPrefix + id, JSON.stringify({ ...record, state: 'enviado?', check: 5 }));
    const restarted = newOutbox();
    await restarted.load();
    expect(restarted.entries).toMatchObject([{ kind: 'order', state: 'maybeReceived' }]);
  });

  test.each([
    {
      name: 'the older list with its records is taken over, each order as it was known',
      list: () => [JSON.stringify(order(coke()).toJsonItens()), JSON.stringify(order(coke()).toJsonItens())],
      // There is one record for two orders, but their texts are equal, so its digest fits both and
      // both become maybe received.
      meta: (texts: string[]) =>
        encodeEnvelope({
          t: 'str',
          v: JSON.stringify([
            { digest: entryDigest(texts[0]!), kind: 'maybeReceived', startedAt: '2026-12-20T10:00:00.000Z' },
          ]),
        }),
      states: ['maybeReceived', 'maybeReceived'],
    },
    {
      name: 'without records, each order surely not received',
      list: () => [
        JSON.stringify(order(coke()).toJsonItens()),
        JSON.stringify(order(burger()).toJsonItens()),
      ],
      meta: () => undefined,
      states: ['notReceived', 'notReceived'],
    },
    {
      name: 'a damaged record list makes every order maybe received',
      list: () => [JSON.stringify(order(coke()).toJsonItens())],
      meta: () => '{"t":"str","v":"[{\\"dig',
      states: ['maybeReceived'],
    },
    {
      name: 'the oldest text form still reads',
      list: () => [
        '{idVenda: 101, idUsuario: 7, tipoVenda: M, situacao: null, valor: 12.0, idEmpresa: 1, itens: [{id: null, idEmpresa: 1, idVenda: 101, idProduto: 55, descricao: COCA-COLA, quantidade: 2.0, valor: 6.0, valorTotal: 12.0, desconto: null, acrescimo: null, observacao: null, idUsuario: 7, situacao: null, itemFracionado: 0.0, vendaTamanho: false, tamanho: null, entregue: null, codImpressora: 2, dataHoraLancamento: null}]}',
      ],
      meta: () => undefined,
      states: ['notReceived'],
    },
  ])('$name', async ({ list, meta, states }) => {
    const texts = list();
    await prefs.setStringList(cachedSalesKey, texts);
    const records = meta(texts);
    if (records !== undefined) await prefs.setRaw(cachedSalesMetaKey, records);
    await outbox.load();
    expect(outbox.entries.map((e) => e.kind === 'order' && e.state)).toEqual(states);
    // The old key must be gone once its orders are taken over; left there, the next load would
    // find the same orders again.
    expect(await prefs.getRaw(cachedSalesKey)).toBeUndefined();
    // two copies of one order are two orders; the first goes, the second stays
    const first = outbox.entries[0]!;
    // orders kept by older builds know no baseline: finding nothing, the waiter is asked
    await outbox.send({ kind: 'kept', id: first.id }, prompts({ already: 'resend', unclear: 'resend' }));
    // Exactly one entry leaves, even in the row whose two orders read alike. The first order is
    // the coke in each row, so one copy of product 55 holds for all of them.
    expect(outbox.entries).toHaveLength(texts.length - 1);
    expect(pos.copiesOf(55)).toBe(1);
  });

  test('a damaged older list is kept aside whole, never overwritten, and read the same after a restart', async () => {
    const good = encodeEnvelope({ t: 'list', v: [JSON.stringify(order(coke()).toJsonItens())] });
    await prefs.setRaw(cachedSalesKey, good.slice(0, -3));
    await outbox.load();
    expect(outbox.entries).toMatchObject([{ kind: 'unreadable', text: good.slice(0, -3) }]);
    pos.plan = ['refused'];
    // A failed order written after the damaged list was found must not replace it: after the
    // restart both are listed, the order first.
    await compose();
    const restarted = newOutbox();
    await restarted.load();
    expect(restarted.entries.map((e) => e.kind)).toEqual(['order', 'unreadable']);
  });

  test.each([
    {
      name: 'the older list',
      value: () => encodeEnvelope({ t: 'list', v: [JSON.stringify(order(coke()).toJsonItens())] }),
      kind: 'order',
    },
    { name: 'a damaged older list', value: () => '{"t":"list","v":["{\\"idVenda\\":101', kind: 'unreadable' },
  ])(
    '$name taken over by another reading meanwhile: this one lists what it became',
    async ({ value, kind }) => {
      await prefs.setRaw(cachedSalesKey, value());
      // this reading has listed the keys (the older list among them) when the other reading takes it over whole
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const keys = prefs.keys.bind(prefs);
      // Puts the real `keys` back before waiting, so only the first call is held. The other outbox
      // lists the keys without delay, and this one goes on later with a list that names a key
      // already removed.
      prefs.keys = async () => {
        const listed = await keys();
        prefs.keys = keys;
        await held;
        return listed;
      };
      const reading = outbox.load();
      await Promise.resolve();
      const other = newOutbox();
      await other.load();
      release();
      await reading;
      expect(other.entries.map((e) => e.kind)).toEqual([kind]);
      expect(outbox.entries.map((e) => e.kind)).toEqual([kind]);
      expect(await prefs.getRaw(cachedSalesKey)).toBeUndefined();
    },
  );
});

describe('one send at a time across windows', () => {
  // Guards the check of a composed order whose kept copy (the same order) another window sent: the lines that
  // window's success claimed count as this order's, so the waiter is asked and nothing is posted again.
  test('a composed order whose kept copy another window sent is found there, not sent again', async () => {
    // The order is kept by this outbox and sent by the other one, which removes the stored copy.
    // The waiter of this window, still on the composed order, then sends the same lines again.
    const id = await keptAfter('refused');
    const other = newOutbox();
    await other.load();
    expect((await other.send({ kind: 'kept', id }, prompts())).kind).toBe('sent');
    const ask = prompts({ already: 'remove' });
    // A second back, so that it lies before the other window's send, which has only just happened.
    const since = new Date(Date.now() - 1000).toISOString();
    await outbox.send(
      { kind: 'composed', sale: order(coke()), label: 'Mesa 12', previous: { id, since } },
      ask,
    );
    expect(ask.questions).toEqual(['already']);
    expect(pos.copiesOf(55)).toBe(1);
  });

  test('two windows resending the same kept order at once post it once', async () => {
    const id = await keptAfter('refused');
    pos.posts = [];
    // Each call makes a lock of its own, and the two meet only through the record under the same
    // name in `prefs`, as two windows would. The 2000 ms lease is far longer than the 30 ms answer
    // below, so it does not lapse during the POST.
    const lease = () => new LeaseSendLock(async () => prefs, 'outbox.lease', { ttlMs: 2000, pollMs: 5 });
    // the stand-in answers slowly, so both windows are in the middle of a send together
    const { updateSale } = pos;
    pos.updateSale = async (sale) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return updateSale.call(pos, sale);
    };
    const one = newOutbox(lease());
    const two = newOutbox(lease());
    await Promise.all([one.load(), two.load()]);
    const outcomes = await Promise.all([
      one.send({ kind: 'kept', id }, prompts()),
      two.send({ kind: 'kept', id }, prompts()),
    ]);
    // Sorted because either window may get the lease first. The other one finds the entry gone
    // when its turn comes and posts nothing.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['gone', 'sent']);
    expect(pos.posts).toHaveLength(1);
    expect(pos.copiesOf(55)).toBe(1);
  });
});

describe('once the server answers again', () => {
  /** The notices the outbox gives, as the app shows them. */
  function told(): OutboxNotice[] {
    // Subscribes to the outbox in use at the call, so a test that replaces `outbox` has to call
    // this afterwards.
    const notices: OutboxNotice[] = [];
    outbox.onNotice((notice) => notices.push(notice));
    return notices;
  }

  test('an order that may have arrived and is there leaves the list, with or without the resend setting', async () => {
    for (const resend of [false, true]) {
      // `beforeEach` runs once for the whole test, so each turn of the loop makes its own server,
      // store and outbox; otherwise the second would start with the first one's lines.
      pos = new Pos();
      prefs = new MemoryPreferences();
      outbox = newOutbox();
      const notices = told();
      // recorded, its answer lost, and the sale unreadable right after
      const { updateSale } = pos;
      pos.updateSale = async (sale) => {
        await updateSale.call(pos, sale);
        pos.getFailures = 3;
        throw noAnswer();
      };
      await compose();
      pos.updateSale = updateSale;
      pos.getFailures = 0;
      expect(stored().map((r) => r.state)).toEqual(['maybeReceived']);
      await outbox.followUp({ resend });
      expect(stored()).toEqual([]);
      // One copy in both turns: even with the resend setting on, the sale is looked at first, and
      // an order found there is not posted again.
      expect(pos.copiesOf(55)).toBe(1);
      expect(notices.map((n) => n.message)).toEqual([
        'O pedido da Mesa 12 chegou ao servidor e saiu da lista de Itens não enviados.',
      ]);
    }
  });

  test.each([
    {
      resend: false,
      posts: 0,
      left: ['notReceived', 'notReceived', 'notReceived'],
      messages: [] as string[],
    },
    {
      resend: true,
      posts: 2,
      // the refused one is left to the waiter; the others go, one at a time, as kept
      left: ['notReceived'],
      messages: ['Pedido da Mesa 12 reenviado.', 'Pedido da Mesa 12 reenviado.'],
    },
  ])(
    'kept orders go again by themselves only with the setting on ($resend)',
    async ({ resend, posts, left, messages }) => {
      // The quantities 1, 2 and 3 give each order its own body. Only the middle one was refused by
      // the server itself, so with the setting on, 1 and 3 are posted and 2 stays.
      await keptAfter('refused', order(coke(1)));
      await keptAfter('conflict', order(coke(2)));
      await keptAfter('refused', order(coke(3)));
      const bodies = stored().map((r) => JSON.stringify(r.sale));
      pos.posts = [];
      const notices = told();
      await outbox.followUp({ resend });
      expect(pos.posts).toHaveLength(posts);
      // each body exactly as kept
      for (const sale of pos.posts) expect(bodies).toContain(JSON.stringify(sale.toJsonItens()));
      expect(stored().map((r) => r.state)).toEqual(left);
      expect(notices.map((n) => n.message)).toEqual(messages);
    },
  );

  test('an order only the waiter can place waits for the waiter, and a failure ends the round', async () => {
    // may have arrived, part of it is there: that is asked of the waiter, never answered by the round
    const partly = await keptAfter('dropBefore', order(coke(), burger()));
    pos.add({ idProduto: 55, quantidade: 2 });
    await keptAfter('refused', order(coke(4)));
    await keptAfter('refused', order(coke(5)));
    pos.posts = [];
    // One refusal is planned, and any later POST would meet `ok`. Had the round gone on after it,
    // the last order would have been sent and left the store; one POST and three stored records
    // show that it stopped.
    pos.plan = ['refused'];
    await outbox.followUp({ resend: true });
    // the question skipped, the next one tried and refused: the round stops there
    expect(pos.posts).toHaveLength(1);
    expect(stored().map((r) => r.id)).toContain(partly);
    expect(stored()).toHaveLength(3);
  });
});

describe('the send lock', () => {
  test('an order to one sale does not wait for another sale’s order that has no answer yet', async () => {
    // Built without the `lock` option, unlike those from `newOutbox`, so it is the outbox's own
    // choice of lock that is tested.
    const perSale = new OrderOutbox(pos, { preferences: async () => prefs });
    let answer: () => void = () => undefined;
    const { updateSale } = pos;
    pos.updateSale = async (sale) => {
      // Only sale 101 is held, until `answer` is called. If one lock covered all sales, the send
      // to 202 below would wait for an answer that comes only after it, and the test would never
      // get there.
      if (sale.idVenda === 101) await new Promise<void>((resolve) => (answer = resolve));
      return updateSale.call(pos, sale);
    };
    const first = perSale.send({ kind: 'composed', sale: order(coke()), label: 'Mesa 12' }, prompts());
    await expect.poll(() => pos.posts.length).toBe(0);
    const other = new SalesModel({ ...order(burger()), idVenda: 202 });
    const second = await perSale.send({ kind: 'composed', sale: other, label: 'Mesa 20' }, prompts());
    expect(second.kind).toBe('sent');
    answer();
    expect((await first).kind).toBe('sent');
  });
});

test('two sends of one kept order at once: the second waits for the first, and nothing goes twice', async () => {
  const id = await keptAfter('refused');
  pos.posts = [];
  let answer: (() => void) | undefined;
  const { updateSale } = pos;
  pos.updateSale = async (sale) => {
    await new Promise<void>((resolve) => (answer = resolve));
    return updateSale.call(pos, sale);
  };
  const first = outbox.send({ kind: 'kept', id }, prompts());
  const second = outbox.send({ kind: 'kept', id }, prompts());
  // the first one's POST is on its way, unanswered
  await expect.poll(() => answer !== undefined).toBe(true);
  answer!();
  expect((await first).kind).toBe('sent');
  // When its turn comes, the second send looks for the entry again and finds that the first has
  // removed it.
  expect((await second).kind).toBe('gone');
  expect(pos.posts).toHaveLength(1);
  expect(pos.copiesOf(55)).toBe(1);
});

describe('the orders the server is found to have, as told to the history', () => {
  let heard: ReceivedOrder[];
  // Replaces `outbox` with one that collects what it reports, over the same store. Orders kept
  // before the call are reported only if the new outbox deals with them, so a test can set up its
  // failures first and start with `heard` empty.
  const hearing = () => {
    heard = [];
    outbox = new OrderOutbox(pos, {
      preferences: async () => prefs,
      lock: new WindowSendLock(),
      received: (order) => heard.push(order),
    });
  };
  const productsOf = (order: ReceivedOrder | undefined) =>
    (order?.sale.itens as { idProduto: number }[] | undefined)?.map((l) => l.idProduto);

  // What counts is whether the order is known to be on the server, not how the POST ended:
  // `commitDrop` and `commitError` are told because the line is found afterwards, while
  // `dropBefore` finds nothing and is not told.
  test.each<{ step: Step; told: number }>([
    { step: 'ok', told: 1 },
    // a second copy is no second order
    { step: 'twice', told: 1 },
    { step: 'twiceDrop', told: 1 },
    { step: 'commitDrop', told: 1 },
    { step: 'commitError', told: 1 },
    { step: 'refused', told: 0 },
    { step: 'conflict', told: 0 },
    { step: 'dropBefore', told: 0 },
  ])('a composed order that meets $step is told $told time(s)', async ({ step, told }) => {
    hearing();
    pos.plan = [step];
    await compose(order(coke(2), burger()));
    expect(heard).toHaveLength(told);
    if (told === 0) return;
    expect(heard[0]).toMatchObject({ label: 'Mesa 12', key: expect.any(String) as unknown });
    // the send form exactly as posted
    expect(heard[0]?.sale).toEqual(JSON.parse(JSON.stringify(pos.posts[0]!.toJsonItens())));
  });

  test('the composed order is told as sent, though its lines are emptied right after', async () => {
    hearing();
    const lines = [coke(2)];
    await compose(order(...lines));
    lines.length = 0;
    expect(productsOf(heard[0])).toEqual([55]);
  });

  test('a kept order whose missing part went is told whole, once', async () => {
    const id = await keptAfter('dropBefore', order(coke(), burger()));
    hearing();
    await outbox.load();
    pos.add({ idProduto: 55, quantidade: 2 });
    pos.plan = ['ok'];
    expect((await outbox.send({ kind: 'kept', id }, prompts({ partly: 'sendMissing' }))).kind).toBe('sent');
    // The last POST carried only the burger, but the history needs the order as the waiter placed
    // it: both lines, under the id it was kept with.
    expect(heard.map(productsOf)).toEqual([[55, 60]]);
    expect(heard[0]?.key).toBe(id);
  });

  test('an order found on the server later, when the server answers again, is told then', async () => {
    hearing();
    const { updateSale } = pos;
    pos.updateSale = async (sale) => {
      await updateSale.call(pos, sale);
      // Keeps the look right after the lost answer from working, so the order is still in doubt
      // and nothing may be told yet. The round with `resend: false` then finds it without posting.
      pos.getFailures = 3;
      throw noAnswer();
    };
    await compose();
    pos.updateSale = updateSale;
    pos.getFailures = 0;
    expect(heard).toEqual([]);
    await outbox.followUp({ resend: false });
    expect(heard.map(productsOf)).toEqual([[55]]);
  });

  test('a changed order whose first copy arrived is told under that copy, so it replaces it', async () => {
    hearing();
    pos.plan = ['refused'];
    const first = await compose(order(coke()));
    expect(first.kind).toBe('failed');
    const copy = (first as Extract<SendOutcome, { kind: 'failed' }>).id!;
    // the copy goes from the list, then the waiter sends the order changed
    expect((await outbox.send({ kind: 'kept', id: copy }, prompts())).kind).toBe('sent');
    const changed = await outbox.send(
      {
        kind: 'composed',
        sale: order(coke(), burger()),
        label: 'Mesa 12',
        previous: { id: copy, since: new Date().toISOString() },
      },
      prompts({ partly: 'sendMissing' }),
    );
    expect(changed.kind).toBe('sent');
    // Both reports carry the id of the first copy. The history stores by key, so the second, with
    // products 55 and 60, takes the place of the first instead of showing the coke in two orders.
    expect(heard.map((o) => o.key)).toEqual([copy, copy]);
    expect(productsOf(heard[1])).toEqual([55, 60]);
  });
});

describe('a new order whose sale was read while the waiter confirmed it', () => {
  /** What the device and the stand-in had when each POST arrived. */
  function watchPosts(): { records: OutboxRecord[][]; gets: number[] } {
    const seen = { records: [] as OutboxRecord[][], gets: [] as number[] };
    const { updateSale } = pos;
    pos.updateSale = async (sale) => {
      seen.records.push(stored());
      seen.gets.push(pos.gets);
      return updateSale.call(pos, sale);
    };
    return seen;
  }

  /** The reading made as the question shows, once it has answered. */
  async function readAhead(opts: { idVenda?: number; now?: () => number } = {}): Promise<BaselineAhead> {
    const ahead = BaselineAhead.read(opts.idVenda ?? 101, pos, saleSendMarks, opts.now);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return ahead;
  }

  const composeWith = (ahead: BaselineAhead, sale = order(coke())) =>
    outbox.send({ kind: 'composed', sale, label: 'Mesa 12', ahead }, prompts());

  test('goes in one write, already marked as posted with that reading, and no read of the sale before its POST', async () => {
    pos.add({ idProduto: 70 });
    const ahead = await readAhead();
    pos.add({ idProduto: 71 }, 9); // another waiter's line, after the reading: never this order either way
    const seen = watchPosts();
    const gets = pos.gets;
    expect((await composeWith(ahead)).kind).toBe('sent');
    // No read took place between the confirmation and the POST. The baseline below agrees: it
    // holds 1000 but not 1001, the line added after the reading, which a fresh look would have
    // included.
    expect(seen.gets).toEqual([gets]);
    expect(seen.records).toMatchObject([
      [{ state: 'sending', label: 'Mesa 12', attempt: { posted: true, baseline: [1000] }, baseline: [1000] }],
    ]);
    expect(stored()).toEqual([]);
  });

  // A 5xx after the commit, a dropped answer: the order's look uses the reading made ahead as its baseline.
  test.each<{ step: Step; outcome: SendOutcome['kind']; copies: number; state?: string }>([
    { step: 'commitError', outcome: 'sent', copies: 2 },
    { step: 'twiceDrop', outcome: 'duplicated', copies: 3 },
    { step: 'dropBefore', outcome: 'failed', copies: 1, state: 'maybeReceived' },
  ])('$step, with a line alike already on the sale → $outcome', async ({ step, outcome, copies, state }) => {
    // This line is equal to the ordered one and gets id 1000, so the reading made ahead has to
    // exclude it. Two copies then mean one arrival, three mean a duplicate, and one means that
    // nothing arrived.
    pos.add({ idProduto: 55, quantidade: 2 });
    const ahead = await readAhead();
    pos.plan = [step];
    expect((await composeWith(ahead)).kind).toBe(outcome);
    expect(pos.copiesOf(55)).toBe(copies);
    expect(pos.posts).toHaveLength(1);
    expect(stored().map((r) => [r.state, r.baseline])).toEqual(state === undefined ? [] : [[state, [1000]]]);
  });

  test('a send of this browser to the sale since the reading: the sale is read again, and its lines are not taken for this order', async () => {
    // Taken while the sale is empty. The other window's line then gets id 1000, so a baseline of
    // `[1000]` in the record can only come from a second reading. With the first one, the dropped
    // order would have been seen as arrived.
    const ahead = await readAhead();
    // another window sends the same lines to the same sale meanwhile, and they arrive
    const other = newOutbox();
    await other.load();
    expect(
      (await other.send({ kind: 'composed', sale: order(coke()), label: 'Mesa 12' }, prompts())).kind,
    ).toBe('sent');
    const seen = watchPosts();
    pos.plan = ['dropBefore'];
    const outcome = await composeWith(ahead);
    // the reading ahead knew nothing of that order's line: taken as this order's, it would be lost
    expect(outcome).toMatchObject({ kind: 'failed', maybeArrived: true });
    expect(pos.copiesOf(55)).toBe(1);
    expect(seen.records[0]).toMatchObject([{ attempt: { posted: true, baseline: [1000] } }]);
  });

  test.each<{ name: string; ahead: () => Promise<BaselineAhead> }>([
    {
      name: 'read too long ago',
      ahead: async () => {
        let clock = 0;
        const reading = await readAhead({ now: () => clock });
        // One millisecond past the time a reading may be used. The reading holds on to the
        // function, not to a value, so moving `clock` ages it.
        clock = aheadForMs + 1;
        return reading;
      },
    },
    {
      name: 'whose reading failed',
      ahead: () => {
        // Only the reading made ahead fails; the count is back at zero when the send reads the
        // sale for itself.
        pos.getFailures = 1;
        return readAhead();
      },
    },
    { name: 'of another sale', ahead: () => readAhead({ idVenda: 102 }) },
  ])('a reading $name is not used: the sale is read just before the POST', async ({ ahead }) => {
    const reading = await ahead();
    // Added after the reading, so it tells the two apart: a baseline of `[1000]` means the sale
    // was read again, as this line was not there before.
    pos.add({ idProduto: 70 });
    const seen = watchPosts();
    expect((await composeWith(reading)).kind).toBe('sent');
    expect(seen.records[0]).toMatchObject([{ attempt: { posted: true, baseline: [1000] } }]);
  });
});
