/*
 * Runs the unsent orders screen against a fake device and a fake sales service, from listing the
 * orders to resending or discarding them. Each test starts the app with sales already in the
 * cache, acts through the buttons and dialogs, and then compares three places that must agree: the
 * cards drawn, the home store's list and the records on the device. Sales are compared as rendered
 * text, so equal orders read equal whatever object holds them. The last group swaps in an
 * IntersectionObserver that the test fires by hand, to follow a long list as it grows.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Itens } from '../../interactor/model/itens_model';
import { SalesModel } from '../../interactor/model/sales_model';
import { renderCachedSale } from '../../../outbox/cached_sales_codec';
import { asidePrefix, entryPrefix, type OutboxRecord } from '../../../outbox/outbox_record';
import {
  answerDialog,
  deferred,
  dialog,
  startHome,
  type HomeWorld,
  type StartOptions,
} from '../home_screens_test_kit';

let world: HomeWorld | undefined;
// The world is missing when a test fails before `startHome` resolves, hence the optional call.
afterEach(() => {
  world?.logs.restore();
  world = undefined;
});

/**
 * `options` is spread after the path, so a test that begins on the board can pass its own.
 */
async function start(options: StartOptions): Promise<HomeWorld> {
  world = await startHome({ path: '/home/notFetched/', ...options });
  return world;
}

/**
 * Any field given replaces the default product, as it is spread last.
 */
const line = (fields: ConstructorParameters<typeof Itens>[0]) => new Itens({ idProduto: 55, ...fields });

/**
 * The amounts agree with each other: 2 x 25.5 = 51 on the line and on the sale.
 */
const burger = new SalesModel({
  idVenda: 101,
  idUsuario: 7,
  tipoVenda: 'M',
  valor: 51,
  idEmpresa: 1,
  itens: [line({ descricao: 'X-BURGUER', quantidade: 2, valor: 25.5, valorTotal: 51 })],
});
/**
 * Has neither a sale amount nor a line description or price, which brings out the fallback texts.
 */
const noAmount = new SalesModel({ idVenda: 102, tipoVenda: 'C', itens: [line({ quantidade: 2 })] });
/**
 * Has an amount but no line list at all, which is not the same as an empty one.
 */
const noLines = new SalesModel({ idVenda: 103, tipoVenda: 'M', valor: 9.9 });
/** JSON, but a sale number in letters: it cannot be built into a sale. */
const unreadable = '{"idVenda":"cento e quatro","itens":[]}';

/**
 * Matches both kinds of card in document order. The `queryAll` form gives an empty array when
 * there is none, so tests can also assert that the list is gone.
 */
const cards = () => screen.queryAllByTestId(/^(unsent|unreadable)-sale$/);

/** What the device keeps: the order records, in the order first kept, and the values kept aside. */
async function onDevice(w: HomeWorld): Promise<{ orders: OutboxRecord[]; aside: string[] }> {
  // Goes through every key and sorts by prefix; keys with neither prefix are ignored. For the
  // values kept aside, only the saved text is returned.
  const prefs = w.device.preferences;
  const orders: OutboxRecord[] = [];
  const aside: string[] = [];
  for (const key of await prefs.keys()) {
    const text = (await prefs.getRaw(key))!;
    if (key.startsWith(entryPrefix)) orders.push(JSON.parse(text) as OutboxRecord);
    else if (key.startsWith(asidePrefix)) aside.push((JSON.parse(text) as { text: string }).text);
  }
  // The order of the keys says nothing about when an order was kept; `seq` does.
  orders.sort((a, b) => a.seq - b.seq);
  return { orders, aside };
}

/**
 * Each record's sale is rebuilt and rendered again, so both sides of a comparison went through the
 * same codec.
 */
const salesOf = (records: readonly OutboxRecord[]) =>
  records.map((r) => renderCachedSale(SalesModel.fromJson(r.sale)));

describe('unsent orders', () => {
  test('the screen reads the device when it opens: orders sent meanwhile elsewhere leave "Todos os itens já foram enviados."', async () => {
    const w = await start({ path: '/home/', cachedSales: [renderCachedSale(burger)] });
    // The order must be in the store's memory before its record is removed. Otherwise an empty
    // screen would not prove that opening it reads the device again.
    await waitFor(() => expect(w.homeStore().notFetchedItens).toHaveLength(1));
    // Another window of the app sent it: its record left the device.
    for (const key of await w.device.preferences.keys())
      if (key.startsWith(entryPrefix)) await w.device.preferences.remove(key);
    await act(async () => {
      void w.navigator.push('/home/notFetched/');
    });
    expect(await screen.findByText('Todos os itens já foram enviados.')).toBeInTheDocument();
    expect(w.homeStore().notFetchedItens).toEqual([]);
    expect(cards()).toEqual([]);
  });

  test('one card per kept order, in stored order, with kind and amount', async () => {
    await start({ cachedSales: [burger, noAmount, noLines].map(renderCachedSale) });
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [first, second, third] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    expect(first).toHaveTextContent('Tipo da venda: Mesa');
    expect(first).toHaveTextContent('Valor: R$51.00');
    expect(second).toHaveTextContent('Tipo da venda: Comanda');
    // A missing amount reads N/A here rather than zero, while 9.9 is filled up to two decimals.
    expect(second).toHaveTextContent('Valor: R$N/A');
    expect(third).toHaveTextContent('Valor: R$9.90');
    // The label in bold, the value in the normal weight, on one line.
    const label = within(first).getByText('Tipo da venda:', { exact: false });
    expect(label.tagName).toBe('STRONG');
    expect(label.parentElement).toHaveTextContent(/^Tipo da venda: Mesa$/);
    for (const card of [first, second, third]) {
      expect(within(card).getByRole('button', { name: 'Reenviar pedido' })).toBeInTheDocument();
    }
  });

  // The first column only completes the test's title, so the body leaves it unused.
  test.each([
    ['a described line', burger, 'X-BURGUER x2', 'R$ 25.50'],
    ['a line without description or price', noAmount, 'n/a x2', 'R$ 0.00'],
  ])('the lines section of %s, closed at first', async (_name, sale, text, price) => {
    const w = await start({ cachedSales: [renderCachedSale(sale)] });
    const card = (await screen.findAllByTestId('unsent-sale'))[0]!;
    const section = within(card).getByRole('button', { name: 'Itens da venda' });
    expect(section).toHaveAttribute('aria-expanded', 'false');
    await w.user.click(section);
    const row = within(card).getByTestId('sale-line');
    expect(row).toHaveTextContent(text);
    // Cuts the expected text at the first blank followed by a small x: "X-BURGUER x2" gives
    // "X-BURGUER", whose own X is a capital with no blank before it. Only the description is bold.
    expect(row.querySelector('strong')?.textContent).toBe(text.split(' x')[0]);
    // This is the price of one unit: 25.50 for two burgers, not the 51 of the line.
    expect(row).toHaveTextContent(price);
  });

  test('a sale without a line list has no "Itens da venda" section', async () => {
    await start({ cachedSales: [renderCachedSale(noLines)] });
    const card = (await screen.findAllByTestId('unsent-sale'))[0]!;
    expect(within(card).queryByText('Itens da venda')).toBeNull();
  });

  test('a resend asks first, shows progress in place of the list, and leaves an empty list on success', async () => {
    // Holds the send open, so the progress state lasts until the test resolves it; a send that
    // finished at once could slip past the assertions.
    const sending = deferred();
    const w = await start({
      cachedSales: [renderCachedSale(burger)],
      prepare: (f) => (f.sales.send = () => sending.promise),
    });
    await w.user.click(await screen.findByRole('button', { name: 'Reenviar pedido' }));
    expect(await dialog()).toHaveTextContent('Deseja mesmo reenviar pedido?');
    await answerDialog('Sim');
    expect(await screen.findByRole('progressbar', { name: 'Enviando pedido' })).toBeInTheDocument();
    expect(cards()).toEqual([]);
    // the send goes once the outbox's sending half is loaded
    await waitFor(() => expect(w.fakes.sales.sent).toHaveLength(1));
    expect(renderCachedSale(w.fakes.sales.sent[0]!)).toBe(renderCachedSale(burger));

    // Lets the held send finish inside `act`, so the updates it sets off are applied before the
    // dialog is looked for.
    await act(async () => sending.resolve());
    expect(await dialog()).toHaveTextContent('Pedido enviado com sucesso');
    await answerDialog('Ok');
    await waitFor(() => expect(w.navigator.currentPath).toBe('/home/'));
    // Both copies have to be empty: a record left on the device would bring the order back at the
    // next start, and one left in memory would keep the button on the board.
    expect(await onDevice(w)).toEqual({ orders: [], aside: [] });
    expect(w.homeStore().outbox.entries).toEqual([]);
  });

  // The two sales have the same content, so taking one off by comparing content could remove both.
  // One send, one record and one entry left show that each kept order has its own identity.
  test('two orders that read alike are two cards, and resending one leaves the other', async () => {
    const w = await start({ cachedSales: [renderCachedSale(burger), renderCachedSale(burger)] });
    await waitFor(() => expect(cards()).toHaveLength(2));
    await w.user.click(screen.getAllByRole('button', { name: 'Reenviar pedido' })[0]!);
    await answerDialog('Sim');
    expect(await dialog()).toHaveTextContent('Pedido enviado com sucesso');
    await answerDialog('Ok');
    await waitFor(() => expect(w.navigator.currentPath).toBe('/home/'));
    expect(w.fakes.sales.sent).toHaveLength(1);
    expect(salesOf((await onDevice(w)).orders)).toEqual([renderCachedSale(burger)]);
    expect(w.homeStore().notFetchedItens).toHaveLength(1);
  });

  test('a failed resend brings the card back and keeps the order', async () => {
    const w = await start({
      cachedSales: [renderCachedSale(burger)],
      // The send rejects without any reply from the service. Two dialogs follow, the question
      // before the resend and the notice after it, so both must be answered before the card is
      // back.
      prepare: (f) => (f.sales.send = () => Promise.reject(new Error('sem rede'))),
    });
    await w.user.click(await screen.findByRole('button', { name: 'Reenviar pedido' }));
    await answerDialog('Sim');
    // The order store tells the waiter the order is still kept.
    await answerDialog('Ok');
    await waitFor(() => expect(cards()).toHaveLength(1));
    const { orders } = await onDevice(w);
    expect(salesOf(orders)).toEqual([renderCachedSale(burger)]);
    // No answer came: the next resend looks at the sale first.
    expect(orders.map((r) => r.state)).toEqual(['maybeReceived']);
  });

  test('"Não" sends nothing', async () => {
    const w = await start({ cachedSales: [renderCachedSale(burger)] });
    await w.user.click(await screen.findByRole('button', { name: 'Reenviar pedido' }));
    await answerDialog('Não');
    // Waits for the dialog to close first, so the answer has been handled when the list of sends
    // is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.fakes.sales.sent).toEqual([]);
  });

  test('an unreadable entry is listed after the orders that can be resent and stays until the waiter confirms its discard', async () => {
    const readable = renderCachedSale(burger);
    // The unreadable value is stored first, yet its card is expected second: orders that can be
    // resent come before it, whatever the stored order.
    const w = await start({ cachedSales: [unreadable, readable] });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.dataset.testid)).toEqual(['unsent-sale', 'unreadable-sale']);
    const card = cards()[1]!;
    expect(within(card).getByRole('heading', { name: 'Pedido ilegível' })).toBeInTheDocument();
    expect(card).toHaveTextContent('não pôde ser lido');
    await w.user.click(within(card).getByRole('button', { name: 'Conteúdo salvo' }));
    expect(card).toHaveTextContent(unreadable);

    // The first round refuses the discard, and both the value kept aside and the readable order
    // must still be on the device. The second round accepts it, and only the unreadable one may
    // go.
    await w.user.click(within(card).getByRole('button', { name: 'Descartar' }));
    expect(await dialog()).toHaveTextContent('não poderá mais ser reenviado');
    await answerDialog('Não');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await onDevice(w)).toMatchObject({ aside: [unreadable] });
    expect(salesOf((await onDevice(w)).orders)).toEqual([readable]);
    expect(screen.getByTestId('unreadable-sale')).toBeInTheDocument();

    // The card is looked up again rather than reused, as the element held from before may have
    // been replaced since.
    await w.user.click(
      within(screen.getByTestId('unreadable-sale')).getByRole('button', { name: 'Descartar' }),
    );
    await answerDialog('Sim');
    await waitFor(() => expect(screen.queryByTestId('unreadable-sale')).toBeNull());
    expect(await onDevice(w)).toMatchObject({ aside: [] });
    expect(salesOf((await onDevice(w)).orders)).toEqual([readable]);
    expect(screen.getAllByTestId('unsent-sale')).toHaveLength(1);
  });

  test('"Voltar" returns to the board', async () => {
    const w = await start({ path: '/home/', cachedSales: [renderCachedSale(burger)] });
    // This button is on the board only while something is unsent, hence the cached sale.
    await w.user.click(await screen.findByRole('button', { name: 'Itens não enviados' }));
    await w.user.click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(w.navigator.currentPath).toBe('/home/'));
  });
});

describe('a long list of unsent orders', () => {
  /** An observer the test drives: `nearEnd` tells the one watching that its mark came near the view. */
  class FakeIntersectionObserver {
    /**
     * Shared by all instances, so the test can fire them without holding one. A single `observe`
     * adds an instance, and `disconnect` puts a new array in place without it.
     */
    static watching: FakeIntersectionObserver[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe() {
      FakeIntersectionObserver.watching.push(this);
    }
    disconnect() {
      FakeIntersectionObserver.watching = FakeIntersectionObserver.watching.filter((o) => o !== this);
    }
    /**
     * Walks a copy, because a callback may make the screen draw more and start or stop observers
     * meanwhile; one added during the round must wait for the next call.
     */
    static nearEnd() {
      for (const o of [...FakeIntersectionObserver.watching])
        o.callback([{ isIntersecting: true } as IntersectionObserverEntry], o as never);
    }
  }
  // Takes the fake away from the global object and empties the shared list, so no observer carries
  // over to another test.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeIntersectionObserver.watching = [];
  });

  test('draws the first cards, more as the list nears its end, in stored order, until every order is there', async () => {
    // Must come before `start`, since the screen creates its observer while it is being drawn.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // Amounts run from 1.00 to 40.00, so each one identifies its sale and shows a card that is
    // missing or out of place.
    const sales = Array.from(
      { length: 40 },
      (_, i) => new SalesModel({ idVenda: 200 + i, tipoVenda: 'M', valor: i + 1, idEmpresa: 1 }),
    );
    const w = await start({ cachedSales: sales.map(renderCachedSale) });
    await waitFor(() => expect(w.homeStore().notFetchedItens).toHaveLength(40));
    await waitFor(() => expect(cards()).toHaveLength(12));
    // A card without a readable amount gives undefined, so the comparison fails and shows where,
    // instead of the helper throwing.
    const amounts = () => cards().map((c) => /Valor: R\$(\d+\.\d\d)/.exec(c.textContent ?? '')?.[1]);
    expect(amounts()).toEqual(sales.slice(0, 12).map((s) => s.valor!.toFixed(2)));
    act(() => FakeIntersectionObserver.nearEnd());
    // The first 12 cards grow by 24 to 36. The next signal could add 24 again, but only 4 orders
    // are left, so it ends at 40.
    await waitFor(() => expect(cards()).toHaveLength(36));
    act(() => FakeIntersectionObserver.nearEnd());
    await waitFor(() => expect(cards()).toHaveLength(40));
    expect(amounts()).toEqual(sales.map((s) => s.valor!.toFixed(2)));
    // every order is drawn: nothing is left to watch for
    expect(FakeIntersectionObserver.watching).toEqual([]);
  });
});
