import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';

test.beforeEach(async ({ waiter }) => {
  await waiter.setUpDeviceAndLogIn();
});

test('a long sale shows a window of its lines at a time, all of them in order as the waiter scrolls @tablet', async ({
  page,
  waiter,
  demo,
}) => {
  const sale = await demo.saleOf('M', 2);
  const water = await demo.product('ÁGUA MINERAL SEM GÁS 500ML');
  const juice = await demo.product('SUCO DE LARANJA 500ML');
  await demo.addItems(sale.idVenda, WAITER.id, [
    ...Array.from({ length: 60 }, (_, i) => ({ idProduto: water.id, quantidade: i + 1 })),
    { idProduto: juice.id, quantidade: 1 },
  ]);
  const total = sale.itens.length + 61;

  await waiter.openSale('MESAS', 2);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  const lines = page.getByRole('listitem');
  await expect(lines.first()).toContainText('COCA-COLA LATA 350ML');
  const drawn = await lines.count();
  expect(drawn).toBeGreaterThanOrEqual(3);
  expect(drawn).toBeLessThan(total);

  // scrolled a screen at a time, the quantities of the water lines follow each other and the last line comes
  const area = page.getByTestId('pull-to-refresh').filter({ visible: true });
  const seen = new Set<number>();
  const collect = async () => {
    for (const text of await lines.allTextContents()) {
      const quantity = /ÁGUA MINERAL SEM GÁS 500ML.*Quantidade: (\d+)\.0/.exec(text)?.[1];
      if (quantity !== undefined) seen.add(Number(quantity));
    }
  };
  const last = page.getByRole('group', { name: 'SUCO DE LARANJA 500ML' });
  for (let step = 0; step < 80 && !(await last.isVisible()); step++) {
    await collect();
    // half a screen at a time, each read once the list has drawn where it was scrolled to (two frames): a
    // loaded machine draws late, and a line scrolled past before it was drawn is never read
    await area.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.scrollBy(0, element.clientHeight / 2);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  }
  await expect(last).toBeVisible();
  await waiter.expectUsable('itens de uma venda longa');
  await collect();
  expect(await lines.count()).toBeLessThan(total);
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));

  await area.evaluate((element) => element.scrollTo(0, 0));
  await expect(page.getByRole('group', { name: 'COCA-COLA LATA 350ML' })).toBeVisible();
});
