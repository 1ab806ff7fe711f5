/*
 * Compares the board of tables and the board of tickets, tile by tile, with the records the demo
 * server holds. Each test logs in, waits until the cashier lookup is answered, reloads the board
 * by a pull and only then reads the server's tables, so that page and record describe the same
 * moment. Amounts are taken from those records, while the expected status lines are written out in
 * the tests. The first test runs with the cashier open and also checks the column layout; the
 * second closes the cashier before login.
 */
import type { TableJson } from '../server/restaurant';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';
import type { DemoServer } from './support/demo_server';
import type { Waiter } from './support/waiter';

/** What a tile reads: its status line, its caption, its amount. */
async function expectTile(waiter: Waiter, board: TableJson[], caption: string, status: string) {
  // A description wins over the number, as with VARANDA 1; without one, type M and number 7 give
  // "Mesa 7", and another type gives "Comanda".
  const record = board.find(
    (t) => (t.descricaoMesa ?? `${t.tipoVenda === 'M' ? 'Mesa' : 'Comanda'} ${t.nroMesa}`) === caption,
  );
  if (record === undefined) throw new Error(`no ${caption} on the server's board`);
  // A string here must match the tile's whole text, whose parts run together without separators:
  // an empty status on table 3 gives "Mesa 3R$ 23.80". An empty status therefore also proves that
  // no status line is drawn.
  await expect(waiter.tile(caption), caption).toHaveText(
    `${status}${caption}R$ ${record.valorVenda.toFixed(2)}`,
  );
}

/** The cashier lookup the board starts with has been answered, so free tables can be told from closed ones. */
async function cashierKnown(demo: DemoServer) {
  // Any answer counts, whatever its status code; a request still waiting has none.
  await expect
    .poll(async () => (await demo.requests('/caixas', 'GET')).some((r) => r.status !== undefined))
    .toBe(true);
}

test('both boards: status lines, amounts, three columns, and a pull that reloads @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  await waiter.setUpDeviceAndLogIn();
  await cashierKnown(demo);

  // meanwhile another device opens table 3 and launches a beer on it
  const beer = await demo.product('HEINEKEN LONG NECK 330ML');
  // The sale goes straight to the server, behind the page's back; the tile still reading 0.00
  // shows that the later amount comes with the pull.
  const sale = await demo.openSale('M', 3, WAITER.id);
  await demo.addItems(sale.idVenda, WAITER.id, [{ idProduto: beer.id, quantidade: 2 }]);
  await expect(waiter.tile('Mesa 3')).toContainText('R$ 0.00');

  await waiter.pullDown(waiter.tile('Mesa 1'));
  // Two beers at 11.90 each.
  await expect(waiter.tile('Mesa 3')).toContainText('R$ 23.80');

  const board = await demo.tables();
  await expect(waiter.tiles()).toHaveCount(board.filter((t) => t.tipoVenda === 'M').length);
  for (const [caption, status] of [
    ['Mesa 1', 'Mesa livre'],
    ['Mesa 2', ''], // occupied: no status line
    ['Mesa 3', ''],
    ['Mesa 4', 'Mesa com observação'],
    ['Mesa 5', 'Mesa reservada'],
    ['Mesa 6', 'Mesa em limpeza'],
    ['Mesa 7', 'Mesa fechada'], // the bill was asked for
    ['Mesa 8', 'Mesa fechada'], // closed by the cashier
    ['Mesa 16', ''],
    ['VARANDA 1', 'Mesa livre'],
  ] as const) {
    await expectTile(waiter, board, caption, status);
  }
  // three columns when nothing was set (five across a tablet's wider board), tiles a little taller than wide
  const across = (page.viewportSize()?.width ?? 0) >= 600 ? 5 : 3;
  // A width of 800 expects five columns and 360 expects three; without a viewport size the width
  // counts as 0, hence three.
  expect(await waiter.boardLayout()).toEqual({ columns: across, ratio: 0.8 });

  await waiter.showBoard('COMANDAS');
  await expect(page.getByRole('textbox', { name: 'Comanda' })).toBeVisible();
  await expect(waiter.tiles()).toHaveCount(board.filter((t) => t.tipoVenda === 'C').length);
  for (const [caption, status] of [
    ['Comanda 1', 'Comanda livre'],
    ['Comanda 2', 'Comanda ocupada'],
    ['Comanda 3', 'Comanda com observação'],
    ['Comanda 4', 'Comanda em limpeza'],
    ['Comanda 5', 'Comanda fechada'],
    ['Comanda 6', 'Comanda fechada'],
    ['Comanda 12', 'Comanda ocupada'],
    ['BALCÃO', 'Comanda livre'],
  ] as const) {
    await expectTile(waiter, board, caption, status);
  }
  expect(await waiter.boardLayout()).toEqual({ columns: across, ratio: 0.8 });

  await waiter.showBoard('MESAS');
  await expect(page.getByRole('textbox', { name: 'Mesa' })).toBeVisible();
});

test('with the cashier closed, free tables and tickets read "Caixa fechado" @tablet', async ({
  waiter,
  demo,
}) => {
  await demo.setCashierOpen(false);
  await waiter.setUpDeviceAndLogIn();
  await cashierKnown(demo);
  await waiter.pullDown(waiter.tile('Mesa 1'));

  const board = await demo.tables();
  await expectTile(waiter, board, 'Mesa 1', 'Caixa fechado');
  // Only free tiles change their wording: an occupied table still has no status line, and an
  // occupied ticket still says so.
  await expectTile(waiter, board, 'Mesa 2', '');
  await waiter.showBoard('COMANDAS');
  await expectTile(waiter, board, 'Comanda 1', 'Caixa fechado');
  await expectTile(waiter, board, 'Comanda 2', 'Comanda ocupada');
});
