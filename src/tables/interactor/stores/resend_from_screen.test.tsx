/*
 * Drives the list of unsent orders from taps to stored result, with one cached order for sale 41
 * over fake services and a fake device. A tap on "Reenviar pedido" opens a question and "Sim"
 * starts the resend; when the sale already holds matching lines, a second question offers to drop
 * the order instead. Each test puts its world in the shared `world` variable, which `afterEach`
 * uses to restore the log before the next test starts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Itens } from '../../../home/interactor/model/itens_model';
import { SalesModel } from '../../../home/interactor/model/sales_model';
import { renderCachedSale } from '../../../outbox/cached_sales_codec';
import { cachedSalesMetaKey } from '../../../outbox/legacy_cache';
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

/**
 * Builds a new line per call, so the lines seeded as already on the server are separate objects
 * from the line inside `order`.
 */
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
  // Left unresolved until both questions are answered, so the second "Sim" falls while the first
  // send is still in flight.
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
  // Reversed so the question opened last, the one on top, is answered first. `hidden: true` is
  // needed to reach the button of the covered one.
  for (const question of questions.reverse()) {
    act(() => within(question).getByRole('button', { name: 'Sim', hidden: true }).click());
  }
  await act(async () => sending.resolve());
  await answerDialog('Ok');
  await waitFor(() => expect(world!.navigator.currentPath).toBe('/home/'));
  expect(world.fakes.sales.sent).toHaveLength(1);
});

/** A kept order whose last send got no answer, as an older build left it, and the sale already holding it `copies` times. */
function arrivedKept(copies: number): Promise<HomeWorld> {
  const text = renderCachedSale(order);
  return startHome({
    path: '/home/notFetched/',
    cachedSales: [text],
    // The note about the last send carries the same `text` as the cached list, so both describe
    // one order. It holds no baseline of what the sale had before that send.
    device: (device) =>
      device.preferences.setString(
        cachedSalesMetaKey,
        JSON.stringify([{ text, kind: 'maybeReceived', startedAt: new Date().toISOString() }]),
      ),
    prepare: (f) => {
      const launched = new Date().toISOString();
      // Puts the look-alike lines under sale 41, the order's own sale, with ids counting from 900:
      // two copies get 900 and 901.
      f.sales.recorded.set(
        41,
        Array.from(
          { length: copies },
          (_, n) => new Itens({ ...chopp(), id: 900 + n, idVenda: 41, dataHoraLancamento: launched }),
        ),
      );
    },
  });
}

/**
 * Checks the screen, the fake server, the store and the device in turn, since an order gone from
 * the list could still remain in storage and come back later.
 */
async function nothingLeft(w: HomeWorld): Promise<void> {
  expect(await screen.findByText('Todos os itens já foram enviados.')).toBeInTheDocument();
  expect(w.fakes.sales.sent).toEqual([]);
  expect(w.homeStore().outbox.entries).toEqual([]);
  expect((await w.device.preferences.keys()).filter((k) => k.startsWith('outbox.order.'))).toEqual([]);
}

test('a kept order that seems to have arrived: the question, and "Retirar da lista" takes it off unsent', async () => {
  world = await arrivedKept(1);
  await world.user.click(await screen.findByRole('button', { name: 'Reenviar pedido' }));
  await answerDialog('Sim');
  const question = await dialog();
  expect(question).toHaveTextContent('Pedido já recebido?');
  expect(question).toHaveTextContent(
    'Este pedido parece já ter chegado ao servidor. Deseja retirá-lo da lista ou reenviar mesmo assim?',
  );
  expect(within(question).getByRole('button', { name: 'Reenviar mesmo assim' })).toBeVisible();
  await answerDialog('Retirar da lista');
  await nothingLeft(world);
});

test('a kept order of an older build found twice: asked, as without its baseline look-alikes prove nothing', async () => {
  world = await arrivedKept(2);
  await world.user.click(await screen.findByRole('button', { name: 'Reenviar pedido' }));
  await answerDialog('Sim');
  const question = await dialog();
  expect(question).toHaveTextContent('Pedido já recebido?');
  await answerDialog('Retirar da lista');
  await nothingLeft(world);
});
