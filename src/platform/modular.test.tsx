/*
 * Runs the module tree against a Navigator and checks which instances exist, which one a lookup
 * finds and when they are released as routes come and go. Small classes number themselves and
 * record their release, so a test can name an exact instance such as Orders#2. Before a test the
 * counters are emptied and a fresh tree of Root is attached to a new navigator; tests needing
 * another route table call Modular.init again, which releases that tree first. The later groups
 * render NavigatorHost, to cover modules whose code arrives late and instances a screen keeps.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { captureLog } from './dev_log';
import { bind, DeferredModule, Modular, ModularError, useInject, type ModuleDef } from './modular';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator_host';

/** Every instance gets a serial number per class, in creation order, and records its release. */
const created: Record<string, number> = {};
const released: string[] = [];
/**
 * this.constructor is the class being built, not Tracked, so the first two Orders become Orders#1
 * and Orders#2 whatever else was created in between. The expected ids depend on the class names
 * being kept at run time.
 */
abstract class Tracked {
  readonly id: string;
  constructor() {
    const name = this.constructor.name;
    created[name] = (created[name] ?? 0) + 1;
    this.id = `${name}#${created[name]}`;
  }
  dispose(): void {
    released.push(this.id);
  }
}
class Api extends Tracked {}
/**
 * Serves as a lookup token without an implementation. Both Root and OrderModule bind a SalesImpl
 * under it, so the serial number tells whose instance a lookup found.
 */
abstract class Sales {
  abstract readonly id: string;
}
class SalesImpl extends Tracked implements Sales {}
class Board extends Tracked {}
class Orders extends Tracked {
  constructor(
    readonly api: Api,
    readonly sales: Sales,
  ) {
    // The serial number is taken here, after the factory has fetched both arguments, so a set's
    // SalesImpl is created before its Orders. Release runs newest first and gives Orders, then
    // SalesImpl.
    super();
  }
}
/** Released through `deinit`, the other accepted name. */
class Settings {
  /**
   * These counters run for the whole file, as beforeEach does not reset them. The test that
   * expects exactly one of each must stay ahead of any other test that enters /settings/.
   */
  static made = 0;
  static deinits = 0;
  constructor() {
    Settings.made++;
  }
  deinit(): void {
    Settings.deinits++;
  }
}

const Page = () => null;

const OrderModule: ModuleDef = {
  name: 'OrderModule',
  // A getter, because Root is a const declared further down: reading it while this object is built
  // would throw. Scope reads imports when a tree is built or a route entered, and by then Root
  // exists. Importing it adds no set, since it is marked as root.
  get imports() {
    return [Root];
  },
  binds: [bind(Sales, () => new SalesImpl()), bind(Orders, (i) => new Orders(i.get(Api), i.get(Sales)))],
  routes: [
    { path: '/', page: Page },
    { path: '/list', page: Page },
  ],
};
/**
 * The import gives the board a private OrderModule set, separate from the one made by entering
 * /table/. With /home/ and /table/ both on the stack, two Orders are alive at once.
 */
const BoardModule: ModuleDef = {
  name: 'BoardModule',
  imports: [OrderModule],
  binds: [bind(Board, () => new Board())],
  routes: [
    { path: '/', page: Page },
    { path: '/other/', page: Page },
  ],
};
const SettingsModule: ModuleDef = {
  name: 'SettingsModule',
  binds: [bind(Settings, () => new Settings())],
  routes: [{ path: '/', page: Page }],
};
const Root: ModuleDef = {
  name: 'Root',
  root: true,
  binds: [bind(Api, () => new Api()), bind(Sales, () => new SalesImpl())],
  routes: [
    { path: '/home/', module: BoardModule },
    { path: '/table/', module: OrderModule },
    { path: '/settings/', module: SettingsModule },
  ],
};

let nav: Navigator;
beforeEach(() => {
  // Emptied before Modular.init, which creates the root's Api#1 and SalesImpl#1 at once. The
  // released list also has to be cleared, because afterEach releases the previous test's root into
  // it.
  for (const k of Object.keys(created)) delete created[k];
  released.length = 0;
  nav = new Navigator();
  Modular.init(Root, nav);
});
afterEach(() => Modular.dispose());

type Step = ['push', string] | ['pop'] | ['replace', string] | ['popAndPush', string];

/**
 * Performs the steps in turn and notes after each one which Orders the tree finds. Modular.get
 * throws when nothing binds Orders, so a step must leave the board or an ordering route on the
 * stack.
 */
function run(steps: Step[]): string[] {
  return steps.map((step) => {
    if (step[0] === 'pop') nav.pop();
    else void nav[step[0]](step[1]);
    return Modular.get(Orders).id;
  });
}

describe('module tree', () => {
  test('flattens the route table to full paths', () => {
    // One slash is dropped where prefix and child meet: /home/ with /other/ gives /home/other/,
    // and /home/ with / stays /home/.
    expect(Modular.tree.paths).toEqual(['/home/', '/home/other/', '/table/', '/table/list', '/settings/']);
  });

  test('creates the root instances with the tree, before any route', () => {
    expect(created).toEqual({ Api: 1, SalesImpl: 1 });
    expect(Modular.tree.liveModules).toEqual([]);
  });

  // Orders#1 is the board module's own (its import); Orders#2 onwards belong to entering "/table/".
  test.each<[string, Step[], string[]]>([
    ['the board uses its import', [['push', '/home/']], ['Orders#1']],
    [
      'an ordering route comes first while on the stack',
      [
        ['push', '/home/'],
        ['push', '/table/'],
      ],
      ['Orders#1', 'Orders#2'],
    ],
    [
      'popping back to the board returns to its import',
      [['push', '/home/'], ['push', '/table/'], ['pop']],
      ['Orders#1', 'Orders#2', 'Orders#1'],
    ],
    [
      'the module lives while any of its routes is on the stack',
      [['push', '/home/'], ['push', '/table/'], ['push', '/table/list'], ['pop']],
      ['Orders#1', 'Orders#2', 'Orders#2', 'Orders#2'],
    ],
    [
      're-entering creates fresh instances',
      [['push', '/home/'], ['push', '/table/'], ['pop'], ['push', '/table/']],
      ['Orders#1', 'Orders#2', 'Orders#1', 'Orders#3'],
    ],
    [
      'the same route pushed twice keeps one set',
      [['push', '/table/'], ['push', '/table/'], ['pop']],
      ['Orders#1', 'Orders#1', 'Orders#1'],
    ],
    [
      'replace within the module keeps its set',
      [
        ['push', '/table/'],
        ['replace', '/table/list'],
      ],
      ['Orders#1', 'Orders#1'],
    ],
    [
      'pop-and-push of its only route starts the module over',
      [
        ['push', '/table/'],
        ['popAndPush', '/table/'],
      ],
      ['Orders#1', 'Orders#2'],
    ],
  ])('%s', (_name, steps, expected) => {
    // A lookup tries the live modules' own binds before their imports, so Orders#2 from /table/
    // wins over the board's imported Orders#1. Replacing keeps Orders#1 only if the new route is
    // counted before the old one leaves; pop-and-push lets the count reach zero first, hence
    // Orders#2.
    expect(run(steps)).toEqual(expected);
  });

  test('an instance bound under a second name as well is that same instance, and is released once', () => {
    abstract class Refreshable {
      abstract readonly id: string;
    }
    const Aliased: ModuleDef = {
      name: 'Aliased',
      binds: [bind(Board, () => new Board()), bind(Refreshable, (i) => i.get(Board))],
      routes: [{ path: '/', page: Page }],
    };
    const routes = [
      { path: '/', page: Page },
      { path: '/a/', module: Aliased },
    ];
    Modular.init({ name: 'R', root: true, binds: [], routes }, nav);
    // The init above released the tree from beforeEach and so recorded SalesImpl#1 and Api#1; they
    // are dropped here to leave just what the pop releases.
    released.length = 0;
    void nav.push('/');
    void nav.push('/a/');
    expect(Modular.get(Refreshable)).toBe(Modular.get(Board));
    nav.pop();
    expect(released).toEqual(['Board#1']);
  });

  test('releases a module when its last route leaves, through dispose or deinit', () => {
    // Entering /home/ builds SalesImpl#2 and Orders#1 for the import, /table/ builds SalesImpl#3
    // and Orders#2, and the pop releases that second pair.
    run([['push', '/home/'], ['push', '/table/'], ['pop']]);
    // The ordering screens' own set went; the board's import is still alive.
    expect(released).toEqual(['Orders#2', 'SalesImpl#3']);
    expect(Modular.tree.liveModules).toEqual(['BoardModule']);

    void nav.push('/settings/');
    // Settings has no dispose method, so its release goes through deinit.
    nav.pop();
    expect([Settings.made, Settings.deinits]).toEqual([1, 1]);
  });

  test('one instance bound under a second token is found by either, as the stack has it, and released once', () => {
    abstract class Refresh {
      abstract readonly id: string;
    }
    const AliasModule: ModuleDef = {
      name: 'AliasModule',
      binds: [bind(Board, () => new Board()), bind(Refresh, (i) => i.get(Board))],
      routes: [{ path: '/', page: Page }],
    };
    Modular.init(
      {
        ...Root,
        routes: [
          { path: '/', page: Page },
          { path: '/a/', module: AliasModule },
        ],
      },
      nav,
    );
    released.length = 0;
    void nav.push('/');
    void nav.push('/a/');
    expect(Modular.get(Refresh)).toBe(Modular.get(Board));
    // The module is already live, so its user count goes from 1 to 2 and no new Board is made. The
    // first pop brings it back to 1, and the second releases the instance.
    void nav.push('/a/');
    expect(Modular.get(Refresh).id).toBe('Board#1');
    nav.pop();
    nav.pop();
    expect(released).toEqual(['Board#1']);
  });

  test('an importing module gets its own set, created with it', () => {
    void nav.push('/home/');
    // SalesImpl counts 2 because the root made one and the imported OrderModule set another. Api
    // stays at 1: the import finds the root's.
    expect(created).toEqual({ Api: 1, SalesImpl: 2, Orders: 1, Board: 1 });
    void nav.push('/table/');
    expect(created).toEqual({ Api: 1, SalesImpl: 3, Orders: 2, Board: 1 });
  });

  test('lookup: root first; a module builds its own instances from its own binds first', () => {
    void nav.push('/table/');
    const orders = Modular.get(Orders);
    // Two rules differ here: a lookup from outside starts at the root and gets SalesImpl#1, while
    // the factory of Orders starts at its own module's binds and got SalesImpl#2. Api is bound by
    // the root alone, so both ways end at the same instance.
    expect(Modular.get(Sales).id).toBe('SalesImpl#1');
    expect(orders.sales.id).toBe('SalesImpl#2');
    expect(orders.api).toBe(Modular.get(Api));
  });

  test('modules are looked up in the order they were entered', () => {
    void nav.push('/settings/');
    void nav.push('/home/');
    expect(Modular.tree.liveModules).toEqual(['SettingsModule', 'BoardModule']);
  });

  test('a token nobody binds fails with a clear message', () => {
    void nav.push('/home/');
    expect(() => Modular.get(Settings)).toThrow(ModularError);
    // The message names the root and the entered modules. The board's imported set is searched too
    // but not listed.
    expect(() => Modular.get(Settings)).toThrow(
      'No instance bound for Settings (looked in: Root, BoardModule). Is the module that binds it on the navigation stack?',
    );
  });

  test('a route whose module fails to build shows why instead of the screen', () => {
    class Broken {}
    const Failing: ModuleDef = {
      name: 'Failing',
      binds: [
        bind(Board, () => new Board()),
        bind(Broken, () => {
          // Board is bound first and so already exists when this throws; the scope then releases
          // what it had built and passes the error on.
          throw new Error('sem conexão');
        }),
      ],
      routes: [{ path: '/', page: Page }],
    };
    Modular.init({ name: 'R', binds: [], routes: [{ path: '/x/', module: Failing }] }, nav);
    released.length = 0;
    const logs = captureLog();
    void nav.push('/x/');
    logs.restore();
    expect(logs.lines('NAVEGACAO')).toEqual(['Falha ao abrir /x/: sem conexão']);
    // The route stays on the stack and carries the error's message, which lets the host show the
    // reason in place of the screen.
    expect(nav.top?.failure).toBe('sem conexão');
    // What was built before the failure is released, and the module is not live.
    expect(released).toEqual(['Board#1']);
    expect(Modular.tree.liveModules).toEqual([]);
  });

  test('a route declared twice is refused', () => {
    const Twice: ModuleDef = {
      name: 'Twice',
      binds: [],
      routes: [
        { path: '/a', page: Page },
        { path: '/a', page: Page },
      ],
    };
    // The duplicate is met while the routes are flattened, before any instance is created.
    // Modular.init has already released the earlier tree and leaves none current, so afterEach has
    // nothing to release.
    expect(() => Modular.init(Twice, new Navigator())).toThrow('Route /a is declared twice');
  });
});

describe('a module whose code comes on first use', () => {
  /** A deferred module whose code arrives when the test says so (or fails to). */
  function deferred() {
    let arrive: (() => void) | undefined;
    let fail: ((e: Error) => void) | undefined;
    let fetches = 0;
    // The function runs when the code is first asked for, so arrive and fail are unset until a
    // route of the module is opened. A later fetch replaces both, and they then settle the newest
    // promise.
    const module = new DeferredModule('OrderModule', () => {
      fetches++;
      return new Promise<ModuleDef>((resolve, reject) => {
        arrive = () => resolve(OrderModule);
        fail = reject;
      });
    });
    // OrderModule's import of Root is skipped because of its root flag, although this tree has
    // another root. Api must therefore be bound here, or Orders could not be built.
    Modular.init(
      {
        name: 'R',
        root: true,
        binds: [bind(Api, () => new Api())],
        routes: [
          { path: '/', page: Page },
          { path: '/table/', deferred: module },
        ],
      },
      nav,
    );
    render(<NavigatorHost navigator={nav} />);
    return {
      // The async act lets the promise callbacks and the renders they cause finish before the test
      // goes on.
      arrive: () => act(async () => arrive!()),
      fail: (message: string) => act(async () => fail!(new Error(message))),
      fetches: () => fetches,
    };
  }

  test('its screen waits with a spinner; once the code is here the route enters and its opener still waits on it', async () => {
    const code = deferred();
    let closed: unknown = 'open';
    act(() => void nav.push('/'));
    act(() => void nav.push('/table/list', 7).then((v) => (closed = v)));
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    // While the code is awaited the route resolves to no modules at all, so nothing is entered or
    // created.
    expect(Modular.tree.liveModules).toEqual([]);
    // Kept to show that the waiting entry itself is filled in later, not replaced by a new one:
    // key, argument and the opener's promise carry over.
    const key = nav.top!.key;

    await code.arrive();
    expect(Modular.tree.liveModules).toEqual(['OrderModule']);
    expect(nav.top).toMatchObject({ key, path: '/table/list', arg: 7 });
    expect(Modular.get(Orders).id).toBe('Orders#1');
    expect(screen.queryByRole('progressbar')).toBeNull();

    // from now on the module's routes open at once
    act(() => void nav.push('/table/'));
    // The first arrival put the module's routes into the table, so this path resolves directly and
    // has nothing to load.
    expect(nav.top?.target?.load).toBeUndefined();
    act(() => void nav.pop());
    // Awaited so that the opener's then callback has run before closed is read.
    await act(async () => void nav.pop(3));
    expect(closed).toBe(3);
    expect(Modular.tree.liveModules).toEqual([]);
  });

  test('a screen closed before its code arrives enters nothing', async () => {
    const code = deferred();
    act(() => void nav.push('/'));
    act(() => void nav.push('/table/'));
    act(() => void nav.pop());
    // The code still arrives, but its route has left the stack, so no module may be entered for
    // it.
    await code.arrive();
    expect(Modular.tree.liveModules).toEqual([]);
    expect(created.Orders).toBeUndefined();
  });

  test('code that cannot be fetched says so with the way back, and the next visit fetches again', async () => {
    const code = deferred();
    act(() => void nav.push('/'));
    act(() => void nav.push('/table/'));
    const logs = captureLog();
    await code.fail('Failed to fetch');
    logs.restore();
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível abrir esta tela');
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to fetch');
    expect(logs.lines('NAVEGACAO')).toEqual(['Falha ao carregar /table/: Error: Failed to fetch']);
    act(() => void nav.pop());
    act(() => void nav.push('/table/'));
    // A failed fetch is not kept: the second visit calls the loader again, and code.arrive below
    // settles that second promise.
    expect(code.fetches()).toBe(2);
    await code.arrive();
    expect(Modular.tree.liveModules).toEqual(['OrderModule']);
  });

  test('named before its code source is given: it fails to load until then, and loads from the source given', async () => {
    const module = new DeferredModule('LaterModule');
    await expect(module.load()).rejects.toThrow(ModularError);
    await expect(module.load()).rejects.toThrow('LaterModule');
    // The loader is read at each load, so a source given after two failed attempts is used by the
    // next one.
    module.loadFrom(async () => OrderModule);
    await expect(module.load()).resolves.toBe(OrderModule);
    expect(module.module).toBe(OrderModule);
  });
});

describe('useInject', () => {
  function Probe({ label }: { label: string }) {
    const orders = useInject(Orders);
    return <p>{`${label}: ${orders.id}`}</p>;
  }

  test('resolves once, when the screen mounts, while Modular.get follows the stack', () => {
    Modular.init(
      {
        ...Root,
        routes: [
          {
            path: '/home/',
            module: { ...BoardModule, routes: [{ path: '/', page: () => <Probe label="board" /> }] },
          },
          {
            path: '/table/',
            module: { ...OrderModule, routes: [{ path: '/', page: () => <Probe label="order" /> }] },
          },
        ],
      },
      nav,
    );
    // Pushed before rendering, so the board's Probe mounts with only the board's imported set
    // alive and keeps Orders#1.
    void nav.push('/home/');
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByText('board: Orders#1')).toBeInTheDocument();

    act(() => void nav.push('/table/'));
    expect(screen.getByText('order: Orders#2')).toBeInTheDocument();
    // The board screen below keeps what it got; code outside screens sees the ordering screens' store.
    expect(screen.getByText('board: Orders#1')).toBeInTheDocument();
    // Entered modules' own binds come before imports, so a fresh lookup now finds Orders#2 while
    // the mounted board still shows Orders#1.
    expect(Modular.get(Orders).id).toBe('Orders#2');
  });
});
