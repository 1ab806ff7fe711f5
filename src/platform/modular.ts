import { useState } from 'react';
import { CodeLoader } from './code_loader';
import type { Navigator, RouteTarget, Router } from './navigator';
import { NavKey } from '../utils/constants/keys/nav_key';
import { log, LogLevel } from './dev_log';
import type { PageComponent } from './route_page';

/** A lookup key: the interface (abstract class) or class an instance is registered under. */
export type Token<T> = abstract new (...args: never[]) => T;

export interface Injector {
  get<T>(token: Token<T>): T;
}

export interface Bind<T = unknown> {
  readonly token: Token<T>;
  readonly factory: (i: Injector) => T;
}

/** Registers one single instance of a module under `token`, built by `factory` from what is bound. */
export function bind<T>(token: Token<T>, factory: (i: Injector) => T): Bind<T> {
  return { token, factory };
}

// Declared beside the navigator's types, which the navigator needs without the module tree.
export type { PageComponent, PageProps } from './route_page';

export type RouteDef =
  | { path: string; page: PageComponent }
  | { path: string; module: ModuleDef }
  | { path: string; deferred: DeferredModule };

/** Every module whose code is loaded on first use, in declaration order (for the idle preload). */
const deferredModules: DeferredModule[] = [];

/**
 * A feature module whose code (its stores, services and screens) is kept out of the code the app starts with,
 * and loaded when one of its routes is first opened, or earlier by `preloadDeferredModules`. Its own file calls
 * `provide` when it is imported, so that once its code is here its routes open as any other.
 *
 * The route table names it before anyone says where its code is (`loadFrom`): the feature module imports the
 * root module, so the root's file must not reach the import that fetches the feature's code.
 */
export class DeferredModule {
  private loader: (() => Promise<ModuleDef>) | undefined;
  private readonly code = new CodeLoader<ModuleDef>(() =>
    this.loader === undefined
      ? Promise.reject(new ModularError(`Nothing says where the code of ${this.name} comes from (loadFrom)`))
      : this.loader(),
  );

  constructor(
    readonly name: string,
    loader?: () => Promise<ModuleDef>,
  ) {
    this.loader = loader;
    deferredModules.push(this);
  }

  /** Where the module's code is fetched from. */
  loadFrom(loader: () => Promise<ModuleDef>): void {
    this.loader = loader;
  }

  /** The module, once its code is here. */
  get module(): ModuleDef | undefined {
    return this.code.loaded;
  }

  /** Fetches the module's code (once; again after a failure). */
  load(): Promise<ModuleDef> {
    return this.code.load();
  }

  /** Called by the module's own file as it is imported. */
  provide(def: ModuleDef): void {
    this.code.provide(def);
  }
}

/** Loads the code of every deferred module; one that cannot be fetched now is fetched when it opens. */
export async function preloadDeferredModules(): Promise<void> {
  await Promise.all(deferredModules.map((d) => d.load().catch(() => undefined)));
}

export interface ModuleDef {
  readonly name: string;
  /**
   * Marks the application's root module: its instances are created once for the whole run and shared
   * by every module, so a module that imports it gets no set of its own.
   */
  readonly root?: boolean;
  readonly binds: readonly Bind[];
  readonly imports?: readonly ModuleDef[];
  readonly routes: readonly RouteDef[];
}

export class ModularError extends Error {
  override readonly name = 'ModularError';
}

function tokenName(token: Token<unknown>): string {
  return token.name || '(anonymous token)';
}

/** What a route of the flattened table leads to. */
export interface ResolvedRoute extends RouteTarget {
  readonly path: string;
  /** The feature modules the route belongs to, outermost first (never the root). */
  readonly modules: readonly ModuleDef[];
}

/** Drawn by no one: the host shows a route that still has code to load as loading. */
const NotLoaded: PageComponent = () => null;

/** A route of a deferred module whose code is not here yet, and the modules around it. */
interface PendingRoutes {
  readonly prefix: string;
  readonly deferred: DeferredModule;
  readonly modules: readonly ModuleDef[];
}

type Lookup = (token: Token<unknown>) => { found: true; value: unknown } | { found: false };

/**
 * The single instances of one module: its own binds, all created together in bind order, and one
 * private set for each feature module it imports.
 */
class Scope {
  readonly imports: Scope[] = [];
  private readonly instances = new Map<Token<unknown>, unknown>();
  private readonly creating = new Set<Token<unknown>>();
  private readonly created: unknown[] = [];

  constructor(
    readonly module: ModuleDef,
    readonly label: string,
    rootModule: ModuleDef | undefined,
    private readonly outer: Lookup,
    importChain: readonly ModuleDef[] = [],
  ) {
    const chain = [...importChain, module];
    try {
      for (const imported of module.imports ?? []) {
        // The root's instances are shared by everybody, so importing the root adds nothing.
        if (imported === rootModule || imported.root) continue;
        if (chain.includes(imported)) {
          throw new ModularError(
            `Import cycle: ${[...chain, imported].map((m) => m.name).join(' > ')} imports itself again`,
          );
        }
        this.imports.push(new Scope(imported, `${label} > ${imported.name}`, rootModule, outer, chain));
      }
      for (const b of module.binds) this.instantiate(b.token);
    } catch (e) {
      this.dispose();
      throw e;
    }
  }

  /** Instances bound by this module itself (created on demand while the scope is being built). */
  findOwn(token: Token<unknown>): { found: true; value: unknown } | { found: false } {
    if (this.instances.has(token)) return { found: true, value: this.instances.get(token) };
    if (this.module.binds.some((b) => b.token === token))
      return { found: true, value: this.instantiate(token) };
    return { found: false };
  }

  /** The instances of this scope's imports, depth first. */
  findInImports(token: Token<unknown>): { found: true; value: unknown } | { found: false } {
    for (const scope of this.imports) {
      const own = scope.findOwn(token);
      if (own.found) return own;
      const deeper = scope.findInImports(token);
      if (deeper.found) return deeper;
    }
    return { found: false };
  }

  private instantiate(token: Token<unknown>): unknown {
    if (this.instances.has(token)) return this.instances.get(token);
    if (this.creating.has(token)) {
      throw new ModularError(`Dependency cycle in ${this.label} while creating ${tokenName(token)}`);
    }
    const b = this.module.binds.find((x) => x.token === token);
    if (!b) throw new ModularError(`${tokenName(token)} is not bound in ${this.label}`);
    this.creating.add(token);
    try {
      // Dependencies: this module's binds, then its imports, then whatever is around it.
      const injector: Injector = {
        get: <T>(t: Token<T>): T => {
          const hit = orLookup(
            (x) => this.findOwn(x),
            (x) => this.findInImports(x),
            this.outer,
          )(t);
          if (!hit.found) {
            throw new ModularError(
              `${tokenName(t)} is not bound: needed by ${tokenName(token)} in ${this.label}`,
            );
          }
          return hit.value as T;
        },
      };
      const value = b.factory(injector);
      this.instances.set(token, value);
      // One instance may be bound under a second token (an interface a lower layer looks it up by): it is
      // released once.
      if (!this.created.includes(value)) this.created.push(value);
      return value;
    } finally {
      this.creating.delete(token);
    }
  }

  /** Releases everything this scope created, newest first, then its imports' sets. */
  dispose(): void {
    for (const value of this.created.splice(0).reverse()) release(value, this.label);
    this.instances.clear();
    for (const scope of this.imports.splice(0).reverse()) scope.dispose();
  }
}

function orLookup(...lookups: Lookup[]): Lookup {
  return (token) => {
    for (const l of lookups) {
      const hit = l(token);
      if (hit.found) return hit;
    }
    return { found: false };
  };
}

function release(value: unknown, label: string): void {
  if (typeof value !== 'object' || value === null) return;
  const v = value as { dispose?: unknown; deinit?: unknown };
  const fn =
    typeof v.dispose === 'function' ? v.dispose : typeof v.deinit === 'function' ? v.deinit : undefined;
  if (!fn) return;
  try {
    (fn as () => void).call(value);
  } catch (e) {
    // A failing release must not stop the navigation that triggered it.
    log(`Falha ao liberar instância de ${label}: ${String(e)}`, 'MODULOS', LogLevel.severe);
  }
}

function joinPath(prefix: string, child: string): string {
  const base = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return base + (child.startsWith('/') ? child : `/${child}`);
}

/**
 * The running module tree: the root's instances (created with the tree), the sets of the feature
 * modules whose routes are on the navigation stack, and the flattened route table.
 */
export class ModuleTree implements Router {
  private readonly rootScope: Scope;
  /** Live feature modules in the order they were entered, with how many stack entries use them. */
  private readonly active = new Map<ModuleDef, { scope: Scope; users: number }>();
  private readonly table = new Map<string, ResolvedRoute>();
  private pending: PendingRoutes[] = [];

  constructor(readonly root: ModuleDef) {
    this.flatten(root, '', []);
    this.rootScope = new Scope(root, root.name, root, () => ({ found: false }));
  }

  private flatten(module: ModuleDef, prefix: string, modules: readonly ModuleDef[]): void {
    for (const route of module.routes) {
      const path = joinPath(prefix, route.path);
      if ('module' in route) {
        this.flatten(route.module, path, [...modules, route.module]);
      } else if ('deferred' in route) {
        const def = route.deferred.module;
        if (def) this.flatten(def, path, [...modules, def]);
        else this.pending.push({ prefix: path, deferred: route.deferred, modules });
      } else {
        if (this.table.has(path)) throw new ModularError(`Route ${path} is declared twice`);
        this.table.set(path, { path, page: route.page, modules });
      }
    }
  }

  /** Full paths of every route, in declaration order. */
  get paths(): string[] {
    return [...this.table.keys()];
  }

  resolve(path: string): ResolvedRoute | undefined {
    const known = this.table.get(path);
    if (known) return known;
    const pending = this.pending.find((p) => path.startsWith(p.prefix));
    if (!pending) return undefined;
    const def = pending.deferred.module;
    if (!def) {
      // No module to enter yet: the screen loads the code, then the navigator resolves the path again.
      return { path, page: NotLoaded, modules: [], load: () => pending.deferred.load() };
    }
    this.pending = this.pending.filter((p) => p !== pending);
    this.flatten(def, pending.prefix, [...pending.modules, def]);
    return this.table.get(path);
  }

  /** A route entered the stack: modules not live yet get their instances now, before the screen mounts. */
  enter(target: RouteTarget): void {
    const modules = (target as ResolvedRoute).modules;
    const entered: ModuleDef[] = [];
    try {
      for (const module of modules) {
        const live = this.active.get(module);
        if (live) {
          live.users++;
        } else {
          const outer: Lookup = (t) => this.lookup(t);
          this.active.set(module, { scope: new Scope(module, module.name, this.root, outer), users: 1 });
        }
        entered.push(module);
      }
    } catch (e) {
      this.leaveModules(entered);
      throw e;
    }
  }

  /** A route left the stack: modules with no route left release their instances. */
  leave(target: RouteTarget): void {
    this.leaveModules((target as ResolvedRoute).modules);
  }

  private leaveModules(modules: readonly ModuleDef[]): void {
    for (const module of [...modules].reverse()) {
      const live = this.active.get(module);
      if (!live) continue;
      if (--live.users === 0) {
        this.active.delete(module);
        live.scope.dispose();
      }
    }
  }

  /** Names of the live feature modules, in entry order (for diagnostics and tests). */
  get liveModules(): string[] {
    return [...this.active.keys()].map((m) => m.name);
  }

  /** Root, then live modules in entry order, then the sets their imports created. */
  private lookup(token: Token<unknown>): { found: true; value: unknown } | { found: false } {
    const root = this.rootScope.findOwn(token);
    if (root.found) return root;
    const scopes = [...this.active.values()].map((a) => a.scope);
    for (const scope of scopes) {
      const hit = scope.findOwn(token);
      if (hit.found) return hit;
    }
    for (const scope of scopes) {
      const hit = scope.findInImports(token);
      if (hit.found) return hit;
    }
    return { found: false };
  }

  get<T>(token: Token<T>): T {
    const hit = this.lookup(token);
    if (!hit.found) {
      const where = [this.root.name, ...[...this.active.values()].map((a) => a.scope.label)];
      throw new ModularError(
        `No instance bound for ${tokenName(token)} (looked in: ${where.join(', ')}). ` +
          'Is the module that binds it on the navigation stack?',
      );
    }
    return hit.value as T;
  }

  /** Releases everything, root included. Only tests and a new tree need this. */
  dispose(): void {
    for (const live of [...this.active.values()].reverse()) live.scope.dispose();
    this.active.clear();
    this.rootScope.dispose();
  }
}

let current: ModuleTree | undefined;

/** Global access to the module tree, for stores and records that live outside any screen. */
export const Modular = {
  /**
   * Creates the tree of `root` (its instances at once) and attaches it to the navigator, whose stack
   * starts empty. A tree created before is released first.
   */
  init(root: ModuleDef, navigator: Navigator = NavKey.navKey): ModuleTree {
    current?.dispose();
    current = undefined;
    const tree = new ModuleTree(root);
    current = tree;
    navigator.attach(tree);
    return tree;
  },

  get tree(): ModuleTree {
    if (!current)
      throw new ModularError('The module tree is not created: call Modular.init(AppModule) first');
    return current;
  },

  /** The instance bound under `token`, looked up with the navigation stack as it is now. */
  get<T>(token: Token<T>): T {
    return Modular.tree.get(token);
  },

  /** Releases the tree (tests). */
  dispose(): void {
    current?.dispose();
    current = undefined;
  },
};

/** A screen's instance of `token`, resolved when the screen mounts and kept for its whole life. */
export function useInject<T>(token: Token<T>): T {
  const [value] = useState(() => Modular.get(token));
  return value;
}
