import { Navigator } from '../../../platform/navigator';

/** The application's single handle on the navigation stack, for code that lives outside any screen. */
export class NavKey {
  private static current: Navigator | undefined;

  /** Created on first use. */
  static get navKey(): Navigator {
    NavKey.current ??= new Navigator();
    return NavKey.current;
  }

  /** Starts over with a fresh, empty navigator (tests). `Modular.init` attaches a module tree to it. */
  static reset(): Navigator {
    NavKey.current = new Navigator();
    return NavKey.current;
  }
}
