import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppModule } from '../app_module';
import { provideFeatureCode } from '../feature_code';
import { Modular, type ModuleDef, type ModuleTree } from '../platform/modular';
import type { Navigator } from '../platform/navigator';
import { NavigatorHost } from '../platform/navigator_host';
import { NavKey } from '../utils/constants/keys/nav_key';
import { appTheme } from '../utils/theme/theme';

// As the entry point does: the feature modules' code can be fetched (and preloaded, by the test setup).
provideFeatureCode();

export interface RenderAppOptions {
  /** Route pushed before the first frame. Default "/". */
  path?: string;
  /** Its argument. */
  args?: unknown;
  /**
   * Module used as the root of the tree (its binds are created at once, its routes are the route table).
   * Default: the application's `AppModule`.
   */
  module?: ModuleDef;
}

export interface RenderAppResult extends RenderResult {
  navigator: Navigator;
  tree: ModuleTree;
  user: UserEvent;
  /** Settles when the first route is popped. */
  firstRoute: Promise<unknown>;
}

/** The theme and navigator host of the app, without the start-up sequence or the system back handling. */
export function TestShell({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
      {children}
    </ThemeProvider>
  );
}

/**
 * Renders the app shell on a fresh navigator and module tree, with `path` pushed. Device layers are the
 * caller's business (`installMemoryDevice()` in `beforeEach`).
 */
export function renderApp({ path = '/', args, module = AppModule }: RenderAppOptions = {}): RenderAppResult {
  const navigator = NavKey.reset();
  const tree = Modular.init(module, navigator);
  const firstRoute = navigator.push(path, args);
  const user = userEvent.setup();
  const result = render(<TestShell navigator={navigator} />);
  return { ...result, navigator, tree, user, firstRoute };
}
