// @vitest-environment node
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { reaction } from 'mobx';
import { Itens } from '../home/interactor/model/itens_model';
import { SalesModel } from '../home/interactor/model/sales_model';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { CloseOrderRequest } from '../tables/interactor/models/close_order_request';
import type { MarkAsDeliveredRequest } from '../tables/interactor/models/mark_as_delivered_request';
import type { ReopenVendaRequest } from '../tables/interactor/models/reopen_venda_request';
import { SalesService } from '../tables/interactor/service/sales_service';
import type { ArrivalPrompts, OrderOutbox, SendOutcome, SendRequest } from './order_outbox';
import { entryPrefix, type OutboxRecord } from './outbox_record';
import { WindowSendLock } from './send_lock';

/*
 * The outbox when the code of its sending half cannot be fetched (a new version deployed, the old files gone
 * from the web server), and what it tells of the sends under way. Every test starts with the outbox's module
 * fresh, so the sending half is not yet loaded.
 */

/** A point-of-sale stand-in that takes every order; a POST can be held open. */
class Pos extends SalesService {
  lines: Itens[] = [];
  posts = 0;
  hold: Promise<void> | undefined;
  private nextId = 1000;

  override async updateSale(sale: SalesModel): Promise<void> {
    this.posts += 1;
    await this.hold;
    for (const line of sale.itens ?? [])
      this.lines.push(new Itens({ ...line, id: this.nextId++, idVenda: sale.idVenda }));
  }
  override async findSaleByID(id: number): Promise<SalesModel> {
    return new SalesModel({ idVenda: id, itens: this.lines.map((l) => new Itens({ ...l })) });
  }
  override async markItemAsDelivered(_r: MarkAsDeliveredRequest): Promise<void> {}
  override async closeOrder(_r: CloseOrderRequest): Promise<void> {}
  override async reopenVenda(_r: ReopenVendaRequest): Promise<SalesModel> {
    return new SalesModel();
  }
}

const line = (idProduto: number, descricao: string) =>
  new Itens({ idEmpresa: 1, idProduto, descricao, quantidade: 1, valor: 6, idUsuario: 7, itemFracionado: 0 });
const order = (...itens: Itens[]) =>
  new SalesModel({ idVenda: 101, idUsuario: 7, idEmpresa: 1, tipoVenda: 'M', valor: 12, itens });

const noQuestions: ArrivalPrompts = {
  alreadyReceived: async () => undefined,
  partlyReceived: async () => undefined,
  unclear: async () => undefined,
};

let prefs: MemoryPreferences;
let pos: Pos;
let outbox: OrderOutbox;
let Outbox: typeof OrderOutbox;

const stored = (): OutboxRecord[] =>
  Object.entries(prefs.snapshot())
    .filter(([key]) => key.startsWith(entryPrefix))
    .map(([, text]) => JSON.parse(text as string) as OutboxRecord);

/** The sending half's file answers 404 until `back()`. */
function senderMissing(): { back: () => void } {
  vi.doMock('./outbox_sender', () => {
    throw new TypeError('Failed to fetch dynamically imported module: /assets/outbox_sender-abc.js');
  });
  return { back: () => vi.doUnmock('./outbox_sender') };
}

beforeEach(async () => {
  vi.resetModules();
  // the module's own log, as the modules are fresh
  (await import('../platform/dev_log')).captureLog();
  Outbox = (await import('./order_outbox')).OrderOutbox;
  Outbox.settleMs = 0;
  prefs = new MemoryPreferences();
  pos = new Pos();
  outbox = new Outbox(pos, { preferences: async () => prefs, lock: new WindowSendLock() });
});

afterEach(() => {
  vi.doUnmock('./outbox_sender');
});

type Failed = Extract<SendOutcome, { kind: 'failed' }>;

test.each<{ name: string; earlier: 'none' | 'kept copy' | 'copy gone'; state: string; copyOf: boolean }>([
  { name: 'a new order', earlier: 'none', state: 'notReceived', copyOf: false },
  // the order's earlier failed send left a copy: that copy takes the changed lines, as a send would
  { name: 'a changed order whose copy is kept', earlier: 'kept copy', state: 'notReceived', copyOf: false },
  // that copy was sent meanwhile: the order may be on the server, and is looked for before it goes
  {
    name: 'a changed order whose copy left the list',
    earlier: 'copy gone',
    state: 'maybeReceived',
    copyOf: true,
  },
])(
  'with the sending code missing, $name ends as a failed send, kept on the device, and goes once the code is back',
  async ({ earlier, state, copyOf }) => {
    let previous: { id: string; since: string } | undefined;
    if (earlier !== 'none') {
      const kept = await outbox.keep(order(line(55, 'COCA-COLA')), 'Mesa 12');
      previous = { id: kept!, since: '2026-12-20T14:00:00.000Z' };
      if (earlier === 'copy gone') await outbox.discard(kept!);
    }
    const missing = senderMissing();
    const changed = order(line(55, 'COCA-COLA'), line(60, 'X-BURGUER'));
    const request: SendRequest = {
      kind: 'composed',
      sale: changed,
      label: 'Mesa 12',
      ...(previous === undefined ? {} : { previous }),
    };
    const outcome = (await outbox.send(request, noQuestions)) as Failed;
    expect(outcome).toMatchObject({
      kind: 'failed',
      kept: true,
      maybeArrived: state === 'maybeReceived',
      arrived: [],
    });
    expect((outcome.error as Error).message).toBe(
      'Não foi possível carregar o envio do pedido. Verifique a conexão e tente novamente.',
    );
    expect(pos.posts).toBe(0);
    const records = stored();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      id: outcome.id,
      state,
      label: 'Mesa 12',
      sale: changed.toJsonItens(),
    });
    if (earlier === 'kept copy') expect(records[0]).toMatchObject({ id: previous!.id, rev: 1 });
    expect(records[0]!.copyOf !== undefined).toBe(copyOf);
    expect(outbox.entries.map((e) => e.id)).toEqual([outcome.id]);

    // a failed fetch is not kept: the next send fetches the code again
    missing.back();
    // one that may be on the server from its copy, with nothing to compare with, is asked of the waiter
    const resent = await outbox.send(
      { kind: 'kept', id: outcome.id! },
      { ...noQuestions, unclear: async () => 'resend' },
    );
    expect(resent.kind).toBe('sent');
    expect(pos.posts).toBe(1);
    expect(pos.lines.map((l) => l.idProduto)).toEqual([55, 60]);
    expect(stored()).toEqual([]);
  },
);

test('with the sending code missing, a kept order stays kept as it was', async () => {
  const id = (await outbox.keep(order(line(55, 'COCA-COLA')), 'Mesa 12'))!;
  const before = stored();
  senderMissing();
  const outcome = await outbox.send({ kind: 'kept', id }, noQuestions);
  expect(outcome).toMatchObject({ kind: 'failed', id, kept: true, maybeArrived: false });
  expect(stored()).toEqual(before);
  expect(pos.posts).toBe(0);
});

test('the code provided by the ordering module is used without fetching anything', async () => {
  const { OutboxSender } = await import('./outbox_sender');
  Outbox.provideSender(OutboxSender);
  senderMissing();
  const outcome = await outbox.send(
    { kind: 'composed', sale: order(line(55, 'COCA-COLA')), label: 'Mesa 12' },
    noQuestions,
  );
  expect(outcome.kind).toBe('sent');
  expect(pos.posts).toBe(1);
});

test('busy from the send until its outcome is written, also when the send fails', async () => {
  const seen: boolean[] = [];
  reaction(
    () => outbox.busy,
    (busy) => seen.push(busy),
  );
  const missing = senderMissing();
  const failed = await outbox.send(
    { kind: 'composed', sale: order(line(60, 'X-BURGUER')), label: 'Mesa 12' },
    noQuestions,
  );
  expect(failed.kind).toBe('failed');
  expect(seen).toEqual([true, false]);

  missing.back();
  let release!: () => void;
  pos.hold = new Promise((resolve) => (release = resolve));
  const sending = outbox.send({ kind: 'kept', id: (failed as Failed).id! }, noQuestions);
  await vi.waitFor(() => expect(pos.posts).toBe(1));
  expect(outbox.busy).toBe(true);
  release();
  expect((await sending).kind).toBe('sent');
  expect(outbox.busy).toBe(false);
  expect(seen).toEqual([true, false, true, false]);
});

test('a question whose dialog cannot be shown counts as unanswered: nothing goes, the order stays kept', async () => {
  // an order that reached the server while its answer was lost: before it goes again, the waiter is asked
  const id = (await outbox.keep(order(line(55, 'COCA-COLA')), 'Mesa 12'))!;
  const [record] = stored();
  await prefs.setRaw(
    entryPrefix + id,
    JSON.stringify({
      ...record,
      state: 'maybeReceived',
      check: { since: '2026-12-20T14:00:00.000Z', baseline: [] },
    }),
  );
  await pos.updateSale(order(line(55, 'COCA-COLA')));
  await outbox.load();
  const missingDialog = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  const outcome = await outbox.send(
    { kind: 'kept', id },
    { alreadyReceived: missingDialog, partlyReceived: missingDialog, unclear: missingDialog },
  );
  expect(outcome).toMatchObject({ kind: 'stopped', id, removed: false });
  expect(pos.posts).toBe(1);
  expect(stored().map((r) => r.id)).toEqual([id]);
});
