/*
 * Drives the home screens over a device history filled by each test, and checks what the waiter
 * reads there. The tests build orders with `sent`, `start` puts them in the fake history and opens
 * the board, and the assertions then go by role, label and text. The orders, the shift start and
 * the logged-in waiter have to agree on company 1 and waiter 7, since an order of someone else is
 * meant to be left out. The last tests make the clipboard and the history fail, to see that the
 * screen says so and recovers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { StoredHistoryOrder } from '../../../outbox/history_storage';
import { shiftKey } from '../../../outbox/order_history';
import { startHome, tableJson, type HomeWorld } from '../home_screens_test_kit';

/*
 * "Minhas mesas" on the board and the "Meu turno" screen over the device's history (written here as the outbox
 * would have left it; the browser tests build it by sending orders).
 */

let world: HomeWorld | undefined;
// The optional call covers a test that failed before `startHome` gave a world. Restoring the mocks
// puts back the `list` spy of the unreadable history test.
afterEach(() => {
  world?.logs.restore();
  world = undefined;
  vi.restoreAllMocks();
});

/**
 * Read once, so the order times and the shift start keep their distances however long the tests
 * take.
 */
const now = Date.now();
const yesterday = new Date(now);
// Goes back one calendar day at the same local time; on the 1st, day 0 rolls over to the last day
// of the month before.
yesterday.setDate(yesterday.getDate() - 1);

/**
 * Tickets have an idMesa unlike their number (112 and 12), so mixing the two up shows in the
 * captions. Mesa 3 has no idVenda: an order can reach it by name only.
 */
const board = [
  tableJson({ idMesa: 1, nroMesa: 1, idVenda: 101, tipoVenda: 'M', status: 8 }),
  tableJson({ idMesa: 2, nroMesa: 2, idVenda: 102, tipoVenda: 'M', status: 8 }),
  tableJson({ idMesa: 3, nroMesa: 3, tipoVenda: 'M', status: 8 }),
  tableJson({ idMesa: 112, nroMesa: 12, idVenda: 112, tipoVenda: 'C', status: 8 }),
  tableJson({ idMesa: 113, nroMesa: 13, idVenda: 113, tipoVenda: 'C', status: 8 }),
];

/**
 * The kind follows the label: "Mesa 2" gives M, "Comanda 12" gives C. `extra` is spread last, so
 * it can replace any default, as `waiter: 9` does. By default the one line adds up to the order: 2
 * x 6.5 = 13.
 */
function sent(
  key: string,
  label: string,
  saleId: number,
  at: number,
  extra: Partial<StoredHistoryOrder> = {},
): StoredHistoryOrder {
  return {
    v: 1,
    key,
    company: 1,
    waiter: 7,
    at,
    saleId,
    kind: label.startsWith('Mesa') ? 'M' : 'C',
    label,
    valor: 13,
    lines: [{ idProduto: 55, descricao: 'COCA-COLA', quantidade: 2, valor: 6.5, valorTotal: 13 }],
    ...extra,
  };
}

/**
 * Resolves only once Mesa 1 is drawn, so a test may query the board straight away.
 */
async function start(orders: StoredHistoryOrder[]): Promise<HomeWorld> {
  world = await startHome({
    tables: board,
    // the shift began an hour ago
    device: (device) =>
      device.preferences.setRaw(shiftKey, JSON.stringify({ company: 1, waiter: 7, since: now - 3_600_000 })),
    prepare: (fakes) => {
      for (const order of orders) void fakes.history.put(order);
    },
  });
  await screen.findByRole('button', { name: 'Mesa 1' });
  return world;
}

/**
 * Labels come in document order, so comparing them checks the order of the tiles too.
 */
const captions = (testId: string) =>
  Array.from(screen.getByTestId(testId).querySelectorAll('[role="group"]')).map((el) =>
    el.getAttribute('aria-label'),
  );

describe('"Minhas mesas"', () => {
  test('shows only the tables and tickets this waiter ordered on today, with their count', async () => {
    const w = await start([
      sent('a', 'Mesa 2', 102, now),
      sent('b', 'Comanda 12', 112, now),
      sent('c', 'Comanda 12', 112, now),
      // yesterday's, and another waiter's, are not today's of this waiter
      sent('d', 'Mesa 1', 101, yesterday.getTime()),
      sent('e', 'Mesa 3', 555, now, { waiter: 9 }),
    ]);
    // Five orders give 2: Mesa 2 counts once, the two orders on Comanda 12 count as one ticket,
    // and the other two are left out.
    const chip = await screen.findByRole('button', { name: 'Minhas mesas 2' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(captions('grid-table')).toEqual(['Mesa 1', 'Mesa 2', 'Mesa 3']);

    await w.user.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(captions('grid-table')).toEqual(['Mesa 2']);
    // The chip is not pressed again after changing boards: one filter holds for both tables and
    // tickets.
    await w.user.click(screen.getByRole('tab', { name: 'COMANDAS' }));
    await waitFor(() => expect(captions('grid-command')).toEqual(['Comanda 12']));
    expect(screen.getByRole('tab', { name: 'MESAS' })).toBeInTheDocument();

    // off again: the boards as before
    await w.user.click(chip);
    expect(captions('grid-command')).toEqual(['Comanda 12', 'Comanda 13']);
  });

  test('a table whose sale changed is still the waiter’s by its name; none today says so', async () => {
    // Sale 999 is on no tile, so the label "Mesa 3" is the only link left.
    const w = await start([sent('a', 'Mesa 3', 999, now)]);
    await w.user.click(await screen.findByRole('button', { name: 'Minhas mesas 1' }));
    expect(captions('grid-table')).toEqual(['Mesa 3']);
    await w.user.click(screen.getByRole('tab', { name: 'COMANDAS' }));
    expect(await screen.findByText('Você ainda não fez pedidos em comandas hoje.')).toBeInTheDocument();
  });
});

describe('"Meu turno"', () => {
  // The totals region is drawn only in the loaded state, so loading is over when this resolves.
  async function openShift(w: HomeWorld): Promise<HTMLElement> {
    await w.user.click(screen.getByRole('button', { name: 'Meu turno' }));
    return screen.findByRole('region', { name: 'Totais do turno' });
  }

  test('totals are the orders, their lines and the sum of each order’s valor as sent', async () => {
    const w = await start([
      sent('a', 'Mesa 2', 102, now - 2000, {
        valor: 19.5,
        lines: [
          { idProduto: 55, descricao: 'COCA-COLA', quantidade: 2, valor: 6.5, valorTotal: 13 },
          {
            idProduto: 60,
            descricao: 'X-BURGUER',
            quantidade: 1,
            valor: 6.5,
            opcionais: [{ descricao: 'OVO' }],
          },
        ],
      }),
      sent('b', 'Comanda 12', 112, now - 1000, { valor: 0.1 }),
      sent('c', 'Mesa 1', 101, now, { valor: 0.2 }),
    ]);
    const totals = await openShift(w);
    // Items count lines, not quantities: 2 + 1 + 1 = 4, while the quantities add up to 7. The
    // value is 19.5 + 0.1 + 0.2 = 19.80; the last two orders still carry the default 13 line, so a
    // sum over lines would differ.
    expect(
      within(totals)
        .getAllByRole('paragraph')
        .map((p) => p.textContent),
    ).toEqual(['Pedidos', '3', 'Itens', '4', 'Valor', 'R$ 19.80']);
    const cards = screen.getAllByRole('region', { name: /^Pedido / });
    // newest first
    expect(cards.map((c) => c.getAttribute('aria-label')?.replace(/ às .*/, ''))).toEqual([
      'Pedido Mesa 1',
      'Pedido Comanda 12',
      'Pedido Mesa 2',
    ]);
    expect(cards[2]).toHaveTextContent('1 x X-BURGUER (OVO)');
  });

  test('copying that fails says so, and the screen stays as it was', async () => {
    const w = await start([sent('a', 'Mesa 2', 102, now)]);
    await openShift(w);
    const writeText = vi.fn(() => Promise.reject(new Error('negado')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await w.user.click(screen.getByRole('button', { name: 'Copiar turno' }));
    const alert = await screen.findByRole('dialog');
    expect(alert).toHaveTextContent('Não foi possível copiar o turno. Tente novamente.');
    // One line with quantity 2 is still one item in the copied text.
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('Pedidos: 1\nItens: 1\nValor: R$ 13.00'));
    await act(async () => within(alert).getByRole('button', { name: 'Ok' }).click());
    expect(screen.getByRole('region', { name: 'Totais do turno' })).toBeInTheDocument();
  });

  test('an unreadable history shows its message and a way to read it again', async () => {
    const w = await start([sent('a', 'Mesa 2', 102, now)]);
    // Only the next read is rejected; later calls reach the fake's own `list`, which is why the
    // retry succeeds.
    const list = vi.spyOn(w.fakes.history, 'list').mockRejectedValueOnce(new Error('disco'));
    await w.user.click(screen.getByRole('button', { name: 'Meu turno' }));
    expect(await screen.findByText('Não foi possível ler o histórico de pedidos.')).toBeInTheDocument();
    await w.user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('region', { name: 'Totais do turno' })).toBeInTheDocument();
    expect(list).toHaveBeenCalled();
  });
});
