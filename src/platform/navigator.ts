import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';
import type { PageComponent } from './route_page';
import { log, LogLevel } from './dev_log';

/** What a path leads to, as the router (the module tree) resolves it. */
export interface RouteTarget {
  readonly page: PageComponent;
  /**
   * Set while the route's code is not here yet: the screen loads it and then asks the navigator to `refresh`
   * its entry, which resolves the path again and enters the route's modules.
   */
  readonly load?: () => Promise<unknown>;
}

/** The navigator's view of the module tree: it resolves paths and is told when routes come and go. */
export interface Router {
  resolve(path: string): RouteTarget | undefined;
  /** Called before the entry is shown, so the screen finds its module's instances when it mounts. */
  enter(target: RouteTarget): void;
  leave(target: RouteTarget): void;
}

export interface RouteEntry {
  readonly key: string;
  readonly path: string;
  /** The argument the route was pushed with, by reference (never copied or made observable). */
  readonly arg: unknown;
  /** Absent for a path that no route declares. */
  readonly target?: RouteTarget;
  /** Why the route's modules could not be created, when they could not. */
  readonly failure?: string;
}

export type OverlayKind = 'dialog' | 'bottomSheet';

/** Closes this very overlay with a value; does nothing once it is closed. */
export type CloseOverlay<T> = (value?: T) => void;

export interface OverlayEntry {
  readonly key: string;
  readonly kind: OverlayKind;
  /** A tap outside (or Escape) closes it with no value. */
  readonly dismissible: boolean;
  /** Its accessible name, for an overlay without a dialog title of its own (a bottom sheet). */
  readonly label?: string;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
}

export interface OverlayOptions {
  /** Whether a tap outside closes it (with no value). Default true. */
  dismissible?: boolean;
  /** Its accessible name, read out when it opens; a dialog with a title is named by it instead. */
  label?: string;
}

export interface SnackBarEntry {
  readonly key: string;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The one navigation stack of the application: route entries with their arguments, and above them
 * the open dialogs and bottom sheets. Every entry settles the promise of whoever opened it when it
 * leaves, with the value it was closed with.
 */
export class Navigator {
  private _routes: RouteEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private _prepared: RouteEntry[] = [];
  /** The key of the screen each prepared entry was drawn ahead for: it is kept only while that one is on top. */
  private readonly preparedFor = new Map<string, string>();
  snackBar: SnackBarEntry | undefined = undefined;

  private router: Router | undefined;
  private readonly settlers = new Map<string, (value: unknown) => void>();
  /** Entries whose modules were entered, so that leaving is balanced. */
  private readonly entered = new Set<string>();
  private nextKey = 1;

  constructor(router?: Router) {
    this.router = router;
    makeObservable<this, '_routes' | '_overlays' | '_prepared'>(
      this,
      {
        _routes: observableShallow,
        _overlays: observableShallow,
        _prepared: observableShallow,
        snackBar: observableRef,
        top: computed,
        currentPath: computed,
        canPop: computed,
        attach: action,
        push: action,
        prepare: action,
        pop: action,
        popAndPush: action,
        backTo: action,
        resetTo: action,
        replace: action,
        refresh: action,
        showDialog: action,
        showBottomSheet: action,
        close: action,
        showSnackBar: action,
        hideSnackBar: action,
      },
      { name: 'Navigator' },
    );
  }

  /** The route stack, bottom first. */
  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /** Screens drawn ahead of their push, hidden (see `prepare`). */
  get prepared(): readonly RouteEntry[] {
    return this._prepared;
  }

  /** Open dialogs and bottom sheets, oldest first; always above every route. */
  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get top(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  get currentPath(): string | undefined {
    return this.top?.path;
  }

  /** Whether `pop()` would close something: an overlay, or a route that is not the last one. */
  get canPop(): boolean {
    return this._overlays.length > 0 || this._routes.length > 1;
  }

  /** Switches to another router; the stack starts over (pending pushes settle with no value). */
  attach(router: Router | undefined): void {
    for (const o of this._overlays.splice(0)) this.settle(o.key, undefined);
    for (const r of [...this._routes.splice(0), ...this._prepared.splice(0)].reverse()) {
      this.entered.delete(r.key);
      this.settle(r.key, undefined);
    }
    this.preparedFor.clear();
    this.snackBar = undefined;
    this.router = router;
  }

  /** Adds a new screen on top, even when the same path is further down; settles when it is popped. */
  push<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    const entry = this.takePrepared(path, arg) ?? this.createEntry(path, arg);
    this._routes.push(entry);
    this.dropPrepared();
    return this.awaitEntry<R>(entry.key);
  }

  /**
   * Draws, hidden and ahead of time, the screen the one on top is likely to push next (the review of the
   * order being composed), so that the push only has to show it: its modules are entered and its page is
   * mounted now, while the waiter is busy elsewhere. A `push` of the same path with the same argument (by
   * reference) from the same screen takes it over, key and all; it is thrown away as soon as another screen
   * comes on top. Nothing is prepared for a path no route declares, for a route whose code is not here yet, or
   * twice.
   */
  prepare(path: string, arg?: unknown): void {
    const owner = this.top;
    if (owner === undefined || this.preparedIndex(path, arg) >= 0) return;
    const target = this.router?.resolve(path);
    if (!target || target.load) return;
    const entry = this.enterTarget(`r${this.nextKey++}`, path, arg, target);
    if (entry.failure !== undefined) {
      this.release(entry, undefined);
      return;
    }
    this._prepared.push(entry);
    this.preparedFor.set(entry.key, owner.key);
  }

  /**
   * Resolves an entry's path again, once the code its route was waiting for is here: the entry keeps its key,
   * argument and place on the stack (its opener still waits on it), and its modules are entered now. Nothing
   * happens to an entry no longer on the stack, or whose route is still not loaded.
   */
  refresh(key: string): void {
    const index = this._routes.findIndex((r) => r.key === key);
    const old = this._routes[index];
    if (!old || !old.target?.load) return;
    const target = this.router?.resolve(old.path);
    if (target?.load) return;
    if (this.entered.delete(key)) this.router?.leave(old.target);
    const entry = this.enterTarget(key, old.path, old.arg, target);
    this._routes.splice(index, 1, entry);
  }

  /**
   * Closes the top overlay, or else the top route; `result` settles its opener's promise.
   * The last route is never popped (there would be nothing to show). Returns whether something closed.
   */
  pop(result?: unknown): boolean {
    return this.popTop(result, false);
  }

  /** Pops the top (overlay or route, the last route included) and pushes `path` in one operation. */
  popAndPush<R = unknown>(path: string, arg?: unknown, result?: unknown): Promise<R | undefined> {
    this.popTop(result, true);
    return this.push<R>(path, arg);
  }

  /**
   * Goes back to the topmost screen of `path`, closing every overlay and route above it (their openers
   * settle with no value); that screen keeps its state and the argument it was opened with. When no screen
   * of `path` is on the stack, pops the top and pushes `path` with `arg`, as `popAndPush` does.
   * A flow that ends on the board (a sent order, a closed bill) must not push a second board over the first:
   * every screen stays mounted while it is on the stack, so each order of a shift would leave its board,
   * catalogue and order screens behind. Returns whether a screen already on the stack is shown again.
   */
  backTo(path: string, arg?: unknown): boolean {
    const index = this._routes.findLastIndex((entry) => entry.path === path);
    if (index < 0) {
      void this.popAndPush(path, arg);
      return false;
    }
    for (const overlay of this._overlays.splice(0).reverse()) this.settle(overlay.key, undefined);
    while (this._routes.length > index + 1) this.release(this._routes.pop()!, undefined);
    this.dropPrepared();
    return true;
  }

  /**
   * Starts the stack over from a new screen of `path`: every overlay closes and every route leaves (their
   * openers settle with no value), so nothing that was on the stack can be gone back to. The new route
   * enters before the old ones leave, so a module both belong to keeps its instances. A logout ends this way:
   * the next waiter must not find the last one's board under the login screen.
   */
  resetTo<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    for (const overlay of this._overlays.splice(0).reverse()) this.settle(overlay.key, undefined);
    const entry = this.createEntry(path, arg);
    const left = this._routes.splice(0, this._routes.length, entry);
    for (const old of left.reverse()) this.release(old, undefined);
    this.dropPrepared();
    return this.awaitEntry<R>(entry.key);
  }

  /**
   * Puts a new screen in place of the top route. The new route enters before the old one leaves,
   * so a module both belong to keeps its instances.
   */
  replace<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    const old = this.top;
    const entry = this.createEntry(path, arg);
    if (old) this._routes.splice(this._routes.length - 1, 1, entry);
    else this._routes.push(entry);
    if (old) this.release(old, undefined);
    this.dropPrepared();
    return this.awaitEntry<R>(entry.key);
  }

  /**
   * Opens a modal dialog. `render` gives the dialog's inner parts (title, content, actions); the host
   * wraps them in the dialog frame. Settles with the value it is closed with, or undefined when it is
   * dismissed by a tap outside.
   */
  showDialog<T = unknown>(
    render: (close: CloseOverlay<T>) => ReactNode,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.openOverlay<T>('dialog', render, opts);
  }

  /** Opens a modal bottom sheet; same settling rules as a dialog. */
  showBottomSheet<T = unknown>(
    render: (close: CloseOverlay<T>) => ReactNode,
    opts?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.openOverlay<T>('bottomSheet', render, opts);
  }

  /** Closes one overlay by key, wherever it is in the overlay stack. Returns whether it was open. */
  close(key: string, value?: unknown): boolean {
    const i = this._overlays.findIndex((o) => o.key === key);
    if (i < 0) return false;
    this._overlays.splice(i, 1);
    this.settle(key, value);
    return true;
  }

  /** A brief message at the bottom of the screen; a new one replaces the one showing. */
  showSnackBar(message: string, durationMs = 4000): void {
    this.snackBar = { key: `s${this.nextKey++}`, message, durationMs };
  }

  hideSnackBar(key?: string): void {
    if (!key || this.snackBar?.key === key) this.snackBar = undefined;
  }

  private openOverlay<T>(
    kind: OverlayKind,
    render: (close: CloseOverlay<T>) => ReactNode,
    opts: OverlayOptions | undefined,
  ): Promise<T | undefined> {
    const key = `o${this.nextKey++}`;
    const entry: OverlayEntry = {
      key,
      kind,
      dismissible: opts?.dismissible ?? true,
      ...(opts?.label === undefined ? {} : { label: opts.label }),
      render: render as (close: CloseOverlay<unknown>) => ReactNode,
    };
    this._overlays.push(entry);
    return this.awaitEntry<T>(key);
  }

  private popTop(result: unknown, allowLast: boolean): boolean {
    const overlay = this._overlays[this._overlays.length - 1];
    if (overlay) return this.close(overlay.key, result);
    if (this._routes.length === 0 || (this._routes.length === 1 && !allowLast)) return false;
    const entry = this._routes.pop()!;
    this.release(entry, result);
    this.dropPrepared();
    return true;
  }

  /** Where the screen of `path` and `arg` drawn ahead for the screen on top is, or -1. */
  private preparedIndex(path: string, arg: unknown): number {
    const owner = this.top?.key;
    return this._prepared.findIndex(
      (e) => this.preparedFor.get(e.key) === owner && e.path === path && e.arg === arg,
    );
  }

  private takePrepared(path: string, arg: unknown): RouteEntry | undefined {
    const index = this.preparedIndex(path, arg);
    if (index < 0) return undefined;
    const [entry] = this._prepared.splice(index, 1);
    this.preparedFor.delete(entry!.key);
    return entry;
  }

  /** Lets go of the screens drawn ahead for a screen no longer on top. */
  private dropPrepared(): void {
    if (this._prepared.length === 0) return;
    const top = this.top?.key;
    for (let i = this._prepared.length - 1; i >= 0; i--) {
      const entry = this._prepared[i]!;
      if (this.preparedFor.get(entry.key) === top) continue;
      this._prepared.splice(i, 1);
      this.preparedFor.delete(entry.key);
      this.release(entry, undefined);
    }
  }

  private createEntry(path: string, arg: unknown): RouteEntry {
    const key = `r${this.nextKey++}`;
    return this.enterTarget(key, path, arg, this.router?.resolve(path));
  }

  private enterTarget(key: string, path: string, arg: unknown, target: RouteTarget | undefined): RouteEntry {
    if (!target) {
      log(`Rota desconhecida: ${path}`, 'NAVEGACAO', LogLevel.severe);
      return { key, path, arg };
    }
    try {
      this.router!.enter(target);
      this.entered.add(key);
      return { key, path, arg, target };
    } catch (e) {
      const failure = e instanceof Error ? e.message : String(e);
      log(`Falha ao abrir ${path}: ${failure}`, 'NAVEGACAO', LogLevel.severe);
      return { key, path, arg, target, failure };
    }
  }

  private release(entry: RouteEntry, result: unknown): void {
    if (this.entered.delete(entry.key) && entry.target) this.router?.leave(entry.target);
    this.settle(entry.key, result);
  }

  private awaitEntry<R>(key: string): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.settlers.set(key, resolve as (value: unknown) => void);
    });
  }

  private settle(key: string, value: unknown): void {
    const resolve = this.settlers.get(key);
    this.settlers.delete(key);
    resolve?.(value);
  }
}
