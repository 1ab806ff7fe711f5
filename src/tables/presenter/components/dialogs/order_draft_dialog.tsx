import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AlertDialogContent } from '../../../../core/presenter/components/dialogs/custom_alert_dialog';
import { NavKey } from '../../../../utils/constants/keys/nav_key';

export const draftTitle = 'Pedido em andamento';
export const discardDraftQuestion = 'Descartar o pedido em andamento?';
export const unreadableDraftTitle = 'Pedido em andamento ilegível';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "14:32" for a time of today, "19/12 às 14:32" for an earlier day; local time. */
export function draftTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  return sameDay ? time : `${twoDigits(when.getDate())}/${twoDigits(when.getMonth() + 1)} às ${time}`;
}

export interface DraftQuestion {
  /** "Mesa 12", "Comanda 5". */
  readonly label: string;
  /** Whether the sale is a table ("M"): "desta mesa", else "desta comanda". */
  readonly table: boolean;
  /** As the review badge counts them. */
  readonly items: number;
  readonly changedAt: number;
  /** The sale has orders waiting in "Itens não enviados". */
  readonly unsent: boolean;
  readonly now?: number;
}

export function draftMessage(q: DraftQuestion): string {
  const items = q.items === 1 ? '1 item' : `${q.items} itens`;
  const text = `Há um pedido não enviado para a ${q.label} com ${items}, de ${draftTime(q.changedAt, q.now)}. Deseja continuar?`;
  if (!q.unsent) return text;
  return `${text}\n\nHá também pedidos ${q.table ? 'desta mesa' : 'desta comanda'} em Itens não enviados.`;
}

export function unreadableDraftMessage(label: string): string {
  return (
    `Um pedido em andamento da ${label} ficou guardado no aparelho, mas não pôde ser lido. ` +
    'Confira o conteúdo salvo e, se preciso, lance os itens de novo antes de descartá-lo.'
  );
}

/** "Não" or "Sim" on a discard; a tap outside answers nothing. */
function confirmDiscard(message: string): Promise<boolean | undefined> {
  return NavKey.navKey.showDialog<boolean>((close) => (
    <AlertDialogContent
      title="Atenção"
      message={message}
      actions={
        <>
          <Button onClick={() => close(false)}>Não</Button>
          <Button onClick={() => close(true)}>Sim</Button>
        </>
      }
    />
  ));
}

/**
 * The questions asked before a sale's catalogue opens on a draft kept on the device. A tap outside answers
 * nothing: the draft stays, and the catalogue does not open.
 */
export class OrderDraftDialog {
  /** "Continuar" or, after a second "Sim", "Descartar". */
  static async ask(question: DraftQuestion): Promise<'continue' | 'discard' | undefined> {
    for (;;) {
      const answer = await NavKey.navKey.showDialog<'continue' | 'discard'>((close) => (
        <AlertDialogContent
          title={draftTitle}
          message={draftMessage(question)}
          actions={
            <>
              <Button onClick={() => close('discard')}>Descartar</Button>
              <Button onClick={() => close('continue')}>Continuar</Button>
            </>
          }
        />
      ));
      if (answer !== 'discard') return answer;
      const sure = await confirmDiscard(discardDraftQuestion);
      if (sure === true) return 'discard';
      // "Não" goes back to the question; a tap outside leaves it all as it was.
      if (sure === undefined) return undefined;
    }
  }

  /** A draft of this sale that could not be read: "Manter" (keep), or "Descartar" after a "Sim". */
  static async askUnreadable(label: string, text: string): Promise<'keep' | 'discard' | undefined> {
    for (;;) {
      const answer = await NavKey.navKey.showDialog<'keep' | 'discard'>((close) => (
        <>
          <DialogTitle>{unreadableDraftTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{unreadableDraftMessage(label)}</DialogContentText>
            <DialogContentText sx={{ mt: 1.5, fontWeight: 500 }}>Conteúdo salvo</DialogContentText>
            <Box
              component="pre"
              sx={{
                m: 0,
                maxHeight: 160,
                overflow: 'auto',
                fontFamily: 'monospace',
                fontSize: '0.75rem',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {text}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button color="error" onClick={() => close('discard')}>
              Descartar
            </Button>
            <Button onClick={() => close('keep')}>Manter</Button>
          </DialogActions>
        </>
      ));
      if (answer !== 'discard') return answer;
      const sure = await confirmDiscard('O pedido ilegível será apagado deste aparelho. Deseja descartá-lo?');
      if (sure === true) return 'discard';
      if (sure === undefined) return undefined;
    }
  }
}
