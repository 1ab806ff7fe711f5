// @vitest-environment node
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { orderDialogs } from '../../presenter/components/dialogs/order_dialogs';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { call, demoApp, listening } from '../../../../server/test_support';
import { ApiServiceImpl } from '../../../core/data/service/api_service_impl';
import { ApiService } from '../../../core/iteractor/service/api_service';
import { bind, Modular, type Bind } from '../../../platform/modular';
import { UserModel } from '../../../core/iteractor/models/user_model';
import { SalesState } from '../../../core/iteractor/state/sales_state';
import { Itens } from '../../../home/interactor/model/itens_model';
import type { SalesModel } from '../../../home/interactor/model/sales_model';
import { TableModel } from '../../../home/interactor/model/table_model';
import { HomeStore } from '../../../home/interactor/store/home_store';
import { OrderOutbox, type OutboxNotice } from '../../../outbox/order_outbox';
import { entryPrefix, type OutboxRecord } from '../../../outbox/outbox_record';
import { captureLog, type LogCapture } from '../../../platform/dev_log';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { answering, startWorld, type World } from '../../../test/stores_test_kit';
import { ProductsService } from '../service/products_service';
import { SalesService } from '../service/sales_service';
import { TablesStore, TablesStoreBase } from './tables_store';
import { serverAddressOf } from '../../../core/iteractor/store/server_address';

// Resending an order that may already be on the server, against the demo point-of-sale server and its faults.

let app: FastifyInstance;
/**
 * The app under test reaches the demo server through this address, while the test's own set-up
 * calls go to the app instance directly.
 */
let base: string;
let world: World;
let logs: LogCapture;
/**
 * Read again after each reset, so that the selected table, the direct save in halfArrived and the
 * count in copies all name the same sale.
 */
let saleId: number;
/**
 * Not reset between tests: the first default observation is "pedido 1", the next "pedido 2", so
 * two lines built without a note can't be taken for each other.
 */
let serial = 0;

beforeAll(async () => {
  app = demoApp();
  base = await listening(app);
});
afterAll(() => app.close());

beforeEach(async () => {
  // The reset comes before the board is read; the other way round saleId could name a sale from
  // the state just thrown away.
  await call(app, 'POST', '/__test__/reset');
  const board = await call<{ tipoVenda: string; nroMesa: number; idVenda: number }[]>(
    app,
    'GET',
    '/mesas?idEmpresa=1',
  );
  // Table 2 must have a sale in the demo data. Without one, reading idVenda of undefined throws
  // here, before the test body runs.
  saleId = board.body.find((t) => t.tipoVenda === 'M' && t.nroMesa === 2)!.idVenda;
  logs = captureLog();
  // With no settling time, a resend looks at the sale at once. Setting it before each test also
  // undoes the 1500 that one test below leaves in this shared static field.
  OrderOutbox.settleMs = 0;
});
afterEach(() => {
  logs.restore();
  Modular.dispose();
});

const sent = 'Sucesso Pedido enviado com sucesso Ok';
/**
 * The same text is shown whether the server refused the order or may hold it; the difference is in
 * the stored record's state.
 */
const kept =
  'Alerta Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados Ok';
const question =
  'Pedido já recebido? Este pedido parece já ter chegado ao servidor. Deseja retirá-lo da lista ou reenviar mesmo assim? Retirar da lista Reenviar mesmo assim';

async function fault(f: Record<string, unknown>): Promise<void> {
  // The fault hits one POST by default, so a resend after it goes through. The caller's fields are
  // spread last and win over these defaults.
  await call(app, 'POST', '/__test__/faults', {
    route: '/vendas/itens/save',
    method: 'POST',
    times: 1,
    ...f,
  });
}

/** The review screen of table 2, as after a login. */
async function openOrdering(services?: readonly Bind[]) {
  world = await startWorld(base, {
    user: new UserModel({ id: 1, name: 'João Silva' }),
    ...(services === undefined ? {} : { services }),
  });
  void NavKey.navKey.push('/home/');
  void NavKey.navKey.push('/table/');
  void NavKey.navKey.push('/table/order/list');
  const tables = Modular.get(TablesStore);
  tables.updateSelectedTable(
    TableModel.fromJson({
      nroMesa: 2,
      idVenda: saleId,
      tipoVenda: 'M',
      status: 8,
      valorVenda: 0,
      valorPendente: 0,
    }),
  );
  return { tables, home: Modular.get(HomeStore) };
}

/** The demo catalogue's products these tests order, with their prices (a line carries its product's price). */
const catalogue: Record<number, [string, number]> = {
  1: ['COCA-COLA LATA 350ML', 6.5],
  3: ['GUARANÁ ANTARCTICA LATA 350ML', 6],
  5: ['SPRITE LATA 350ML', 6],
};

/** A line the server can tell apart from every other by its observation. */
function line(idProduto = 1, note = `pedido ${++serial}`): Itens {
  // A product absent from the catalogue makes this destructuring throw, so add it above before
  // ordering it in a test.
  const [descricao, valor] = catalogue[idProduto]!;
  return new Itens({
    descricao,
    idEmpresa: 1,
    idProduto,
    quantidade: 1,
    valor,
    idUsuario: 1,
    itemFracionado: 0,
    observacao: note,
  });
}

/** How many times each line is on the server. */
async function copies(...lines: Itens[]): Promise<number[]> {
  // The count comes from the server's sale and not from the stores, so a line whose answer was
  // lost is still counted.
  const sale = await call<{ itens: { observacao: string | null; idProduto: number }[] }>(
    app,
    'GET',
    `/vendas?id=${saleId}`,
  );
  // Lines are matched by observation and product, not by object, so an equal line built later in a
  // test gives the same count as the one sent.
  return lines.map(
    (l) => sale.body.itens.filter((s) => s.observacao === l.observacao && s.idProduto === l.idProduto).length,
  );
}

/** The orders the device keeps, in the order first kept. */
function stored(): OutboxRecord[] {
  // Reads the device's storage directly, so it needs openOrdering to have run. Other preferences
  // are left out by the key prefix, and seq restores the order of keeping.
  return Object.entries(world.device.preferences.snapshot())
    .filter(([key]) => key.startsWith(entryPrefix))
    .map(([, text]) => JSON.parse(text as string) as OutboxRecord)
    .sort((a, b) => a.seq - b.seq);
}

async function posts(): Promise<unknown[]> {
  // The log also holds requests that met a fault: a dropped send followed by one resend gives two
  // entries.
  const log = await call<{ body: unknown }[]>(
    app,
    'GET',
    '/__test__/requests?path=/vendas/itens/save&method=POST',
  );
  return log.body.map((r) => r.body);
}

/**
 * The composed order fails once with `mode`, and the waiter reads the message. 'arrivedUnseen': the server
 * records it and the answer is lost, and the sale cannot be read right after, so the order is kept as maybe
 * received although it is there.
 */
async function failOnce(
  tables: TablesStore,
  mode: string,
  lines: Itens[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  for (const l of lines) tables.addItem(l);
  // the sale as the order was begun is read in the background: a fault armed below is not for it
  await tables.saleBeforeRead;
  if (mode === 'arrivedUnseen') {
    // the read before the POST goes through, the one after it is dropped
    for (const read of ['delay', 'drop'])
      await call(app, 'POST', '/__test__/faults', { route: '/vendas', method: 'GET', mode: read, times: 1 });
    await fault({ mode: 'commitThenDrop' });
  } else {
    await fault({ mode, ...(mode === 'status' ? { status: 500 } : {}), ...extra });
  }
  expect((await answering(() => tables.updateSale())).texts).toEqual([kept]);
  tables.setUpdateSaleState(SalesState.start());
}

async function keptSale(home: HomeStore): Promise<SalesModel> {
  // The home store's list is refreshed from what is stored before it is read, and the helper
  // insists on a single kept order so that index 0 is unambiguous.
  await home.checkHasNotFetchedItens();
  expect(home.notFetchedItens).toHaveLength(1);
  return home.notFetchedItens[0]!;
}

describe('a composed order, by what its POST meets on the demo server', () => {
  test.each([
    { mode: undefined, texts: [sent], copies: 1, listed: [] as string[] },
    // the sale is read at once: the order is there, so it went
    { mode: 'commitThenDrop', texts: [sent], copies: 1, listed: [] },
    { mode: 'drop', texts: [kept], copies: 0, listed: ['maybeReceived'] },
    // a 5xx may follow a commit: kept as maybe received, to be looked for before it goes again
    { mode: 'status', texts: [kept], copies: 0, listed: ['maybeReceived'] },
    // the server itself refusing, and saying why, did not take it
    { mode: 'refusal', texts: [kept], copies: 0, listed: ['notReceived'] },
    { mode: 'arrivedUnseen', texts: [kept], copies: 1, listed: ['maybeReceived'] },
  ])('$mode', async ({ mode, texts, copies: onServer, listed }) => {
    const { tables, home } = await openOrdering();
    const order = line();
    tables.addItem(order);
    if (mode === 'arrivedUnseen') {
      tables.clearItens();
      await failOnce(tables, mode, [order]);
    } else {
      if (mode === 'refusal') await fault({ mode: 'status', status: 409, message: 'A venda 2 está fechada' });
      else if (mode !== undefined) await fault({ mode, ...(mode === 'status' ? { status: 500 } : {}) });
      expect((await answering(() => tables.updateSale())).texts).toEqual(texts);
      if (mode === 'refusal')
        expect(tables.updateSaleState.error?.message).toBe(
          'Houve um erro desconhecido\nA venda 2 está fechada',
        );
    }
    expect(await copies(order)).toEqual([onServer]);
    expect(stored().map((r) => r.state)).toEqual(listed);
    expect(home.hasNotFetchedItens).toBe(listed.length > 0);
    expect(tables.saleItens).toHaveLength(listed.length);
  });
});

describe('a server that does not answer', () => {
  test('the screen lets go at its limit, the order kept; the answer coming later is told', async () => {
    try {
      const { tables } = await openOrdering();
      TablesStoreBase.answerLimitMs = 200;
      const order = line();
      tables.addItem(order);
      await tables.saleBeforeRead;
      await fault({ mode: 'hold' });
      const { texts } = await answering(() => tables.updateSale());
      // told it is kept, while the POST is still held on the server
      expect(texts).toEqual([kept]);
      expect(tables.updateSaleState.error?.message).toBe(
        'Houve um erro desconhecido\nSem resposta do servidor. O pedido foi guardado e será conferido antes de qualquer reenvio.',
      );
      expect((await call<{ count: number }>(app, 'GET', '/__test__/held')).body.count).toBe(1);
      expect(stored().map((r) => [r.state, r.attempt?.posted])).toEqual([['sending', true]]);
      await call(app, 'POST', '/__test__/release', { then: 'commit' });
      await expect.poll(() => stored().length).toBe(0);
      expect(await copies(order)).toEqual([1]);
    } finally {
      TablesStoreBase.answerLimitMs = 9_000;
    }
  });
});

describe('a send that goes on after the screen let go', () => {
  test('lines cleared or composed anew meanwhile change nothing of what goes or is kept', async () => {
    try {
      // no time limit of the client's in the way: only the screen's lets go
      const { tables } = await openOrdering([
        bind(
          ApiService,
          (i) => new ApiServiceImpl({ retries: 0, timeoutMs: 120_000, baseAddress: serverAddressOf(i) }),
        ),
      ]);
      TablesStoreBase.answerLimitMs = 200;
      const [first, second, third] = [line(), line(3), line(5)];
      tables.addItem(first);
      await tables.saleBeforeRead;
      // the first order's POST is held on the server, unanswered
      await fault({ mode: 'hold' });
      expect((await answering(() => tables.updateSale())).texts).toEqual([kept]);
      // the waiter leaves it to the unsent list and sends the next order of the same sale, which waits for the
      // first one's answer before it goes
      tables.setUpdateSaleState(SalesState.start());
      tables.clearItens();
      tables.addItem(second);
      expect((await answering(() => tables.updateSale())).texts).toEqual([kept]);
      // and composes a third, not sent, on the same screen
      tables.setUpdateSaleState(SalesState.start());
      tables.clearItens();
      tables.addItem(third);
      await call(app, 'POST', '/__test__/release', { then: 'commit' });
      await expect.poll(() => stored().length).toBe(0);
      expect(await copies(first, second, third)).toEqual([1, 1, 0]);
      const sent = (await posts()).map((p) =>
        (p as { itens: { observacao: string }[] }).itens.map((l) => l.observacao),
      );
      expect(sent).toEqual([[first.observacao], [second.observacao]]);
    } finally {
      TablesStoreBase.answerLimitMs = 9_000;
    }
  });
});

describe('resending a kept order that may have arrived', () => {
  // One copy is on the server before the answer. 'remove' leaves it at 1, 'resend' makes it 2, and
  // no answer changes nothing, with the order still listed and its line still composed.
  test.each([
    { answer: 'remove', texts: [question], copies: 1, listed: 0, composedLeft: 0 },
    { answer: 'resend', texts: [question, sent], copies: 2, listed: 0, composedLeft: 0 },
    { answer: undefined, texts: [question], copies: 1, listed: 1, composedLeft: 1 },
  ])('the order is there; the waiter answers $answer', async ({ answer, texts, ...after }) => {
    const { tables, home } = await openOrdering();
    const order = line();
    await failOnce(tables, 'arrivedUnseen', [order]);
    expect(stored().map((r) => r.state)).toEqual(['maybeReceived']);

    // The failed send has already put the order in the home store's list, so it can be passed on
    // without a refresh.
    const result = await answering(() => tables.updateSale(home.notFetchedItens[0]), [answer]);
    expect(result.texts).toEqual(texts);
    expect(await copies(order)).toEqual([after.copies]);
    expect(stored()).toHaveLength(after.listed);
    expect(home.hasNotFetchedItens).toBe(after.listed > 0);
    // The review screen held that same order: what went (or is known to be there) is not left to send again.
    expect(tables.saleItens).toHaveLength(after.composedLeft);
    expect(tables.updateSaleState.constructor.name).toBe('StartSalesState');
    expect(tables.isSending).toBe(false);
  });

  test('the order is not there: it is resent once, with no question', async () => {
    const { tables, home } = await openOrdering();
    const order = line();
    await failOnce(tables, 'drop', [order]);
    // The check finds none of the order's lines on the sale, so there is nothing to ask and the
    // order goes straight out.
    const result = await answering(() => tables.updateSale(home.notFetchedItens[0]));
    expect(result.texts).toEqual([sent]);
    expect(await copies(order)).toEqual([1]);
    expect(stored()).toEqual([]);
  });

  test('a copy the server records after the time limit is found later and told', async () => {
    const { tables, home } = await openOrdering();
    const order = line();
    // Held past the client's time limit; the server records it only after the resend went.
    await failOnce(tables, 'hold', [order]);
    const notices: OutboxNotice[] = [];
    const outbox = Modular.get(OrderOutbox);
    outbox.onNotice((notice) => notices.push(notice));
    const { texts } = await answering(() => tables.updateSale(home.notFetchedItens[0]));
    expect(texts).toEqual([sent]);
    await call(app, 'POST', '/__test__/release', { then: 'commit' });
    // the look planned for once a late commit can no longer come, taken now
    await outbox.lookAgainNow();
    expect(await copies(order)).toEqual([2]);
    expect(notices).toMatchObject([{ kind: 'duplicated' }]);
    expect(notices[0]!.message).toContain('chegou duplicado');
  });

  test('the check cannot load the sale: the usual error, nothing sent, the order kept as it was', async () => {
    const { tables, home } = await openOrdering();
    const order = line();
    await failOnce(tables, 'arrivedUnseen', [order]);
    const before = stored();
    // The faults set by failOnce are used up by now, so this one meets the read that the resend
    // makes before posting.
    await call(app, 'POST', '/__test__/faults', { route: '/vendas', method: 'GET', mode: 'drop', times: 1 });
    const { texts } = await answering(() => tables.updateSale(home.notFetchedItens[0]));
    expect(texts).toEqual([kept]);
    expect(tables.updateSaleState.error?.message).toBe('Houve um erro desconhecido');
    // The single POST is the one from the first failure; a check that cannot be made must not turn
    // into a send.
    expect(await posts()).toHaveLength(1);
    // The whole record is compared, including its state and what a later check needs, so a failed
    // check may not alter when the order was first tried.
    expect(stored()).toEqual(before);
    expect(tables.saleItens).toEqual([order]);
  });

  test('a second tap while the check runs is refused', async () => {
    const { tables, home } = await openOrdering();
    await failOnce(tables, 'drop', [line()]);
    const sale = home.notFetchedItens[0];
    await call(app, 'POST', '/__test__/faults', {
      route: '/vendas',
      method: 'GET',
      mode: 'delay',
      delayMs: 150,
    });
    const reads = async () =>
      (await call<unknown[]>(app, 'GET', '/__test__/requests?path=/vendas&method=GET')).body.length;
    const readsBefore = await reads();
    const first = answering(() => tables.updateSale(sale));
    expect(tables.isSending).toBe(true);
    await tables.updateSale(sale);
    await tables.updateSale();
    expect((await first).texts).toEqual([sent]);
    expect(await posts()).toHaveLength(2);
    // one resend: the check, then the read after its POST (the one before is the first POST's, kept)
    expect((await reads()) - readsBefore).toBe(2);
  });
});

describe('resending a kept order part of which arrived', () => {
  // The question names the lines found first and the missing ones after them, using the labels of
  // lineLabel, such as "COCA-COLA LATA 350ML x 1".
  const partly =
    'Parte do pedido já recebida? Estes itens parecem já ter chegado ao servidor: • COCA-COLA LATA 350ML x 1 ' +
    'Ainda não chegaram: • GUARANÁ ANTARCTICA LATA 350ML x 1 Deseja enviar só os que faltam ou reenviar tudo? ' +
    'Cancelar Reenviar tudo Enviar só os que faltam';

  /** A two-line order kept after a dropped send, its first line then recorded on the server by other means. */
  async function halfArrived() {
    const { tables, home } = await openOrdering();
    const coke = line(1);
    const guarana = line(3);
    await failOnce(tables, 'drop', [coke, guarana]);
    // Saved straight to the server after the failed attempt, so the line falls inside the check's
    // time window and matches the kept one, while the second line has no match.
    await call(app, 'POST', '/vendas/itens/save', { idVenda: saleId, idEmpresa: 1, itens: [coke.toJson()] });
    return { tables, home, coke, guarana, sale: await keptSale(home) };
  }

  // Copies are given as coke, then guarana, starting from [1, 0]. Sending the missing line gives
  // [1, 1], resending everything gives [2, 1], and cancelling leaves both the server and the
  // device as they were.
  test.each([
    { answer: 'sendMissing', copies: [1, 1], listed: 0, composed: 0 },
    { answer: 'resend', copies: [2, 1], listed: 0, composed: 0 },
    { answer: 'cancel', copies: [1, 0], listed: 1, composed: 2 },
  ])('the waiter answers $answer', async ({ answer, ...after }) => {
    const { tables, coke, guarana, sale } = await halfArrived();
    const { texts } = await answering(() => tables.updateSale(sale), [answer]);
    // Only the first text is compared because the answers that send something add a second
    // message, and cancelling does not.
    expect(texts[0]).toBe(partly);
    expect(await copies(coke, guarana)).toEqual(after.copies);
    expect(stored()).toHaveLength(after.listed);
    expect(tables.saleItens).toHaveLength(after.composed);
  });

  test('only the missing line goes, and if it fails again only it is kept', async () => {
    const { tables, home, coke, guarana, sale } = await halfArrived();
    // Set after halfArrived, whose own direct save uses the same route and would otherwise take
    // this fault.
    await fault({ mode: 'status', status: 500 });
    const { texts } = await answering(() => tables.updateSale(sale), ['sendMissing']);
    expect(texts).toEqual([partly, kept]);
    const last = (await posts()).at(-1) as { itens: { idProduto: number }[]; valor: number };
    expect(last.itens.map((i) => i.idProduto)).toEqual([3]);
    // The value is worked out again for the line that goes: 6 for the guarana, not the 12.5 of the
    // full order.
    expect(last.valor).toBe(6);
    expect(await copies(coke, guarana)).toEqual([1, 0]);
    const left = await keptSale(home);
    // The coke is known to be on the server, so it leaves the kept order even though this send
    // failed; keeping it would bring a second coke on the next try.
    expect(left.itens?.map((i) => i.observacao)).toEqual([guarana.observacao]);
    expect(tables.saleItens.map((i) => i.observacao)).toEqual([guarana.observacao]);

    // Sent from the review screen now, only what is missing goes.
    const retry = await answering(() => tables.updateSale());
    expect(retry.texts).toEqual([sent]);
    expect(await copies(coke, guarana)).toEqual([1, 1]);
    expect(stored()).toEqual([]);
  });
});

describe('the review screen after a failed send', () => {
  test('a send that may have arrived is checked again from the review screen', async () => {
    const { tables } = await openOrdering();
    const order = line();
    await failOnce(tables, 'arrivedUnseen', [order]);
    // No sale is passed: the composed lines are still tied to their kept copy, and that tie makes
    // the store look at the sale before posting.
    const { texts } = await answering(() => tables.updateSale(), ['remove']);
    expect(texts).toEqual([question]);
    expect(await copies(order)).toEqual([1]);
    expect(stored()).toEqual([]);
    expect([tables.saleItens.length, tables.totalValue]).toEqual([0, 0]);
  });

  test('part of it there: what is missing is sent from the review screen', async () => {
    const { tables } = await openOrdering();
    const coke = line(1);
    const guarana = line(3);
    await failOnce(tables, 'arrivedUnseen', [coke, guarana]);
    // The waiter adds a line after the failure; it cannot be on the server.
    const water = line(5);
    tables.addItem(water);
    // Coke and guarana both arrived with the lost answer, so the water is the one missing line and
    // the one sent. Each of the three ends with one copy.
    const { texts } = await answering(() => tables.updateSale(), ['sendMissing']);
    expect(texts[0]).toMatch(/^Parte do pedido já recebida\?/);
    expect(await copies(coke, guarana, water)).toEqual([1, 1, 1]);
    expect(stored()).toEqual([]);
  });

  test('a kept copy resent from the list by this store clears the review screen', async () => {
    const { tables, home } = await openOrdering();
    const order = line();
    // A 500 means the order was not received, so the resend below needs no question.
    await failOnce(tables, 'status', [order]);
    const { texts } = await answering(() => tables.updateSale(home.notFetchedItens[0]));
    expect(texts).toEqual([sent]);
    expect([tables.saleItens.length, tables.totalValue]).toEqual([0, 0]);
    expect(await copies(order)).toEqual([1]);
  });

  // Guards the check of the review screen's send after the kept copy, which is that same order, was resent by
  // another store: the lines that resend claimed on the server count as this order's, so the waiter is asked and
  // nothing is posted again.
  test('a kept copy resent by another order store is found when the review screen sends again', async () => {
    const { tables, home } = await openOrdering();
    const order = line();
    await failOnce(tables, 'status', [order]);
    const other = new TablesStore(
      Modular.get(ProductsService),
      Modular.get(SalesService),
      Modular.get(OrderOutbox),
      { core: Modular.get(CoreStore), dialogs: orderDialogs },
    );
    expect((await answering(() => other.updateSale(home.notFetchedItens[0]))).texts).toEqual([sent]);
    expect(tables.saleItens).toHaveLength(1);

    const { texts } = await answering(() => tables.updateSale(), ['remove']);
    expect(texts).toEqual([question]);
    expect(await copies(order)).toEqual([1]);
    expect(tables.saleItens).toEqual([]);
  });

  test('an order that arrived stands for its own lines only: an equal line of another kept order still goes', async () => {
    const { tables, home } = await openOrdering();
    const note = `igual ${++serial}`;
    // The first order arrives with its answer lost; the second, with the same first line, never arrives.
    await failOnce(tables, 'arrivedUnseen', [line(1, note)]);
    // Ends the first order on the review screen. Without it the next lines would join that order
    // and would not be kept as one of their own.
    tables.clearItens();
    const guarana = line(3);
    await failOnce(tables, 'drop', [line(1, note), guarana]);
    await home.checkHasNotFetchedItens();
    const [arrived, lost] = home.notFetchedItens;
    // Taking the first order off the list also claims the server line it was matched with, which
    // the next check relies on.
    expect((await answering(() => tables.updateSale(arrived), ['remove'])).texts).toEqual([question]);
    tables.setUpdateSaleState(SalesState.start());
    // The one equal line on the server is already claimed, so this order finds nothing of its own
    // and goes whole, with no question. That makes two copies of the shared line and one guarana.
    expect((await answering(() => tables.updateSale(lost))).texts).toEqual([sent]);
    expect(await copies(line(1, note), guarana)).toEqual([2, 1]);
    expect(stored()).toEqual([]);
  });
});
