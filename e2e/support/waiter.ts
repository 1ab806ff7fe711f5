import { expect, type Locator, type Page } from '@playwright/test';
import { expectUsableScreen } from './audit';
import { COMPANY, WAITER } from './constants';

export type Board = 'MESAS' | 'COMANDAS';

/**
 * What a waiter does again and again, through the screens: set up the device, log in, find tiles on the
 * board. Each step waits for what the waiter would see before going on.
 */
export class Waiter {
  /** The screens checked so far in this test: each is checked once, when first reached. */
  private readonly checked = new Set<string>();

  constructor(
    readonly page: Page,
    /** the demo server's address, as typed into "IP do servidor" */
    readonly serverUrl: string,
    /** a touch screen pulls with a finger, a desktop-like one with the mouse */
    readonly hasTouch: boolean,
  ) {}

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /**
   * The checks every screen must pass, once per test for each screen (or dialog, or sheet) reached: no
   * critical or serious accessibility fault and no control under a finger's touch target.
   */
  async expectUsable(screen: string): Promise<void> {
    if (this.checked.has(screen)) return;
    this.checked.add(screen);
    await expectUsableScreen(this.page, screen);
  }

  /** The top of the login form: "CONFIGURAR" until an address is accepted, then "LOGIN". */
  loginHeading(text: 'LOGIN' | 'CONFIGURAR'): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  async typeCompanyCode(code: string | number = COMPANY): Promise<void> {
    const dialog = this.dialog('Etapa necessária');
    await expect(dialog).toBeVisible();
    await this.expectUsable('código da empresa, no primeiro início');
    await dialog.getByLabel('Código da empresa').fill(String(code));
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog).toBeHidden();
  }

  /** Opens "IP SERVIDOR", types the address and waits for the check's answer (success or message). */
  async checkServerAddress(address: string): Promise<Locator> {
    await this.expectUsable('tela de configuração');
    await this.page.getByRole('button', { name: 'IP SERVIDOR' }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog.getByLabel('IP do servidor')).toBeVisible();
    await this.expectUsable('IP do servidor');
    await dialog.getByLabel('IP do servidor').fill(address);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    return dialog;
  }

  async acceptServerAddress(address = this.serverUrl): Promise<void> {
    const dialog = await this.checkServerAddress(address);
    await expect(dialog.getByText('Ip configurado com sucesso, prossiga para o login')).toBeVisible();
    await expect(dialog.getByText(`IP: ${address}`)).toBeVisible();
    await this.expectUsable('IP aceito');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    await expect(this.loginHeading('LOGIN')).toBeVisible();
  }

  /** The login form's fields (screens under the top one stay mounted, hidden: only the shown ones count). */
  userField(): Locator {
    return this.page.getByRole('textbox', { name: 'Usuário' });
  }

  passwordField(): Locator {
    // a password input has no role of its own
    return this.page.getByLabel('Senha', { exact: true }).filter({ visible: true });
  }

  async typeCredentials(userName: string, password: string): Promise<void> {
    await expect(this.userField()).toBeVisible();
    await this.expectUsable('login');
    await this.userField().fill(userName);
    await this.passwordField().fill(password);
    await this.page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  }

  /** The board, once the tables have arrived. */
  async expectBoard(): Promise<void> {
    await expect(this.page.getByRole('tab', { name: 'MESAS' })).toBeVisible();
    await expect(this.tile('Mesa 1')).toBeVisible();
    await this.expectUsable(
      `quadro de mesas, ${await this.page.locator('[data-columns]').first().getAttribute('data-columns')} colunas`,
    );
  }

  /** A new device, set up and logged in as the seeded waiter: the start of every flow not about login. */
  async setUpDeviceAndLogIn(): Promise<void> {
    await this.page.goto('/');
    await this.typeCompanyCode();
    await this.acceptServerAddress();
    await this.typeCredentials(WAITER.userName, WAITER.password);
    await this.expectBoard();
  }

  async showBoard(board: Board): Promise<void> {
    const tab = this.page.getByRole('tab', { name: board });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(this.tiles().first()).toBeVisible();
    await this.expectUsable(`quadro ${board}`);
  }

  /** A tile of the board on show, by its caption ("Mesa 12", "VARANDA 1"). */
  tile(caption: string): Locator {
    return this.page.getByRole('group', { name: caption, exact: true });
  }

  /** Types a number into the sale field and taps the check mark. */
  async findSale(number: number | string): Promise<void> {
    const field = this.page.getByRole('textbox', { name: /^(Mesa|Comanda)$/ });
    await field.fill(String(number));
    await this.page.getByRole('button', { name: 'Buscar venda' }).click();
  }

  /** The tiles of the board on show. */
  tiles(): Locator {
    return this.page.getByRole('group');
  }

  /** How the board is laid out: tiles in the first row, and a tile's width to height. */
  async boardLayout(): Promise<{ columns: number; ratio: number }> {
    const boxes = await this.tiles().evaluateAll((tiles) =>
      tiles.map((tile) => {
        const r = tile.getBoundingClientRect();
        return { top: r.top, width: r.width, height: r.height };
      }),
    );
    const first = boxes[0];
    if (first === undefined) throw new Error('the board shows no tile');
    return {
      columns: boxes.filter((b) => Math.abs(b.top - first.top) < 1).length,
      ratio: Math.round((first.width / first.height) * 100) / 100,
    };
  }

  /** Pulls the list down from where `start` is, by finger or by mouse, far enough to reload it. */
  async pullDown(start: Locator): Promise<void> {
    const box = await start.boundingBox();
    if (box === null) throw new Error('nothing to pull from');
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(20, box.height / 2);
    const distance = 260;
    const steps = 12;
    if (this.hasTouch) {
      const cdp = await this.page.context().newCDPSession(this.page);
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let i = 1; i <= steps; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: y + (distance * i) / steps }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    } else {
      await this.page.mouse.move(x, y);
      await this.page.mouse.down();
      await this.page.mouse.move(x, y + distance, { steps });
      await this.page.mouse.up();
    }
  }

  // --- ordering ------------------------------------------------------------------------------------------

  /** From the board, the details screen of an open sale found by its number. */
  async openSale(board: Board, number: number): Promise<void> {
    await this.showBoard(board);
    await this.findSale(number);
    await expect(
      this.page.getByRole('heading', { name: `${board === 'MESAS' ? 'Mesa' : 'Comanda'} - ${number}` }),
    ).toBeVisible();
    await this.expectUsable('detalhes da venda');
  }

  /** From the details screen, the catalogue in the normal ("Lançar itens") or the fractioned section. */
  async openCatalogue(section: 'Lançar itens' | 'Fracionados'): Promise<void> {
    await this.page.getByRole('button', { name: section }).click();
    await expect(this.page.getByRole('textbox', { name: 'Nome do item' })).toBeVisible();
    // the first category's products have arrived
    await expect(this.page.getByRole('tab').first()).toBeVisible();
    await this.expectUsable(`catálogo: ${section}`);
  }

  /** Searches the catalogue; a product's full name leaves its card alone on the screen. */
  async search(name: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Nome do item' }).fill(name);
    await expect(this.page.getByRole('tab', { name: /RESULTADO DA PESQUISA/ })).toBeVisible();
    await expect(this.page.getByText(name, { exact: true })).toBeVisible();
    await this.expectUsable('catálogo: pesquisa');
  }

  /** The floating button of the catalogue, inside its badge with the number of items. */
  reviewButton(): Locator {
    return this.page.getByRole('button', { name: 'Revisar itens' });
  }

  /** "Revisar itens": the review of the order. */
  async openReview(): Promise<void> {
    await this.reviewButton().click();
    await expect(this.page.getByRole('heading', { name: 'Enviar pedido' })).toBeVisible();
    await this.expectUsable('revisão do pedido');
  }

  async expectItemCount(count: number): Promise<void> {
    await expect(this.reviewButton().locator('xpath=..')).toHaveText(`Revisar itens${count}`);
  }

  /** Sets the quantity of the one card on show by tapping its stepper. */
  async stepQuantity(plus: number, minus = 0): Promise<void> {
    for (let i = 0; i < plus; i++)
      await this.page.getByRole('button', { name: 'Aumentar quantidade' }).click();
    for (let i = 0; i < minus; i++)
      await this.page.getByRole('button', { name: 'Diminuir quantidade' }).click();
  }

  /** The optionals sheet for one unit: ticks the optionals, types the observation, adds the line. */
  async pickOptionals(header: string, optionals: readonly string[], observation = ''): Promise<void> {
    const heading = this.page.getByRole('heading', { name: header });
    await expect(heading).toBeVisible();
    await this.expectUsable('opcionais');
    for (const optional of optionals) await this.page.getByRole('checkbox', { name: optional }).check();
    if (observation !== '') await this.page.getByRole('textbox', { name: 'Observações' }).fill(observation);
    await this.page.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await expect(heading).toBeHidden();
  }

  async expectAdded(): Promise<void> {
    await expect(this.page.getByText('Item adicionado!')).toBeVisible();
  }

  /** The line cards of the review screen, in order (each found from its own delete button). */
  lineCards(): Locator {
    return this.page
      .getByRole('button', { name: 'Remover item' })
      .locator('xpath=ancestor::div[.//button[normalize-space()="+ Observações"]][1]');
  }

  lineCard(name: string, nth = 0): Locator {
    return this.lineCards().filter({ hasText: name }).nth(nth);
  }

  /** "Enviar pedido" and "Sim" on its question. */
  async sendOrder(question = 'Deseja mesmo enviar o pedido?'): Promise<void> {
    await this.page.getByRole('button', { name: 'Enviar pedido' }).click();
    const dialog = this.dialog('Atenção');
    await expect(dialog.getByText(question)).toBeVisible();
    await this.expectUsable('pergunta antes do envio');
    await dialog.getByRole('button', { name: 'Sim' }).click();
    await expect(dialog).toBeHidden();
  }
}
