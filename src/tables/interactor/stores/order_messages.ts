/** What the order store tells the waiter about a send. */

export const cachedOrderMessage =
  'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';
export const notCachedOrderMessage = 'Não foi possível enviar o pedido, nem salvá-lo para depois';
export const sentButStillListedMessage =
  'O pedido foi enviado, mas não foi possível retirá-lo da lista de Itens não enviados. Não o reenvie.';
export const notOpenedMessage = 'Não foi possível abrir a venda desta mesa. Tente novamente.';
export const alreadySentMessage = 'Este pedido já foi enviado.';

/** Told when an order the screen stopped waiting for turned out to have arrived. */
export function lateArrivalMessage(label: string | undefined): string {
  return label === undefined ? 'O pedido chegou ao servidor.' : `O pedido da ${label} chegou ao servidor.`;
}

/** Added below the failure's text when the screen stopped waiting for the server. */
export const noAnswerMessage =
  'Sem resposta do servidor. O pedido foi guardado e será conferido antes de qualquer reenvio.';
