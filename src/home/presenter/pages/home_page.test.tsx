/*
 * Mounts the home screen in memory and checks it the way a waiter uses it: the table and ticket
 * boards, tabs, number field, tile taps, title bar and unsent orders button. A test hands its
 * options to `start`, which sets up fake services and an in-memory device before the first screen
 * mounts, then clicks or types and reads the result from roles, test ids and navigator state. The
 * fakes also record calls, so a test can tell a reload or a sent request from a mere change on
 * screen. `fakes.home.answer` is run anew on each load, which is why swapping it mid-test decides
 * what the next reload shows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { CashierModel } from '../../../core/iteractor/models/cashier_model';
import { renderCachedSale } from '../../../outbox/cached_sales_codec';
import { SalesModel } from '../../interactor/model/sales_model';
import {
  answerDialog,
  deferred,
  dialog,
  startHome,
  tableJson,
  type HomeWorld,
  type StartOptions,
} from '../home_screens_test_kit';

/**
 * Holds the running test's world so that the cleanup below can reach its log capture; `start` is
 * what fills it.
 */
let world: HomeWorld | undefined;
afterEach(() => {
  // The optional chaining covers a test whose start failed before a world was assigned. Clearing
  // the variable afterwards keeps a later failed start from restoring an old capture a second
  // time.
  world?.logs.restore();
  world = undefined;
});

/**
 * Tests go through this rather than calling `startHome` directly, because a world that is not
 * stored here would keep its log capture after the test ends.
 */
async function start(options: StartOptions = {}): Promise<HomeWorld> {
  world = await startHome(options);
  return world;
}

/** One of every presentation the board shows; the cashier of these tests is closed (status 2). */
const board = [
  tableJson({ idMesa: 1, nroMesa: 1, tipoVenda: 'M', status: 8, valorVenda: 12.5 }),
  tableJson({
    idMesa: 2,
    nroMesa: 2,
    tipoVenda: 'M',
    status: 8,
    obsMesaComanda: 'Aniversário',
    valorVenda: 80,
  }),
  tableJson({ idMesa: 3, nroMesa: 3, tipoVenda: 'M', status: 19, descricaoMesa: 'Varanda 3' }),
  tableJson({ idMesa: 4, nroMesa: 4, tipoVenda: 'm', status: 4 }),
  tableJson({ idMesa: 9, nroMesa: 9, idVenda: 909, tipoVenda: 'M', status: 21, valorVenda: 45.9 }),
  tableJson({ idMesa: 112, nroMesa: 12, tipoVenda: 'C', status: 8, valorVenda: 7 }),
  tableJson({ idMesa: 113, nroMesa: 13, tipoVenda: 'C', status: 3 }),
  tableJson({ idMesa: 114, nroMesa: 14, tipoVenda: 'C', status: 4 }),
  tableJson({ idMesa: 115, nroMesa: 15, tipoVenda: 'C', status: 19 }),
];

/**
 * Reads the tile keys in document order, so comparing with an array checks the order as well as
 * the content. The prefix alone would not do: the status and amount inside a tile also have test
 * ids starting with "tile-", and the group role is what singles out the tile itself.
 */
const tileKeys = (boardName: 'table' | 'command') =>
  Array.from(
    screen.getByTestId(`grid-${boardName}`).querySelectorAll('[data-testid^="tile-"][role="group"]'),
  ).map((el) => el.getAttribute('data-testid'));

/**
 * `hidden: true` lets the lookup find the field even when something over the board takes it out of
 * the accessibility tree. The label is "Mesa" or "Comanda", so finding the field also tells which
 * board is selected.
 */
const numberField = (label: string) => screen.getByRole('textbox', { name: label, hidden: true });

/**
 * Waits for the ticket grid, so it suits a loaded list that holds tickets. A test that starts from
 * an empty list clicks the tab itself instead.
 */
async function showCommands(w: HomeWorld): Promise<void> {
  await w.user.click(screen.getByRole('tab', { name: 'COMANDAS' }));
  await screen.findByTestId('grid-command');
}

describe('the board', () => {
  test.each([
    {
      name: 'a failed load',
      options: { prepare: (f) => (f.home.answer = () => Promise.reject(new Error('boom'))) } as StartOptions,
      text: 'Houve um erro desconhecido',
      retry: 'Tentar novamente',
    },
    {
      name: 'no company code',
      options: { enterpriseId: null } as StartOptions,
      text: 'É necessário informar o código da empresa',
      retry: 'Tentar novamente',
    },
    {
      name: 'an empty list',
      options: { tables: [] } as StartOptions,
      text: 'Nenhum item disponível',
      retry: 'Buscar novamente',
    },
  ])('$name shows "$text" and "$retry" reloads', async ({ options, text, retry }) => {
    const w = await start(options);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Read only after the message is up, so the load that led to it is already counted and the
    // retry must add exactly one.
    const loads = w.fakes.home.loads;
    // Replaces the answer before the click; in the failed-load case the rejecting function would
    // otherwise answer the retry too.
    w.fakes.home.serve(board);
    await w.user.click(screen.getByRole('button', { name: retry }));
    // An option left out is undefined, not null, and the kit then sets company 1, so those cases
    // expect tiles. Where the code is null it stays null after the click, and the new list is not
    // looked for.
    if (options.enterpriseId !== null) {
      expect(await screen.findByRole('button', { name: 'Mesa 1' })).toBeInTheDocument();
      expect(w.fakes.home.loads).toBe(loads + 1);
    }
  });

  test('a load under way shows a progress indicator, then the tiles', async () => {
    // The promise stays pending until the test resolves it, which holds the screen in its loading
    // state for as long as the assertion needs.
    const answer = deferred<Record<string, unknown>[]>();
    await start({ prepare: (f) => (f.home.answer = () => answer.promise) });
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    await act(async () => answer.resolve(board));
    expect(await screen.findByRole('button', { name: 'Mesa 1' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull();
  });

  test('each board lists its own records in list order; cashier-closed ones go by their kind', async () => {
    const w = await start({ tables: board });
    await screen.findByTestId('grid-table');
    // Table 4 is sent with a lower-case "m" yet its key reads "M:4": the kind is upper-cased for
    // the key, and the record lands on the tables board.
    expect(tileKeys('table')).toEqual(['tile-M:1', 'tile-M:2', 'tile-M:3', 'tile-M:4', 'tile-M:9']);
    await showCommands(w);
    // Keys use `idMesa`, not the number shown to the waiter: ticket 12 has id 112 and so becomes
    // "C:112".
    expect(tileKeys('command')).toEqual(['tile-C:112', 'tile-C:113', 'tile-C:114', 'tile-C:115']);
  });

  test('records repeating a kind and id get tiles of their own, each tap opening its own record', async () => {
    const repeats = [
      tableJson({ idMesa: 5, nroMesa: 5, tipoVenda: 'M', status: 8 }),
      tableJson({ idMesa: 5, nroMesa: 6, tipoVenda: 'M', status: 8 }),
      tableJson({ nroMesa: 7, tipoVenda: 'M', status: 8 }),
      tableJson({ idMesa: 5, nroMesa: 8, tipoVenda: 'm', status: 8 }),
      tableJson({ idMesa: 5, nroMesa: 12, tipoVenda: 'C', status: 8 }),
    ];
    const w = await start({ tables: repeats });
    await screen.findByTestId('grid-table');
    // The first M with id 5 keeps the plain key and the next gets "~1". The record without an id
    // takes its position, "#2" counting from zero. The lower-case "m" counts as the same kind, so
    // it is the second repeat, "~2". The ticket with id 5 belongs to the other board and does not
    // appear.
    expect(tileKeys('table')).toEqual(['tile-M:5', 'tile-M:5~1', 'tile-M:#2', 'tile-M:5~2']);
    await w.user.click(screen.getByRole('button', { name: 'Mesa 8' }));
    // The heading shows "m", not "M": the details get the record as it was sent, and only the tile
    // key is normalised. Number 8 proves that the tap did not open another record sharing id 5.
    expect(await screen.findByRole('heading', { name: 'Detalhes m 8' })).toBeInTheDocument();
  });

  test.each([
    // board, tile, status line, caption, picture, amount
    ['table', 'M:1', '', 'Mesa 1', 'assets/table.svg', 'R$ 12.50'],
    ['table', 'M:2', 'Mesa com observação', 'Mesa 2', 'assets/table.svg', 'R$ 80.00'],
    ['table', 'M:3', 'Mesa reservada', 'Varanda 3', 'assets/money.svg', 'R$ 0.00'],
    ['table', 'M:4', 'Caixa fechado', 'Mesa 4', 'assets/closed.svg', 'R$ 0.00'],
    ['table', 'M:9', 'Mesa fechada', 'Mesa 9', 'assets/money.svg', 'R$ 45.90'],
    ['command', 'C:112', 'Comanda ocupada', 'Comanda 12', 'assets/order.svg', 'R$ 7.00'],
    ['command', 'C:114', 'Caixa fechado', 'Comanda 14', 'assets/closed.svg', 'R$ 0.00'],
    ['command', 'C:115', 'Comanda fechada', 'Comanda 15', 'assets/money.svg', 'R$ 0.00'],
  ])(
    '%s tile %s: status "%s", caption "%s", picture %s, %s',
    async (b, key, status, caption, picture, amount) => {
      const w = await start({ tables: board });
      await screen.findByTestId('grid-table');
      // The tables board is selected at the start, so a ticket's tile can be looked up only after
      // switching tabs.
      if (b === 'command') await showCommands(w);
      const tile = screen.getByTestId(`tile-${key}`);
      // Compares the whole text, since the row for M:1 expects an empty status line. Status 8
      // alone leaves a table's line blank, the same status with an observation gives "Mesa com
      // observação", and on a ticket it reads "Comanda ocupada".
      expect(within(tile).getByTestId('tile-status').textContent).toBe(status);
      expect(within(tile).getByRole('button', { name: caption })).toBeInTheDocument();
      // The tile puts `data-picture` on the holder both for an inlined drawing and for an image
      // element, so this check does not depend on how the picture is drawn.
      expect(tile.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe(picture);
      expect(within(tile).getByTestId('tile-amount').textContent).toBe(amount);
    },
  );

  test('the first load waits for the cashier lookup, so a free table reads "Mesa livre" with an open cashier', async () => {
    const lookup = deferred<CashierModel>();
    const w = await start({
      tables: [tableJson({ idMesa: 1, nroMesa: 1, tipoVenda: 'M', status: 4 })],
      prepare: (f) => (f.core.fetchCashiers = () => lookup.promise),
    });
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    // With the cashier lookup still pending, the progress indicator is up but the table list has
    // not been requested. Loading earlier would draw free tables before it is known whether the
    // cashier is open.
    expect(w.fakes.home.loads).toBe(0);
    // The kit's default cashier has `idSituacao` 2, closed; 4 makes it open. The record's own
    // status, also 4, is a separate number meaning a free table, and it stays the same in both
    // situations.
    await act(async () => lookup.resolve(new CashierModel({ id: 3, idSituacao: 4 })));
    const tile = await screen.findByTestId('tile-M:1');
    expect(within(tile).getByTestId('tile-status').textContent).toBe('Mesa livre');
    expect(tile.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('assets/empty_table.svg');
  });

  test('a list of tickets only leaves the tables board with "Nenhuma mesa disponível"', async () => {
    // Keeps the four tickets, so the list as a whole is not empty. That is why the message is the
    // tables board's own and not "Nenhum item disponível".
    await start({ tables: board.filter((t) => t.tipoVenda === 'C') });
    expect(await screen.findByText('Nenhuma mesa disponível')).toBeInTheDocument();
  });

  test.each([
    [2, 2, 1.0],
    [3, 3, 0.8],
    [4, 4, 0.5],
    [5, 5, 0.4],
    [7, 7, 0.4],
    [1, 1, 1.0],
  ])(
    '%i columns set: a grid of %i columns, tiles %f as wide as high',
    async (gridColumns, columns, ratio) => {
      await start({ tables: board, gridColumns });
      const grid = await screen.findByTestId('grid-table');
      // Data attributes are strings, hence the conversion on both sides; a ratio of 1.0 is
      // compared as "1". The ratio shrinks as columns are added and stays at 0.4 for both 5 and 7.
      expect(grid.dataset.columns).toBe(String(columns));
      expect(grid.dataset.ratio).toBe(String(ratio));
    },
  );

  test('"Atualizar" reloads the board', async () => {
    const w = await start({ tables: board });
    await screen.findByTestId('grid-table');
    const loads = w.fakes.home.loads;
    // Table 30 exists only in the new list, so its tile can appear only if the board really
    // fetched again.
    w.fakes.home.serve([...board, tableJson({ idMesa: 30, nroMesa: 30, tipoVenda: 'M', status: 8 })]);
    await w.user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByRole('button', { name: 'Mesa 30' })).toBeInTheDocument();
    expect(w.fakes.home.loads).toBe(loads + 1);
  });
});

describe('tabs', () => {
  test('the number field is labelled by the selected board, whether tapped or swiped', async () => {
    const w = await start({ tables: board });
    expect(numberField('Mesa')).toHaveAttribute('placeholder', 'Informe o Nº da venda');
    expect(numberField('Mesa')).toHaveAttribute('inputmode', 'numeric');
    await showCommands(w);
    expect(numberField('Comanda')).toBeInTheDocument();
    // The same element is used for all the drags below, so the panel has to stay mounted when the
    // selected board changes; events fired on a detached node would not reach the page.
    const panel = screen.getByRole('tabpanel');
    fireEvent.touchStart(panel, { touches: [{ clientX: 60, clientY: 300 }] });
    // A lifted finger is reported in `changedTouches`, not in `touches`. This drag runs 240 to the
    // right and only 10 down, which selects MESAS; the mirrored one further on goes 240 to the
    // left and selects COMANDAS.
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 300, clientY: 310 }] });
    expect(screen.getByRole('tab', { name: 'MESAS' })).toHaveAttribute('aria-selected', 'true');
    expect(numberField('Mesa')).toBeInTheDocument();
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 60, clientY: 290 }] });
    expect(screen.getByRole('tab', { name: 'COMANDAS' })).toHaveAttribute('aria-selected', 'true');
    expect(numberField('Comanda')).toBeInTheDocument();
    // A mostly vertical drag is a scroll or a pull, not a swipe.
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200, clientY: 400 }] });
    expect(screen.getByRole('tab', { name: 'COMANDAS' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the number field', () => {
  test.each(['check mark', 'Enter'])(
    '12 on COMANDAS with the %s opens ticket 12 with a request of kind "C", then the field is empty',
    async (how) => {
      const ticket = tableJson({ idMesa: 212, nroMesa: 12, tipoVenda: 'C', status: 8 });
      const w = await start({
        // The answer depends on what has been submitted: empty until a sale is opened, then the
        // ticket. The flow therefore finds nothing at first, asks, and can find ticket 12 once it
        // has been opened.
        prepare: (f) => (f.home.answer = () => Promise.resolve(f.home.opened.length > 0 ? [ticket] : [])),
      });
      await screen.findByText('Nenhum item disponível');
      await w.user.click(screen.getByRole('tab', { name: 'COMANDAS' }));
      await w.user.type(numberField('Comanda'), how === 'Enter' ? '12{Enter}' : '12');
      if (how === 'check mark') await w.user.click(screen.getByRole('button', { name: 'Buscar venda' }));

      const question = await dialog();
      expect(question).toHaveTextContent('Nenhuma comanda encontrada, deseja abrir a comanda: 12');
      // While the flow runs the boards give way to one progress indicator.
      expect(screen.getByRole('progressbar', { name: 'Buscando venda', hidden: true })).toBeInTheDocument();
      // The query throws when the element is missing, so this line shows that the boards stay
      // mounted and are merely hidden during the flow.
      expect(screen.getByTestId('pull-to-refresh')).not.toBeVisible();
      await answerDialog('Sim');

      expect(await screen.findByRole('heading', { name: 'Detalhes C 12' })).toBeInTheDocument();
      // The typed number goes out as both `idMesa` and `nroMesa`. The ticket's real id, 212, is
      // not known when the request is made and shows up only in the list loaded afterwards.
      expect(w.fakes.home.opened.map((r) => [r.tipoVenda, r.idMesa, r.nroMesa])).toEqual([['C', 12, 12]]);
      // The board is under the details screen now, out of the accessibility tree.
      await waitFor(() => expect(screen.getByPlaceholderText('Informe o Nº da venda')).toHaveValue(''));
    },
  );

  test('the field is emptied also when the flow ends without a sale', async () => {
    const w = await start({ tables: [] });
    await screen.findByText('Nenhum item disponível');
    await w.user.type(numberField('Mesa'), '5{Enter}');
    await answerDialog('Não');
    await waitFor(() => expect(numberField('Mesa')).toHaveValue(''));
    // Declining must not reach `submitSale`, which records each request it gets in `opened`.
    expect(w.fakes.home.opened).toEqual([]);
  });

  test.each([
    ['', false],
    ['   ', false],
    ['12,5', true],
    ['1.5', true],
    ['-3', true],
  ])('"%s" asks nothing and keeps the text (message shown: %s)', async (typed, message) => {
    const w = await start({ tables: board });
    await screen.findByTestId('grid-table');
    // Blank input is ignored without a word, while "12,5", "1.5" and "-3" bring up the message. In
    // each case the text stays in the field, so the waiter can correct it rather than type it
    // again.
    if (typed !== '') await w.user.type(numberField('Mesa'), typed);
    await w.user.click(screen.getByRole('button', { name: 'Buscar venda' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A refused input must not start the flow at all; a state left loading would hide the boards
    // behind the progress indicator.
    expect(w.homeStore().createSalesState.isLoading).toBe(false);
    expect(numberField('Mesa')).toHaveValue(typed);
    expect(screen.queryByText('Informe só o número, sem pontos ou vírgulas') !== null).toBe(message);
  });
});

describe('tapping a tile', () => {
  test('a cashier-closed table opens its details with the record', async () => {
    const w = await start({ tables: board });
    await w.user.click(await screen.findByRole('button', { name: 'Mesa 4' }));
    expect(await screen.findByRole('heading', { name: 'Detalhes m 4' })).toBeInTheDocument();
  });

  test('a closed table asks first; "Não" does nothing', async () => {
    const w = await start({ tables: board });
    await w.user.click(await screen.findByRole('button', { name: 'Mesa 9' }));
    const question = await dialog();
    expect(within(question).getByText('Reabrir Mesa')).toBeInTheDocument();
    expect(question).toHaveTextContent('A Mesa 9 será reaberta, quer prosseguir?');
    await answerDialog('Não');
    // Waits until the dialog has gone, so the check that nothing was reopened runs after the
    // answer has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.fakes.sales.reopened).toEqual([]);
  });

  test('a closed table confirmed while the server refuses: its message shows, the board is not reloaded', async () => {
    const w = await start({
      tables: board,
      // The fake notes the request before it calls `reopen`, so the refused attempt still appears
      // in `reopened`.
      prepare: (f) =>
        (f.sales.reopen = () => Promise.reject(new TavolixException('Venda já encerrada no caixa'))),
    });
    await w.user.click(await screen.findByRole('button', { name: 'Mesa 9' }));
    const loads = w.fakes.home.loads;
    await answerDialog('Sim');
    const error = await screen.findByRole('dialog');
    // The lookup above settles as soon as a dialog exists, so the message itself is waited for
    // separately.
    await waitFor(() => expect(error).toHaveTextContent('Venda já encerrada no caixa'));
    // The request carries the sale's id, 909, and not the table's id or number, which are both 9.
    expect(w.fakes.sales.reopened.map((r) => r.idVenda)).toEqual([909]);
    await answerDialog('Ok');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.fakes.home.loads).toBe(loads);
  });

  test('a closed ticket: "Não podem mais ser lançados itens nessa comanda", and no details', async () => {
    const w = await start({ tables: board });
    await screen.findByTestId('grid-table');
    await showCommands(w);
    await w.user.click(screen.getByRole('button', { name: 'Comanda 13' }));
    expect(await dialog()).toHaveTextContent('Não podem mais ser lançados itens nessa comanda');
    await answerDialog('Ok');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The pattern matches the details heading of any record, so this holds whichever one might
    // have been opened.
    expect(screen.queryByRole('heading', { name: /Detalhes/ })).toBeNull();
  });
});

describe('title bar', () => {
  test('the title carries the version', async () => {
    await start({ tables: board });
    // Version "1.2.3" and build "4" come from the app info the kit installs, and the title joins
    // them with a plus sign.
    expect(await screen.findByRole('heading', { name: 'Versão - 1.2.3+4' })).toBeInTheDocument();
  });

  test('logout asks; "NÃO" stays, "SIM" forgets the waiter and shows the "LOGIN" form', async () => {
    const w = await start({ tables: board });
    await w.user.click(screen.getByRole('button', { name: 'Sair' }));
    const question = await dialog();
    expect(within(question).getByText('Encerrar sessão')).toBeInTheDocument();
    expect(question).toHaveTextContent('Deseja encerrar a sua sessão, Ana?');
    await answerDialog('NÃO');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.core.user?.name).toBe('Ana');

    await w.user.click(screen.getByRole('button', { name: 'Sair' }));
    await answerDialog('SIM');
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeInTheDocument();
    expect(w.navigator.currentPath).toBe('/');
    // the login screen alone: nothing leads back into this waiter's board
    expect(w.navigator.routes.map((r) => r.path)).toEqual(['/']);
    // Checked along with the route list: the login screen has to replace the board rather than lie
    // on top of it, or going back would return to the previous waiter's session.
    expect(w.navigator.canPop).toBe(false);
    await waitFor(() => expect(w.core.user).toBeUndefined());
    // The kit stores credentials on the device before mounting, so an undefined value here means
    // that logging out erased them.
    expect(await w.device.secureStorage.read('password')).toBeUndefined();
  });

  test.each([
    ['a wrong password', 'errada', false],
    ['the settings password', import.meta.env.VITE_SETTINGS_PASSWORD || 'Qm748596', true],
  ])('settings behind %s', async (_name, password, opens) => {
    const w = await start({ tables: board });
    await w.user.click(screen.getByRole('button', { name: 'Configurações' }));
    const gate = await dialog();
    expect(within(gate).getByText('Necessário autenticação')).toBeInTheDocument();
    await w.user.type(within(gate).getByLabelText('Senha'), password);
    await w.user.click(within(gate).getByRole('button', { name: 'Autorizar' }));
    if (opens) {
      expect(await screen.findByRole('heading', { name: 'Tela de configurações' })).toBeInTheDocument();
    } else {
      // The dialog is looked up again on every attempt, so the check works whether the refusal
      // appears in the same dialog or in a new one.
      await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('Acesso não autorizado'));
      // `hidden: true` matters here: a settings screen opened behind the dialog might be out of
      // the accessibility tree, and a plain query would miss it and pass.
      expect(screen.queryByRole('heading', { name: 'Tela de configurações', hidden: true })).toBeNull();
    }
  });
});

describe('unsent orders button', () => {
  // Gives a sale in the text form that older builds kept, which is what the `cachedSales` option
  // expects.
  const sale = (idVenda: number) =>
    renderCachedSale(new SalesModel({ idVenda, tipoVenda: 'M', valor: 10, itens: [] }));

  test('absent while nothing is kept', async () => {
    await start({ tables: board });
    // Waits for the board first, so that the missing button is not just a screen that has yet to
    // load.
    await screen.findByTestId('grid-table');
    expect(screen.queryByRole('button', { name: 'Itens não enviados' })).toBeNull();
  });

  test.each([
    { name: 'two orders', kept: () => [sale(1), sale(2)], count: '2' },
    // One that cannot be read is an order the waiter has to look at too.
    { name: 'an order and one that cannot be read', kept: () => [sale(1), '{"idVenda": 2'], count: '2' },
    {
      name: 'more than the badge writes out',
      // One hundred orders, ids 1 to 100, is the smallest count beyond 99, where the badge turns
      // to "99+".
      kept: () => Array.from({ length: 100 }, (_, i) => sale(i + 1)),
      count: '99+',
    },
  ])('shows the number of kept orders ($name) and opens their screen', async ({ kept, count }) => {
    const w = await start({ tables: board, cachedSales: kept() });
    const button = await screen.findByRole('button', { name: 'Itens não enviados' });
    // The count sits beside the button, within the same parent, so the button's accessible name
    // stays "Itens não enviados" whatever the number.
    await waitFor(() => expect(button.parentElement).toHaveTextContent(count));
    await w.user.click(button);
    expect(await screen.findByRole('heading', { name: 'Itens não enviados' })).toBeInTheDocument();
    expect(w.navigator.currentPath).toBe('/home/notFetched/');
  });

  test('follows the orders kept and sent while the board is on show, and the typed number stays', async () => {
    const w = await start({ tables: board });
    await screen.findByRole('button', { name: 'Mesa 1' });
    expect(screen.queryByRole('button', { name: 'Itens não enviados' })).toBeNull();
    await w.user.type(numberField('Mesa'), '12');
    // This is the outbox the home store itself was built with, so changes made through it are the
    // ones the board follows.
    const outbox = w.homeStore().outbox;
    const first = await act(() =>
      outbox.keep(new SalesModel({ idVenda: 1, tipoVenda: 'M', valor: 10, itens: [] }), 'Mesa 1'),
    );
    const button = await screen.findByRole('button', { name: 'Itens não enviados' });
    expect(button.parentElement).toHaveTextContent('1');
    const second = await act(() =>
      outbox.keep(new SalesModel({ idVenda: 2, tipoVenda: 'M', valor: 10, itens: [] }), 'Mesa 2'),
    );
    await waitFor(() => expect(button.parentElement).toHaveTextContent('2'));
    // `discard` takes what `keep` returned, so both results are held until here. Removing them one
    // at a time shows the badge going from 2 to 1, and the button leaving only with the last
    // order.
    await act(() => outbox.discard(first!));
    await waitFor(() => expect(button.parentElement).toHaveTextContent('1'));
    await act(() => outbox.discard(second!));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Itens não enviados' })).toBeNull());
    // The number was typed before the button appeared, changed and vanished, so finding it intact
    // shows that these updates do not reset the field.
    expect(numberField('Mesa')).toHaveValue('12');
  });
});
