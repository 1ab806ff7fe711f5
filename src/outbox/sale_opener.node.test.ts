// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiService } from '../core/iteractor/service/api_service';
import { CoreService } from '../core/iteractor/service/core_service';
import { SalesModel } from '../home/interactor/model/sales_model';
import { SalesRequestModel } from '../home/interactor/model/sales_request_model';
import { captureLog, type LogCapture } from '../platform/dev_log';
import { Modular } from '../platform/modular';
import { startWorld, TestServer, type Answer, type World } from '../test/stores_test_kit';
import { openSale, saleOpener } from './sale_opener';

/**
 * Runs the two ways of opening a sale against a local test server and checks the request that
 * results. The first group goes through `saleOpener`, so the table lookup, the cashier lookup and
 * the POST are requests the server records and the tests count. The second calls `openSale` with a
 * callback in place of the POST, so the completed request is seen directly. The server is shared
 * by all tests, while its state, the log capture and the world are renewed before each one.
 */
let server: TestServer;
let world: World;
let logs: LogCapture;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// The server must already be listening, since the world is built on its `base`; the log capture
// starts first, so it also covers the world's start.
beforeEach(async () => {
  server.reset();
  logs = captureLog();
  world = await startWorld(server.base);
});
afterEach(() => {
  logs.restore();
  Modular.dispose();
});

/** The text of each body the server received on `route`, keys in the order they came. */
const bodies = (route: string) => server.requests(route).map((r) => JSON.stringify(r.body));

describe('an order kept for a free table: its sale found, or opened with the request as it was kept', () => {
  // `idEmpresa` has to be a number here: `saleOpener` asks for a cashier only then.
  const kept = (idCaixa: number | null) => ({
    idEmpresa: 1,
    tipoVenda: 'M',
    idMesa: 12,
    nroMesa: 12,
    idUsuario: 7,
    idCaixa,
    nomeDispositivo: null,
  });

  // Setting `idCaixa` on a key that already exists keeps its place, so `kept(null)` answered with
  // cashier 3 serializes exactly as `kept(3)`.
  test.each([
    {
      name: 'no cashier kept, one answers now: it takes its place in the request',
      request: kept(null),
      cashier: { json: { id: 3, idSituacao: 4 } } as Answer,
      asked: 1,
      sent: JSON.stringify(kept(3)),
    },
    {
      name: 'no cashier kept, none to be had: the request goes as kept',
      request: kept(null),
      cashier: { status: 500, json: { message: 'fora' } } as Answer,
      asked: 1,
      sent: JSON.stringify(kept(null)),
    },
    {
      name: 'a cashier kept: nobody is asked, the request goes as kept',
      request: kept(5),
      cashier: { json: { id: 3, idSituacao: 4 } } as Answer,
      asked: 0,
      sent: JSON.stringify(kept(5)),
    },
  ])('$name', async ({ request, cashier, asked, sent }) => {
    // With no table listed, no open sale matches and the opener goes on to the POST.
    server.on('GET /mesas', { json: [] });
    server.on('GET /caixas', cashier);
    server.on('POST /vendas/save', { json: { idVenda: 321, tipoVenda: 'M' } });
    const open = saleOpener(Modular.get(ApiService), Modular.get(CoreService));
    expect(await open(request)).toEqual({ idVenda: 321, opened: true });
    expect(server.requests('GET /caixas')).toHaveLength(asked);
    // Compared as text, so a change in key order fails too, which comparing objects would let
    // through.
    expect(bodies('POST /vendas/save')).toEqual([sent]);
  });

  test('a sale open on the table now is the one it goes to, and nothing is opened', async () => {
    // Number and kind both match the kept request, so 555 is returned before the cashier step.
    server.on('GET /mesas', { json: [{ nroMesa: 12, tipoVenda: 'M', idVenda: 555 }] });
    const open = saleOpener(Modular.get(ApiService), Modular.get(CoreService));
    expect(await open(kept(null))).toEqual({ idVenda: 555, opened: false });
    expect(server.requests('POST /vendas/save')).toHaveLength(0);
  });
});

describe('a sale opened in the name of the waiter logged in', () => {
  test('on the cashier asked for when none is known, with the waiter and the company', async () => {
    server.on('GET /caixas', { json: { id: 3, idSituacao: 4 } });
    const request = new SalesRequestModel({ tipoVenda: 'C', idMesa: 9, nroMesa: 9 });
    const submitted: SalesRequestModel[] = [];
    const sale = await openSale(request, world.core, async (filled) => {
      submitted.push(filled);
      return new SalesModel({ idVenda: 900 });
    });
    expect(sale.idVenda).toBe(900);
    // completed in place: the caller's request is the one sent
    expect(submitted).toEqual([request]);
    expect(request.toJson()).toEqual({
      idEmpresa: 1,
      tipoVenda: 'C',
      idMesa: 9,
      nroMesa: 9,
      idUsuario: 7,
      idCaixa: 3,
      nomeDispositivo: null,
    });
    // The cashier fetched stays on the session, where `openSale` reads it back after
    // `fetchCashierID`.
    expect(world.core.cashier?.id).toBe(3);
  });

  test('nobody logged in: it fails before anything is sent', async () => {
    // The user is read after the cashier step but before `submit`, so the throw rejects the
    // promise with the callback never run.
    world.core.setUser(undefined);
    let sent = 0;
    const request = new SalesRequestModel({ tipoVenda: 'M', idMesa: 1, nroMesa: 1 });
    await expect(
      openSale(request, world.core, async () => {
        sent++;
        return new SalesModel();
      }),
    ).rejects.toThrow();
    expect(sent).toBe(0);
  });
});
