import {
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Centred } from '../core/presenter/components/centred';
import { CustomButton } from '../core/presenter/components/custom_button';
import { Spinner } from '../core/presenter/components/spinner';
import type { Navigator, OverlayEntry, RouteEntry } from './navigator';
import { NavKey } from '../utils/constants/keys/nav_key';
import { log, LogLevel } from './dev_log';
import { DialogFrame } from './dialog_frame';
import { muiThemeIfLoaded } from './mui_frame';
import { BottomSheet } from './bottom_sheet_loader';
import { SnackBar } from './snack_bar';
import { holdOutOfTabOrder } from './tab_order';
import './navigator_host.css';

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
      {/* One list, so that a prepared screen taken onto the stack keeps its element (it comes right after the
          routes either way). */}
      {[...navigator.routes, ...navigator.prepared].map((entry, index) => (
        <RouteView
          key={entry.key}
          entry={entry}
          hidden={entry !== top}
          ahead={index >= navigator.routes.length}
          navigator={navigator}
          header={header}
        />
      ))}
      {navigator.overlays.map((overlay) => (
        <OverlayView key={overlay.key} overlay={overlay} navigator={navigator} />
      ))}
      {snack && (
        <SnackBar
          key={snack.key}
          message={snack.message}
          durationMs={snack.durationMs}
          place="bottom"
          onClose={() => navigator.hideSnackBar(snack.key)}
        />
      )}
    </>
  );
});

interface RouteViewProps {
  entry: RouteEntry;
  hidden: boolean;
  /** Drawn ahead of its push (`Navigator.prepare`). */
  ahead?: boolean;
  navigator: Navigator;
  header?: ReactNode;
}

/**
 * Hidden, not unmounted and not display:none, so scroll positions and screen state survive. The browser skips a
 * hidden screen's content altogether (style, layout, paint), so the screen being left is not worked out again,
 * element by element, when the next one opens.
 */
const HIDDEN = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/**
 * A screen drawn ahead of its push is kept on a layer of its own, off the screen to the right, hidden from
 * assistive technology and out of the tab order, rather than hidden by `inert` or `visibility`: the browser then
 * works out its style and layout and paints it while the waiter is still on the screen below, and showing it
 * is only a matter of moving the layer into view. Taking `inert` or `visibility` away would restyle every element
 * of the screen, and paint it, on the very tap that shows it.
 */
const AHEAD = { transform: 'translateX(100vw)', willChange: 'transform' } as const;

/** Once shown, it keeps its layer: dropping it would paint the screen again into the page's. */
const LAYERED = { willChange: 'transform' } as const;

// Memoised, so a push or a pop draws again only the screens whose own state (hidden or shown) changed.
const RouteView = memo(function RouteView({
  entry,
  hidden,
  ahead = false,
  navigator,
  header,
}: RouteViewProps) {
  const element = useRef<HTMLDivElement>(null);
  // an entry is drawn ahead from its first render or never (a prepared entry is a new one)
  const [drawnAhead] = useState(ahead);
  useLayoutEffect(() => (ahead ? holdOutOfTabOrder(element.current!) : undefined), [ahead]);
  return (
    <div
      ref={element}
      className="tvx-route"
      data-route={entry.path}
      aria-hidden={hidden || undefined}
      inert={hidden && !ahead}
      style={ahead ? AHEAD : hidden ? HIDDEN : drawnAhead ? LAYERED : undefined}
    >
      <ScreenShownContext.Provider value={!hidden}>
        {header}
        <main className="tvx-route-main">
          <RouteEntryContext.Provider value={entry}>
            <RouteBoundary entry={entry} navigator={navigator}>
              <RouteContent entry={entry} navigator={navigator} />
            </RouteBoundary>
          </RouteEntryContext.Provider>
        </main>
      </ScreenShownContext.Provider>
    </div>
  );
});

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
  if (entry.target.load) return <PendingRoute entry={entry} navigator={navigator} load={entry.target.load} />;
  const Page = entry.target.page;
  return <Page args={entry.arg as never} />;
});

/**
 * A route whose code is still on its way: a spinner until it is here, then the navigator enters the route and
 * the screen takes the spinner's place. A failed fetch says so and offers the way back; the next visit tries
 * again.
 */
function PendingRoute({
  entry,
  navigator,
  load,
}: {
  entry: RouteEntry;
  navigator: Navigator;
  load: () => Promise<unknown>;
}) {
  const [failure, setFailure] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      () => {
        if (live) navigator.refresh(entry.key);
      },
      (e: unknown) => {
        log(`Falha ao carregar ${entry.path}: ${String(e)}`, 'NAVEGACAO', LogLevel.severe);
        if (live) setFailure(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      live = false;
    };
  }, [entry, navigator, load]);
  if (failure !== undefined)
    return <RouteProblem title="Não foi possível abrir esta tela" detail={failure} navigator={navigator} />;
  return (
    <Centred>
      <Spinner label="Carregando" />
    </Centred>
  );
}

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
    <div role="alert" className="tvx-route-problem">
      <h1>{title}</h1>
      <p>{detail}</p>
      {navigator.canPop && <CustomButton label="Voltar" onPressed={() => navigator.pop()} />}
    </div>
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
  // Chosen once, when the overlay opens, so that its content is never mounted twice.
  const [Theme] = useState(muiThemeIfLoaded);
  const content = Theme ? (
    <Theme>
      <OverlayContent overlay={overlay} close={close} />
    </Theme>
  ) : (
    <OverlayContent overlay={overlay} close={close} />
  );

  if (overlay.kind === 'bottomSheet') {
    return (
      <BottomSheet label={overlay.label} onDismiss={dismiss}>
        {content}
      </BottomSheet>
    );
  }
  return <DialogFrame onDismiss={dismiss}>{content}</DialogFrame>;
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
