/*
 * Exercises the sale items screen, and the button on the sale's screen that leads to it, through
 * the rendered page. A test opens a route with a table record and a fake sales service, acts as a
 * waiter would, then checks what is shown, the service's record of calls and the navigator's
 * routes. The first group covers the handover between the two screens: who asks for the lines, and
 * when the next screen opens. The second covers the items screen itself: loading, failure, cards,
 * deliveries, refresh and leaving. The opened world is kept in one shared variable, so a screen
 * must be open before the delivery helper is used.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { StartSalesState, SuccessSaleState } from '../../../core/iteractor/state/sales_state';
import { Modular } from '../../../platform/modular';
import { table } from '../components/catalogue_test_kit';
import {
  deferred,
  openSaleScreen,
  type MemorySalesService,
  type SaleScreensWorld,
} from './sale_screens_test_kit';

/**
 * Set by whichever helper opens a screen and read by `confirmDelivery` and `onTop` through
 * `world!`, which would throw before that.
 */
let world: SaleScreensWorld | undefined;
// Runs after failing tests too, hence the `?.`: a test may have stopped before any world existed.
// Disposing Modular keeps one test's bindings from reaching the next.
afterEach(() => {
  world?.logs.restore();
  world = undefined;
  Modular.dispose();
});

type Json = Record<string, unknown>;

/** The sale items screen of `record`, over a server holding the sale `sale`. */
async function saleItems(
  sale: Json,
  record = table({ idVenda: 90 }),
  prepare: (sales: MemorySalesService) => void = () => undefined,
) {
  // The sale is set before `prepare` runs, so a test can still replace it or add a failure or a
  // held answer on top.
  world = await openSaleScreen('/table/itens/list', record, (_store, sales) => {
    sales.sale = sale;
    prepare(sales);
  });
  return world;
}

/**
 * `fields` is spread last and so wins over the defaults: `quantidade: null` really gives a line
 * without a quantity, not one with 1.
 */
const lineJson = (fields: Json): Json => ({ idVenda: 90, quantidade: 1, valor: 4, ...fields });

/** The card that shows `name`: the group named after it. */
function card(name: string): HTMLElement {
  // `getByRole` does not wait and throws on no match or on several, so lines in one test need
  // distinct names, and callers first await the line's text.
  return screen.getByRole('group', { name });
}

/**
 * Returns once the dialog is answered, not once the delivery is settled. Callers wait for the
 * outcome themselves, which is what lets a test look at a card while its request is still pending.
 */
async function confirmDelivery(name: string, answer: 'Sim' | 'Não' = 'Sim') {
  const { user } = world!;
  await user.click(within(card(name)).getByRole('button', { name: 'Marcar como entregue' }));
  const dialog = screen.getByRole('dialog', { name: 'Atenção' });
  expect(dialog).toHaveTextContent(`Entregar o item ${name}?`);
  await user.click(within(dialog).getByRole('button', { name: answer }));
}

describe('"Itens da mesa" on the sale\'s screen', () => {
  const sale = { idVenda: 90, itens: [lineJson({ id: 1, descricao: 'CHOPP' })] };
  // A function rather than a value, so that each retry of `waitFor` reads the current path again.
  const onTop = () => world!.navigator.currentPath;

  async function fromDetails(prepare: (sales: MemorySalesService) => void = () => undefined) {
    world = await openSaleScreen('/table/details', table({ idVenda: 90 }), (_store, sales) => {
      sales.sale = sale;
      prepare(sales);
    });
    // The tests go on to press this button with queries that do not wait, so it has to be on
    // screen first.
    await screen.findByRole('button', { name: 'Itens da mesa' });
    return world;
  }

  test('a quick answer opens the screen with the lines already in it', async () => {
    const { user, sales } = await fromDetails();
    await user.click(screen.getByRole('button', { name: 'Itens da mesa' }));
    await waitFor(() => expect(onTop()).toBe('/table/itens/list'));
    // Looked up without waiting, right after the route changes: an items screen that opened empty
    // and filled in later would fail here.
    expect(screen.getByText('CHOPP')).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Carregando itens' })).toBeNull();
    expect(sales.loads).toEqual([90]);
  });

  test("the finger's press asks for the lines, and the tap's click opens them without asking again", async () => {
    // The gate holds the service's answer until `resolve`, so the press and the click both happen
    // while the load is under way.
    const gate = deferred();
    const { sales, navigator } = await fromDetails((s) => (s.answer = () => gate.promise));
    const button = screen.getByRole('button', { name: 'Itens da mesa' });
    // `user.click` would send press and click together. `fireEvent` splits them, so the next line
    // can show that the press alone has already asked.
    fireEvent.pointerDown(button, { isPrimary: true, button: 0 });
    expect(sales.loads).toEqual([90]);
    fireEvent.click(button);
    await act(async () => gate.resolve());
    expect(await screen.findByText('CHOPP')).toBeVisible();
    // The route count guards against press and click each opening the screen, which the text on
    // top would not reveal.
    expect(navigator.routes.filter((r) => r.path === '/table/itens/list')).toHaveLength(1);
    expect(sales.loads).toEqual([90]);
  });

  test('a click long after a press that made none asks for the lines again', async () => {
    const { sales } = await fromDetails();
    const button = screen.getByRole('button', { name: 'Itens da mesa' });
    const now = performance.now();
    // The clock stands still at a real reading, then jumps 5000 ms between press and click. The
    // load made by the press is then too old to serve the click, so the sale is asked for twice.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now);
    try {
      fireEvent.pointerDown(button, { isPrimary: true, button: 0 });
      clock.mockReturnValue(now + 5_000);
      await act(async () => fireEvent.click(button));
    } finally {
      // Restored even when the click throws, since `afterEach` does not undo this spy and later
      // tests would run on a frozen clock.
      clock.mockRestore();
    }
    await waitFor(() => expect(onTop()).toBe('/table/itens/list'));
    expect(screen.getByText('CHOPP')).toBeVisible();
    expect(sales.loads).toEqual([90, 90]);
  });

  test('a second tap while the answer is awaited asks and opens nothing more', async () => {
    const gate = deferred();
    const { sales, navigator } = await fromDetails((s) => (s.answer = () => gate.promise));
    const button = screen.getByRole('button', { name: 'Itens da mesa' });
    // Both clicks are fired in the same turn, with the gate closed, so no answer can arrive
    // between them.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => gate.resolve());
    expect(await screen.findByText('CHOPP')).toBeVisible();
    expect(navigator.routes.filter((r) => r.path === '/table/itens/list')).toHaveLength(1);
    expect(sales.loads).toEqual([90]);
  });

  // Both rows go through the same spinner first. Only what the service gives after the gate opens
  // differs, so a failure must reach the items screen rather than stay behind on the sale's
  // screen.
  test.each([
    ['its lines', undefined, 'CHOPP'],
    [
      'its failure',
      new TavolixException('Erro 500: Erro interno do servidor'),
      'Erro 500: Erro interno do servidor',
    ],
  ])('a slow answer opens the screen with its spinner, then shows %s', async (_name, failure, shown) => {
    const gate = deferred();
    const { user, sales } = await fromDetails((s) => {
      s.answer = () => gate.promise;
      s.loadFailure = failure;
    });
    await user.click(screen.getByRole('button', { name: 'Itens da mesa' }));
    // The gate is still closed here, so the screen opens because the wait ran out and not because
    // of an answer. The limit is raised above the 1000 ms default of `waitFor` to leave room for
    // that wait.
    await waitFor(() => expect(onTop()).toBe('/table/itens/list'), { timeout: 2000 });
    expect(screen.getByRole('progressbar', { name: 'Carregando itens' })).toBeVisible();

    await act(async () => gate.resolve());
    expect(await screen.findByText(shown)).toBeVisible();
    expect(sales.loads).toEqual([90]);
  });

  test("leaving the sale's screen before the answer opens nothing", async () => {
    const gate = deferred();
    const { navigator } = await fromDetails((s) => (s.answer = () => gate.promise));
    // both within the wait
    fireEvent.click(screen.getByRole('button', { name: 'Itens da mesa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onTop()).toBe('/table/');

    await act(async () => gate.resolve());
    // An absence can only be checked after giving the screen time to open wrongly, hence the 200
    // ms after the answer. The whole route stack is then searched, not just its top.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(navigator.routes.map((r) => r.path)).not.toContain('/table/itens/list');
  });
});

describe('TableItensPage', () => {
  // The page compares `tipoVenda` with 'M' exactly, so a lowercase 'm' falls to the other title,
  // as 'C' does.
  test.each([
    ['a table', 'M', 'Itens da mesa'],
    ['a ticket', 'C', 'Itens da comanda'],
    ['"m", which is not "M"', 'm', 'Itens da comanda'],
  ])('for %s it is titled as such, with the sale value and the headings', async (_name, tipoVenda, title) => {
    await saleItems({ idVenda: 90, itens: [] }, table({ tipoVenda, valorVenda: 12.5 }));
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText('Valor da venda - R$ 12.50')).toBeVisible();
    // A string given to `getByText` must match an element's whole text, so 'Valor' finds the
    // heading and not 'Valor da venda - R$ 12.50'.
    for (const heading of ['Item', 'Qtde', 'Valor']) expect(screen.getByText(heading)).toBeVisible();
  });

  test('loads the sale of the record and lists its lines in order', async () => {
    const { sales } = await saleItems({
      idVenda: 90,
      itens: [lineJson({ id: 1, descricao: 'CHOPP' }), lineJson({ id: 2, descricao: 'PORÇÃO' })],
    });
    expect(await screen.findByText('CHOPP')).toBeVisible();
    // Matches come back in document order, so comparing the texts checks the order of the cards as
    // well as their presence.
    expect(screen.getAllByText(/^(CHOPP|PORÇÃO)$/).map((e) => e.textContent)).toEqual(['CHOPP', 'PORÇÃO']);
    expect(sales.loads).toEqual([90]);
  });

  test.each([
    ['still under way', false],
    ['already answered', true],
  ])('a load the tap on the details screen started, %s, is not asked for again', async (_name, answered) => {
    // The load is started on the store before the page mounts. The page asks by itself only while
    // the state is still the start state, so a load under way or finished leaves the count at one.
    world = await openSaleScreen('/table/itens/list', table({ idVenda: 90 }), (store, sales) => {
      sales.sale = { idVenda: 90, itens: [lineJson({ id: 1, descricao: 'CHOPP' })] };
      const loading = store.fetchSaleByID(90);
      // The promise is handed back only for the answered row; in the other row the load is left
      // running.
      if (answered) return loading;
    });
    expect(await screen.findByText('CHOPP')).toBeVisible();
    expect(world.sales.loads).toEqual([90]);
  });

  // The page reads a missing list as an empty one, so both rows end in the same text.
  test.each<[string, Json]>([
    ['a sale without lines', { idVenda: 90, itens: [] }],
    ['a sale without a line list', { idVenda: 90 }],
  ])('%s shows "Nenhum item foi adicionado a essa venda"', async (_name, sale) => {
    await saleItems(sale);
    expect(await screen.findByText('Nenhum item foi adicionado a essa venda')).toBeVisible();
  });

  test('a failed load shows its message, not an empty sale, and "Tentar novamente" loads again', async () => {
    const { sales, user } = await saleItems(
      { idVenda: 90, itens: [lineJson({ id: 1, descricao: 'CHOPP' })] },
      undefined,
      (s) => {
        s.loadFailure = new TavolixException('Erro 500: Erro interno do servidor');
      },
    );
    expect(await screen.findByText('Erro 500: Erro interno do servidor')).toBeVisible();
    // An empty sale and a failed load must stay distinct: a waiter who read the first for the
    // second would think nothing was ordered.
    expect(screen.queryByText('Nenhum item foi adicionado a essa venda')).toBeNull();

    // The failure stays in force until cleared, so it has to go before the retry. The failed
    // attempt counts as a load too, which makes two in the end.
    sales.loadFailure = undefined;
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('CHOPP')).toBeVisible();
    expect(sales.loads).toEqual([90, 90]);
  });

  // The value shown is that of one unit: 3 at 4 reads R$ 4.00, not R$ 12.00. Whole quantities keep
  // one decimal (2 gives 2.0), while 0.25 is shown in full.
  test.each([
    ['a whole quantity', { quantidade: 2, valor: 4 }, 'Quantidade: 2.0', 'Valor: R$ 4.00'],
    ['a quarter part', { quantidade: 0.25, valor: 40 }, 'Quantidade: 0.25', 'Valor: R$ 40.00'],
    ['three units, unit value', { quantidade: 3, valor: 4 }, 'Quantidade: 3.0', 'Valor: R$ 4.00'],
    ['neither', { quantidade: null, valor: null }, 'Quantidade: n/a', 'Valor: R$ n/a'],
  ])('a line with %s reads "%s" and "%s"', async (_name, fields, quantity, value) => {
    await saleItems({ idVenda: 90, itens: [lineJson({ id: 1, descricao: 'LINHA', ...fields })] });
    const c = await screen.findByText('LINHA').then(() => card('LINHA'));
    expect(within(c).getByText(quantity)).toBeVisible();
    expect(within(c).getByText(value)).toBeVisible();
  });

  test('a line shows its observation and its optionals, collapsed at first', async () => {
    const { user } = await saleItems({
      idVenda: 90,
      itens: [
        lineJson({
          id: 1,
          descricao: 'X-BURGUER',
          observacao: 'sem cebola',
          opcionais: [{ descricao: 'BACON', valor: 3 }, { valor: null }],
        }),
        lineJson({ id: 2, descricao: 'SUCO' }),
      ],
    });
    const c = await screen.findByText('X-BURGUER').then(() => card('X-BURGUER'));
    expect(within(c).getByText('Observação: sem cebola')).toBeVisible();
    // A line without an observation keeps the bare label, and one without optionals has no section
    // to open.
    expect(within(card('SUCO')).getByText('Observação:')).toBeVisible();
    expect(within(card('SUCO')).queryByText('Opcionais')).toBeNull();
    // While collapsed, the optionals are absent from the document and not merely hidden, so
    // `queryByText` gives null.
    expect(within(c).queryByText('BACON')).toBeNull();

    await user.click(within(c).getByRole('button', { name: 'Opcionais' }));
    expect(within(c).getByText('BACON')).toBeVisible();
    expect(within(c).getByText('R$ 3.00')).toBeVisible();
    // These two come from the second optional, `{ valor: null }`: a missing description reads n/a,
    // but a missing value reads as zero, unlike the line's own value, which would read n/a.
    expect(within(c).getByText('n/a')).toBeVisible();
    expect(within(c).getByText('R$ 0.00')).toBeVisible();
  });

  test('a delivered line shows it and its button does nothing', async () => {
    const { sales } = await saleItems({
      idVenda: 90,
      itens: [
        lineJson({ id: 1, descricao: 'CHOPP', entregue: true }),
        lineJson({ id: 2, descricao: 'SUCO' }),
      ],
    });
    await screen.findByText('CHOPP');
    expect(within(card('CHOPP')).getByRole('button', { name: 'Entregue' })).toBeDisabled();
    expect(within(card('SUCO')).getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
    expect(sales.delivered).toHaveLength(0);
  });

  test('an accepted delivery switches that card only, without reloading the list', async () => {
    const { sales, store } = await saleItems({
      idVenda: 90,
      itens: [lineJson({ id: 1, descricao: 'CHOPP' }), lineJson({ id: 2, descricao: 'SUCO' })],
    });
    await screen.findByText('CHOPP');
    await confirmDelivery('CHOPP');

    await waitFor(() =>
      expect(within(card('CHOPP')).getByRole('button', { name: 'Entregue' })).toBeDisabled(),
    );
    expect(within(card('SUCO')).getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
    // The request names the line and its sale. `idEmpresa` is not among the fields `lineJson`
    // gives, so it does not come from the line's JSON here.
    expect(sales.delivered.map((r) => r.toJson())).toEqual([{ id: 1, idEmpresa: 1, idVenda: 90 }]);
    // The line held by the store is itself marked, which explains how the card can change while
    // the load count stays at one.
    expect((store.updateSaleState as SuccessSaleState).sale.itens?.[0]?.entregue).toBe(true);
    expect(sales.loads).toEqual([90]);
  });

  test('a line marked delivered in place disables its button by itself, the card not drawn again by force', async () => {
    const { store } = await saleItems({
      idVenda: 90,
      itens: [lineJson({ id: 1, descricao: 'CHOPP' }), lineJson({ id: 2, descricao: 'SUCO' })],
    });
    await screen.findByText('CHOPP');
    // The very object the store holds, not a copy made for the test: changing it stands for a
    // change that came by some way other than this card's button.
    const suco = (store.updateSaleState as SuccessSaleState).sale.itens![1]!;
    act(() => {
      suco.entregue = true;
    });
    // the card follows the line: a line read again as delivered (elsewhere) shows as delivered
    expect(within(card('SUCO')).getByRole('button', { name: 'Entregue' })).toBeDisabled();
    expect(within(card('CHOPP')).getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
  });

  test('a refused delivery says so and leaves the card as it was', async () => {
    const { user } = await saleItems(
      { idVenda: 90, itens: [lineJson({ id: 1, descricao: 'CHOPP' })] },
      undefined,
      (s) => {
        // The rejection is created inside the function, when the delivery is asked for. Built
        // beforehand, it could be reported as unhandled before anyone awaited it.
        s.delivery = () => Promise.reject(new Error('offline'));
      },
    );
    await screen.findByText('CHOPP');
    await confirmDelivery('CHOPP');

    const alert = await screen.findByRole('dialog', { name: 'Alerta' });
    expect(alert).toHaveTextContent('Houve um erro, tente novamete');
    await user.click(within(alert).getByRole('button', { name: 'Ok' }));
    // The button is enabled again, so the waiter can try the same line once more.
    expect(within(card('CHOPP')).getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
  });

  test('"Não" sends nothing', async () => {
    const { sales } = await saleItems({ idVenda: 90, itens: [lineJson({ id: 1, descricao: 'CHOPP' })] });
    await screen.findByText('CHOPP');
    await confirmDelivery('CHOPP', 'Não');
    expect(sales.delivered).toHaveLength(0);
    expect(within(card('CHOPP')).getByRole('button', { name: 'Marcar como entregue' })).toBeEnabled();
  });

  test('several cards can be busy at once, each ending on its own', async () => {
    // Keeps each request's gate under its line id, so the test can answer them in the opposite
    // order to the taps: 2 first, then 1.
    const pending = new Map<number, ReturnType<typeof deferred<void>>>();
    await saleItems(
      {
        idVenda: 90,
        itens: [lineJson({ id: 1, descricao: 'CHOPP' }), lineJson({ id: 2, descricao: 'SUCO' })],
      },
      undefined,
      (s) => {
        s.delivery = (request) => {
          const d = deferred();
          pending.set(request.id!, d);
          return d.promise;
        };
      },
    );
    await screen.findByText('CHOPP');
    await confirmDelivery('CHOPP');
    await confirmDelivery('SUCO');
    expect(within(card('CHOPP')).getByLabelText('Marcando como entregue')).toBeVisible();
    expect(within(card('SUCO')).getByLabelText('Marcando como entregue')).toBeVisible();

    await act(async () => pending.get(2)!.resolve());
    expect(within(card('SUCO')).getByRole('button', { name: 'Entregue' })).toBeDisabled();
    // The first card is still busy after the second has ended, so the busy state belongs to a card
    // and is not shared by the list.
    expect(within(card('CHOPP')).getByLabelText('Marcando como entregue')).toBeVisible();

    await act(async () => pending.get(1)!.resolve());
    expect(within(card('CHOPP')).getByRole('button', { name: 'Entregue' })).toBeDisabled();
  });

  test('a refresh reloads the sale and draws every card anew', async () => {
    const { user, sales } = await saleItems({
      idVenda: 90,
      itens: [lineJson({ id: 1, descricao: 'CHOPP' })],
    });
    await screen.findByText('CHOPP');
    // Changed only after the first load is on screen, so the delivered state can come from nowhere
    // but the second load.
    sales.sale = { idVenda: 90, itens: [lineJson({ id: 1, descricao: 'CHOPP', entregue: true })] };
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));

    await waitFor(() =>
      expect(within(card('CHOPP')).getByRole('button', { name: 'Entregue' })).toBeDisabled(),
    );
    expect(sales.loads).toEqual([90, 90]);
  });

  test('a record without a sale brings the alert at once, and "Ok" leads to the home screen', async () => {
    // The service's sale does not matter here: without an `idVenda` the page shows the alert
    // instead of loading, as the empty `loads` confirms.
    const { user, sales, navigator } = await saleItems({}, table({ idVenda: undefined }));
    const alert = await screen.findByRole('dialog', { name: 'Atenção' });
    expect(alert).toHaveTextContent('Não há venda aberta para essa mesa');
    await user.click(within(alert).getByRole('button', { name: 'Ok' }));

    // "Ok" closes the dialog before pushing the home route, so no overlay may be left lying over
    // the home screen.
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.currentPath).toBe('/home/');
    expect(screen.getByRole('heading', { name: 'Tela inicial' })).toBeVisible();
    expect(sales.loads).toHaveLength(0);
  });

  test('leaving the screen leaves a start state with an empty sale', async () => {
    const { navigator, store } = await saleItems({
      idVenda: 90,
      itens: [lineJson({ id: 1, descricao: 'CHOPP' })],
    });
    await screen.findByText('CHOPP');
    expect(store.updateSaleState).toBeInstanceOf(SuccessSaleState);

    // The page resets the state in a microtask queued on unmount, so that an immediate remount is
    // not taken for a close. The async `act` lets that microtask run before the checks.
    await act(async () => void navigator.pop());
    expect(store.updateSaleState).toBeInstanceOf(StartSalesState);
    expect(store.updateSaleState.sale?.toJson()).toMatchObject({ idVenda: null, itens: null });
  });
});
