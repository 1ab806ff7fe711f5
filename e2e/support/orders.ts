import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { DemoServer } from './demo_server';
import type { Waiter } from './waiter';

/* What the order flows share: a drink composed on a table, the "kept for later" alert, the unsent list. */

export const SAVE = '/vendas/itens/save';
export const DRINK = 'GUARANÁ ANTARCTICA LATA 350ML';
export const keptMessage =
  'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';

/** On table `table`'s catalogue, adds `quantity` of the drink and opens the review. */
export async function composeDrinks(
  waiter: Waiter,
  page: Page,
  table: number,
  quantity: number,
): Promise<void> {
  await waiter.openSale('MESAS', table);
  await waiter.openCatalogue('Lançar itens');
  await waiter.search(DRINK);
  await waiter.stepQuantity(quantity);
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await waiter.expectAdded();
  await waiter.reviewButton().click();
}

/** The "kept for later" alert, answered; `within` is how long the screen may take to let go of a send. */
export async function seeItKept(waiter: Waiter, within?: number): Promise<void> {
  const kept = waiter.dialog('Alerta');
  await expect(kept.getByText(keptMessage)).toBeVisible(within === undefined ? {} : { timeout: within });
  await kept.getByRole('button', { name: 'Ok' }).click();
}

/** From the board, "Itens não enviados". */
export async function openUnsent(waiter: Waiter, page: Page): Promise<void> {
  await waiter.expectBoard();
  await page.getByRole('button', { name: 'Itens não enviados' }).click();
  await expect(page.getByRole('heading', { name: 'Itens não enviados' })).toBeVisible();
}

/** The drink's lines the sale of table `table` holds beyond the first `skip`. */
export async function drinksOn(demo: DemoServer, table: number, skip = 0) {
  return (await demo.saleOf('M', table)).itens.slice(skip).filter((l) => l.descricao === DRINK);
}
