/*
 * Draws the waiter's shift from ShiftStore and offers to copy it or clear it. Opening the page
 * asks the store to load, and the store's state then picks one of three bodies: an error with a
 * retry, a spinner, or the report with totals, confirmed orders and unsent ones. The component
 * keeps no state of its own: it observes the store, so a load or a clearing reaches the screen
 * through what the store changes. Copying and clearing report their outcome in a snack bar or an
 * error dialog.
 */
import { BackScreenFrame } from '../components/back_screen_frame';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, IconButton, Paper, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { HistoryEntry } from '../../../outbox/order_history';
import { Centred } from '../../../core/presenter/components/centred';
import { ErrorDialog } from '../../../core/presenter/components/dialogs/error_dialog';
import { Spinner } from '../../../core/presenter/components/spinner';
import { TapTooltip } from '../../../core/presenter/components/tap_tooltip';
import { useInject, type PageProps } from '../../../platform/modular';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { money } from '../../../utils/money';
import { ErrorShiftState, LoadedShiftState } from '../../interactor/store/shift_state';
import {
  clockOf,
  dayAndClockOf,
  entryTitle,
  keptTitle,
  lineAmount,
  lineText,
} from '../../interactor/store/shift_report';
import { historyNotClearedMessage, ShiftStore } from '../../interactor/store/shift_store';
import { ClearHistoryDialog } from '../components/clear_history_dialog';

export const copiedMessage = 'Turno copiado.';
export const notCopiedMessage = 'Não foi possível copiar o turno. Tente novamente.';
export const clearedMessage = 'Histórico apagado.';

/** Text cut to one line; figures beside it keep their whole width. */
const cut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * The counterpart of `cut` in a flex row: the text gives up width while the figure keeps its own.
 * `cut` needs its `minWidth: 0` for that, as a flex item does not otherwise shrink below its
 * content. Tabular digits are equally wide, so amounts line up from row to row.
 */
const figure = { flexShrink: 0, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The figures share the row equally, but none gets narrower than its text; with the wrapping
 * parent, one that no longer fits moves to the next row.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 'max-content', textAlign: 'center', px: 1 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="h6" component="p" sx={figure}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The amount in the heading is the order's own `valor`, while each line's comes from `lineAmount`,
 * so the two need not add up. The time in the label helps tell apart several orders of the same
 * table. Lines are keyed by position, which holds as long as the lines of an order are not
 * rearranged.
 */
function OrderCard({ entry }: { entry: HistoryEntry }) {
  const title = entryTitle(entry);
  return (
    <Paper component="section" aria-label={`Pedido ${title} às ${clockOf(entry.at)}`} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography component="h3" variant="subtitle1" sx={{ ...cut, flex: 1, fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={figure}>
          {clockOf(entry.at)}
        </Typography>
        <Typography component="span" variant="subtitle1" sx={{ ...figure, fontWeight: 'bold' }}>
          {money(entry.valor)}
        </Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, mt: 0.5, p: 0, listStyle: 'none' }}>
        {entry.lines.map((line, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', gap: 1 }}>
            <Typography variant="body2" sx={{ ...cut, flex: 1 }}>
              {lineText(line)}
            </Typography>
            <Typography variant="body2" sx={figure}>
              {money(lineAmount(line))}
            </Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}

/** "Meu turno": the waiter's confirmed orders since the login, their totals, and the unsent ones apart. */
export const MyShiftPage = observer(function MyShiftPage(_props: PageProps) {
  const store = useInject(ShiftStore);

  // Runs at each opening of the page, so orders sent since the last visit are asked for again. The
  // promise is dropped: the outcome, a failure included, is shown from `store.state`.
  useEffect(() => {
    void store.load();
  }, [store]);

  // Browsers leave `navigator.clipboard` undefined outside a secure context. Throwing inside the
  // `try` sends that case to the same dialog as a refused write. The snack bar comes only after
  // the write has resolved, so it never announces a copy that failed.
  const share = async () => {
    try {
      if (navigator.clipboard === undefined) throw new Error('sem área de transferência');
      await navigator.clipboard.writeText(store.shareText());
      NavKey.navKey.showSnackBar(copiedMessage);
    } catch {
      await ErrorDialog.show(notCopiedMessage);
    }
  };

  // Only an explicit `true` clears: a dialog closed without an answer counts as a no. A false
  // result from the store leads to the error dialog instead of the snack bar.
  const clear = async () => {
    if ((await ClearHistoryDialog.show()) !== true) return;
    if (await store.clearHistory()) NavKey.navKey.showSnackBar(clearedMessage);
    else await ErrorDialog.show(historyNotClearedMessage);
  };

  // Read once per drawing, so the body and the copy button go by the same state, and the
  // `instanceof` checks below narrow it. Whatever is neither an error nor loaded shows the
  // spinner.
  const state = store.state;
  let body;
  if (state instanceof ErrorShiftState) {
    body = (
      <Centred>
        <Typography>{state.error.message}</Typography>
        <Button onClick={() => void store.load()}>Tentar novamente</Button>
      </Centred>
    );
  } else if (!(state instanceof LoadedShiftState)) {
    body = (
      <Centred>
        <Spinner label="Carregando" />
      </Centred>
    );
  } else {
    // The entries below are copied before `reverse`, which works in place and would otherwise turn
    // round the very array the store handed out.
    const totals = store.totals;
    // newest first: the order just sent is the one the waiter looks for
    const entries = [...store.shiftEntries].reverse();
    // Unsent orders have their own section, drawn only when there is at least one, with a button
    // to the screen that resends them. Their sale may lack fields: without `itens` the row reads
    // "0 itens", and without `valor` the amount is that of 0.
    const kept = store.keptOrders;
    body = (
      <Stack spacing={1.5} sx={{ p: 1.5, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {`Desde ${dayAndClockOf(state.since)}`}
        </Typography>
        <Paper
          component="section"
          aria-label="Totais do turno"
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', rowGap: 1, py: 1 }}
        >
          <Figure label="Pedidos" value={String(totals.orders)} />
          <Figure label="Itens" value={String(totals.items)} />
          <Figure label="Valor" value={money(totals.value)} />
        </Paper>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
          Pedidos confirmados
        </Typography>
        {entries.length === 0 ? (
          <Typography>Nenhum pedido confirmado neste turno.</Typography>
        ) : (
          entries.map((entry) => <OrderCard key={entry.key} entry={entry} />)
        )}
        {kept.length > 0 && (
          <>
            <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
              {`Não enviados (${kept.length})`}
            </Typography>
            {kept.map((entry) => (
              <Paper
                key={entry.id}
                component="section"
                aria-label={`Não enviado: ${keptTitle(entry.label, entry.sale)}`}
                sx={{ p: 1.5, display: 'flex', alignItems: 'baseline', gap: 1 }}
              >
                <Typography sx={{ ...cut, flex: 1 }}>{keptTitle(entry.label, entry.sale)}</Typography>
                <Typography variant="body2" sx={figure}>
                  {`${(entry.sale.itens ?? []).length} itens`}
                </Typography>
                <Typography sx={{ ...figure, fontWeight: 'bold' }}>{money(entry.sale.valor ?? 0)}</Typography>
              </Paper>
            ))}
            <Button variant="outlined" onClick={() => void NavKey.navKey.push('/home/notFetched/')}>
              Itens não enviados
            </Button>
          </>
        )}
        <Box sx={{ pt: 2, display: 'flex', justifyContent: 'center' }}>
          <Button color="error" variant="outlined" onClick={() => void clear()}>
            Limpar histórico
          </Button>
        </Box>
      </Stack>
    );
  }

  // Copying stays disabled until a report is loaded, so `share` is not reached from the spinner or
  // the error. The span sits between tooltip and button because a disabled button gives no pointer
  // events for the tooltip to react to.
  return (
    <BackScreenFrame
      title="Meu turno"
      action={
        <TapTooltip title="Copiar turno">
          <span>
            <IconButton
              aria-label="Copiar turno"
              color="primary"
              disabled={!(state instanceof LoadedShiftState)}
              onClick={() => void share()}
            >
              <ShareIcon />
            </IconButton>
          </span>
        </TapTooltip>
      }
    >
      {body}
    </BackScreenFrame>
  );
});
