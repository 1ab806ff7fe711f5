import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures';
import { WAITER } from './support/constants';

// Markup that tries to run: if any of it ran, it would leave its mark on `window.__tvxRan`.
const markup = (where: string) =>
  `<script>window.__tvxRan = '${where}'</script><img src="x" onerror="window.__tvxRan = '${where} img'">`;

test('markup in a product name and in a line observation is shown as text and never runs', async ({
  page,
  waiter,
  demo,
}) => {
  const burger = await demo.product('X-BACON');
  const name = `${markup('produto')}X-BACON`;
  // the catalogue as a server would answer it with a product named so
  await page.route(`${waiter.serverUrl}/produtos?**`, async (route) => {
    const response = await route.fetch();
    const products = (await response.json()) as { id: number; descricao: string }[];
    for (const product of products) if (product.id === burger.id) product.descricao = name;
    await route.fulfill({ response, json: products });
  });
  // another device launched a line with such an observation on table 2
  const sale = await demo.saleOf('M', 2);
  const observation = `${markup('observação')}SEM CEBOLA`;
  await demo.addItems(sale.idVenda, WAITER.id, [
    { idProduto: burger.id, quantidade: 1, observacao: observation },
  ]);

  await waiter.setUpDeviceAndLogIn();
  await waiter.openSale('MESAS', 2);
  await page.getByRole('button', { name: 'Itens da mesa' }).click();
  await expect(page.getByRole('heading', { name: 'Itens da mesa' })).toBeVisible();
  await expect(page.getByText(`Observação: ${observation}`)).toBeVisible();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await waiter.openCatalogue('Lançar itens');
  await page.getByRole('textbox', { name: 'Nome do item' }).fill('X-BACON');
  await expect(page.getByText(name, { exact: true })).toBeVisible();

  expect(await page.evaluate(() => (window as { __tvxRan?: unknown }).__tvxRan)).toBeUndefined();
  // text nodes only: no element of the page came from the server's texts
  expect(await page.locator('script:not([src]), img[src="x"]').count()).toBe(0);
});

test.describe('the content security policy', () => {
  test.use({ policyRefusalsExpected: true });

  let foreign: Server;
  let foreignUrl: string;
  let fetched = 0;
  test.beforeAll(async () => {
    foreign = createServer((_request, response) => {
      fetched++;
      response.writeHead(200, { 'content-type': 'text/javascript' }).end('window.__tvxForeign = true;');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/x.js`;
  });
  test.afterAll(async () => {
    await new Promise((resolve) => foreign.close(resolve));
  });

  test('refuses a script from another origin, an inline script and eval', async ({ page, waiter }) => {
    // a new device: the app asks for the company code first
    await page.goto('/');
    await expect(waiter.dialog('Etapa necessária')).toBeVisible();

    const refusal = (inject: string, source: string) =>
      page.evaluate(
        ([how, text]) =>
          new Promise<{ directive: string; blocked: string; ran: boolean }>((resolve, reject) => {
            const w = window as { __tvxForeign?: boolean; __tvxInline?: boolean };
            document.addEventListener(
              'securitypolicyviolation',
              (e) =>
                // the element's own handlers run after the report; give them a turn before looking
                setTimeout(() =>
                  resolve({
                    directive: e.effectiveDirective,
                    blocked: e.blockedURI,
                    ran: Boolean(w.__tvxForeign || w.__tvxInline),
                  }),
                ),
              { once: true },
            );
            const script = document.createElement('script');
            if (how === 'src') script.src = text;
            else script.textContent = text;
            script.onload = () => reject(new Error(`the script ${text} was loaded`));
            document.head.append(script);
            setTimeout(() => reject(new Error('no refusal was reported')), 5000);
          }),
        [inject, source] as const,
      );

    expect(await refusal('src', foreignUrl)).toEqual({
      directive: 'script-src-elem',
      blocked: foreignUrl,
      ran: false,
    });
    expect(fetched).toBe(0);
    expect(await refusal('inline', 'window.__tvxInline = true;')).toEqual({
      directive: 'script-src-elem',
      blocked: 'inline',
      ran: false,
    });

    // a script of the app's own origin runs, but cannot turn text into code
    await page.route('**/__probe/eval.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          const attempts = [];
          for (const run of [() => eval('1 + 1'), () => new Function('return 1 + 1')()]) {
            try { attempts.push(String(run())); } catch (e) { attempts.push(e.name); }
          }
          window.__tvxEval = attempts;`,
      }),
    );
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.src = '/__probe/eval.js';
      document.head.append(script);
    });
    await expect
      .poll(() => page.evaluate(() => (window as { __tvxEval?: string[] }).__tvxEval))
      .toEqual(['EvalError', 'EvalError']);

    // the app itself goes on working under it
    await waiter.typeCompanyCode();
    await waiter.acceptServerAddress();
  });
});
