/*
 * Opens a single product card through `openCard`, works it with taps and typing as a waiter would,
 * and checks both what is drawn and what lands in the store. Passing `true` as the second argument
 * opens the card in its fractioned form, which has no stepper. A product without optionals goes
 * straight from "Adicionar" into `store.saleItens`; one with optionals first goes through a sheet,
 * which `sheet()` finds by its heading. The expected line counts rely on the order being empty
 * when a card opens, so lines needed beforehand are put into the store by the test itself.
 */
import { describe, expect, test } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { Itens } from '../../../home/interactor/model/itens_model';
import { Opcionais } from '../../../home/interactor/model/opcionais_model';
import { openCard, product } from './catalogue_test_kit';

/**
 * The prices are chosen so that each mix of optionals gives a different total: 10 alone, 12 with
 * BACON, 13.5 with OVO, 15.5 with both. The third optional has neither description nor value, to
 * bring out the fallback texts. Being a function, it hands each test new objects.
 */
const burger = () =>
  product({
    id: 5,
    descricao: 'X-BURGUER',
    valor: 10,
    codImpressora: 2,
    opcionais: [
      new Opcionais({ id: 1, descricao: 'BACON', valor: 2 }),
      new Opcionais({ id: 2, descricao: 'OVO', valor: 3.5 }),
      new Opcionais({ id: 3 }),
    ],
  });

/**
 * Without optionals this product never opens a sheet, so its tests see the direct path into the
 * order.
 */
const soda = () => product({ id: 8, descricao: 'COCA COLA 350ML', valor: 6.5, tamanhoPadrao: 'U' });

/** The sheet on top, as the waiter sees it. */
function sheet() {
  // The card and the sheet both have an "Adicionar" button, so queries must be limited to the
  // sheet's own paper. The heading is looked up at once and must match exactly one element, which
  // is why callers first await the sheet they expect.
  const paper = screen.getByText(/^Opcionais \d+ de \d+$/).closest<HTMLElement>('.MuiDrawer-paper');
  if (paper === null) throw new Error('no optionals sheet open');
  return within(paper);
}

describe('ItemCardComponent, normal section', () => {
  test('at quantity 0 the minus is disabled and nothing can be added; one plus brings both', async () => {
    const { user } = await openCard(soda());
    // The card is named after its product, so a screen reader (and a test) can find the card itself.
    expect(screen.getByRole('group', { name: 'COCA COLA 350ML' })).toBeVisible();
    expect(screen.getByText('COCA COLA 350ML')).toBeVisible();
    expect(screen.getByText('R$ 6.50')).toBeVisible();
    expect(screen.getByText('x0')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Diminuir quantidade' })).toBeDisabled();
    // Role queries skip elements hidden from assistive technology, so null here means out of
    // reach, not missing from the page. The end of this test finds the same button with `hidden:
    // true`.
    expect(screen.queryByRole('button', { name: 'Adicionar' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    expect(screen.getByText('x1')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Diminuir quantidade' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '+ Observações' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Diminuir quantidade' }));
    expect(screen.getByText('x0')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Adicionar' })).toBeNull();
    // the row keeps its room, hidden and out of reach, so the card does not change height
    const row = screen.getByRole('button', { name: 'Adicionar', hidden: true }).parentElement!;
    expect(row).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` only takes the row away from screen readers; `inert` is what also keeps focus
    // and taps off it.
    expect(row).toHaveAttribute('inert');
  });

  test('plus three times then "Adicionar" adds one line of 3 without observation', async () => {
    const { user, store, navigator } = await openCard(soda());
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));

    expect(store.saleItens).toHaveLength(1);
    const line = store.saleItens[0]!;
    expect(line).toBeInstanceOf(Itens);
    // The total is 3 x 6.5 = 19.5. `toMatchObject` ignores fields that are not listed, so the ones
    // that must be absent are checked separately below.
    expect(line).toMatchObject({
      idProduto: 8,
      idEmpresa: 1,
      idUsuario: 7,
      descricao: 'COCA COLA 350ML',
      valor: 6.5,
      quantidade: 3,
      valorTotal: 19.5,
      itemFracionado: 0,
      tamanho: 'U',
    });
    // On this direct path both fields stay undefined, whereas a line confirmed in the optionals
    // sheet carries an empty text and an empty list.
    expect(line.observacao).toBeUndefined();
    expect(line.opcionais).toBeUndefined();
    // Units are counted here, not lines: one line of 3 gives 3.
    expect(store.totalItens).toBe(3);
    expect(store.totalValue).toBeCloseTo(19.5);
    // Adding puts the stepper back to zero, so a further tap on "Adicionar" cannot repeat the
    // line.
    expect(screen.getByText('x0')).toBeVisible();
    expect(navigator.snackBar).toMatchObject({ message: 'Item adicionado!', durationMs: 1000 });
    expect(await screen.findByText('Item adicionado!')).toBeVisible();
  });

  test('an observation typed before the stepper is used stays and goes into the line, then is cleared', async () => {
    const { user, store } = await openCard(soda());
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(screen.getByRole('button', { name: '+ Observações' }));
    await user.type(screen.getByRole('textbox', { name: 'Observações' }), 'sem gelo');
    // The quantity changes while the text field is open; if that redraw rebuilt the field, the
    // typed text would be lost.
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    expect(screen.getByRole('textbox', { name: 'Observações' })).toHaveValue('sem gelo');

    await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(store.saleItens[0]).toMatchObject({ quantidade: 2, observacao: 'sem gelo' });
    expect(screen.queryByRole('textbox', { name: 'Observações' })).toBeNull();
    // The field is opened a second time because its absence alone would not show that the text was
    // cleared: it could have been hidden with "sem gelo" still in it.
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(screen.getByRole('button', { name: '+ Observações' }));
    expect(screen.getByRole('textbox', { name: 'Observações' })).toHaveValue('');
  });

  test('a product with optionals says so and offers no "+ Observações"', async () => {
    const { user } = await openCard(burger());
    expect(screen.getByText('Este item contém opcionais')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeVisible();
    expect(screen.queryByRole('button', { name: '+ Observações' })).toBeNull();
  });

  test('three units open three pickers in turn; the dismissed second one adds nothing', async () => {
    const { user, store, navigator } = await openCard(burger());
    // With optionals, the quantity decides how many sheets follow, one per unit, so that each unit
    // can have its own choice.
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));

    expect(await screen.findByText('Opcionais 1 de 3')).toBeVisible();
    await user.click(sheet().getByRole('button', { name: 'Adicionar' }));
    expect(await screen.findByText('Opcionais 2 de 3')).toBeVisible();
    // Popping the navigator closes the sheet without using its buttons. The call comes from
    // outside `user`, so it is wrapped in `act` to let React apply the update before the next
    // check.
    act(() => void navigator.pop());
    expect(await screen.findByText('Opcionais 3 de 3')).toBeVisible();
    await user.click(sheet().getByRole('button', { name: 'Adicionar' }));

    // Lines are counted only once no overlay is left; counting earlier could miss a unit still
    // being asked about.
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
    // Three units less the dismissed one leave two lines of quantity 1, not one line of 2.
    expect(store.saleItens).toHaveLength(2);
    // Confirmed without ticking anything: no optionals, the unit price, an empty (not absent) observation.
    for (const line of store.saleItens) {
      expect(line).toMatchObject({
        quantidade: 1,
        valorTotal: 10,
        itemFracionado: 0,
        observacao: '',
        opcionais: [],
      });
    }
    // If the lines shared one list, changing the optionals of one would change the other's too.
    expect(store.saleItens[0]!.opcionais).not.toBe(store.saleItens[1]!.opcionais);
    expect(screen.getByText('x0')).toBeVisible();
    // The picker adds silently.
    expect(navigator.snackBar).toBeUndefined();
  });

  test('optionals of 2.00 and 3.50 on 10.00: the line holds 15.5, the order grows by 10', async () => {
    const { user, store } = await openCard(burger());
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    await screen.findByText('Opcionais 1 de 1');

    const rows = sheet();
    expect(rows.getByText('R$ 2.00')).toBeVisible();
    expect(rows.getByText('R$ 3.50')).toBeVisible();
    // An optional without a description or value.
    expect(rows.getByText('n/a')).toBeVisible();
    expect(rows.getByText('R$ 0.00')).toBeVisible();
    await user.click(rows.getByRole('checkbox', { name: /BACON/ }));
    await user.click(rows.getByRole('checkbox', { name: /OVO/ }));
    // Ticked and then unticked, this optional must leave no trace in the line, hence just two
    // names in the list expected below.
    await user.click(rows.getByRole('checkbox', { name: /n\/a/ }));
    await user.click(rows.getByRole('checkbox', { name: /n\/a/ }));
    await user.click(rows.getByRole('button', { name: 'Adicionar' }));

    await waitFor(() => expect(store.saleItens).toHaveLength(1));
    const line = store.saleItens[0]!;
    // 10 + 2 + 3.5 = 15.5: the line's own total includes its optionals, while the store's
    // `totalValue`, checked last, moves by the unit price.
    expect(line.valorTotal).toBe(15.5);
    expect(line.quantidade).toBe(1);
    expect(line.observacao).toBe('');
    expect(line.opcionais?.map((o) => o.descricao)).toEqual(['BACON', 'OVO']);
    expect(store.totalValue).toBe(10);
  });

  test('the sheet is named by its heading, shows the running line total and closes with "Fechar"', async () => {
    const { user, store, navigator } = await openCard(burger());
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    const named = await screen.findByRole('dialog', { name: 'Opcionais 1 de 1' });
    // The element is looked up once and read again after each tick, so these checks also need the
    // total to be updated in place and not replaced. Label and price sit side by side without a
    // space, which is why the expected text runs together.
    const total = within(named).getByText('Valor total').parentElement!;
    expect(total).toHaveTextContent('Valor totalR$ 10.00');
    await user.click(within(named).getByRole('checkbox', { name: /BACON/ }));
    await user.click(within(named).getByRole('checkbox', { name: /OVO/ }));
    expect(total).toHaveTextContent('Valor totalR$ 15.50');
    // Unticking takes off that optional alone: 15.5 - 2 = 13.5.
    await user.click(within(named).getByRole('checkbox', { name: /BACON/ }));
    expect(total).toHaveTextContent('Valor totalR$ 13.50');

    // OVO is still ticked at this point, so the check shows that closing drops the choice instead
    // of adding it.
    await user.click(within(named).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
    expect(store.saleItens).toHaveLength(0);
  });

  test('a product without a price shows "R$ N/A" and cannot be added', async () => {
    const { user, store } = await openCard(product({ id: 9, descricao: 'PRATO DO DIA' }));
    expect(screen.getByText('R$ N/A')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Aumentar quantidade' }));
    // With a quantity of 1 the button is brought out but stays disabled, and the text beside it
    // gives the reason.
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeDisabled();
    expect(screen.getByText('Produto sem preço')).toBeVisible();
    expect(store.saleItens).toHaveLength(0);
  });

  test('a product without a description is named "N/A"', async () => {
    // The match is case-sensitive: a card without a name shows "N/A", while a nameless optional in
    // the sheet shows "n/a".
    await openCard(product({ id: 10, valor: 1 }));
    expect(screen.getByText('N/A')).toBeVisible();
  });
});

describe('ItemCardComponent, fractioned section', () => {
  // It has no optionals, so "Adicionar fracionado" adds the part without opening a sheet.
  const half = () => product({ id: 20, descricao: 'PIZZA CALABRESA', valor: 40 });

  test('no stepper; "+ Observações" and "Adicionar fracionado" always show; a part is added', async () => {
    const { user, store } = await openCard(half(), true);
    expect(screen.queryByRole('button', { name: 'Aumentar quantidade' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '+ Observações' }));
    await user.type(screen.getByRole('textbox', { name: 'Observações' }), 'borda fina');
    await user.click(screen.getByRole('button', { name: 'Adicionar fracionado' }));

    expect(store.saleItens).toHaveLength(1);
    // As the only part in the order it counts as a whole, quantity 1; a second part makes it a
    // half, as the last test of this section shows.
    expect(store.saleItens[0]).toMatchObject({
      descricao: 'PIZZA CALABRESA',
      itemFracionado: 1,
      observacao: 'borda fina',
      quantidade: 1,
    });
    // A part added without the sheet carries no total of its own.
    expect(store.saleItens[0]!.valorTotal).toBeUndefined();
    expect(screen.queryByRole('textbox', { name: 'Observações' })).toBeNull();
  });

  // The two rows sit on either side of the limit: with 7 held the eighth still fits, with 8 held
  // the next is refused and the count does not move.
  test.each([
    [7, 8, false],
    [8, 8, true],
  ])('with %i parts in the order a further part leaves %i parts (alert: %s)', async (held, after, alert) => {
    const { user, store } = await openCard(half(), true);
    // The parts go straight into the store, so the card's button is tapped just once, for the part
    // under test.
    act(() => {
      for (let i = 0; i < held; i++)
        store.addItem(Object.assign(new Itens({ valor: 30 }), { itemFracionado: 1 }));
    });
    await user.click(screen.getByRole('button', { name: 'Adicionar fracionado' }));

    expect(store.saleItens).toHaveLength(after);
    if (alert) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Atenção')).toBeVisible();
      expect(within(dialog).getByText('Só podem ser adicionados até 8 partes')).toBeVisible();
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Closing the alert must not let the refused part in afterwards.
      expect(store.saleItens).toHaveLength(8);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  test('a part with optionals goes through one picker marked as a part', async () => {
    // The spread keeps the burger's price and optionals; only the id is replaced.
    const { user, store } = await openCard(product({ ...burger(), id: 21 }), true);
    // one part in the order already: this one makes it a half
    act(() => store.addItem(new Itens({ valor: 30, itemFracionado: 1 })));
    await user.click(screen.getByRole('button', { name: 'Adicionar fracionado' }));
    await screen.findByText('Opcionais 1 de 1');
    await user.click(sheet().getByRole('checkbox', { name: /BACON/ }));
    // the part's share, 10.00 / 2, and its optional in full
    expect(sheet().getByText('Valor total').parentElement).toHaveTextContent('Valor totalR$ 7.00');
    await user.click(sheet().getByRole('button', { name: 'Adicionar' }));
    await waitFor(() => expect(store.saleItens).toHaveLength(2));
    // Two parts make each a half, hence 0.5. The line keeps the full price plus the optional, 10 +
    // 2 = 12, not the 7.00 share shown in the sheet.
    expect(store.saleItens[1]).toMatchObject({ itemFracionado: 1, quantidade: 0.5, valorTotal: 12 });
  });
});

describe('ItemPhotoComponent', () => {
  // The same text is both the product's photo and the end of the expected `src`, so the picture
  // must reach the browser unaltered.
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  // The wrong-length row has 11 characters, not a multiple of four, and they are the same ones the
  // valid picture starts with, so a check of the beginning alone would let it through.
  test.each([
    ['no picture', undefined, false],
    ['an empty text', '', false],
    ['text that is not Base64', 'não é uma foto!', false],
    ['Base64 with a wrong length', 'iVBORw0KGgo', false],
    ['a PNG picture', png, true],
  ])('%s', async (_name, foto, shown) => {
    await openCard(product({ id: 30, descricao: 'SUCO', valor: 8, foto }));
    if (shown) {
      expect(screen.getByRole('img', { name: 'SUCO' })).toHaveAttribute(
        'src',
        `data:image/png;base64,${png}`,
      );
    } else {
      // The placeholder is an image too, so it is told apart by its name, which replaces the
      // product's.
      expect(screen.getByRole('img', { name: 'Produto sem foto' })).toBeVisible();
    }
  });

  test('a picture the browser cannot decode falls back to the placeholder', async () => {
    // Eight characters of the Base64 alphabet pass as well-formed text, so the card first draws a
    // real picture; only the browser's error can show that it is not one.
    await openCard(product({ id: 31, descricao: 'SUCO', valor: 8, foto: 'AAAAAAAA' }));
    const picture = screen.getByRole('img', { name: 'SUCO' });
    // The test raises the error event itself, so the result does not depend on the test
    // environment loading images.
    act(() => void picture.dispatchEvent(new Event('error')));
    expect(screen.getByRole('img', { name: 'Produto sem foto' })).toBeVisible();
  });
});
