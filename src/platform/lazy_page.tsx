import { lazy, Suspense, useState, type ComponentType, type FunctionComponent } from 'react';
import { Centred } from '../core/presenter/components/centred';
import { Spinner } from '../core/presenter/components/spinner';
import { loadBottomSheet } from './bottom_sheet_loader';
import { CodeLoader } from './code_loader';
import { loadMuiTheme } from './mui_frame';
import { preloadDeferredModules, type PageComponent, type PageProps } from './modular';

type AnyPage = ComponentType<PageProps<never>>;

/** A route screen whose code is fetched the first time it is needed (or earlier, by `preloadPages`). */
export type LazyPage = FunctionComponent<PageProps<never>> & {
  /** Fetches the screen's code (once) and gives the screen itself. */
  load(): Promise<AnyPage>;
};

const pages: LazyPage[] = [];

function Loading() {
  return (
    <Centred>
      <Spinner label="Carregando" />
    </Centred>
  );
}

/** The screen inside MUI's theme, which is loaded with it (the screens after the first use MUI). */
async function themed(load: () => Promise<AnyPage>): Promise<AnyPage> {
  const [Page, Theme] = await Promise.all([load(), loadMuiTheme()]);
  function Themed(props: PageProps<never>) {
    return (
      <Theme>
        <Page {...props} />
      </Theme>
    );
  }
  Themed.displayName = `Themed(${Page.displayName ?? Page.name})`;
  screenOf.set(Themed, Page);
  return Themed;
}

/** The screen inside each themed frame. */
const screenOf = new WeakMap<AnyPage, AnyPage>();

/**
 * A route screen kept out of the code the app starts with, so that the first screen is drawn sooner. While
 * the code arrives the screen shows a progress indicator; a screen whose code is already here is drawn in
 * its first frame. A failed fetch reaches the route's error screen ("Voltar"), and the next visit tries again.
 */
export function lazyPage<A>(name: string, load: () => Promise<ComponentType<PageProps<A>>>): LazyPage {
  const code = new CodeLoader(() => themed(load as () => Promise<AnyPage>));
  const fetchPage = (): Promise<AnyPage> => code.load();

  function Page(props: PageProps<never>) {
    // Chosen once per screen, so the screen is never mounted twice; a lazy component of its own lets a
    // later visit fetch again after a failure.
    const [shown] = useState(
      () => code.loaded ?? lazy(() => fetchPage().then((page) => ({ default: page }))),
    );
    const Shown = shown;
    if (shown === code.loaded) return <Shown {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Shown {...props} />
      </Suspense>
    );
  }
  Page.displayName = `Lazy(${name})`;
  const page = Object.assign(Page, { load: fetchPage });
  pages.push(page);
  return page;
}

/** The screen a route shows: the page itself, or what a lazy page loads. For tests and tools. */
export async function pageOf(page: PageComponent): Promise<AnyPage> {
  if (!('load' in page && typeof page.load === 'function')) return page;
  const shown = await (page as LazyPage).load();
  return screenOf.get(shown) ?? shown;
}

/**
 * Fetches every lazy screen's code, so that the screens after the first one open without waiting. A screen
 * that cannot be fetched now is fetched again when it opens.
 */
export async function preloadPages(): Promise<void> {
  await Promise.all((await codeToPreload()).map((load) => load().catch(() => undefined)));
}

/**
 * The code of every screen after the first, and of the bottom sheet, once the deferred modules' code is here:
 * their screens are lazy pages too, listed once their module's file has run.
 */
async function codeToPreload(): Promise<(() => Promise<unknown>)[]> {
  await preloadDeferredModules();
  return [...pages.map((page) => page.load), loadBottomSheet];
}

/** Every face of the app's two families that it packages. */
const fontFaces = [
  '400 1em Roboto',
  '500 1em Roboto',
  '700 1em Roboto',
  '400 1em Inter',
  '500 1em Inter',
  '600 1em Inter',
  '700 1em Inter',
];

/**
 * Loads the font faces the later screens use. A face is otherwise fetched only when some text first needs it,
 * and the page is then laid out again when it arrives: on the board, while its tiles are being drawn.
 */
export async function preloadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(fontFaces.map((face) => document.fonts.load(face).catch(() => undefined)));
}

/** Runs `work` once the browser is idle (after the first screen has been drawn). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * What `preloadPages` and `preloadFonts` do, one piece at a time, each when the browser is idle again: the
 * login form stays answering while the rest of the app arrives (a keystroke waits for one piece at most, never
 * for all of them). A screen the waiter opens meanwhile loads its own code at once.
 */
export function preloadPagesWhenIdle(): void {
  void (async () => {
    await idle();
    await preloadFonts();
    await idle();
    for (const load of await codeToPreload()) {
      await idle();
      await load().catch(() => undefined);
    }
  })();
}
