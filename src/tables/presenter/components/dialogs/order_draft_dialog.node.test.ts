// @vitest-environment node
import { expect, test } from 'vitest';
import { draftMessage, draftTime } from './order_draft_dialog';

/**
 * Without a zone suffix the text is read as local time, which matches the local getters in
 * draftTime, so the expected hours hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();

test.each([
  {
    name: 'a table, two cans, today',
    q: { label: 'Mesa 12', table: true, items: 2, changedAt: at('2026-12-20T14:32:59'), unsent: false },
    text: 'Há um pedido não enviado para a Mesa 12 com 2 itens, de 14:32. Deseja continuar?',
  },
  {
    name: 'a ticket of one item, with unsent orders',
    q: { label: 'Comanda 5', table: false, items: 1, changedAt: at('2026-12-20T09:05:00'), unsent: true },
    text:
      'Há um pedido não enviado para a Comanda 5 com 1 item, de 09:05. Deseja continuar?\n\n' +
      'Há também pedidos desta comanda em Itens não enviados.',
  },
  {
    name: 'a table with unsent orders, from the day before',
    q: { label: 'Mesa 3', table: true, items: 4, changedAt: at('2026-12-19T23:58:00'), unsent: true },
    text:
      'Há um pedido não enviado para a Mesa 3 com 4 itens, de 19/12 às 23:58. Deseja continuar?\n\n' +
      'Há também pedidos desta mesa em Itens não enviados.',
  },
])('$name', ({ q, text }) => {
  // Now is fixed at 15:00 on 20 December. 23:58 on the 19th is only about 15 hours earlier yet
  // gets its date, because calendar days are compared, not elapsed hours.
  expect(draftMessage({ ...q, now: at('2026-12-20T15:00:00') })).toBe(text);
});

test('the time is the local hour and minute', () => {
  // Months count from 0, so 11 is December.
  expect(draftTime(new Date(2026, 11, 20, 7, 3).getTime(), new Date(2026, 11, 20, 22, 0).getTime())).toBe(
    '07:03',
  );
});
