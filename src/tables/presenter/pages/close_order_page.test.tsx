/*
 * Drives the bill request screen as a waiter would: type or step the three counts, ask for the
 * bill, answer the question, then look at what the fake sales service recorded. Two pure
 * functions, the couvert limit and the question's wording, are also checked directly without
 * rendering. Tests that use the screen must open it through `closeOrder` first, since the helpers
 * that type and answer read the shared `world` it sets. The limit guards only the add buttons,
 * while sending has its own checks for unreadable and negative counts.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import { Modular } from '../../../platform/modular';
import { table } from '../components/catalogue_test_kit';
import { askBillQuestion, canAddMore } from './close_order_page';
import { deferred, openSaleScreen, type SaleScreensWorld } from './sale_screens_test_kit';

/**
 * Set by `closeOrder` and dropped after each test. The optional call in the cleanup covers tests
 * that never open a screen, such as those of the pure functions.
 */
let world: SaleScreensWorld | undefined;
afterEach(() => {
  world?.logs.restore();
  world = undefined;
  Modular.dispose();
});

const people = 'Quantidade de pessoas na mesa';
const male = 'Quantidade de couvert masculino';
const female = 'Quantidade de couvert feminino';
const limit = 'Já ultrapassou a quantidade de pessoas da mesa';
const negative = 'A quantidade não pode ser negativa';
type Field = typeof people | typeof male | typeof female;

/**
 * The default record supplies values that later expectations rely on: sale 90 in the request sent,
 * and "Mesa 12" in the question.
 */
async function closeOrder(record = table({ idVenda: 90, nroMesa: 12, tipoVenda: 'M', valorVenda: 7.5 })) {
  world = await openSaleScreen('/table/close/', record);
  return world;
}

const field = (label: Field) => screen.getByRole('textbox', { name: label });
/** The add or subtract button in the row of `label`. */
const button = (label: Field, name: 'Aumentar' | 'Diminuir') =>
  within(field(label).closest<HTMLElement>('.MuiTextField-root')!.parentElement!).getByRole('button', {
    name,
  });

/**
 * Each field is cleared before typing, because typing would otherwise add to the "0" it starts
 * with. An empty string leaves the field blank, and fields not named keep their text.
 */
async function fill(values: Partial<Record<Field, string>>) {
  for (const [label, text] of Object.entries(values) as [Field, string][]) {
    await world!.user.clear(field(label));
    if (text !== '') await world!.user.type(field(label), text);
  }
}

/** "Pedir conta", then the answer to its question. */
async function askBill(answer: 'Sim' | 'Não' = 'Sim') {
  await world!.user.click(screen.getByRole('button', { name: 'Pedir conta' }));
  const question = screen.getByRole('dialog', { name: 'Atenção' });
  await world!.user.click(within(question).getByRole('button', { name: answer }));
  // Waits for the question to leave the page, so that a later search for a dialog cannot find this
  // one.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Atenção' })).toBeNull());
}

const values = () => [field(people), field(male), field(female)].map((f) => (f as HTMLInputElement).value);

describe('CloseOrderPage', () => {
  test.each([
    ['M', 12, 'Mesa - 12'],
    ['C', 7, 'Comanda - 7'],
  ])(
    'tipoVenda %s, number %i: titled "%s", with the sale value and three fields at 0',
    async (tipoVenda, nroMesa, title) => {
      await closeOrder(table({ tipoVenda, nroMesa, valorVenda: 7.5 }));
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.getByText('Valor da venda - R$ 7.50')).toBeVisible();
      expect(values()).toEqual(['0', '0', '0']);
      expect(screen.getByRole('button', { name: 'Pedir conta' })).toBeVisible();
    },
  );

  // The couverts together must be strictly fewer than the people for one more to fit: 2 people
  // with 1 + 0 pass, since 1 < 2, but 3 people with 2 + 1 do not, since 3 < 3 is false.
  test.each([
    [2, 1, 1, false],
    [2, 1, 0, true],
    [3, 2, 0, true],
    [3, 2, 1, false],
    [0, 0, 0, false],
  ])('canAddMore with %i people, %i male, %i female is %s', (p, m, f, expected) => {
    expect(canAddMore(p, m, f)).toBe(expected);
  });

  // The columns are the counts typed first, the field whose add button is tapped, the three values
  // afterwards, and whether the limit message shows. The people count has no limit of its own.
  // Text that is not a whole number is left as typed, and it brings no message either.
  test.each<[string, Partial<Record<Field, string>>, Field, string[], boolean]>([
    ['0 people: a couvert is refused', {}, male, ['0', '0', '0'], true],
    ['0 people: the people count goes up', {}, people, ['1', '0', '0'], false],
    ['2 people, 1 male: male goes to 2', { [people]: '2', [male]: '1' }, male, ['2', '2', '0'], false],
    ['2 people, 2 male: female is refused', { [people]: '2', [male]: '2' }, female, ['2', '2', '0'], true],
    [
      '2 people, 1 + 1: equal is not less',
      { [people]: '2', [male]: '1', [female]: '1' },
      male,
      ['2', '1', '1'],
      true,
    ],
    [
      '3 people, 1 + 1: the total can reach 3',
      { [people]: '3', [male]: '1', [female]: '1' },
      female,
      ['3', '1', '2'],
      false,
    ],
    ['unreadable people: nothing happens', { [people]: 'abc' }, male, ['abc', '0', '0'], false],
    ['a decimal point: nothing happens', { [male]: '1.5', [people]: '4' }, male, ['4', '1.5', '0'], false],
  ])('add, %s', async (_name, typed, target, after, refused) => {
    const { user } = await closeOrder();
    await fill(typed);
    await user.click(button(target, 'Aumentar'));

    expect(values()).toEqual(after);
    // A refusal marks both couvert fields, whichever button was tapped, because the limit applies
    // to their sum.
    for (const couvert of [male, female] as const) {
      if (refused) expect(field(couvert)).toHaveAccessibleDescription(limit);
      else expect(field(couvert)).not.toHaveAccessibleDescription(limit);
    }
    expect(field(people)).not.toHaveAccessibleDescription(limit);
  });

  // With 0 people the first tap is refused. Raising the people to 5 does not remove the message by
  // itself; the next add runs the check again, passes with 0 < 5, and clears the message from both
  // fields.
  test('the couvert message stays until the next check, which clears it', async () => {
    const { user } = await closeOrder();
    await user.click(button(male, 'Aumentar'));
    expect(field(female)).toHaveAccessibleDescription(limit);
    // Typing and subtracting check nothing.
    await fill({ [people]: '5' });
    await user.click(button(female, 'Diminuir'));
    expect(field(male)).toHaveAccessibleDescription(limit);

    await user.click(button(female, 'Aumentar'));
    expect(values()).toEqual(['5', '0', '1']);
    expect(field(male)).not.toHaveAccessibleDescription(limit);
  });

  // Subtracting stops at 0, but it does not pull a negative number typed by hand back up to 0: -3
  // stays -3, and only the check made on sending reports it.
  test.each([
    ['0', '0'],
    ['3', '2'],
    ['-3', '-3'],
    ['x', 'x'],
  ])('subtract on %j leaves %j', async (typed, after) => {
    const { user } = await closeOrder();
    await fill({ [people]: typed });
    await user.click(button(people, 'Diminuir'));
    expect(field(people)).toHaveValue(after);
  });

  test('"Pedir conta" sends the counts as typed, with the sale, the company and the waiter', async () => {
    const { user, sales, navigator } = await closeOrder();
    await fill({ [people]: '4', [male]: '2', [female]: '1' });
    await askBill();

    const done = await screen.findByRole('dialog', { name: 'Sucesso' });
    expect(done).toHaveTextContent('Conta enviada com sucesso');
    // The fields hold text, yet the counts must go out as numbers: `toEqual` would not accept '4'
    // for 4.
    expect(sales.closed).toEqual([
      { idEmpresa: 1, idVenda: 90, idUsuario: 7, qtdClientes: 4, qtdCouvertMasc: 2, qtdCouvertFem: 1 },
    ]);
    await user.click(within(done).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(navigator.currentPath).toBe('/home/'));
  });

  // The tuple is people, male, female. A people count of 0 is worded as not informed rather than
  // "0 pessoas", a couvert count of 0 is left out, and singular and plural are chosen for each
  // count separately.
  test.each<[string, 'M' | 'C', number, [number, number, number], string]>([
    ['two guests', 'M', 12, [2, 0, 0], 'Pedir a conta da Mesa 12 para 2 pessoas?'],
    ['one guest', 'M', 12, [1, 0, 0], 'Pedir a conta da Mesa 12 para 1 pessoa?'],
    ['no guest counted', 'M', 3, [0, 0, 0], 'Pedir a conta da Mesa 3 sem informar a quantidade de pessoas?'],
    ['a ticket', 'C', 5, [2, 0, 0], 'Pedir a conta da Comanda 5 para 2 pessoas?'],
    [
      'cover charges, one and many',
      'M',
      12,
      [3, 1, 2],
      'Pedir a conta da Mesa 12 para 3 pessoas, com 1 couvert masculino e 2 couverts femininos?',
    ],
    [
      'female cover charges alone',
      'C',
      8,
      [4, 0, 1],
      'Pedir a conta da Comanda 8 para 4 pessoas, com 1 couvert feminino?',
    ],
    [
      'male cover charges alone',
      'M',
      1,
      [0, 2, 0],
      'Pedir a conta da Mesa 1 sem informar a quantidade de pessoas, com 2 couverts masculinos?',
    ],
  ])('the question names the sale and the counts: %s', (_name, tipoVenda, nroMesa, [p, m, f], text) => {
    expect(askBillQuestion({ tipoVenda, nroMesa }, p, m, f)).toBe(text);
  });

  test('"Pedir conta" asks first; "Não" sends nothing and keeps the counts', async () => {
    const { user, sales } = await closeOrder();
    await fill({ [people]: '2' });
    await user.click(screen.getByRole('button', { name: 'Pedir conta' }));
    const question = screen.getByRole('dialog', { name: 'Atenção' });
    expect(question).toHaveTextContent('Pedir a conta da Mesa 12 para 2 pessoas?');
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Não', 'Sim']);
    // Checked while the question is still open, to show that the tap on "Pedir conta" sends
    // nothing by itself.
    expect(sales.closed).toHaveLength(0);
    await user.click(within(question).getByRole('button', { name: 'Não' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sales.closed).toHaveLength(0);
    expect(values()).toEqual(['2', '0', '0']);
  });

  // Here 5 couverts stand against 0 people, a state the add button would refuse but typing allows.
  // Sending does not apply that limit.
  test('couverts beyond the people count are sent as they are', async () => {
    const { sales } = await closeOrder();
    await fill({ [male]: '5' });
    await askBill();
    await screen.findByRole('dialog', { name: 'Sucesso' });
    expect(sales.closed[0]).toMatchObject({ qtdClientes: 0, qtdCouvertMasc: 5, qtdCouvertFem: 0 });
  });

  test.each<[string, Partial<Record<Field, string>>, Field[]]>([
    ['people', { [people]: '-3' }, [people]],
    ['both couverts', { [people]: '4', [male]: '-1', [female]: '-2' }, [male, female]],
  ])(
    'a negative count of %s is refused under its field and nothing is sent',
    async (_name, typed, flagged) => {
      const { user, sales } = await closeOrder();
      await fill(typed);
      await user.click(screen.getByRole('button', { name: 'Pedir conta' }));

      for (const label of [people, male, female] as const) {
        if (flagged.includes(label)) expect(field(label)).toHaveAccessibleDescription(negative);
        else expect(field(label)).not.toHaveAccessibleDescription(negative);
      }
      // Validation comes before the question, so a refused count opens no dialog at all.
      expect(sales.closed).toHaveLength(0);
      expect(screen.queryByRole('dialog')).toBeNull();

      // Once corrected, the bill goes.
      await fill(Object.fromEntries(flagged.map((label) => [label, '1'])));
      // The message has to go as soon as the text is corrected, before "Pedir conta" is tapped
      // again.
      expect(field(flagged[0]!)).not.toHaveAccessibleDescription(negative);
      await askBill();
      await screen.findByRole('dialog', { name: 'Sucesso' });
      expect(sales.closed).toHaveLength(1);
    },
  );

  // Unlike a negative number, text that does not read as a whole number stops the request without
  // a message being expected here; a blank field counts as unreadable, not as 0.
  test.each(['', '1.5', '2a'])('"Pedir conta" with %j in a field does nothing', async (text) => {
    const { user, sales } = await closeOrder();
    await fill({ [female]: text });
    await user.click(screen.getByRole('button', { name: 'Pedir conta' }));
    expect(sales.closed).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Pedir conta' })).toBeVisible();
  });

  test('shows progress while the request runs, then the form again with the counts after a failure', async () => {
    const { sales, store } = await closeOrder();
    const answer = deferred();
    // The promise stays pending until the test settles it, which holds the screen in its progress
    // state long enough to be examined.
    sales.close = () => answer.promise;
    await fill({ [people]: '3', [male]: '1' });
    await askBill();

    expect(screen.getByLabelText('Enviando pedido de conta')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Pedir conta' })).toBeNull();
    // Rejecting inside an awaited `act` lets the failure reach the store and the screen before the
    // expectations below run.
    await act(async () => answer.reject(new Error('offline')));

    // A plain `Error` is reported with the general message; its own text, "offline", is not shown.
    expect(store.updateSaleState.error?.message).toBe('Houve um erro desconhecido');
    expect(values()).toEqual(['3', '1', '0']);
    expect(screen.getByRole('button', { name: 'Pedir conta' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Houve um erro desconhecido');
  });

  // The store keeps its update state across screens, so an error can be present without this page
  // having sent anything. The alert must depend on a request made here, not merely on the store
  // being in an error state.
  test('an error left by another screen is not reported as this bill failing', async () => {
    const { store } = await closeOrder();
    act(() => store.setUpdateSaleState(store.updateSaleState.setError(new TavolixException('envio falhou'))));
    expect(screen.getByRole('button', { name: 'Pedir conta' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
