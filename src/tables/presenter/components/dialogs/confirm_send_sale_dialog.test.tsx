/*
 * Drives the send confirmation through a started home world whose fake sales service records what
 * is sent. One test answers "Não" for both wordings of the question and expects an empty record;
 * the other taps "Sim" twice on a kept order while the send is held open. The world is shared
 * through a variable so that its logs are restored after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import {
  answerDialog,
  deferred,
  dialog,
  startHome,
  type HomeWorld,
} from '../../../../home/presenter/home_screens_test_kit';
import { SalesModel } from '../../../../home/interactor/model/sales_model';
import { renderCachedSale } from '../../../../outbox/cached_sales_codec';
import { ConfirmSendSaleDialog } from './confirm_send_sale_dialog';

let world: HomeWorld | undefined;
afterEach(() => {
  world?.logs.restore();
  world = undefined;
});

test.each([
  ['the composed order', 'Deseja mesmo enviar o pedido?', undefined],
  [
    'a kept order',
    'Deseja mesmo reenviar pedido?',
    new SalesModel({ idVenda: 5, tipoVenda: 'M', itens: [] }),
  ],
])('for %s it asks "%s"; "Não" sends nothing', async (_name, question, sale) => {
  world = await startHome({ tables: [] });
  let closed = false;
  await act(async () => {
    void ConfirmSendSaleDialog.show(sale).then(() => (closed = true));
  });
  const d = await dialog();
  expect(within(d).getByText('Atenção')).toBeInTheDocument();
  expect(d).toHaveTextContent(question);
  await answerDialog('Não');
  await waitFor(() => expect(closed).toBe(true));
  expect(world.fakes.sales.sent).toEqual([]);
});

test('"Sim" closes the dialog before the send ends, and a second tap sends nothing more', async () => {
  const sending = deferred();
  const kept = new SalesModel({ idVenda: 5, tipoVenda: 'M', itens: [] });
  world = await startHome({
    tables: [],
    cachedSales: [renderCachedSale(kept)],
    // The send stays pending until the deferred is resolved, which leaves time to see the dialog
    // close first.
    prepare: (f) => (f.sales.send = () => sending.promise),
  });
  const w = world;
  // The kept order has to be in the store before index 0 is read.
  await waitFor(() => expect(w.homeStore().notFetchedItens).toHaveLength(1));
  const sale = w.homeStore().notFetchedItens[0]!;
  let closed = false;
  await act(async () => {
    void ConfirmSendSaleDialog.show(sale).then(() => (closed = true));
  });
  const yes = within(await dialog()).getByRole('button', { name: 'Sim' });
  // Both clicks share one act, so the second reaches the same button's handler, where the answered
  // flag stops it.
  await act(async () => {
    yes.click();
    yes.click();
  });
  await waitFor(() => expect(closed).toBe(true));
  expect(screen.queryByRole('dialog')).toBeNull();
  await waitFor(() => expect(w.fakes.sales.sent.map((s) => s.toJsonItens())).toEqual([kept.toJsonItens()]));
  await act(async () => sending.resolve());
  expect(await dialog()).toHaveTextContent('Pedido enviado com sucesso');
  await answerDialog('Ok');
  // Counted again once the send has ended: a second one would make it 2.
  expect(world.fakes.sales.sent).toHaveLength(1);
});
