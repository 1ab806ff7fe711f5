/*
 * Drives a listening server over HTTP: a test arms a fault through the /__test__ endpoints, sends
 * an ordinary request, and judges the outcome by the answer, the number of lines in the sale and
 * the request log. The suites before the last share one app, whose address and current sale sit in
 * module variables filled by the hooks. The reset before each test is what lets them expect exact
 * log contents. Calls use fetch where the answer is what matters, and node:http agents where the
 * connection itself is under test. The last suite starts apps of its own on a database file,
 * because it must stop one and start another on the same data.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TEST_KEEP_ALIVE_MS, TestLog, type HeldRequest, type LoggedRequest } from './test_mode';
import { demoApp, listening } from './test_support';

// The test aids the app's suites rely on, over real sockets: injected statuses and unreadable answers,
// dropped connections, the lost or failed answer after a commit, delays, held requests and their release,
// late commits after the client gave up, connection numbers, a stop mid-request, the request log and the reset.

let app: FastifyInstance;
let base: string;
/**
 * Looked up again after each reset, and read by order() and lineCount() at call time, so no test
 * relies on a fixed sale id.
 */
let sale: number;

beforeAll(async () => {
  app = demoApp();
  base = await listening(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * An error status resolves like any other answer; the promise rejects when fetch gets no answer,
 * which is what the drop tests wait for. An undefined body sends neither payload nor content type.
 */
async function json<T = unknown>(method: string, path: string, body?: unknown, signal?: AbortSignal) {
  const response = await fetch(`${base}${path}`, {
    method,
    ...(signal ? { signal } : {}),
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const text = await response.text();
  // Parsing depends on the declared content type, so an injected plain text or HTML page comes
  // back as a string and can be compared as it is. An empty answer becomes undefined. T is only a
  // cast: the shape is not checked.
  const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
  return { status: response.status, body: (text === '' ? undefined : isJson ? JSON.parse(text) : text) as T };
}

/**
 * Asks the server itself, so each count adds a GET /vendas to the request log; tests that look at
 * the log therefore filter for the saves.
 */
const lineCount = async () =>
  (await json<{ itens: unknown[] }>('GET', `/vendas?id=${sale}`)).body.itens.length;
/**
 * A function, not a constant, because the sale is known only after the reset. It carries a single
 * item, so an accepted order raises lineCount() by exactly 1.
 */
const order = () => ({
  idVenda: sale,
  idUsuario: 1,
  tipoVenda: 'M',
  situacao: null,
  valor: 6.5,
  idEmpresa: 1,
  itens: [{ idProduto: 1, quantidade: 1, observacao: 'gelada, por favor', itemFracionado: 0 }],
});
/**
 * Arms a fault on the order route. Without "times" it stays armed until it is cleared or the
 * server is reset.
 */
const fault = (f: Record<string, unknown>) =>
  json('POST', '/__test__/faults', { route: '/vendas/itens/save', ...f });

beforeEach(async () => {
  // The reset has to come before the board is read: it empties the log, so the GET /mesas below is
  // the first entry each test finds there.
  expect((await json('POST', '/__test__/reset')).status).toBe(200);
  const board = await json<{ tipoVenda: string; nroMesa: number; idVenda: number }[]>(
    'GET',
    '/mesas?idEmpresa=1',
  );
  // Both type and number are compared, since a sale of type 'C' can carry a table number too. If
  // the table is not on the board, the id becomes 0.
  sale = board.body.find((t) => t.tipoVenda === 'M' && t.nroMesa === 2)?.idVenda ?? 0;
});

describe('injected faults', () => {
  // The three forms of an injected answer: a message is wrapped as {"message": ...}, no message
  // gives an empty object, and "body" is sent as it stands.
  test.each([
    [{ status: 503, message: 'Servidor ocupado' }, { message: 'Servidor ocupado' }],
    [{ status: 500 }, {}],
    [{ status: 418, body: 'texto do servidor' }, 'texto do servidor'],
  ])('status %j answers that and commits nothing, once', async (f, answer) => {
    const before = await lineCount();
    await fault({ mode: 'status', times: 1, ...f });
    expect(await json('POST', '/vendas/itens/save', order())).toEqual({ status: f.status, body: answer });
    expect(await lineCount()).toBe(before);
    // The same order again, now with the fault used up. Had the first one been recorded after all,
    // the count below would be before + 2.
    expect((await json('POST', '/vendas/itens/save', order())).status).toBe(200);
    expect(await lineCount()).toBe(before + 1);
  });

  // Raw text goes out as text/html unless a contentType is given. Empty text still counts as a
  // given answer, and does not fall back to the real one.
  test.each([
    ["a proxy's page", { raw: '<html><body>502 Bad Gateway</body></html>' }, 'text/html; charset=utf-8'],
    ['cut JSON', { raw: '{"id": 5, "itens": [', contentType: 'application/json' }, 'application/json'],
    ['nothing', { raw: '' }, 'text/html; charset=utf-8'],
  ])('a read answered 200 with %s, exactly as given', async (_name, f, contentType) => {
    await json('POST', '/__test__/faults', {
      route: '/vendas',
      method: 'GET',
      mode: 'status',
      status: 200,
      times: 1,
      ...f,
    });
    // Plain fetch instead of json(), which would throw while parsing the cut JSON and does not
    // return the headers.
    const response = await fetch(`${base}/vendas?id=${sale}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toBe(f.raw);
    // once: the next read is the sale
    expect((await json<{ idVenda: number }>('GET', `/vendas?id=${sale}`)).body.idVenda).toBe(sale);
  });

  // Status 500 and an empty object are the defaults when the fault names neither.
  test.each([
    [{}, 500, {}],
    [{ status: 502, message: 'Bad Gateway' }, 502, { message: 'Bad Gateway' }],
    [{ status: 504, raw: '<html>504 Gateway Time-out</html>' }, 504, '<html>504 Gateway Time-out</html>'],
  ])('commitThenStatus %j records the order and answers %i instead', async (f, status, answer) => {
    const before = await lineCount();
    await fault({ mode: 'commitThenStatus', times: 1, ...f });
    expect(await json('POST', '/vendas/itens/save', order())).toEqual({ status, body: answer });
    expect(await lineCount()).toBe(before + 1);
    // The log keeps the status that was really sent, such as 502, beside committed: true, so an
    // entry shows both what the client saw and what the database holds.
    expect(await saves()).toEqual([
      expect.objectContaining({ fault: 'commitThenStatus', committed: true, status, body: order() }),
    ]);
    // once: the next order is answered as usual
    expect((await json('POST', '/vendas/itens/save', order())).status).toBe(200);
  });

  test('commitThenStatus replaces a refusal too, and then nothing is committed', async () => {
    await fault({ mode: 'commitThenStatus', status: 502, times: 1 });
    // The unknown product makes the save itself fail. The entry then says committed: false, so
    // that field follows the outcome of the save and not the name of the fault mode.
    const refused = { ...order(), itens: [{ idProduto: 999999, quantidade: 1 }] };
    expect(await json('POST', '/vendas/itens/save', refused)).toEqual({ status: 502, body: {} });
    expect(await saves()).toEqual([
      expect.objectContaining({ fault: 'commitThenStatus', committed: false, status: 502 }),
    ]);
  });

  test.each([
    ['status', { status: 503, message: 'Servidor ocupado' }],
    ['commitThenStatus', { status: 502 }],
  ])('an answer put by %s carries the CORS headers, so that a page can read it', async (mode, f) => {
    await fault({ mode, times: 1, ...f });
    const origin = 'http://127.0.0.1:4173';
    // inject passes the request to Fastify without a socket; that is enough here, as only the
    // status and headers are examined.
    const answer = await app.inject({
      method: 'POST',
      url: '/vendas/itens/save',
      headers: { origin, 'content-type': 'application/json' },
      payload: JSON.stringify(order()),
    });
    expect(answer.statusCode).toBe(f.status);
    // A browser hides a cross-origin answer from the page unless this header allows its origin;
    // the page would then see a network error instead of the injected status.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  test('drop closes the connection before anything is recorded', async () => {
    const before = await lineCount();
    await fault({ mode: 'drop', times: 1 });
    await expect(json('POST', '/vendas/itens/save', order())).rejects.toThrow();
    expect(await lineCount()).toBe(before);
  });

  test('commitThenDrop records the order and loses the answer', async () => {
    const before = await lineCount();
    await fault({ mode: 'commitThenDrop', times: 1 });
    await expect(json('POST', '/vendas/itens/save', order())).rejects.toThrow();
    // The difference from "drop": the client sees the same broken connection in both cases, but
    // here the order is in the sale.
    expect(await lineCount()).toBe(before + 1);
    const log = await json<{ path: string; body: unknown; fault?: string }[]>(
      'GET',
      '/__test__/requests?path=/vendas/itens/save&method=post',
    );
    expect(log.body).toEqual([expect.objectContaining({ fault: 'commitThenDrop', body: order() })]);
  });

  test('a fault applies to its route and method only, until cleared', async () => {
    // No "times", so the fault is not used up and two reads in a row both get 502. The lower-case
    // method matches GET requests as well.
    await json('POST', '/__test__/faults', { route: '/mesas', method: 'get', mode: 'status', status: 502 });
    expect((await json('GET', '/mesas?idEmpresa=1')).status).toBe(502);
    expect((await json('GET', '/mesas?idEmpresa=1')).status).toBe(502);
    expect((await json('GET', '/caixas?idEmpresa=1')).status).toBe(200);
    expect((await json('DELETE', '/__test__/faults')).status).toBe(200);
    expect((await json('GET', '/mesas?idEmpresa=1')).status).toBe(200);
  });

  // The last case holds a line break inside a header value, which must stay on one line, so it is
  // turned down when the fault is set and not when an answer is sent.
  test.each([
    [{ route: '/mesas', mode: 'explode' }, /"mode"/],
    [{ route: '/vendas', mode: 'status', raw: 5 }, /"raw"/],
    [{ route: '/vendas', mode: 'status', raw: '', contentType: 'text/html\r\nX-Outro: 1' }, /"contentType"/],
  ])('a malformed fault %j is refused', async (body, message) => {
    const answer = await json<{ message: string }>('POST', '/__test__/faults', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // A refused fault is not stored, not even in part.
    expect((await json('GET', '/__test__/faults')).body).toEqual([]);
  });
});

describe('request log and reset', () => {
  test('the log holds what arrived, with passwords hidden', async () => {
    await json('POST', '/usuarios/login', { nomeUsuario: 'joao', senha: '1234', idEmpresa: 1 });
    await json('GET', '/caixas?idEmpresa=1');
    const log = await json<
      { method: string; path: string; query: unknown; body?: unknown; status: number }[]
    >('GET', '/__test__/requests');
    // Three entries for two requests: the first is the board read in beforeEach. Calls to
    // /__test__ do not appear. The mapping keeps only fields with fixed values, leaving out such
    // things as connection numbers.
    expect(
      log.body.map(({ method, path, query, body, status }) => ({ method, path, query, body, status })),
    ).toEqual([
      { method: 'GET', path: '/mesas', query: { idEmpresa: '1' }, body: undefined, status: 200 },
      {
        method: 'POST',
        path: '/usuarios/login',
        query: {},
        body: { nomeUsuario: 'joao', senha: '***', idEmpresa: 1 },
        status: 200,
      },
      { method: 'GET', path: '/caixas', query: { idEmpresa: '1' }, body: undefined, status: 200 },
    ]);
  });

  test('reset brings back the seed and clears the log and the faults', async () => {
    const opened = await json<{ idVenda: number }>('POST', '/vendas/save', {
      idEmpresa: 1,
      tipoVenda: 'C',
      idMesa: 77,
      nroMesa: 77,
      idUsuario: 1,
      idCaixa: null,
      nomeDispositivo: null,
    });
    expect(opened.status).toBe(200);
    // Armed without "times", so only the reset can explain why the order further down is answered
    // 200.
    await fault({ mode: 'status', status: 500 });
    // Proves that the table is there before the reset; otherwise its absence afterwards would mean
    // nothing.
    const state = await json<{ mesa: { nroMesa: number; status: number } }>(
      'GET',
      `/__test__/sales/${opened.body.idVenda}`,
    );
    expect(state.body.mesa).toMatchObject({ nroMesa: 77, status: 8 });

    await json('POST', '/__test__/reset');
    // Checked before any other request is sent, since the order and the board read below are
    // logged again.
    expect((await json<unknown[]>('GET', '/__test__/requests')).body).toEqual([]);
    expect((await json('POST', '/vendas/itens/save', order())).status).toBe(200);
    const board = await json<{ tipoVenda: string; nroMesa: number }[]>('GET', '/mesas?idEmpresa=1');
    expect(board.body.some((t) => t.tipoVenda === 'C' && t.nroMesa === 77)).toBe(false);
  });

  test('the cashier can be closed and opened again', async () => {
    expect((await json('POST', '/__test__/cashier', { open: false })).status).toBe(200);
    // With the cashier closed the read answers 404, not 200 with an empty body.
    expect((await json('GET', '/caixas?idEmpresa=1')).status).toBe(404);
    const reopened = await json<{ caixa: { idSituacao: number } }>('POST', '/__test__/cashier', {
      open: true,
    });
    expect(reopened.body.caixa.idSituacao).toBe(4);
    expect((await json('GET', '/caixas?idEmpresa=1')).status).toBe(200);
  });
});

// --- over raw sockets: kept-alive connections, held requests, a stop mid-request ---------------------------

interface RawAnswer {
  status: number;
  /**
   * Parsed as JSON whatever the content type says, unlike in json(), so only calls that expect
   * JSON or a cut connection go through rawCall. Undefined for an empty answer.
   */
  body: unknown;
}

/** One request through `agent` (kept-alive connections); rejects when the connection closes unanswered. */
function rawCall(agent: Agent, method: string, url: string, body?: unknown): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The content length is counted in bytes, not characters: "é" is one character but two bytes
    // in UTF-8, and too small a number would cut the body short.
    const req = httpRequest(
      url,
      {
        method,
        agent,
        headers:
          text === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        // Decodes across chunk borders, so a character whose bytes arrive in two chunks stays
        // whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: data === '' ? undefined : JSON.parse(data) }),
        );
        res.on('error', reject);
      },
    );
    // Covers a connection closed before any answer, whether by the server or by destroying the
    // agent; the handler on the response covers one that breaks partway through the answer.
    req.on('error', reject);
    req.end(text);
  });
}

/** An order sent on a connection of its own, which the client can close before any answer. */
function abandonable(url: string, body: unknown): { answer: Promise<RawAnswer>; abandon: () => void } {
  const agent = new Agent({ keepAlive: false });
  const answer = rawCall(agent, 'POST', url, body);
  // The rejection may come before the test awaits it, and Node would report it as unhandled. This
  // handler prevents that, while the returned promise still rejects for whoever awaits it.
  answer.catch(() => undefined);
  // Destroying the agent closes the sockets it is using, so the server sees the client leave.
  return { answer, abandon: () => agent.destroy() };
}

const saves = async () =>
  (await json<LoggedRequest[]>('GET', '/__test__/requests?path=/vendas/itens/save&method=POST')).body;
const held = async () =>
  (await json<{ count: number; requests: HeldRequest[] }>('GET', '/__test__/held')).body;

describe('connections', () => {
  test('requests on one kept-alive connection share its number, counted in order; another connection gets the next', async () => {
    expect(app.server.keepAliveTimeout).toBe(TEST_KEEP_ALIVE_MS);
    // One socket at most and each call awaited, so the second request has to reuse the connection
    // of the first.
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    const other = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await rawCall(kept, 'GET', `${base}/caixas?idEmpresa=1`);
      await rawCall(kept, 'POST', `${base}/vendas/itens/save`, order());
      await rawCall(other, 'GET', `${base}/caixas?idEmpresa=1`);
      // Only the last three entries: the setup has already logged requests of its own.
      const log = (await json<LoggedRequest[]>('GET', '/__test__/requests')).body.slice(-3);
      const [first, second, third] = log;
      expect(log.map((r) => [r.method, r.connectionRequest])).toEqual([
        ['GET', 1],
        ['POST', 2],
        ['GET', 1],
      ]);
      expect(second?.connection).toBe(first?.connection);
      // The fallback makes a missing number fail the test, because nothing is greater than
      // Infinity.
      expect(third?.connection).toBeGreaterThan(first?.connection ?? Infinity);
      expect(second).toMatchObject({ status: 200, committed: true, serverStart: 1 });
      // A read has no "committed" at all, which differs from false, the value for a write that was
      // not recorded.
      expect(first?.committed).toBeUndefined();
    } finally {
      kept.destroy();
      other.destroy();
    }
  });

  test.each([
    ['drop', false],
    ['commitThenDrop', true],
  ])('%s on a reused connection closes it unanswered; committed: %s', async (mode, committed) => {
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const before = await lineCount();
      // Uses the connection once, so the order becomes its request number 2, as the log entry must
      // say.
      await rawCall(kept, 'GET', `${base}/caixas?idEmpresa=1`);
      await fault({ mode, times: 1 });
      await expect(rawCall(kept, 'POST', `${base}/vendas/itens/save`, order())).rejects.toThrow();
      expect(await lineCount()).toBe(before + (committed ? 1 : 0));
      const [entry, ...more] = await saves();
      expect(more).toEqual([]);
      expect(entry).toMatchObject({ fault: mode, committed, connectionRequest: 2 });
      // nothing was answered
      expect(entry?.status).toBeUndefined();
    } finally {
      kept.destroy();
    }
  });
});

describe('held requests', () => {
  // Each case gives the release, what the client sees ('cut' for a closed connection) and how many
  // lines the sale gains.
  test.each([
    [{ then: 'commit' }, { status: 200 }, 1],
    [{ then: 'drop' }, 'cut', 0],
    [
      { then: 'status', status: 503, message: 'Servidor ocupado' },
      { status: 503, body: { message: 'Servidor ocupado' } },
      0,
    ],
  ] as const)(
    'a held order stays unanswered and uncommitted until released with %j',
    async (how, outcome, added) => {
      const before = await lineCount();
      await fault({ mode: 'hold', method: 'POST', times: 1 });
      const agent = new Agent({ keepAlive: true });
      try {
        const sent = rawCall(agent, 'POST', `${base}/vendas/itens/save`, order());
        sent.catch(() => undefined);
        // The client cannot tell when its order has reached the server and been parked, so the
        // held list is polled before anything is asserted or released.
        await expect.poll(async () => (await held()).count, { timeout: 5000, interval: 20 }).toBe(1);
        expect((await held()).requests).toEqual([
          {
            method: 'POST',
            path: '/vendas/itens/save',
            at: expect.any(String),
            connection: expect.any(Number),
            clientGone: false,
          },
        ]);
        // held, the order is neither answered nor recorded
        expect(await lineCount()).toBe(before);
        // anything() matches every value but null and undefined. The order is thus already logged,
        // with no verdict yet on whether it was committed.
        expect(await saves()).toEqual([expect.not.objectContaining({ committed: expect.anything() })]);

        expect((await json('POST', '/__test__/release', how)).body).toEqual({ status: 'ok', released: 1 });
        if (outcome === 'cut') await expect(sent).rejects.toThrow();
        else expect(await sent).toMatchObject(outcome);
        expect(await lineCount()).toBe(before + added);
        expect((await held()).count).toBe(0);
        expect(await saves()).toEqual([
          expect.objectContaining({ fault: 'hold', released: how.then, committed: added === 1 }),
        ]);
      } finally {
        agent.destroy();
      }
    },
  );

  test('a release names a route: the others stay held', async () => {
    await fault({ mode: 'hold' });
    await json('POST', '/__test__/faults', { route: '/caixas', mode: 'hold' });
    // No socket limit here: the held order occupies its connection, so the cashier read needs a
    // second one. With maxSockets: 1 it would queue in the client and the count would never reach
    // 2.
    const agent = new Agent({ keepAlive: true });
    try {
      const save = rawCall(agent, 'POST', `${base}/vendas/itens/save`, order());
      save.catch(() => undefined);
      const cashier = rawCall(agent, 'GET', `${base}/caixas?idEmpresa=1`);
      await expect.poll(async () => (await held()).count, { timeout: 5000, interval: 20 }).toBe(2);
      expect(
        (await json('POST', '/__test__/release', { route: '/caixas', then: 'commit' })).body,
      ).toMatchObject({
        released: 1,
      });
      expect((await cashier).status).toBe(200);
      expect((await held()).requests.map((r) => r.path)).toEqual(['/vendas/itens/save']);
      // A release without a route takes whatever is still held, here the order alone.
      expect((await json('POST', '/__test__/release', { then: 'drop' })).body).toMatchObject({ released: 1 });
      await expect(save).rejects.toThrow();
    } finally {
      agent.destroy();
    }
  });

  test('a held order whose client gave up is still committed when released with commit', async () => {
    const before = await lineCount();
    await fault({ mode: 'hold', times: 1 });
    const sent = abandonable(`${base}/vendas/itens/save`, order());
    await expect.poll(async () => (await held()).count, { timeout: 5000, interval: 20 }).toBe(1);
    sent.abandon();
    await expect(sent.answer).rejects.toThrow();
    // The server learns of the closed connection a little later than the client, so the release
    // waits until it has noticed.
    await expect
      .poll(async () => (await held()).requests[0]?.clientGone, { timeout: 5000, interval: 20 })
      .toBe(true);
    expect((await json('POST', '/__test__/release', { then: 'commit' })).body).toMatchObject({ released: 1 });
    // No answer will reach the departed client, so the log is the place to see that the commit is
    // done.
    await expect.poll(async () => (await saves())[0]?.committed, { timeout: 5000, interval: 20 }).toBe(true);
    expect(await saves()).toEqual([
      expect.objectContaining({ fault: 'hold', released: 'commit', clientGone: true, committed: true }),
    ]);
    expect(await lineCount()).toBe(before + 1);
  });

  // "then" has no default, and a status given with it must be a valid one, which 42 is not.
  test.each([
    [{ route: '/vendas/itens/save' }, /"then"/],
    [{ then: 'explode' }, /"then"/],
    [{ then: 'status', status: 42 }, /"status"/],
  ])('a malformed release %j is refused', async (body, message) => {
    const answer = await json<{ message: string }>('POST', '/__test__/release', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});

describe('a late commit', () => {
  // The order must wait in the server until its client has given up, and the delay's timer runs on its own:
  // if a busy machine let the delay end before the client left, the same is tried with a longer one.
  test('a delayed order is committed when its time is up, although its client gave up and left', async () => {
    let entry: LoggedRequest | undefined;
    let before = 0;
    // At worst the waits add up to 15 s for parking plus 10.5, 15 and 40 s for the commits, about
    // 80 s, which fits the 120 s limit of the test.
    for (const delayMs of [500, 5000, 30_000]) {
      // Counted anew in each round, because a round whose client left too late may still have
      // recorded its order. Clearing the log likewise makes its first save the one of this round.
      before = await lineCount();
      await json('DELETE', '/__test__/requests');
      await fault({ mode: 'delay', delayMs, times: 1 });
      const sent = abandonable(`${base}/vendas/itens/save`, order());
      // parked: its body is read and its fault taken
      await expect.poll(async () => (await saves())[0]?.fault, { timeout: 5000, interval: 10 }).toBe('delay');
      sent.abandon();
      await expect(sent.answer).rejects.toThrow();
      await expect
        .poll(async () => (await saves())[0]?.committed, { timeout: delayMs + 10_000, interval: 20 })
        .toBeDefined();
      entry = (await saves())[0];
      // Stops at the first round in which the client had gone before the commit; after the last
      // round the assertions below judge whatever it left.
      if (entry?.clientGone === true) break;
      await json('DELETE', '/__test__/faults');
    }
    expect(entry).toMatchObject({ fault: 'delay', clientGone: true, committed: true });
    expect(await lineCount()).toBe(before + 1);
  }, 120_000);
});

describe('a server stopped mid-request and started again on the same database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavolix-faults-'));
  });
  afterEach(() => {
    // Removes the whole directory, including any files SQLite keeps beside the database; force
    // tolerates one that is already gone.
    rmSync(dir, { recursive: true, force: true });
  });

  test('the stop cuts the held and the delayed order, commits neither, and the restaurant is kept', async () => {
    const file = join(dir, 'restaurante.sqlite');
    // Created outside the apps and handed to both, so its entries outlive the stop and can be read
    // directly while no server is running.
    const log = new TestLog();
    const first = demoApp({ db: file, testLog: log });
    const url = await listening(first);
    const agent = new Agent({ keepAlive: true });
    const one = async (path: string, method = 'GET', body?: unknown) =>
      rawCall(agent, method, `${url}${path}`, body);
    const board = (await one('/mesas?idEmpresa=1')).body as {
      tipoVenda: string;
      nroMesa: number;
      idVenda: number;
    }[];
    const idVenda = board.find((t) => t.tipoVenda === 'M' && t.nroMesa === 2)?.idVenda;
    // Takes the caller as a parameter, so the same count can be made against the first server and
    // later against the second.
    const lines = async (get: typeof one) =>
      ((await get(`/vendas?id=${idVenda}`)).body as { itens: unknown[] }).itens.length;
    const before = await lines(one);
    // order() names the sale of the shared app, so the id is replaced by the one from this
    // database.
    const sent = { ...order(), idVenda };
    try {
      expect((await one('/vendas/itens/save', 'POST', sent)).status).toBe(200);
      // Two single-use faults on the same route: of the two orders sent next, one is held and the
      // other delayed.
      await one('/__test__/faults', 'POST', { route: '/vendas/itens/save', mode: 'hold', times: 1 });
      await one('/__test__/faults', 'POST', {
        route: '/vendas/itens/save',
        mode: 'delay',
        delayMs: 60_000,
        times: 1,
      });
      const cut = [one('/vendas/itens/save', 'POST', sent), one('/vendas/itens/save', 'POST', sent)];
      for (const c of cut) c.catch(() => undefined);
      await expect
        .poll(async () => (await one('/__test__/held')).body, { timeout: 5000, interval: 20 })
        .toMatchObject({ count: 1 });
      // Both orders must be parked before the stop; otherwise it could cut a request that had not
      // yet reached its fault.
      await expect
        .poll(() => log.requests.filter((r) => r.fault === 'delay').length, { timeout: 5000, interval: 20 })
        .toBe(1);

      // closing does not wait for the held request nor the delay, and both clients see the connection cut
      const started = Date.now();
      await first.close();
      // The delay is 60 s, so finishing within 5 s shows that the stop did not sit it out.
      expect(Date.now() - started).toBeLessThan(5000);
      for (const c of cut) await expect(c).rejects.toThrow();
    } finally {
      agent.destroy();
    }

    const second = demoApp({ db: file, testLog: log });
    const again = new Agent({ keepAlive: true });
    try {
      const url2 = await listening(second);
      const get = async (path: string) => rawCall(again, 'GET', `${url2}${path}`);
      // the one order answered before the stop is there, once; the two cut ones are not
      expect(await lines(get)).toBe(before + 1);
      // Three orders were sent and all are logged, but only the first was committed. The held one
      // is marked as released by the stop; the delayed one just ends uncommitted.
      expect(log.requests.filter((r) => r.path === '/vendas/itens/save')).toEqual([
        expect.objectContaining({ serverStart: 1, committed: true, status: 200 }),
        expect.objectContaining({ serverStart: 1, fault: 'hold', released: 'stop', committed: false }),
        expect.objectContaining({ serverStart: 1, fault: 'delay', committed: false }),
      ]);
      expect(log.requests.at(-1)).toMatchObject({ serverStart: 2, path: '/vendas' });
      // the connections of the second start go on from those of the first
      expect(log.requests.at(-1)?.connection).toBeGreaterThan(log.requests[0]?.connection ?? Infinity);
    } finally {
      again.destroy();
      // Closed within the test, so the database file is no longer in use when afterEach deletes
      // its directory.
      await second.close();
    }
  });
});
