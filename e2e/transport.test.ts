import type { Page } from '@playwright/test';
import type { LoggedRequest } from '../server/test_mode';
import { expect, test } from './support/fixtures';

/**
 * What Chromium's own network stack does with the demo server's faults, below any code of the app: a page of
 * the app's origin (a plain file of the build, so no app code runs) sends a GET and then an order, as the app
 * does, and the server's log tells how many copies arrived, on which connections, and which were committed.
 */

const SAVE = '/vendas/itens/save';

interface Sent {
  /** the status the page saw, or the failure */
  outcome: number | 'failed';
}

/** From the page: an optional warm-up GET, then the order, with the browser's defaults (a kept-alive pool). */
async function sendFromPage(
  page: Page,
  server: string,
  idVenda: number,
  opts: { warmUp: boolean; credentials?: RequestCredentials },
): Promise<Sent> {
  return page.evaluate(
    async ({ server, idVenda, warmUp, credentials }) => {
      const init: RequestInit = credentials === undefined ? {} : { credentials };
      if (warmUp) await (await fetch(`${server}/caixas?idEmpresa=1`, init)).text();
      try {
        const answer = await fetch(`${server}/vendas/itens/save`, {
          ...init,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            idVenda,
            idUsuario: 1,
            idEmpresa: 1,
            itens: [{ idProduto: 1, quantidade: 1, observacao: 'UMA VEZ SÓ', itemFracionado: 0 }],
          }),
        });
        await answer.text();
        return { outcome: answer.status };
      } catch {
        return { outcome: 'failed' as const };
      }
    },
    { server, idVenda, ...opts },
  );
}

const place = (r: LoggedRequest) => ({
  fault: r.fault ?? null,
  committed: r.committed ?? null,
  reused: r.connectionRequest > 1,
});

test.describe('Chromium sends an order again by itself', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await page.goto(`${baseURL}manifest.webmanifest`);
  });

  const cases = [
    {
      name: 'when its answer is lost after the commit on a reused connection: two copies, the page sees 200',
      mode: 'commitThenDrop',
      copies: [
        { fault: 'commitThenDrop', committed: true, reused: true },
        { fault: null, committed: true },
      ],
      outcome: 200,
      added: 2,
    },
    {
      name: 'when a reused connection is cut before the handler: the copy is the only one committed',
      mode: 'drop',
      copies: [
        { fault: 'drop', committed: false, reused: true },
        { fault: null, committed: true },
      ],
      outcome: 200,
      added: 1,
    },
  ] as const;
  for (const { name, mode, copies, outcome, added } of cases)
    test(name, async ({ page, demo }) => {
      const sale = await demo.saleOf('M', 2);
      await demo.fail({ route: SAVE, method: 'POST', mode, times: 1 });

      expect(await sendFromPage(page, demo.url, sale.idVenda, { warmUp: true })).toEqual({ outcome });

      const sends = await demo.requests(SAVE, 'POST');
      expect(sends.map(place)).toEqual(copies.map((c) => expect.objectContaining(c)));
      // the copy went on another connection: the first one was closed under it
      expect(sends[1]?.connection).not.toBe(sends[0]?.connection);
      expect(sends[1]?.body).toEqual(sends[0]?.body);
      expect((await demo.sale(sale.idVenda)).itens).toHaveLength(sale.itens.length + added);
    });
});

test('an order that opened its connection is not sent again: the lost answer reaches the page', async ({
  page,
  demo,
}) => {
  // on the server's own origin no preflight goes ahead of the order, and a pool without credentials is one
  // the navigation did not use: the order is the first request of a new connection
  await page.goto(`${demo.url}/actuator/health`);
  const sale = await demo.saleOf('M', 2);
  await demo.fail({ route: SAVE, method: 'POST', mode: 'commitThenDrop', times: 1 });

  expect(await sendFromPage(page, demo.url, sale.idVenda, { warmUp: false, credentials: 'omit' })).toEqual({
    outcome: 'failed',
  });

  const sends = await demo.requests(SAVE, 'POST');
  expect(sends.map((r) => [r.connectionRequest, r.fault, r.committed])).toEqual([
    [1, 'commitThenDrop', true],
  ]);
  expect((await demo.sale(sale.idVenda)).itens).toHaveLength(sale.itens.length + 1);
});

test('a server stopped with an order held and started again keeps the restaurant; the held order is not committed', async ({
  page,
  baseURL,
  demo,
}) => {
  await page.goto(`${baseURL}manifest.webmanifest`);
  const sale = await demo.saleOf('M', 2);
  // one order goes through before the stop
  expect(await sendFromPage(page, demo.url, sale.idVenda, { warmUp: true })).toEqual({ outcome: 200 });

  await demo.hold(SAVE);
  const sending = sendFromPage(page, demo.url, sale.idVenda, { warmUp: false });
  const [held] = await demo.waitForHeld(1, SAVE);
  expect(held).toMatchObject({ method: 'POST', path: SAVE, clientGone: false });
  await demo.restart();
  // the browser sent the cut order again at once, to a server that was down
  expect(await sending).toEqual({ outcome: 'failed' });

  expect((await demo.sale(sale.idVenda)).itens).toHaveLength(sale.itens.length + 1);
  const sends = await demo.requests(SAVE, 'POST');
  const before = sends[0]?.serverStart ?? 0;
  expect(sends.map((r) => [r.serverStart, r.committed, r.released ?? null])).toEqual([
    [before, true, null],
    [before, false, 'stop'],
  ]);
  expect(await demo.held()).toEqual([]);
  // and the server that came back takes orders again
  expect(await sendFromPage(page, demo.url, sale.idVenda, { warmUp: false })).toEqual({ outcome: 200 });
  expect((await demo.requests(SAVE, 'POST')).at(-1)).toMatchObject({
    serverStart: before + 1,
    committed: true,
  });
});
