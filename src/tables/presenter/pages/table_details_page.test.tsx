/*
 * Exercises the hub screen of one sale: its title and value, where each tile leads, and what
 * opening the catalogue resets or keeps. A test hands the record over as the route's argument,
 * taps tiles by their accessible name, then reads the navigator's path and top argument together
 * with the order store. The two sections of the in-memory catalogue hold different product names,
 * so the text on screen tells which section was loaded.
 */
import { StartSalesState } from '../../../core/iteractor/state/sales_state';
import { describe, expect, test } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Itens } from '../../../home/interactor/model/itens_model';
import { MemoryProductsService, openOrdering, product, table } from '../components/catalogue_test_kit';

function catalogue(): MemoryProductsService {
  const products = new MemoryProductsService();
  products.normal = [
    {
      id: 1,
      descricao: 'LANCHES',
      nroProdutos: 1,
      products: [product({ id: 11, descricao: 'X-BURGUER', valor: 20 })],
    },
  ];
  products.fractioned = [
    {
      id: 10,
      descricao: 'PIZZAS MEIA',
      nroProdutos: 1,
      products: [product({ id: 31, descricao: 'MEIA CALABRESA', valor: 25 })],
    },
  ];
  return products;
}

describe('TableDetailsPage', () => {
  // Only a capital "M" gives "Mesa"; "m" falls to "Comanda" just as "C" does. The value goes
  // through toFixed(2), which pads 7.5 to 7.50 and rounds 120.456 to 120.46.
  test.each([
    ['M', 12, 7.5, 'Mesa - 12', 'Valor da venda - R$ 7.50'],
    ['C', 12, 0, 'Comanda - 12', 'Valor da venda - R$ 0.00'],
    ['m', 3, 120.456, 'Comanda - 3', 'Valor da venda - R$ 120.46'],
  ])('tipoVenda %j, number %i, value %d', async (tipoVenda, nroMesa, valorVenda, title, value) => {
    const record = table({ tipoVenda, nroMesa, valorVenda });
    const { store } = await openOrdering(catalogue(), '/table/', record);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText(value)).toBeVisible();
    expect(store.tableState.selectedTable).toBe(record);
    // The same tiles for tables and tickets.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '',
      'Lançar itens',
      'Fracionados',
      'Itens da mesa',
      'Fechar conta',
      'Observação',
    ]);
  });

  // An undefined last column marks the tiles that pass the record itself; true or false marks
  // those that wrap it with the section to open.
  test.each([
    ['Lançar itens', '/table/order/items', false],
    ['Fracionados', '/table/order/items', true],
    ['Itens da mesa', '/table/itens/list', undefined],
    ['Fechar conta', '/table/close/', undefined],
  ])('"%s" opens %s', async (label, path, isFractionedSection) => {
    const record = table();
    const { navigator, user, store } = await openOrdering(catalogue(), '/table/', record);
    await user.click(screen.getByRole('button', { name: label }));

    expect(navigator.currentPath).toBe(path);
    // the sale's lines are asked for with the tap itself, only by the one that shows them
    expect(store.updateSaleState instanceof StartSalesState).toBe(path !== '/table/itens/list');
    if (isFractionedSection === undefined) {
      expect(navigator.top?.arg).toBe(record);
    } else {
      expect(navigator.top?.arg).toEqual({ table: record, isFractionedSection });
      // The equality above would accept a copy; this one shows that the very same record travels
      // on.
      expect((navigator.top?.arg as { table: unknown }).table).toBe(record);
    }
  });

  test('"Observação" does nothing', async () => {
    const { navigator, user } = await openOrdering(catalogue(), '/table/', table());
    // Measured after opening, since the screen's own routes are already on the stack.
    const depth = navigator.routes.length;
    await user.click(screen.getByRole('button', { name: 'Observação' }));
    expect(navigator.routes).toHaveLength(depth);
    expect(navigator.overlays).toHaveLength(0);
  });

  test('each opening of the catalogue starts it over and keeps the lines composed so far', async () => {
    const products = catalogue();
    const { store, navigator, user } = await openOrdering(products, '/table/', table());
    await user.click(screen.getByRole('button', { name: 'Lançar itens' }));
    expect(await screen.findByText('X-BURGUER')).toBeVisible();
    // With a line in the order, the next tile tap goes straight to the catalogue: a stored draft
    // is offered only while the order is empty.
    act(() => store.addItem(new Itens({ valor: 20, quantidade: 1, itemFracionado: 0 })));
    act(() => void navigator.pop());
    expect(navigator.currentPath).toBe('/table/');

    // Holding the answer back keeps the emptied catalogue on screen long enough to check it.
    // Without that, the new section could arrive before the assertions run.
    const release = products.hold();
    await user.click(screen.getByRole('button', { name: 'Fracionados' }));
    expect(store.orderState.categories).toHaveLength(0);
    expect(screen.getByText('Não há nenhuma categoria disponível, aguarde um momento.')).toBeVisible();
    release();
    expect(await screen.findByText('MEIA CALABRESA')).toBeVisible();
    expect(screen.queryByText('X-BURGUER')).toBeNull();
    // Starting the catalogue over replaces the order state only; the composed lines live apart
    // from it.
    expect(store.saleItens).toHaveLength(1);
  });
});
