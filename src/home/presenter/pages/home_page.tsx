import CheckIcon from '@mui/icons-material/Check';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useContext, useEffect, useRef, useState, type TouchEvent } from 'react';
import { CoreStore } from '../../../core/iteractor/store/core_store';
import { TapTooltip } from '../../../core/presenter/components/tap_tooltip';
import { useInject, type PageProps } from '../../../platform/modular';
import { leaveApp } from '../../../platform/native_shell';
import { ScreenShownContext, useRouteEntry } from '../../../platform/navigator_host';
import { liveReadIntervals } from '../../../platform/live_reads';
import { useLiveReads } from '../../../core/presenter/components/use_live_reads';
import { answerBack } from '../../../platform/system_back';
import { NavKey } from '../../../utils/constants/keys/nav_key';
import { PageViewEnum } from '../../interactor/model/enum/page_view_enum';
import { SalesRequestModel } from '../../interactor/model/sales_request_model';
import { HomeStore } from '../../interactor/store/home_store';
import { endSession, LogoutButtonComponent } from '../components/logout_button_component';
import { LeaveAppDialog } from '../components/leave_app_dialog';
import { SettingsPasswordDialogComponet } from '../../../settings/presenter/components/settings_password_dialog_componet';
import { BoardStartContext, PageViewContentPage } from './page_view_content_page';
import { MyTablesChip } from '../components/my_tables_filter';
import '../../../core/presenter/components/plain.css';
import './home_page.css';

const boards = [
  { board: PageViewEnum.table, tab: 'MESAS', tipoVenda: 'M' },
  { board: PageViewEnum.command, tab: 'COMANDAS', tipoVenda: 'C' },
] as const;

const shortScreen = '@media (orientation: landscape) and (max-height: 500px)';

/** How long the first load of the board waits for the cashier lookup, at most (ms). */
const cashierWait = 1500;

/** A sideways swipe shorter than this (px), or more vertical than sideways, does not change the board. */
const swipeDistance = 56;

/** The typed text as a sale number: digits only (no sign, separator or blank inside). */
export function saleNumberOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The waiter's board: find or open a sale by number, the tables and tickets, and the way to unsent orders. */
export const HomePage = observer(function HomePage(_props: PageProps) {
  const coreStore = useInject(CoreStore);
  const homeStore = useInject(HomeStore);
  const [tab, setTab] = useState(0);
  const [slideFrom, setSlideFrom] = useState<'left' | 'right' | undefined>(undefined);
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const submitting = useRef(false);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const mounted = useRef(true);
  const [boardStart] = useState(() => {
    let open!: () => void;
    return { ready: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
  });

  useEffect(() => {
    mounted.current = true;
    void coreStore.fetchAppVersion();
    const cashier = coreStore.fetchCashierID();
    const timer = setTimeout(boardStart.open, cashierWait);
    void cashier.finally(() => {
      clearTimeout(timer);
      boardStart.open();
    });
    // A cashier that answers after the tables came (the board waits for it only a moment) is shown at once.
    const stopPresenting = reaction(
      () => coreStore.cashier,
      () => homeStore.presentWithCashier(),
      { name: 'HomePage.presentWithCashier' },
    );
    void homeStore.checkHasNotFetchedItens();
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      stopPresenting();
    };
  }, [coreStore, homeStore, boardStart]);

  // Back on the board asks before leaving, instead of uncovering the login screen under it.
  const entry = useRouteEntry();
  useEffect(() => {
    let asking = false;
    return answerBack(entry.key, () => {
      if (asking) return;
      asking = true;
      void LeaveAppDialog.show()
        .then((leave) => {
          // a browser tab cannot close itself: there the session ends, as the logout does
          if (leave === true && mounted.current && !leaveApp()) endSession();
        })
        .finally(() => {
          asking = false;
        });
    });
  }, [entry.key]);

  const current = boards[tab] ?? boards[0];
  const kindLabel = current.board.text;

  const selectTab = (next: number) => {
    if (next === tab || next < 0 || next >= boards.length) return;
    setSlideFrom(next > tab ? 'right' : 'left');
    setTab(next);
  };

  const onPressed = async () => {
    const number = saleNumberOf(text);
    if (number === undefined) {
      setInvalid(text.trim() !== '');
      return;
    }
    // One flow at a time from this field: a double tap must not ask twice to open the same table.
    if (submitting.current) return;
    submitting.current = true;
    try {
      await homeStore.submitSale(
        new SalesRequestModel({ tipoVenda: current.tipoVenda, idMesa: number, nroMesa: number }),
      );
    } finally {
      submitting.current = false;
      if (mounted.current) setText('');
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = undefined;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    selectTab(dx < 0 ? tab + 1 : tab - 1);
  };

  const title = coreStore.appVersion === undefined ? 'Tavolix - Mobile' : `Versão - ${coreStore.appVersion}`;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, [shortScreen]: { minHeight: 48 } }}>
          <LogoutButtonComponent />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            {title}
          </Typography>
          <TapTooltip title="Meu turno">
            <IconButton
              aria-label="Meu turno"
              color="primary"
              onClick={() => void NavKey.navKey.push('/home/shift/')}
            >
              <ReceiptLongIcon />
            </IconButton>
          </TapTooltip>
          <TapTooltip title="Configurações">
            <IconButton
              aria-label="Configurações"
              color="primary"
              onClick={() => void SettingsPasswordDialogComponet.show(coreStore.preferences)}
            >
              <SettingsIcon />
            </IconButton>
          </TapTooltip>
        </Toolbar>
      </AppBar>
      {/* On a phone held sideways the field and the tabs share one row, leaving height for the tiles. */}
      <Box sx={{ [shortScreen]: { display: 'flex', alignItems: 'center' } }}>
        <Box sx={{ px: 2, pt: 2, pb: 1, [shortScreen]: { flex: 1, minWidth: 0, pt: 1 } }}>
          <TextField
            fullWidth
            size="small"
            label={kindLabel}
            placeholder="Informe o Nº da venda"
            value={text}
            error={invalid}
            helperText={invalid ? 'Informe só o número, sem pontos ou vírgulas' : undefined}
            onChange={(e) => {
              setText(e.target.value);
              setInvalid(false);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void onPressed();
              }
            }}
            slotProps={{
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Buscar venda" edge="end" onClick={() => void onPressed()}>
                      <CheckIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => selectTab(next)}
          variant="fullWidth"
          sx={{ [shortScreen]: { flex: 1, minWidth: 0 } }}
        >
          {boards.map((b, i) => (
            <Tab key={b.tab} label={b.tab} id={`home-tab-${i}`} aria-controls={`home-board-${i}`} />
          ))}
        </Tabs>
      </Box>
      <MyTablesChip />
      <WhileShown homeStore={homeStore} />
      <BoardPanel
        homeStore={homeStore}
        tab={tab}
        current={current}
        slideFrom={slideFrom}
        onSlideEnd={() => setSlideFrom(undefined)}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        boardStart={boardStart.ready}
      />
      <UnsentOrdersButton homeStore={homeStore} />
    </Box>
  );
});

/**
 * What the board does each time it is shown and while it shows. Apart from the header: the board is covered
 * and shown again with every order, and the header (its field, its tabs and their styles) is not drawn again
 * for that.
 */
function WhileShown({ homeStore }: { readonly homeStore: HomeStore }) {
  const shown = useContext(ScreenShownContext);
  // Orders being composed change on the ordering screens: read again each time the board is shown.
  useEffect(() => {
    if (shown) void homeStore.refreshDrafts();
  }, [shown, homeStore]);
  // While the board shows, it is read again now and then, in the background.
  useLiveReads(shown, liveReadIntervals.boardMs, () => void homeStore.refreshTables());
  return null;
}

interface BoardPanelProps {
  readonly homeStore: HomeStore;
  readonly tab: number;
  readonly current: (typeof boards)[number];
  readonly slideFrom: 'left' | 'right' | undefined;
  readonly onSlideEnd: () => void;
  readonly onTouchStart: (e: TouchEvent) => void;
  readonly onTouchEnd: (e: TouchEvent) => void;
  readonly boardStart: Promise<void>;
}

/**
 * The board under the header. It alone observes the sale being looked up, which every tap on a tile starts and
 * ends: the header (its field, its tabs and their styles) is not drawn again with each order.
 */
const BoardPanel = observer(function BoardPanel({
  homeStore,
  tab,
  current,
  slideFrom,
  onSlideEnd,
  onTouchStart,
  onTouchEnd,
  boardStart,
}: BoardPanelProps) {
  const searching = homeStore.createSalesState.isLoading;
  return (
    <Box
      role="tabpanel"
      id={`home-board-${tab}`}
      aria-labelledby={`home-tab-${tab}`}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      {searching && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Buscando venda" />
        </Box>
      )}
      {/* Hidden rather than unmounted while a sale is looked up, so the board is not rebuilt afterwards. */}
      <Box
        key={current.board.name}
        hidden={searching}
        onAnimationEnd={onSlideEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          display: searching ? 'none' : 'flex',
          flexDirection: 'column',
          '@keyframes homeSlideFromRight': { from: { transform: 'translateX(24%)', opacity: 0.4 } },
          '@keyframes homeSlideFromLeft': { from: { transform: 'translateX(-24%)', opacity: 0.4 } },
          animation: slideFrom
            ? `${slideFrom === 'right' ? 'homeSlideFromRight' : 'homeSlideFromLeft'} 180ms ease-out`
            : undefined,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <BoardStartContext.Provider value={boardStart}>
          <PageViewContentPage board={current.board} />
        </BoardStartContext.Provider>
      </Box>
    </Box>
  );
});

/** The largest count the badge writes out, as MUI's badge did; more reads "99+". */
const maxCount = 99;

/**
 * The way to the unsent orders, as plain elements (home_page.css): it comes and goes with every order sent.
 * The list it counts changes twice with each (kept before the POST, taken off after it): observed here, that
 * redraws this button alone, not the board's header, its field and its tabs each time.
 */
const UnsentOrdersButton = observer(function UnsentOrdersButton({ homeStore }: { homeStore: HomeStore }) {
  if (!homeStore.hasNotFetchedItens) return null;
  // Unreadable values kept aside are orders the waiter has to look at too.
  const unsentCount = homeStore.outbox.entries.length;
  return (
    <div className="tvx-unsent">
      <span className="tvx-unsent-badge">
        <button
          type="button"
          className="tvx-extended-fab"
          onClick={() => void NavKey.navKey.push('/home/notFetched/')}
        >
          Itens não enviados
        </button>
        <span className="tvx-fab-count tvx-unsent-count">
          {unsentCount > maxCount ? `${maxCount}+` : unsentCount}
        </span>
      </span>
    </div>
  );
});
