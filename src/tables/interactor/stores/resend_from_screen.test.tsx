import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderCachedSale } from '../../../home/interactor/model/cached_sales_codec';
import { Itens } from '../../../home/interactor/model/itens_model';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { cachedSalesMetaKey } from '../../../home/interactor/store/unsent_orders';
import {
  answerDialog,
  deferred,
  dialog,
  startHome,
  type HomeWorld,
} from '../../../home/presenter/home_screens_test_kit';

// The unsent-orders screen over the real stores: what the waiter's taps can and cannot make the store do.

let world: HomeWorld | undefined;
afterEach(() => {
  world?.logs.restore();
  world = undefined;
});

const chopp = () =>
  new Itens({ idProduto: 10, descricao: 'CHOPP', quantidade: 2, valor: 9, observacao: 'sem colarinho' });
const order = new SalesModel({
  idVenda: 41,
  idUsuario: 7,
  tipoVenda: 'M',
  valor: 18,
  idEmpresa: 1,
  itens: [chopp()],
});

test('a fast double tap on "Reenviar pedido", and "Sim" on every question it opened, sends the order once', async () => {
  const sending = deferred();
  world = await startHome({
    path: '/home/notFetched/',
    cachedSales: [renderCachedSale(order)],
    prepare: (f) => (f.sales.send = () => sending.promise),
  });
  const resend = await screen.findByRole('button', { name: 'Reenviar pedido' });
  act(() => {
    fireEvent.click(resend);
    fireEvent.click(resend);
  });
  // Each tap opened its question (the one below is hidden from assistive technology by the one on top).
  await waitFor(() => expect(world!.navigator.overlays).toHaveLength(2));
  const questions = await screen.findAllByRole('dialog', { hidden: true });
  expect(questions).toHaveLength(2);
  for (const question of questions.reverse()) {
    act(() => within(question).getByRole('button', { name: 'Sim', hidden: true }).click());
  }
  await act(async () => sending.resolve());
  await answerDialog('Ok');
  await waitFor(() => expect(world!.navigator.currentPath).toBe('/home/'));
  expect(world.fakes.sales.sent).toHaveLength(1);
});

test('a kept order that seems to have arrived: the question, and "Retirar da lista" takes it off unsent', async () => {
  const text = renderCachedSale(order);
  world = await startHome({
    path: '/home/notFetched/',
    cachedSales: [text],
    prepare: (f) => {
      f.sales.findSaleByID = async () =>
        new SalesModel({
          idVenda: 41,
          itens: [
            new Itens({ ...chopp(), id: 900, idVenda: 41, dataHoraLancamento: new Date().toISOString() }),
          ],
        });
    },
  });
  await world.device.preferences.setString(
    cachedSalesMetaKey,
    JSON.stringify([{ text, kind: 'maybeReceived', startedAt: new Date().toISOString() }]),
  );
  await world.homeStore().checkHasNotFetchedItens();
  await world.user.click(await screen.findByRole('button', { name: 'Reenviar pedido' }));
  await answerDialog('Sim');
  const question = await dialog();
  expect(question).toHaveTextContent('Pedido já recebido?');
  expect(question).toHaveTextContent(
    'Este pedido parece já ter chegado ao servidor. Deseja retirá-lo da lista ou reenviar mesmo assim?',
  );
  expect(within(question).getByRole('button', { name: 'Reenviar mesmo assim' })).toBeVisible();
  await answerDialog('Retirar da lista');
  expect(await screen.findByText('Todos os itens já foram enviados.')).toBeInTheDocument();
  expect(world.fakes.sales.sent).toEqual([]);
  expect(await world.device.preferences.getStringList('cached_sales')).toEqual([]);
});
