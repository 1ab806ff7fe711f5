import { BackScreenFrame } from '../components/back_screen_frame';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { LoadingSalesState } from '../../../core/iteractor/state/sales_state';
import { CustomButton } from '../../../core/presenter/components/custom_button';
import { useInject, type PageProps } from '../../../platform/modular';
import { TablesStore } from '../../../tables/interactor/stores/tables_store';
import { ConfirmSendSaleDialog } from '../../../tables/presenter/components/dialogs/confirm_send_sale_dialog';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { money } from '../../../utils/money';
import type { OutboxEntry } from '../../../outbox/order_outbox';
import type { SalesModel } from '../../interactor/model/sales_model';
import { HomeStore } from '../../interactor/store/home_store';

/** A bold label followed by its value, on one line of text. */
export function _CardLabel({ label, value }: { label: string; value: string }) {
  // Nothing is inserted between the two parts, so the label has to bring its own trailing space,
  // as in 'Tipo da venda: '. Wrapping anywhere keeps a long unbroken value inside the card.
  return (
    <Typography sx={{ overflowWrap: 'anywhere' }}>
      <Box component="strong" sx={{ fontWeight: 'bold' }}>
        {label}
      </Box>
      {value}
    </Typography>
  );
}

/**
 * Shared by both accordions so that they blend into their card; the ::before rule hides the
 * divider line MUI draws on an accordion.
 */
const flatAccordion = {
  bgcolor: 'transparent',
  '&::before': { display: 'none' },
  border: 'none',
} as const;

/** The order lines of one sale, in a section closed at first; nothing when the sale has no line list. */
export function _ItensExpansionTile({ sale }: { sale: SalesModel }) {
  // Only an absent list hides the section; an empty one still shows the heading, with no rows
  // under it. Each row prints the unit price and not the line total: quantity 2 at 25.5 reads 'x2'
  // and 'R$ 25.50'. Rows are keyed by index because nothing in a line is taken as unique, and the
  // same product may appear twice.
  const itens = sale.itens;
  if (itens === undefined) return null;
  return (
    <Accordion disableGutters elevation={0} square sx={flatAccordion}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
        <Typography>Itens da venda</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>
        <Stack spacing={1}>
          {itens.map((item, i) => (
            <Box
              key={i}
              data-testid="sale-line"
              sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}
            >
              <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                <Box component="strong" sx={{ fontWeight: 'bold' }}>
                  {item.descricao ?? 'n/a'}
                </Box>
                {` x${(item.quantidade ?? 0).toFixed(0)}`}
              </Typography>
              <Typography sx={{ flexShrink: 0 }}>{money(item.valor ?? 0)}</Typography>
            </Box>
          ))}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/** "14:32" today, "03/01 14:32" another day: when the order was first kept. */
export function keptTime(iso: string | undefined, now = new Date()): string | undefined {
  if (iso === undefined) return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return at.toDateString() === now.toDateString()
    ? time
    : `${two(at.getDate())}/${two(at.getMonth() + 1)} ${time}`;
}

/**
 * A long list of kept orders is laid out and painted only where it is seen: a card out of view keeps the size it
 * last had (an estimate at first), so the list's length and the scroll bar stay about right.
 */
const keptCard = { contentVisibility: 'auto', containIntrinsicSize: 'auto 220px' } as const;
const refusedCard = { ...keptCard, borderColor: 'error.main' } as const;

function SaleCard({
  entry,
  onDiscard,
}: {
  entry: Extract<OutboxEntry, { kind: 'order' }>;
  onDiscard: (id: string, label: string | undefined) => void;
}) {
  const sale = entry.sale;
  const kind = sale.tipoVenda === 'M' ? 'Mesa' : 'Comanda';
  const when = keptTime(entry.keptAt);
  return (
    <Card
      variant="outlined"
      data-testid="unsent-sale"
      role="group"
      aria-label={`Pedido não enviado: ${entry.label ?? kind}`}
      sx={entry.refused ? refusedCard : keptCard}
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {(entry.label !== undefined || when !== undefined) && (
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
            <Typography component="h2" noWrap sx={{ fontWeight: 'bold', fontSize: '1.125rem', minWidth: 0 }}>
              {entry.label ?? kind}
            </Typography>
            {when !== undefined && (
              <Typography sx={{ flexShrink: 0 }} color="text.secondary">{`Guardado às ${when}`}</Typography>
            )}
          </Box>
        )}
        <_CardLabel label="Tipo da venda: " value={kind} />
        <_CardLabel
          label="Valor: "
          value={sale.valor === undefined ? 'R$N/A' : `R$${sale.valor.toFixed(2)}`}
        />
        {entry.reason !== undefined && (
          <Typography
            data-testid="unsent-reason"
            sx={{ overflowWrap: 'anywhere', color: entry.refused ? 'error.main' : 'text.secondary' }}
          >
            {entry.refused ? `Recusado pelo servidor: ${entry.reason}` : `Último erro: ${entry.reason}`}
          </Typography>
        )}
        <_ItensExpansionTile sale={sale} />
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, pt: 1 }}>
          <CustomButton
            wide
            label="Reenviar pedido"
            onPressed={() => void ConfirmSendSaleDialog.show(sale)}
          />
          {entry.refused && (
            <Button variant="outlined" color="error" onClick={() => onDiscard(entry.id, entry.label)}>
              Descartar
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

/** Asks before a kept entry is dropped for good: an unreadable one, or one the server refused. */
function confirmDiscard(label?: string): Promise<boolean | undefined> {
  const what = label === undefined ? 'O pedido ilegível' : `O pedido da ${label}`;
  return NavKey.navKey.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Descartar pedido</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`${what} será apagado deste aparelho e não poderá mais ser reenviado. Deseja descartá-lo?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Não</Button>
        <Button onClick={() => close(true)}>Sim</Button>
      </DialogActions>
    </>
  ));
}

/**
 * An order kept on the device that cannot be rebuilt for a resend. It stays listed, with what was saved, until
 * the waiter discards it.
 */
function UnreadableCard({
  entry,
  onDiscard,
}: {
  /**
   * Narrowing the union to its unreadable member gives the card the saved text and the error
   * without a check, and stops a readable order from being passed in.
   */
  entry: Extract<OutboxEntry, { kind: 'unreadable' }>;
  /**
   * Gets the entry's id and not its text, since two saved values may be identical. The card
   * deletes nothing itself; confirmation and removal are up to the page.
   */
  onDiscard: (id: string) => void;
}) {
  // The saved text is shown as stored, not parsed again. It keeps its line breaks through pre-wrap
  // and may break anywhere, because JSON can be one long run without spaces. This is what the
  // waiter copies from when entering the items again, so shortening it would lose information.
  return (
    <Card variant="outlined" data-testid="unreadable-sale" sx={{ borderColor: 'error.main' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'error.main' }}>
          <ReportProblemIcon aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 'bold' }}>
            Pedido ilegível
          </Typography>
        </Box>
        <Typography>
          Este pedido ficou guardado no aparelho, mas não pôde ser lido para ser reenviado. Confira o conteúdo
          salvo e, se preciso, lance os itens de novo antes de descartá-lo.
        </Typography>
        <Accordion disableGutters elevation={0} square sx={flatAccordion}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
            <Typography>Conteúdo salvo</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <Typography
              component="pre"
              sx={{
                m: 0,
                fontFamily: 'monospace',
                fontSize: '0.75rem',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {entry.text}
            </Typography>
            {entry.error !== '' && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
                {entry.error}
              </Typography>
            )}
          </AccordionDetails>
        </Accordion>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="outlined" color="error" onClick={() => onDiscard(entry.id)}>
            Descartar
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Used by the progress and empty bodies. Growing with flex 1 works because their parent is a flex
 * column; without it they would sit at the top.
 */
const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 2,
  textAlign: 'center',
} as const;

/** Cards drawn when the screen opens (more than a tablet shows), and how many more as the list nears its end. */
const FIRST_CARDS = 12;
const MORE_CARDS = 24;

/**
 * How many of `count` cards to draw: those that fill the screen at first, more each time the mark after the
 * last one comes within a screen of the view. Where the browser cannot tell that, every card.
 */
function useCardsInView(count: number): { shown: number; mark: RefObject<HTMLDivElement | null> } {
  const windowed = typeof IntersectionObserver === 'function';
  const [shown, setShown] = useState(FIRST_CARDS);
  const mark = useRef<HTMLDivElement>(null);
  const more = windowed && shown < count;
  useEffect(() => {
    const element = mark.current;
    if (!more || element === null) return;
    // observed anew after each step, so a mark still near the view asks for the next one at once
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((s) => s.isIntersecting)) setShown((n) => n + MORE_CARDS);
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, shown]);
  return { shown: windowed ? Math.min(shown, count) : count, mark };
}

/** The orders that could not be sent, each with the way to send it again. */
export const NotFetchedItens = observer(function NotFetchedItens(_props: PageProps) {
  const homeStore = useInject(HomeStore);
  const tablesStore = useInject(TablesStore);
  const entries = homeStore.outbox.entries;
  const { shown, mark } = useCardsInView(entries.length);

  useEffect(() => {
    void homeStore.checkHasNotFetchedItens();
  }, [homeStore]);

  const discard = async (id: string, label?: string) => {
    if ((await confirmDiscard(label)) === true) await homeStore.discardCacheEntry(id);
  };

  let body;
  if (tablesStore.updateSaleState instanceof LoadingSalesState) {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Enviando pedido" />
      </Box>
    );
  } else if (!homeStore.hasNotFetchedItens) {
    body = (
      <Box sx={centred}>
        <Typography>Todos os itens já foram enviados.</Typography>
      </Box>
    );
  } else {
    // Kept orders in the order first kept, then the values that could not be read; each is keyed by its identity
    // on the device, since two orders may read alike.
    body = (
      <Stack spacing={1.5} sx={{ p: 1.5, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        {entries
          .slice(0, shown)
          .map((entry) =>
            entry.kind === 'order' ? (
              <SaleCard
                key={entry.id}
                entry={entry}
                onDiscard={(id, label) => void discard(id, label ?? 'venda')}
              />
            ) : (
              <UnreadableCard key={entry.id} entry={entry} onDiscard={(id) => void discard(id)} />
            ),
          )}
        {shown < entries.length && <div ref={mark} aria-hidden="true" style={{ height: 1 }} />}
      </Stack>
    );
  }

  return <BackScreenFrame title="Itens não enviados">{body}</BackScreenFrame>;
});
