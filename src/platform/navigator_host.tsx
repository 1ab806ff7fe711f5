import {
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import type { Navigator, OverlayEntry, RouteEntry } from './navigator';
import { NavKey } from '../utils/constants/keys/nav_key';
import { log, LogLevel } from './dev_log';

const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** Whether the screen this is drawn in is the one on top, shown to the waiter (the others are hidden). */
export const ScreenShownContext = createContext(true);

/** The route entry of the screen this is called in (its path, argument and key). */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry() is only available inside a route screen');
  return entry;
}

interface HostProps {
  navigator?: Navigator;
  /** Drawn at the top of every screen, above its own content (the connection banner). */
  header?: ReactNode;
}

/**
 * Draws the navigation stack: every route screen stays mounted, only the top one is shown (the others
 * are hidden and inert, so their state survives), and the overlays and brief message above them.
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = NavKey.navKey,
  header,
}: HostProps) {
  const top = navigator.top;
  const snack = navigator.snackBar;
  return (
    <>
      {navigator.routes.map((entry) => (
        <RouteView
          key={entry.key}
          entry={entry}
          hidden={entry !== top}
          navigator={navigator}
          header={header}
        />
      ))}
      {navigator.overlays.map((overlay) => (
        <OverlayView key={overlay.key} overlay={overlay} navigator={navigator} />
      ))}
      {snack && (
        <Snackbar
          key={snack.key}
          open
          message={snack.message}
          autoHideDuration={snack.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') navigator.hideSnackBar(snack.key);
          }}
        />
      )}
    </>
  );
});

interface RouteViewProps {
  entry: RouteEntry;
  hidden: boolean;
  navigator: Navigator;
  header?: ReactNode;
}

function RouteView({ entry, hidden, navigator, header }: RouteViewProps) {
  return (
    <Box
      data-route={entry.path}
      aria-hidden={hidden || undefined}
      inert={hidden}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        // Hidden, not unmounted and not display:none, so scroll positions and screen state survive. The
        // browser skips a hidden screen's content altogether (style, layout, paint), so the screen being left
        // is not worked out again, element by element, when the next one opens.
        visibility: hidden ? 'hidden' : 'visible',
        contentVisibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <ScreenShownContext.Provider value={!hidden}>
        {header}
        {/* The screen's content is the page's main landmark; the banner above it is not part of it. */}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RouteEntryContext.Provider value={entry}>
            <RouteBoundary entry={entry} navigator={navigator}>
              <RouteContent entry={entry} navigator={navigator} />
            </RouteBoundary>
          </RouteEntryContext.Provider>
        </Box>
      </ScreenShownContext.Provider>
    </Box>
  );
}

// Memoised so hiding or showing a screen does not redraw it.
const RouteContent = memo(function RouteContent({
  entry,
  navigator,
}: {
  entry: RouteEntry;
  navigator: Navigator;
}) {
  if (!entry.target) {
    return (
      <RouteProblem
        title="Tela não encontrada"
        detail={`Não existe uma tela para o endereço "${entry.path}".`}
        navigator={navigator}
      />
    );
  }
  if (entry.failure !== undefined) {
    return (
      <RouteProblem title="Não foi possível abrir esta tela" detail={entry.failure} navigator={navigator} />
    );
  }
  const Page = entry.target.page;
  return <Page args={entry.arg as never} />;
});

const RouteProblem = observer(function RouteProblem({
  title,
  detail,
  navigator,
}: {
  title: string;
  detail: string;
  navigator: Navigator;
}) {
  return (
    <Box role="alert" sx={{ m: 'auto', p: 3, maxWidth: 480, textAlign: 'center', overflowWrap: 'anywhere' }}>
      <Typography variant="h6" component="h1" gutterBottom>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        {detail}
      </Typography>
      {navigator.canPop && (
        <Button variant="contained" onClick={() => navigator.pop()}>
          Voltar
        </Button>
      )}
    </Box>
  );
});

interface BoundaryProps {
  entry: RouteEntry;
  navigator: Navigator;
  children: ReactNode;
}

/** Keeps a screen that fails while drawing from blanking the whole application. */
class RouteBoundary extends Component<BoundaryProps, { error?: Error }> {
  override state: { error?: Error } = {};

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`Erro na tela ${this.props.entry.path}: ${String(error)}`, 'NAVEGACAO', LogLevel.severe);
  }

  override render(): ReactNode {
    if (this.state.error) {
      return (
        <RouteProblem
          title="Ocorreu um erro nesta tela"
          detail={this.state.error.message}
          navigator={this.props.navigator}
        />
      );
    }
    return this.props.children;
  }
}

function OverlayView({ overlay, navigator }: { overlay: OverlayEntry; navigator: Navigator }) {
  const close = useCallback(
    (value?: unknown) => void navigator.close(overlay.key, value),
    [navigator, overlay.key],
  );
  const dismiss = useCallback(() => {
    if (overlay.dismissible) navigator.close(overlay.key, undefined);
  }, [navigator, overlay]);

  if (overlay.kind === 'bottomSheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={dismiss}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': overlay.label,
            sx: {
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              bgcolor: 'scheme.surfaceContainerLow',
              maxHeight: '90dvh',
              // Sheets on a tablet or in landscape keep a readable width.
              maxWidth: 640,
              mx: 'auto',
            },
          },
        }}
      >
        <OverlayContent overlay={overlay} close={close} />
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={dismiss} scroll="paper">
      <OverlayContent overlay={overlay} close={close} />
    </Dialog>
  );
}

/** An observer, so a render function that reads observables redraws when they change. */
const OverlayContent = observer(function OverlayContent({
  overlay,
  close,
}: {
  overlay: OverlayEntry;
  close: (value?: unknown) => void;
}) {
  return <>{overlay.render(close)}</>;
});
