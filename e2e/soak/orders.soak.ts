import type { CDPSession, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST_ENV, WAITER } from '../support/constants';
import { buildApp, Deployment } from '../support/deployment';
import { DemoServerProcess, expect, test as base } from '../support/fixtures';
import { endChromium, killChromium, launchChromium, type SpawnedChromium } from '../support/spawned_chromium';
import { Waiter } from '../support/waiter';
import {
  FAULT_KINDS,
  LATE_ANSWER_MS,
  SAVE,
  SoakStuck,
  SoakWaiter,
  type FaultKind,
  type OrderRecord,
  type Relaunched,
} from './soak_waiter';
import {
  OrderIndex,
  planOrders,
  resultLine,
  seededRandom,
  SOAK_PRODUCTS,
  tally,
  type Moment,
  type ServerLine,
} from './tally';

export interface SoakOptions {
  soakOrders: number;
  /** absent: a new seed each run (printed, to run the same decisions again with SOAK_SEED) */
  soakSeed: number | undefined;
  /** the faults to arm, by name, comma separated (empty: none) */
  soakFaults: string;
  /** how likely a send is to meet one of them */
  soakFaultRate: number;
  /** how likely the whole browser is killed at each moment that allows a reload */
  soakKillRates: Record<Moment, number>;
  /** the sends (counted from 1) right after whose "Sim" the browser is killed, whatever chance says */
  soakKillAfterSends: number[];
}

/** How the soak's page looks to the app: the project's phone, emulated on a browser it did not launch. */
interface Phone {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  timezoneId: string | undefined;
  locale: string | undefined;
  actionTimeout: number;
  navigationTimeout: number;
}

/**
 * The soak's browser: Debian's Chromium started by the soak on a profile of its own, kept for the whole run, so
 * that it can be killed outright and started again on what it left on disk, as a phone's browser is. Every
 * browser started is ended, and the profile removed, when the test ends, however it ends.
 */
class SoakBrowser {
  private current: { chromium: SpawnedChromium; cdp: CDPSession } | undefined;
  private readonly started: SpawnedChromium[] = [];
  /** uncaught exceptions of every page, and what the content security policy refused there */
  readonly crashes: string[] = [];
  readonly refusals: string[] = [];

  constructor(
    private readonly profile: string,
    private readonly appUrl: string,
    private readonly serverUrl: string,
    private readonly phone: Phone,
  ) {}

  get page(): Page | undefined {
    return this.current?.chromium.page;
  }

  /** A new browser on the profile, showing the app (from where the device left it). */
  async start(): Promise<Relaunched> {
    const chromium = await launchChromium(this.profile);
    this.started.push(chromium);
    const { page, context } = chromium;
    context.setDefaultTimeout(this.phone.actionTimeout);
    context.setDefaultNavigationTimeout(this.phone.navigationTimeout);
    page.on('pageerror', (error) => this.crashes.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        this.refusals.push(message.text());
    });
    // the session's overrides last as long as it does: it is kept until the browser goes
    const cdp = await context.newCDPSession(page);
    const { viewport, deviceScaleFactor, isMobile, hasTouch, timezoneId, locale } = this.phone;
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor,
      mobile: isMobile,
    });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: hasTouch, maxTouchPoints: 1 });
    if (timezoneId !== undefined) await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
    if (locale !== undefined) await cdp.send('Emulation.setLocaleOverride', { locale });
    this.current = { chromium, cdp };
    await page.goto(this.appUrl);
    return { page, waiter: new Waiter(page, this.serverUrl, hasTouch) };
  }

  /** SIGKILL to every process of the browser, then a new one on the same profile. */
  async killAndStart(): Promise<Relaunched> {
    if (this.current !== undefined) await killChromium(this.current.chromium);
    this.current = undefined;
    return this.start();
  }

  async end(): Promise<void> {
    try {
      for (const chromium of this.started) await endChromium(chromium);
    } finally {
      rmSync(this.profile, { recursive: true, force: true });
    }
  }
}

/**
 * The installation the soak runs on: the run's build on a web server whose folder can be replaced, and the
 * next version's build, deployed once mid-run.
 */
interface Site {
  deployment: Deployment;
  /** the next version's build */
  next: string;
}

const test = base.extend<SoakOptions & { soakBrowser: SoakBrowser }, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const current = process.env[DIST_ENV];
      if (current === undefined) throw new Error(`${DIST_ENV} is not set: run the soak with playwright test`);
      const next = buildApp(NEXT_BUILD);
      const deployment = new Deployment(current);
      try {
        await provide({ deployment, next });
      } finally {
        await deployment.close();
        rmSync(next, { recursive: true, force: true });
      }
    },
    // the next version's build comes first, outside the run's own time
    { scope: 'worker', timeout: 180_000 },
  ],
  stack: [
    async ({ site }, provide) => {
      const appUrl = await site.deployment.listen();
      const dbDir = mkdtempSync(join(tmpdir(), 'tavolix-soak-db-'));
      // the demo server answers the app from that web server's origin
      const server = new DemoServerProcess(appUrl, join(dbDir, 'restaurante.sqlite'));
      try {
        await server.start();
        await provide({ appUrl: `${appUrl}/`, serverUrl: server.url, server });
      } finally {
        try {
          await server.stop();
        } finally {
          rmSync(dbDir, { recursive: true, force: true });
        }
      }
    },
    { scope: 'worker' },
  ],
  soakOrders: [100, { option: true }],
  soakSeed: [undefined, { option: true }],
  soakFaults: ['drop,commitThenDrop,delay,status,restart', { option: true }],
  soakFaultRate: [0.25, { option: true }],
  soakKillRates: [{ midSend: 0.02, dialog: 0.01, board: 0.01 }, { option: true }],
  soakKillAfterSends: [[], { option: true }],
  soakBrowser: async (
    {
      stack,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      timezoneId,
      locale,
      actionTimeout,
      navigationTimeout,
    },
    provide,
  ) => {
    const browser = new SoakBrowser(
      mkdtempSync(join(tmpdir(), 'tavolix-soak-profile-')),
      stack.appUrl,
      stack.serverUrl,
      {
        viewport: viewport ?? { width: 360, height: 800 },
        deviceScaleFactor: deviceScaleFactor ?? 1,
        isMobile: isMobile ?? false,
        hasTouch: hasTouch ?? false,
        timezoneId,
        locale,
        actionTimeout: actionTimeout || 10_000,
        navigationTimeout: navigationTimeout || 30_000,
      },
    );
    try {
      await provide(browser);
    } finally {
      await browser.end();
    }
  },
  // The soak's pages are its own browser's, which it checks itself: no page of Playwright's is opened.
  // eslint-disable-next-line no-empty-pattern
  noCrash: async ({}, provide) => provide(),
  // eslint-disable-next-line no-empty-pattern
  policyKept: async ({}, provide) => provide(),
});

/** The build number of the version deployed mid-run (the run's own is `BUILD_NUMBER`). */
const NEXT_BUILD = '2';

/** The tables the orders go to: each has an open sale in the seeded restaurant. */
const TABLES = [2, 4, 10, 12];
/**
 * Kept back from the run's time limit to count what the server holds (the waiter arms no late answer in its
 * last minute, so none is still on its way by then).
 */
const COUNTING_MS = 25_000;

function fromEnv(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function faultsOf(list: string): FaultKind[] {
  const names = list
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  for (const name of names)
    if (!(FAULT_KINDS as readonly string[]).includes(name))
      throw new Error(`unknown fault "${name}" in SOAK_FAULTS (known: ${FAULT_KINDS.join(', ')})`);
  return names as FaultKind[];
}

const counted = <K extends string>(map: Map<K, number>) =>
  [...map.entries()].map(([k, v]) => `${k} ${v}`).join(', ') || 'none';

test('orders composed and sent through the screens under faults, reloads, kills and a new version reach the server once each', async ({
  soakBrowser,
  site,
  demo,
  soakOrders,
  soakSeed,
  soakFaults,
  soakFaultRate,
  soakKillRates,
  soakKillAfterSends,
}, testInfo) => {
  const started = Date.now();
  const orders = Number(fromEnv('SOAK_ORDERS') ?? soakOrders);
  const seed = Number(fromEnv('SOAK_SEED') ?? soakSeed ?? Math.floor(Math.random() * 1_000_000));
  const faults = faultsOf(fromEnv('SOAK_FAULTS') ?? soakFaults);
  if (!Number.isInteger(orders) || orders < 1)
    throw new Error(`SOAK_ORDERS must be a whole number, not ${orders}`);
  if (!Number.isInteger(seed)) throw new Error(`SOAK_SEED must be a whole number, not ${seed}`);
  console.log(
    `soak: seed ${seed}, ${orders} orders on Mesa ${TABLES.join(', ')}, faults: ${faults.join(', ') || 'none'}`,
  );

  const random = seededRandom(seed);
  const plan = planOrders(random, orders, TABLES, SOAK_PRODUCTS);
  const index = new OrderIndex(plan);
  const sales = new Map<number, number>();
  for (const table of TABLES) sales.set(table, (await demo.saleOf('M', table)).idVenda);

  const journal = testInfo.outputPath('journal.txt');
  writeFileSync(journal, `seed ${seed}, ${orders} orders, faults ${faults.join(',')}\n`);

  // a new device: set up, logged in, on the board
  const { page, waiter } = await soakBrowser.start();
  await waiter.typeCompanyCode();
  await waiter.acceptServerAddress();
  await waiter.typeCredentials(WAITER.userName, WAITER.password);
  await waiter.expectBoard();

  const soak = new SoakWaiter(page, waiter, demo, index, {
    random,
    faults,
    faultRate: faults.length === 0 ? 0 : soakFaultRate,
    interruptions: { reload: { midSend: 0.04, dialog: 0.015, board: 0.02 }, kill: soakKillRates },
    killAfterSends: soakKillAfterSends,
    relaunch: () => soakBrowser.killAndStart(),
    deploy: () => site.deployment.deploy(site.next),
    nextBuild: NEXT_BUILD,
    deadline: started + testInfo.timeout - COUNTING_MS,
    journal,
  });

  let stuck: Error | undefined;
  try {
    await soak.run();
  } catch (e) {
    await soakBrowser.page?.screenshot({ path: testInfo.outputPath('stuck.png') }).catch(() => undefined);
    const why =
      e instanceof SoakStuck ? e.message : e instanceof Error ? e.message.split('\n')[0] : String(e);
    stuck = new Error(`the soak's waiter got stuck: ${why} (journal: ${journal})`, { cause: e });
  }
  // a waiter that got stuck leaves what it armed: nothing more may fail, and nothing stay held
  await demo.clearFaults();
  await demo.release({ then: 'drop' });

  // A late answer still commits after the app gave up: count once every order on its way has landed.
  const landed = Date.now() + LATE_ANSWER_MS + 5_000;
  const onTheirWay = async () =>
    (await demo.requests(SAVE, 'POST')).filter((r) => r.committed === undefined).length;
  while ((await onTheirWay()) > 0 && Date.now() < landed) await new Promise((r) => setTimeout(r, 250));
  const unsettled = await onTheirWay();

  // what the server holds, for every order the waiter sent at least once (a stuck run counts what it did)
  const sent = plan.filter((o) => (soak.records.find((r) => r.n === o.n)?.sends ?? 0) > 0);
  const held: ServerLine[] = [];
  for (const id of sales.values()) held.push(...((await demo.sale(id)).itens ?? []));
  const told = new Set(soak.records.filter((r) => r.told).map((r) => r.n));
  const result = tally(sent, held, told);

  const recordOf = (n: number) => soak.records.find((r) => r.n === n) as OrderRecord;
  const describe = (n: number) => {
    const r = recordOf(n);
    const copies = result.orders.find((o) => o.n === n)?.copies ?? [];
    return `${n} (Mesa ${r.table}, copies ${copies.join('+')}, faults ${r.faults.join('/') || '-'}, ${r.last})`;
  };
  const which = (pick: (o: (typeof result.orders)[number]) => boolean) =>
    result.orders.filter(pick).map((o) => describe(o.n));
  const sends = soak.records.reduce((sum, r) => sum + r.sends, 0);
  const lines = [
    `soak: seed ${seed}, ${sent.length} of ${orders} orders sent in ${Math.round((Date.now() - started) / 1000)} s; ${sends} sends, ` +
      `resent ${soak.stats.resendsFromReview} times from the review and ${soak.stats.resendsFromList} from the unsent list`,
    `faults: ${counted(soak.stats.faults)}; server restarts ${soak.stats.restarts}`,
    `reloads: ${counted(soak.stats.reloads)}; kills: ${counted(soak.stats.kills)}`,
    `versions: deployed ${soak.stats.deployed}, updated ${soak.stats.updated}; ` +
      `${soak.stats.version === undefined ? 'no version seen on the board' : `the board ends on "${soak.stats.version}"`}` +
      (soak.stats.newVersionCame === undefined
        ? ', the new version never came'
        : ` (new version ${soak.stats.newVersionCame})`),
    `longest wait on the sending screen: ${(soak.stats.longestWaitMs / 1000).toFixed(1)} s`,
    `dialogs: ${counted(soak.stats.dialogs)}; actions done again after the screen changed: ${soak.stats.recovered}` +
      `; sends kept to cheap faults to end in time: ${soak.stats.rushed}`,
    `lost (${result.partlyLost} of them in part): ${which((o) => o.lost).join('; ') || 'none'}`,
    `silent duplicates: ${which((o) => o.duplicated && !o.told).join('; ') || 'none'}`,
    `told duplicates: ${which((o) => o.duplicated && o.told).join('; ') || 'none'}`,
    `told of a duplicate, held once: ${which((o) => o.told && !o.duplicated).join('; ') || 'none'}`,
    `tagged lines that are no line of their order: ${result.strays}` +
      (unsettled > 0 ? `; orders still on their way at the count: ${unsettled}` : ''),
    resultLine(result),
  ];
  for (const line of lines) console.log(line);
  writeFileSync(
    testInfo.outputPath('result.json'),
    JSON.stringify({ seed, orders, result, records: soak.records, infos: soak.stats.infos }, null, 2),
  );
  // what reached the server, for checking a case by hand against the journal
  writeFileSync(
    testInfo.outputPath('server-orders.json'),
    JSON.stringify(
      (await demo.requests(SAVE, 'POST')).map((r) => ({
        at: r.at,
        serverStart: r.serverStart,
        connection: r.connection,
        connectionRequest: r.connectionRequest,
        fault: r.fault,
        released: r.released,
        status: r.status,
        committed: r.committed,
        tags: [
          ...new Set(
            ((r.body as { itens?: ServerLine[] } | undefined)?.itens ?? []).map((l) => l.observacao),
          ),
        ],
      })),
      null,
      2,
    ),
  );

  if (stuck) throw stuck;
  expect(soakBrowser.crashes, 'uncaught exceptions in the page').toEqual([]);
  expect(soakBrowser.refusals, 'refused by the content security policy').toEqual([]);
  expect(sent, 'orders the waiter sent').toHaveLength(orders);
  expect(soak.stats.deployed, 'new versions deployed').toBe(1);
  expect(soak.stats.version, 'the version on the board at the end').toMatch(new RegExp(`\\+${NEXT_BUILD}$`));
  expect(unsettled, 'orders still on their way to the server').toBe(0);
  expect(result.strays, 'tagged lines the soak cannot place').toBe(0);
  expect(
    { lost: result.lost, silentDuplicates: result.silentDuplicates },
    `orders lost or sent twice without a word: see ${testInfo.outputPath('result.json')}`,
  ).toEqual({ lost: 0, silentDuplicates: 0 });
  // The app lets the waiter go after 10 s without an answer. Checked in the full run only, which is no part of
  // `npm test`: what the soak measures adds its own reading of the screen, which a loaded machine slows.
  if (testInfo.project.name === 'full')
    expect(soak.stats.longestWaitMs, 'the longest wait on the sending screen (ms)').toBeLessThanOrEqual(
      10_000,
    );
});
