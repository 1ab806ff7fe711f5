import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import type { Itens } from '../../../../home/interactor/model/itens_model';
import { NavKey } from '../../../../utils/constants/keys/nav_key';
import { lineLabel } from '../../../../outbox/arrival';

/** The waiter's answer when the whole order seems to be on the server already. */
export type AlreadyReceivedAnswer = 'remove' | 'resend';
/** The waiter's answer when part of the order seems to be there. */
export type PartlyReceivedAnswer = 'sendMissing' | 'resend' | 'cancel';

export const alreadyReceivedTitle = 'Pedido já recebido?';
export const alreadyReceivedMessage =
  'Este pedido parece já ter chegado ao servidor. Deseja retirá-lo da lista ou reenviar mesmo assim?';
export const partlyReceivedTitle = 'Parte do pedido já recebida?';

/** Asked when the order may be on the server and nothing on the device can tell: the waiter sees the sale. */
export function unclearMessage(server: readonly Itens[]): string {
  const lines = server.length === 0 ? 'A venda está sem itens.' : `Itens da venda agora:\n${listed(server)}`;
  return (
    'Não foi possível conferir se este pedido já chegou ao servidor.\n\n' +
    `${lines}\n\n` +
    'Se o pedido já está entre eles, retire-o da lista; senão, reenvie.'
  );
}

function listed(lines: readonly Itens[]): string {
  return lines.map((line) => `• ${lineLabel(line)}`).join('\n');
}

export function partlyReceivedMessage(found: readonly Itens[], missing: readonly Itens[]): string {
  return (
    `Estes itens parecem já ter chegado ao servidor:\n${listed(found)}\n\n` +
    `Ainda não chegaram:\n${listed(missing)}\n\n` +
    'Deseja enviar só os que faltam ou reenviar tudo?'
  );
}

/**
 * The questions asked before an order that may already have reached the server is sent again. A tap outside
 * answers nothing: the order is neither sent nor taken off the list.
 */
export class AlreadyReceivedDialog {
  static show(): Promise<AlreadyReceivedAnswer | undefined> {
    return NavKey.navKey.showDialog<AlreadyReceivedAnswer>((close) => (
      <AlertDialogContent
        title={alreadyReceivedTitle}
        message={alreadyReceivedMessage}
        actions={
          <>
            <Button onClick={() => close('remove')}>Retirar da lista</Button>
            <Button onClick={() => close('resend')}>Reenviar mesmo assim</Button>
          </>
        }
      />
    ));
  }

  static showUnclear(server: readonly Itens[]): Promise<AlreadyReceivedAnswer | undefined> {
    return NavKey.navKey.showDialog<AlreadyReceivedAnswer>((close) => (
      <>
        <DialogTitle>{alreadyReceivedTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {unclearMessage(server)}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          <Button onClick={() => close('remove')}>Retirar da lista</Button>
          <Button onClick={() => close('resend')}>Reenviar mesmo assim</Button>
        </DialogActions>
      </>
    ));
  }

  static showPartly(
    found: readonly Itens[],
    missing: readonly Itens[],
  ): Promise<PartlyReceivedAnswer | undefined> {
    return NavKey.navKey.showDialog<PartlyReceivedAnswer>((close) => (
      <>
        <DialogTitle>{partlyReceivedTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {partlyReceivedMessage(found, missing)}
          </DialogContentText>
        </DialogContent>
        {/* Three buttons do not fit a phone's width side by side: they wrap instead of running off. */}
        <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          <Button onClick={() => close('cancel')}>Cancelar</Button>
          <Button onClick={() => close('resend')}>Reenviar tudo</Button>
          <Button onClick={() => close('sendMissing')}>Enviar só os que faltam</Button>
        </DialogActions>
      </>
    ));
  }
}
