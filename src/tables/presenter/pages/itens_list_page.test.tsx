/*
 * Drives the order review screen through its rendered cards, buttons and dialogs, then checks the
 * same edit in three places: the line object, the store's totals and the request handed to the
 * sales service. Each test opens the screen through `review`, which fills the store first and
 * leaves the opened world in a shared variable for the cleanup after the test. The lines given to
 * `review` are the very objects the screen edits, so a test keeps a reference and reads the result
 * from it. Sums are worked out from a few fixed prices, with fractioned parts sharing by their
 * number and optionals added on top. The later tests cover sending, failing and retrying, and
 * store states that come from other screens.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { StartSalesState } from '../../../core/iteractor/state/sales_state';
import type { Itens } from '../../../home/interactor/model/itens_model';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';
import { Modular } from '../../../platform/modular';
import { table } from '../components/catalogue_test_kit';
import { OrderState } from '../../interactor/states/order_state';
import type { TablesStore } from '../../interactor/stores/tables_store';
import {
  deferred,
  line,
  openSaleScreen,
  type MemorySalesService,
  type SaleScreensWorld,
} from './sale_screens_test_kit';

/**
 * Set by `review` and read only by the cleanup. It is undefined while no screen has been opened,
 * which is why the cleanup uses optional chaining.
 */
let world: SaleScreensWorld | undefined;
// Runs after failed tests too, so captured logs and the module's bindings do not leak into the
// next test. Clearing `world` keeps a test that opens no screen from restoring an earlier test's
// logs a second time.
afterEach(() => {
  world?.logs.restore();
  world = undefined;
  Modular.dispose();
});

/** The review screen over an order holding `lines` (added through the store, totals computed). */
async function review(
  lines: Itens[],
  prepare: (store: TablesStore, sales: MemorySalesService) => void = () => undefined,
) {
  // The order of these steps matters: the table is selected, the lines go in one by one, and only
  // then does `prepare` run, so it sees a filled order and can still replace the service's answers
  // or put the store in another state.
  world = await openSaleScreen('/table/order/list', undefined, (store, sales) => {
    store.updateSelectedTable(table({ idVenda: 90 }));
    for (const l of lines) store.addItem(l);
    prepare(store, sales);
  });
  return world;
}

/**
 * A function rather than a constant, because the cards change their line in place and a shared
 * object would carry one test's quantity into the next. With `soda`, the usual order is 20 + 3 ×
 * 6.50 = 39.50 over 1 + 3 = 4 units, the figures many tests below start from.
 */
const burger = () => line({ idProduto: 11, descricao: 'X-BURGUER', valor: 20, quantidade: 1 });
const soda = () => line({ idProduto: 21, descricao: 'REFRIGERANTE', valor: 6.5, quantidade: 3 });

/** The bar under the lines: the order's total and "Enviar pedido". */
function totalBar(): HTMLElement {
  // Goes up from the button because the bar itself is not looked up by a role. It throws when the
  // button is absent or hidden, so it only serves an order that has lines and is not being sent.
  return screen.getByRole('button', { name: 'Enviar pedido' }).parentElement!;
}

/** The card that shows `name` (each line's card is a group named after it). */
function card(name: string): HTMLElement {
  // Throws when no group or more than one has that name, so the lines of one test need different
  // descriptions. A card hidden from the accessibility tree is not found either.
  return screen.getByRole('group', { name });
}

/** The open dialog titled `title` (white space in the title read as one blank: "Remover\n" breaks a line). */
function dialogNamed(title: string): HTMLElement {
  // The name is matched by a function so that a line break in the title compares equal to a blank.
  // The rest must match in full, including the question mark.
  return screen.getByRole('dialog', { name: (name) => name.replace(/\s+/g, ' ') === title });
}

describe('order line card', () => {
  test('minus at quantity 1 asks for the removal and leaves the quantity as it was', async () => {
    const l = burger();
    const { user, store } = await review([l]);
    // Taking one from 1 would leave a line of zero units, so the button opens the removal question
    // instead. The line must stay at 1 until that question is answered.
    await user.click(within(card('X-BURGUER')).getByRole('button', { name: 'Diminuir quantidade' }));

    const dialog = dialogNamed('Remover X-BURGUER?');
    expect(dialog).toHaveTextContent('Você tem certeza que deseja remover o item: X-BURGUER x1.00');
    expect(l.quantidade).toBe(1);
    expect(store.saleItens).toEqual([l]);
  });

  test('minus at 3 makes it 2 and the order totals follow', async () => {
    const l = soda();
    const { user, store } = await review([burger(), l]);
    const c = card('REFRIGERANTE');
    await user.click(within(c).getByRole('button', { name: 'Diminuir quantidade' }));

    // From 3 to 2 the line is worth 2 × 6.50 = 13.00; with the burger's 20.00 the order is 33.00,
    // and the unit count goes from 4 to 1 + 2 = 3. The line, the store and the screen are each
    // checked, since any of them could lag behind the others.
    expect(l.quantidade).toBe(2);
    expect(store.totalItens).toBe(3);
    expect(store.totalValue).toBe(33);
    expect(c).toHaveTextContent('x2');
    // Label and amount stand in separate elements, and text content joins them without a blank,
    // hence "totalR$" in the expected text here and below.
    expect(c).toHaveTextContent('Valor totalR$ 13.00');
    expect(screen.getByText('R$ 33.00')).toBeVisible();
  });

  test('plus adds one unit', async () => {
    const l = burger();
    const { user, store } = await review([l]);
    await user.click(within(card('X-BURGUER')).getByRole('button', { name: 'Aumentar quantidade' }));
    expect(l.quantidade).toBe(2);
    expect(store.totalValue).toBe(40);
    expect(card('X-BURGUER')).toHaveTextContent('Valor totalR$ 40.00');
  });

  test('"+" and "−" carry the line total with the quantity, and the order goes out with it', async () => {
    // These two lines come with a `valorTotal` already set, which has to move with the quantity
    // instead of staying at its first value. The juice starts at 9.90 + 3.00 of optionals = 12.90
    // for one unit.
    const can = line({ idProduto: 21, descricao: 'COCA-COLA', valor: 6.5, quantidade: 3, valorTotal: 19.5 });
    const juice = line({
      idProduto: 22,
      descricao: 'SUCO',
      valor: 9.9,
      quantidade: 1,
      valorTotal: 12.9,
      opcionais: [new Opcionais({ valor: 3 })],
    });
    const { user, sales } = await review([can, juice]);
    await user.click(within(card('COCA-COLA')).getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(within(card('SUCO')).getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(within(card('SUCO')).getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(within(card('SUCO')).getByRole('button', { name: 'Diminuir quantidade' }));
    // The can goes from 3 to 4: 4 × 6.50 = 26. The juice goes 1, 2, 3 and back to 2: 2 × 12.90 =
    // 25.80. The comparison is exact, so a rounding remainder left by going up and down again
    // would fail here.
    expect([can.valorTotal, juice.valorTotal]).toEqual([26, 25.8]);

    await user.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    await user.click(within(dialogNamed('Atenção')).getByRole('button', { name: 'Sim' }));
    // The click on "Sim" returns before the request is necessarily recorded, so the test waits for
    // it before reading `sent[0]`.
    await waitFor(() => expect(sales.sent).toHaveLength(1));
    const sent = sales.sent[0]!.itens as Record<string, unknown>[];
    // The unit price goes out without the optionals (9.9) while the line total includes them
    // (25.8), so the total cannot be derived from quantity and price alone.
    expect(sent.map((l) => [l.quantidade, l.valor, l.valorTotal])).toEqual([
      [4, 6.5, 26],
      [2, 9.9, 25.8],
    ]);
  });

  test('four parts of a product of 30.00 each show R$ 7.50, without a stepper', async () => {
    // Parts split by how many there are in the order: 30.00 / 4 = 7.50 each. A part has no
    // quantity of its own to step, so the card shows a note in place of the buttons.
    const parts = [1, 2, 3, 4].map((i) =>
      line({ idProduto: i, descricao: `MEIA ${i}`, valor: 30, itemFracionado: 1 }),
    );
    await review(parts);
    for (const i of [1, 2, 3, 4]) {
      const c = card(`MEIA ${i}`);
      expect(c).toHaveTextContent('Valor totalR$ 7.50');
      expect(within(c).getByText('Este item é fracionado')).toBeVisible();
      expect(within(c).queryByRole('button', { name: 'Diminuir quantidade' })).toBeNull();
    }
  });

  // Optionals are charged per unit: (10 + 3) × 2 = 26.00, while the unit price shown stays 10.00.
  // A line without a price reads "n/a" in both places, not 0.00.
  test.each([
    ['a price and a quantity', { valor: 12.5, quantidade: 2 }, 'R$ 12.50', 'R$ 25.00'],
    [
      'optionals, which the guest pays for each unit',
      { valor: 10, quantidade: 2, opcionais: [new Opcionais({ valor: 3 })] },
      'R$ 10.00',
      'R$ 26.00',
    ],
    ['no price', { quantidade: 2 }, 'R$ n/a', 'R$ n/a'],
  ])('a line with %s', async (_name, fields, unit, total) => {
    await review([line({ descricao: 'LINHA', ...fields })]);
    const c = card('LINHA');
    expect(c).toHaveTextContent(`LINHA${unit}`);
    expect(c).toHaveTextContent(`Valor total${total}`);
  });

  test('a line with optionals shows what the guest pays, and so does the total; the sale value sent is unchanged', async () => {
    const burgerWithBacon = line({
      idProduto: 11,
      descricao: 'X-BURGUER',
      valor: 25.5,
      quantidade: 1,
      valorTotal: 27.5,
      opcionais: [new Opcionais({ id: 5, descricao: 'BACON', valor: 2 })],
    });
    // The guest pays 27.50 + 19.50 = 47.00, but the value sent for the sale is 25.50 + 19.50 = 45,
    // without the 2.00 of bacon. The two figures differ on purpose in this test, so using one sum
    // for both would break it.
    const { user, sales } = await review([burgerWithBacon, soda()]);
    expect(card('X-BURGUER')).toHaveTextContent('Valor totalR$ 27.50');
    expect(totalBar()).toHaveTextContent('Valor totalR$ 47.00');

    await user.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    await user.click(within(dialogNamed('Atenção')).getByRole('button', { name: 'Sim' }));
    await screen.findByRole('dialog', { name: 'Sucesso' });
    // the request is the same as ever: the sale's value counts the unit prices, each line keeps its own total
    expect(sales.sent[0]).toMatchObject({ valor: 45 });
    expect((sales.sent[0]?.itens as Record<string, unknown>[])[0]).toMatchObject({
      valor: 25.5,
      valorTotal: 27.5,
    });
  });

  test('a part with optionals shows its share of the item plus its optionals in full', async () => {
    // Only the price is divided among the parts: 30 / 2 + 3 = 18.00 and 40 / 2 = 20.00, together
    // 38.00. Dividing the optionals as well would give 16.50 for the first.
    const parts = [
      line({
        idProduto: 1,
        descricao: 'MEIA CALABRESA',
        valor: 30,
        itemFracionado: 1,
        opcionais: [new Opcionais({ valor: 3 })],
      }),
      line({ idProduto: 2, descricao: 'MEIA MUSSARELA', valor: 40, itemFracionado: 1 }),
    ];
    await review(parts);
    expect(card('MEIA CALABRESA')).toHaveTextContent('Valor totalR$ 18.00');
    expect(card('MEIA MUSSARELA')).toHaveTextContent('Valor totalR$ 20.00');
    expect(totalBar()).toHaveTextContent('Valor totalR$ 38.00');
  });

  test('removing one of three parts gives each part left its new share', async () => {
    // Three parts pay 30 / 3 = 10.00 each and the two left pay 30 / 2 = 15.00 each. The order
    // total is 30.00 both before and after, so the cards are what shows that the shares were
    // computed again.
    const parts = [1, 2, 3].map((i) =>
      line({ idProduto: i, descricao: `MEIA ${i}`, valor: 30, itemFracionado: 1 }),
    );
    const { user } = await review(parts);
    for (const i of [1, 2, 3]) expect(card(`MEIA ${i}`)).toHaveTextContent('Valor totalR$ 10.00');
    await user.click(within(card('MEIA 3')).getByRole('button', { name: 'Remover item' }));
    await user.click(within(dialogNamed('Remover MEIA 3?')).getByRole('button', { name: 'Sim' }));

    expect(screen.queryByRole('group', { name: 'MEIA 3' })).toBeNull();
    expect(totalBar()).toHaveTextContent('Valor totalR$ 30.00');
    for (const i of [1, 2]) expect(card(`MEIA ${i}`)).toHaveTextContent('Valor totalR$ 15.00');
  });

  test('saving an emptied observation stores an empty text and the "Observações" section goes', async () => {
    const l = line({ descricao: 'X-BURGUER', valor: 20, quantidade: 1, observacao: 'sem cebola' });
    const { user } = await review([l]);
    const c = card('X-BURGUER');
    // A string name is matched in full, so this finds the section's own button and not "+
    // Observações", which opens the editor.
    await user.click(within(c).getByRole('button', { name: 'Observações' }));
    expect(within(c).getByText('sem cebola')).toBeVisible();

    await user.click(within(c).getByRole('button', { name: '+ Observações' }));
    const field = within(c).getByRole('textbox', { name: 'Observações' });
    expect(field).toHaveValue('sem cebola');
    await user.clear(field);
    await user.click(within(c).getByRole('button', { name: 'Salvar' }));

    // The stored value becomes an empty text rather than undefined, and the card has to treat that
    // as no observation at all, dropping the section and closing the editor.
    expect(l.observacao).toBe('');
    expect(within(c).queryByRole('textbox')).toBeNull();
    expect(within(c).queryByRole('button', { name: 'Observações' })).toBeNull();
    expect(within(c).queryByText('sem cebola')).toBeNull();
  });

  // Until "Salvar" the typed text belongs to the card and the line knows nothing of it. The
  // quantity change redraws the card, which must not reset the field from the line's still
  // undefined observation.
  test('typed observation text survives a quantity change made before "Salvar"', async () => {
    const l = burger();
    const { user } = await review([l]);
    const c = card('X-BURGUER');
    await user.click(within(c).getByRole('button', { name: '+ Observações' }));
    await user.type(within(c).getByRole('textbox', { name: 'Observações' }), 'bem passado');
    await user.click(within(c).getByRole('button', { name: 'Aumentar quantidade' }));

    expect(within(c).getByRole('textbox', { name: 'Observações' })).toHaveValue('bem passado');
    expect(l.observacao).toBeUndefined();
    await user.click(within(c).getByRole('button', { name: 'Salvar' }));
    expect(l.observacao).toBe('bem passado');
    expect(l.quantidade).toBe(2);
  });
});

/*
 * The lines are edited in place, by their cards and by the order's totals (each part's share): whatever shows a
 * line or the order's total follows the edit by itself, whoever made it, with nothing drawn again by force.
 */
describe('edits in place redraw what shows the line', () => {
  // Each row gives a name, the edit made straight on the line, the check on its card and the
  // expected bar text. The quantity row gives 5 × 6.50 = 32.50, plus 20.00 = 52.50; an observation
  // leaves the total at 39.50.
  test.each<[string, (l: Itens, store: TablesStore) => void, (c: HTMLElement) => void, string]>([
    [
      'a quantity',
      (l, store) => {
        // The quantity is set before the totals are asked for, since the store sums what the lines
        // hold at that moment.
        l.setQuantity(5);
        store.updateTotalItens();
      },
      (c) => {
        expect(c).toHaveTextContent('x5');
        expect(c).toHaveTextContent('Valor totalR$ 32.50');
      },
      'Valor totalR$ 52.50',
    ],
    [
      'an observation',
      (l) => (l.observacao = 'SEM GELO'),
      // the observation's own section, besides the "+ Observações" button every card has
      (c) => expect(within(c).getByRole('button', { name: 'Observações' })).toBeVisible(),
      'Valor totalR$ 39.50',
    ],
  ])(
    '%s changed on the line itself shows on its card and in the total',
    async (_name, edit, shows, total) => {
      const l = soda();
      const { store } = await review([burger(), l]);
      // The other card's markup is kept as text, so that any change to it caused by editing its
      // neighbour shows up as a difference.
      const other = card('X-BURGUER').innerHTML;
      // The edit does not come through a user event, so `act` is needed to have React finish the
      // redraw before the card is read.
      act(() => edit(l, store));

      shows(card('REFRIGERANTE'));
      expect(totalBar()).toHaveTextContent(total);
      expect(card('X-BURGUER').innerHTML).toBe(other);
    },
  );

  test('the card edits its line outside any action: no warning, and the card and the total follow', async () => {
    // The spy is set before the first edit because MobX reports a change made outside an action
    // through `console.warn`. It only records, so a warning would still be printed.
    const warn = vi.spyOn(console, 'warn');
    const l = soda();
    const { user, store } = await review([burger(), l]);
    const c = card('REFRIGERANTE');
    await user.click(within(c).getByRole('button', { name: 'Aumentar quantidade' }));
    expect(c).toHaveTextContent('x4');
    expect(c).toHaveTextContent('Valor totalR$ 26.00');
    expect(totalBar()).toHaveTextContent('Valor totalR$ 46.00');

    await user.click(within(c).getByRole('button', { name: '+ Observações' }));
    await user.type(within(c).getByRole('textbox', { name: 'Observações' }), 'gelado');
    await user.click(within(c).getByRole('button', { name: 'Salvar' }));
    await user.click(within(c).getByRole('button', { name: 'Observações' }));
    expect(within(c).getByText('gelado')).toBeVisible();
    expect([l.quantidade, l.observacao, store.totalValue]).toEqual([4, 'gelado', 46]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a line added to the order while the review is open shows, and the parts already there take their new share', async () => {
    // A single part carries the whole price, 30 / 1 = 30.00. Once the second arrives, the shares
    // are 30 / 2 = 15.00 and 50 / 2 = 25.00, and with the burger's 20.00 the order comes to 60.00.
    const first = line({ idProduto: 1, descricao: 'MEIA 1', valor: 30, itemFracionado: 1 });
    const { store } = await review([first, burger()]);
    const list = store.saleItens;
    expect(card('MEIA 1')).toHaveTextContent('Valor totalR$ 30.00');
    act(() => store.addItem(line({ idProduto: 2, descricao: 'MEIA 2', valor: 50, itemFracionado: 1 })));

    expect(card('MEIA 1')).toHaveTextContent('Valor totalR$ 15.00');
    expect(card('MEIA 2')).toHaveTextContent('Valor totalR$ 25.00');
    expect(totalBar()).toHaveTextContent('Valor totalR$ 60.00');
    // Checks identity, not content: the store adds to the same list, so whoever holds a reference
    // to it keeps seeing the current order.
    expect(store.saleItens).toBe(list);
  });
});

describe('ItensListPage', () => {
  test('an empty order says so, without "Limpar lista" or the bottom bar', async () => {
    await review([]);
    // The page's title has the same words as the send button, so the queries here tell them apart
    // by role: the heading stays while the button is gone.
    expect(screen.getByRole('heading', { name: 'Enviar pedido' })).toBeVisible();
    expect(screen.getByText('Nenhum item adicionado.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Limpar lista' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar pedido' })).toBeNull();
    expect(screen.queryByText('Valor total')).toBeNull();
  });

  test('shows every line in order with the total and both buttons', async () => {
    await review([burger(), soda()]);
    // Matches come back in document order, so comparing the names also proves that the cards
    // follow the order in which the lines were added.
    const names = screen.getAllByText(/^(X-BURGUER|REFRIGERANTE)$/).map((e) => e.textContent);
    expect(names).toEqual(['X-BURGUER', 'REFRIGERANTE']);
    expect(totalBar()).toHaveTextContent('Valor totalR$ 39.50');
    expect(screen.getByRole('button', { name: 'Limpar lista' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Enviar pedido' })).toBeVisible();
  });

  // Each row says how to open a dialog and which title it has; the body is the same for all three,
  // since declining must change nothing whichever action was asked about.
  test.each<[string, (user: UserEvent) => Promise<void>, string]>([
    [
      'remove one',
      (u) => u.click(within(card('X-BURGUER')).getByRole('button', { name: 'Remover item' })),
      'Remover X-BURGUER?',
    ],
    ['clear the list', (u) => u.click(screen.getByRole('button', { name: 'Limpar lista' })), 'Atenção'],
    ['send', (u) => u.click(screen.getByRole('button', { name: 'Enviar pedido' })), 'Atenção'],
  ])('"Não" in the %s dialog leaves the store untouched', async (_name, open, title) => {
    const lines = [burger(), soda()];
    const { user, store, sales, navigator } = await review(lines);
    // The state object is kept to compare by identity later: even an equal state set anew after
    // "Não" would fail the check.
    const state = store.updateSaleState;
    await open(user);
    const dialog = dialogNamed(title);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Não', 'Sim']);
    await user.click(within(dialog).getByRole('button', { name: 'Não' }));

    expect(navigator.overlays).toHaveLength(0);
    expect(store.saleItens).toEqual(lines);
    expect(lines.map((l) => l.quantidade)).toEqual([1, 3]);
    expect([store.totalItens, store.totalValue]).toEqual([4, 39.5]);
    expect(store.updateSaleState).toBe(state);
    expect(sales.sent).toHaveLength(0);
  });

  // The dialog writes the quantity with two decimals, and a line without a description appears as
  // "n/a" in both the title and the text.
  test.each([
    ['with a description', { descricao: 'SUCO', quantidade: 2 }, 'Remover SUCO?', 'item: SUCO x2.00'],
    ['without one', { quantidade: 1 }, 'Remover n/a?', 'item: n/a x1.00'],
  ])('the remove dialog names the line %s', async (_name, fields, title, text) => {
    const { user } = await review([line({ valor: 5, ...fields })]);
    await user.click(screen.getByRole('button', { name: 'Remover item' }));
    expect(dialogNamed(title)).toHaveTextContent('Você tem certeza que deseja remover o ' + text);
  });

  test('removing the last line leaves the empty text, a total of 0 and no bottom bar', async () => {
    const { user, store } = await review([burger()]);
    await user.click(screen.getByRole('button', { name: 'Remover item' }));
    await user.click(within(dialogNamed('Remover X-BURGUER?')).getByRole('button', { name: 'Sim' }));

    expect(store.saleItens).toHaveLength(0);
    expect(store.totalValue).toBe(0);
    expect(screen.getByText('Nenhum item adicionado.')).toBeVisible();
    expect(screen.queryByText('Valor total')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Limpar lista' })).toBeNull();
  });

  // The card removed stands before the one being edited, so the remaining line moves up to the
  // first position. Its unsaved text must move with it, which fails if a card's state is tied to
  // its position rather than to its line.
  test('removing one of two lines keeps the other card as it was', async () => {
    const { user, store } = await review([burger(), soda()]);
    await user.click(within(card('REFRIGERANTE')).getByRole('button', { name: '+ Observações' }));
    await user.type(screen.getByRole('textbox', { name: 'Observações' }), 'gelado');
    await user.click(within(card('X-BURGUER')).getByRole('button', { name: 'Remover item' }));
    await user.click(within(dialogNamed('Remover X-BURGUER?')).getByRole('button', { name: 'Sim' }));

    expect(screen.queryByText('X-BURGUER')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Observações' })).toHaveValue('gelado');
    expect(store.totalValue).toBe(19.5);
    // The remaining line's total and the order's.
    expect(screen.getAllByText('R$ 19.50')).toHaveLength(2);
  });

  test('"Sim" in "Limpar lista" empties the order', async () => {
    const { user, store } = await review([burger(), soda()]);
    // Taken before clearing, to show that the list is emptied in place and not replaced by a new
    // one.
    const list = store.saleItens;
    await user.click(screen.getByRole('button', { name: 'Limpar lista' }));
    const dialog = dialogNamed('Atenção');
    expect(dialog).toHaveTextContent('Deseja mesmo remover todos os itens da lista?');
    await user.click(within(dialog).getByRole('button', { name: 'Sim' }));

    expect(store.saleItens).toBe(list);
    expect(list).toHaveLength(0);
    expect(store.totalItens).toBe(0);
    expect(screen.getByText('Nenhum item adicionado.')).toBeVisible();
  });

  test('a failed send shows the error; "Tentar novamente" brings the same lines back', async () => {
    const lines = [burger(), soda()];
    const { user, store, sales } = await review(lines);
    // Replaces the service's method for this test only. The thrown message is not what the page
    // shows: the alert area is expected to hold the general unknown error text.
    sales.send = () => Promise.reject(new Error('servidor fora do ar'));
    await user.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    await user.click(within(dialogNamed('Atenção')).getByRole('button', { name: 'Sim' }));

    // The order was kept for later, and the waiter is told where to find it.
    const kept = await screen.findByRole('dialog', { name: 'Alerta' });
    expect(kept).toHaveTextContent('Itens não enviados');
    // behind the alert, the order is still on show (out of reach), not an empty page
    expect(screen.getByText('X-BURGUER').closest('[inert]')).not.toBeNull();
    await user.click(within(kept).getByRole('button', { name: 'Ok' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Houve um erro desconhecido');
    // Role queries skip what is hidden from the accessibility tree, so null here means the buttons
    // are out of reach, whether or not they are still in the page.
    expect(screen.queryByRole('button', { name: 'Enviar pedido' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Limpar lista' })).toBeNull();
    // the lines cannot be reached until "Tentar novamente"
    expect(screen.queryByRole('group', { name: 'X-BURGUER' })).toBeNull();
    // Text queries do not look at `aria-hidden`, so the line is still found here although the role
    // query above finds no group. Together they show that it is drawn but blocked.
    expect(screen.getByText('X-BURGUER').closest('[inert]')).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // Retrying returns the screen to its starting state with the order intact: the waiter reviews
    // the lines and presses "Enviar pedido" again.
    expect(store.updateSaleState).toBeInstanceOf(StartSalesState);
    expect(store.saleItens).toEqual(lines);
    expect(screen.getByText('X-BURGUER')).toBeVisible();
    expect(screen.getByText('REFRIGERANTE')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Enviar pedido' })).toBeVisible();
    expect(sales.sent).toHaveLength(1);
  });

  // Loading a sale's items and sending an order report through the same store state. The rows put
  // that load in each of its outcomes, and in none of them may the review take it for its own
  // send.
  test.each<[string, (sales: MemorySalesService) => void]>([
    ['has answered', () => undefined],
    [
      'is still on its way',
      (sales) => {
        // This promise is not settled within the test, so the load is still pending when the
        // screen is checked.
        const held = deferred<void>();
        sales.answer = () => held.promise;
      },
    ],
    [
      'has failed',
      (sales) => {
        sales.loadFailure = new Error('sem rede');
      },
    ],
  ])(
    'the sale items load started on another screen (which %s) leaves the review its lines and buttons',
    async (_name, arrange) => {
      const { store } = await review([burger(), soda()], (s, sales) => {
        arrange(sales);
        // "Itens da mesa" tapped and left before the lines arrived (or "Fechar conta" within its wait)
        void s.fetchSaleByID(90);
      });
      // One timer turn inside `act` lets the promises that can settle do so and React redraw. The
      // held load stays pending through it.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // Confirms that the other load really moved the shared state. Were it still the starting
      // one, the checks below would pass without proving anything.
      expect(store.updateSaleState).not.toBeInstanceOf(StartSalesState);
      expect(screen.getByText('X-BURGUER')).toBeVisible();
      expect(screen.getByRole('button', { name: 'Limpar lista' })).toBeVisible();
      expect(screen.getByRole('button', { name: 'Enviar pedido' })).toBeVisible();
      expect(totalBar()).toHaveTextContent('Valor totalR$ 39.50');
      // Looked up by attribute, so a progress indicator would be found even if it were hidden from
      // role queries.
      expect(document.querySelector('[aria-label="Enviando pedido"]')).toBeNull();
    },
  );

  test('a send shows progress until the success dialog is closed, then the home screen', async () => {
    const { user, store, sales, navigator } = await review([burger()]);
    await user.click(screen.getByRole('button', { name: 'Enviar pedido' }));
    await user.click(within(dialogNamed('Atenção')).getByRole('button', { name: 'Sim' }));

    const success = await screen.findByRole('dialog', { name: 'Sucesso' });
    // The send has already succeeded, yet progress stays up until "Ok" is pressed, so the order
    // cannot be edited or sent again behind the dialog.
    expect(document.querySelector('[aria-label="Enviando pedido"]')).not.toBeNull();
    // the indicator says what it waits for, and the order it sends is still seen behind the dialog
    expect(screen.getByText('Enviando pedido…')).toBeInTheDocument();
    expect(screen.getByText('X-BURGUER').closest('[inert]')).not.toBeNull();
    await user.click(within(success).getByRole('button', { name: 'Ok' }));
    // Leaving for the home screen follows the closing of the dialog and may take a few turns, so
    // the path is polled rather than read once.
    await waitFor(() => expect(navigator.currentPath).toBe('/home/'));
    expect(sales.sent[0]).toMatchObject({ idVenda: 90, valor: 20 });
    expect(store.saleItens).toHaveLength(0);
  });

  // An exception with an empty message falls back to the general text, so the alert is not left
  // blank.
  test.each([
    ['its message', 'Houve um erro ao fazer a requisição', 'Houve um erro ao fazer a requisição'],
    ['no message', '', 'Houve um erro desconhecido.'],
  ])('a failed catalogue load is told once, with %s', async (_name, message, shown) => {
    const { user } = await review([burger()], (store) =>
      store.setOrderState(OrderState.start().setError(new TavolixException(message))),
    );
    const alert = await screen.findByRole('dialog', { name: 'Alerta' });
    expect(alert).toHaveTextContent(shown);
    await user.click(within(alert).getByRole('button', { name: 'Ok' }));
    // Changing the quantity redraws the page while the failed catalogue state is still in the
    // store. The alert must not open again for a failure already told.
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
