/*
 * A screen's floor: what the browser alone takes to draw the DOM the app ends up with. The screen on top is
 * captured in the app's page at the frame that painted it (its markup, with the elements around it but not
 * the hidden screens beside it, and every stylesheet the page has); a blank page of the bench build, in the
 * same phone conditions, then gets the stylesheets and fonts first and the markup in one assignment, timed
 * by the same probe and the same "busy" rule as the app's figure. Ours ÷ floor is the app's own overhead.
 */
import type { Page } from '@playwright/test';
import { phoneContext, rawTap, settle, throttledPage, timeInteraction } from './browser';
import { FLOOR_PAGE } from './builds';
import type { BenchContext } from './figure';
import type { ScreenCapture } from './screen_capture';

/** The screen the last armed interaction captured (its plan named it in `capture`). */
export async function takeCapture(page: Page): Promise<ScreenCapture> {
  const captured = await page.evaluate(() => {
    const c = window.__benchCaptured;
    window.__benchCaptured = undefined;
    return c;
  });
  if (captured === undefined) throw new Error('the screen to capture was not on show when it was painted');
  return captured;
}

/** The blank page made up as the app's page was: base URL, the root elements' attributes, sheets, fonts. */
async function setUp(page: Page, capture: ScreenCapture): Promise<void> {
  await page.evaluate(async (c) => {
    const base = document.createElement('base');
    base.href = c.baseUri;
    document.head.prepend(base);
    for (const [name, value] of c.htmlAttributes) document.documentElement.setAttribute(name, value);
    for (const [name, value] of c.bodyAttributes) document.body.setAttribute(name, value);
    const loads: Promise<unknown>[] = [];
    for (const sheet of c.sheets) {
      let element: HTMLLinkElement | HTMLStyleElement;
      if (sheet.href !== undefined) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = sheet.href;
        loads.push(
          new Promise((resolve, reject) => {
            link.onload = resolve;
            link.onerror = () => reject(new Error(`${sheet.href} did not load`));
          }),
        );
        element = link;
      } else {
        element = document.createElement('style');
        element.textContent = sheet.text ?? '';
      }
      if (sheet.media !== '') element.media = sheet.media;
      document.head.append(element);
    }
    await Promise.all(loads);
    // every face the sheets declare, loaded before the clock (the app has its faces by then too)
    await Promise.all([...document.fonts].map((face) => face.load().catch(() => undefined)));
    await document.fonts.ready;
  }, capture);
}

/** Empties the page and lets it settle, so that each run draws the screen into an empty page. */
async function clear(page: Page): Promise<void> {
  await page.evaluate(async () => {
    document.body.innerHTML = '';
    void document.documentElement.offsetHeight;
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  await page.waitForTimeout(150);
}

export interface FloorRuns {
  samples: number[];
  detail: string;
}

/**
 * The floor of a screen: `runs` runs in one blank page, run i drawing captures[i % captures.length] (the
 * sheets are the last capture's: the app only ever adds style rules).
 */
export async function measureFloor(
  ctx: BenchContext,
  captures: readonly ScreenCapture[],
  runs = captures.length,
): Promise<FloorRuns> {
  const last = captures.at(-1);
  if (last === undefined) throw new Error('no screen captured for the floor');
  const context = await phoneContext(ctx.browser);
  try {
    const { page } = await throttledPage(context, ctx.options.cpuThrottle);
    await page.goto(`${ctx.stack.benchUrl}/${FLOOR_PAGE}`);
    await setUp(page, { ...last, markup: '' });
    const samples: number[] = [];
    const mismatches: string[] = [];
    let shown: ScreenCapture | undefined;
    const draw = async (capture: ScreenCapture): Promise<number> => {
      await clear(page);
      if (capture !== shown) {
        await page.evaluate((m) => void (window.__floorMarkup = m), capture.markup);
        shown = capture;
      }
      await page.evaluate(() => {
        window.__benchProbe!.arm({ fromArming: true, until: 'true' });
        document.body.innerHTML = window.__floorMarkup!;
      });
      const { busy } = await settle(page);
      const elements = await page.evaluate(() => document.body.querySelectorAll('*').length);
      if (elements !== capture.elements) mismatches.push(`${elements} of ${capture.elements}`);
      return busy;
    };
    // one draw first, unrecorded: the app's page has drawn this text and these pictures before its timed
    // frame, a blank page has not (its first draw shapes every glyph and decodes every picture anew)
    await draw(captures[0]!);
    for (let i = 0; i < runs; i++) samples.push(await draw(captures[i % captures.length]!));
    const kib = Math.round(last.markup.length / 1024);
    const detail =
      `floor: ${last.elements} elements (${kib} Ki chars of markup), ${last.sheets.length} stylesheets` +
      (mismatches.length === 0 ? '' : `; the blank page parsed a different tree: ${mismatches.join(', ')}`);
    return { samples, detail };
  } finally {
    await context.close();
  }
}

/**
 * The browser's own cost of the inputs themselves, for the rows timed from an input: a keystroke into a lone
 * text field, and a finger's tap on a lone button whose click rewrites its text, each in a blank page under
 * the same conditions and timed by the same probe and rule. No screen of ours can answer an input in less
 * than the browser takes to handle it, so these tell how much of a keystroke's or a tap's figure is left to us.
 */
export async function measureInputFloors(
  ctx: BenchContext,
  runs: number,
): Promise<{ keystroke: number[]; tap: number[] }> {
  const context = await phoneContext(ctx.browser);
  try {
    const { page, cdp } = await throttledPage(context, ctx.options.cpuThrottle);
    await page.goto(`${ctx.stack.benchUrl}/${FLOOR_PAGE}`);
    await page.evaluate(() => {
      document.body.innerHTML =
        '<div style="padding:16px"><input id="field" type="text" autocomplete="off" spellcheck="false" ' +
        'style="font:16px sans-serif;width:300px;height:40px;box-sizing:border-box">' +
        '<button id="button" type="button" style="display:block;margin-top:16px;width:120px;height:48px">0</button></div>';
      const button = document.getElementById('button')!;
      let taps = 0;
      button.addEventListener('click', () => (button.textContent = String(++taps)));
    });
    const keystroke: number[] = [];
    const field = page.locator('#field');
    const word = 'X-SALADA';
    for (let round = 0; keystroke.length < runs; round++) {
      await field.click();
      await field.fill('');
      for (let i = 0; i < word.length && keystroke.length < runs; i++) {
        const typed = JSON.stringify(word.slice(0, i + 1));
        const { busy } = await timeInteraction(
          page,
          { events: ['keydown', 'input'], until: `document.getElementById('field').value === ${typed}` },
          () => page.keyboard.press(word[i]!),
        );
        keystroke.push(busy);
      }
    }
    const tap: number[] = [];
    const button = page.locator('#button');
    for (let n = 1; n <= runs; n++) {
      const { busy } = await timeInteraction(
        page,
        { events: ['pointerup', 'click'], until: `document.getElementById('button').textContent === '${n}'` },
        () => rawTap(page, cdp, button),
      );
      tap.push(busy);
    }
    return { keystroke, tap };
  } finally {
    await context.close();
  }
}

const middle = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

/** What a floor page's input does once the input arrives. */
export type FloorInput =
  /** a key pressed into the field this selector names; its `input` handler assigns the screen after */
  | { kind: 'key'; field: string; key: string }
  /**
   * a finger's tap on the element this selector names; its click handler assigns the screen after, once the
   * request (when there is one) has been answered and its body read
   */
  | { kind: 'tap'; target: FloorTarget; request?: FloorRequest; write?: FloorWrite; stopAt?: 'request' };

/**
 * A record written as the app writes one before a request leaves: put as text in an object store of its own
 * database, in one read-write transaction committed with strict durability, the request made once it is.
 */
export interface FloorWrite {
  key: string;
  record: unknown;
}

/** A button by its accessible name, inside the first element `within` names when given. */
export interface FloorTarget {
  name: string;
  within?: string;
}

function targetIn(page: Page, target: FloorTarget) {
  const base = target.within === undefined ? page : page.locator(target.within).first();
  return base.getByRole('button', { name: target.name, exact: true }).first();
}

/** A request a floor page makes as the app made it: the same URL and headers, answered by the same server. */
export interface FloorRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** One run of an input's floor: the screen the input met, and the screen the app painted for it. */
export interface InputFloorRun {
  before: ScreenCapture;
  after: ScreenCapture;
  input: FloorInput;
}

declare global {
  interface Window {
    __floorPatch?: () => void;
    __floorDone?: boolean;
    __floorDb?: IDBDatabase;
    /** the changes the last prepared floor makes: texts and attributes rewritten, markup parsed in */
    __floorChanges?: { rewritten: number; parsed: number };
  }
}

/** The floor page's own database, opened once before the clock (the app's is open long before a send). */
async function openFloorDb(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (window.__floorDb !== undefined) return;
    window.__floorDb = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('floor-device', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('values');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the floor database did not open'));
    });
  });
}

/**
 * Draws `before` in the floor page and makes, off the clock, the smallest set of DOM changes that turns it
 * into `after`: attributes and texts rewritten in place where the two trees have the same shape, and markup
 * parsed in place of what differs in kind or in number. The input's handler applies them (the app's own
 * renderer also keeps what did not change).
 */
async function prepareInput(page: Page, run: InputFloorRun): Promise<void> {
  await page.evaluate(async (before) => {
    document.body.innerHTML = before;
    void document.documentElement.offsetHeight;
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, run.before.markup);
  if (run.input.kind === 'tap')
    await targetIn(page, run.input.target).evaluate((e) => e.setAttribute('data-floor-target', ''));
  await page.evaluate(
    ({ after, input }) => {
      const template = document.createElement('template');
      template.innerHTML = after;
      const field =
        input.kind === 'key' ? (document.querySelector(input.field) as HTMLInputElement | null) : null;
      const ops: (() => void)[] = [];
      const changes = { rewritten: 0, parsed: 0 };
      const markupOf = (n: Node): string => {
        if (n instanceof Element) return n.outerHTML;
        const holder = document.createElement('div');
        holder.append(n.cloneNode());
        return holder.innerHTML;
      };
      const replace = (live: ChildNode, html: string) => {
        const range = document.createRange();
        range.selectNode(live);
        live.replaceWith(range.createContextualFragment(html));
      };
      const sync = (live: ChildNode, want: ChildNode) => {
        if (live.nodeType !== want.nodeType || live.nodeName !== want.nodeName) {
          const html = markupOf(want);
          changes.parsed++;
          ops.push(() => replace(live, html));
          return;
        }
        if (live instanceof CharacterData) {
          const data = (want as CharacterData).data;
          if (live.data !== data) {
            changes.rewritten++;
            ops.push(() => void (live.data = data));
          }
          return;
        }
        if (!(live instanceof Element) || !(want instanceof Element)) return;
        for (const a of [...want.attributes]) {
          // the typed field's text is its value, which the keystroke itself writes
          if (live === field && a.name === 'value') continue;
          if (a.name === 'data-floor-target') continue;
          if (live.getAttribute(a.name) !== a.value) {
            changes.rewritten++;
            ops.push(() => live.setAttribute(a.name, a.value));
          }
        }
        for (const a of [...live.attributes])
          if (!want.hasAttribute(a.name) && a.name !== 'data-floor-target')
            ops.push(() => live.removeAttribute(a.name));
        const had = [...live.childNodes];
        const wanted = [...want.childNodes];
        const both = Math.min(had.length, wanted.length);
        for (let i = 0; i < both; i++) sync(had[i]!, wanted[i]!);
        for (let i = both; i < had.length; i++) {
          const gone = had[i]!;
          ops.push(() => gone.remove());
        }
        if (wanted.length > both) {
          changes.parsed += wanted.length - both;
          const html = wanted.slice(both).map(markupOf).join('');
          ops.push(() => live.insertAdjacentHTML('beforeend', html));
        }
      };
      const had = [...document.body.childNodes];
      const wanted = [...template.content.childNodes];
      if (had.length !== wanted.length) throw new Error('the screens before and after differ at the top');
      had.forEach((n, i) => sync(n, wanted[i]!));
      window.__floorChanges = changes;
      window.__floorDone = false;
      window.__floorPatch = () => {
        for (const op of ops) op();
        window.__floorDone = true;
      };
      if (input.kind === 'key') {
        if (field === null) throw new Error(`no field ${input.field} on the screen before the keystroke`);
        field.addEventListener('input', () => window.__floorPatch!());
        field.focus();
        field.setSelectionRange(field.value.length, field.value.length);
      } else {
        const target = document.querySelector('[data-floor-target]');
        if (target === null) throw new Error(`nothing to tap: ${input.target.name}`);
        const request = input.request;
        const write = input.write;
        const db = window.__floorDb;
        if (write !== undefined && request !== undefined && db !== undefined) {
          // the request's body as the app encoded it: encoded here again from the same value, on the clock
          const body: unknown = request.body === undefined ? undefined : JSON.parse(request.body);
          target.addEventListener('click', () => {
            const tx = db.transaction('values', 'readwrite', { durability: 'strict' });
            tx.objectStore('values').put(JSON.stringify(write.record), write.key);
            tx.oncomplete = () =>
              void fetch(request.url, {
                method: request.method,
                headers: request.headers,
                ...(body === undefined ? {} : { body: JSON.stringify(body) }),
              });
          });
          return;
        }
        target.addEventListener('click', () => {
          if (request === undefined) return window.__floorPatch!();
          void fetch(request.url, {
            method: request.method,
            headers: request.headers,
            ...(request.body === undefined ? {} : { body: request.body }),
          })
            .then((response) => response.json())
            .then(() => window.__floorPatch!());
        });
      }
    },
    { after: run.after.markup, input: run.input },
  );
  // the app's page showed the screen before the input for a while too
  await page.waitForTimeout(150);
}

/**
 * The floor of an interaction: each run's screen before the input drawn in a blank page, the same input sent
 * the same way, and a handler that makes the screen the app painted (after the same request, where the app
 * made one), timed by the same probe and rule as the app's figure.
 */
export async function measureInputFloor(
  ctx: BenchContext,
  runs: readonly InputFloorRun[],
): Promise<FloorRuns> {
  const last = runs.at(-1);
  if (last === undefined) throw new Error('no screen captured for the floor');
  const context = await phoneContext(ctx.browser);
  try {
    const { page, cdp } = await throttledPage(context, ctx.options.cpuThrottle);
    await page.goto(`${ctx.stack.benchUrl}/${FLOOR_PAGE}`);
    await setUp(page, { ...last.after, markup: '' });
    const samples: number[] = [];
    const mismatches: string[] = [];
    const rewritten: number[] = [];
    const parsed: number[] = [];
    const time = async (run: InputFloorRun): Promise<number> => {
      await clear(page);
      await prepareInput(page, run);
      const changes = await page.evaluate(() => window.__floorChanges!);
      rewritten.push(changes.rewritten);
      parsed.push(changes.parsed);
      const plan =
        run.input.kind === 'key'
          ? { events: ['keydown', 'input'], until: 'window.__floorDone === true' }
          : { events: ['pointerup', 'click'], until: 'window.__floorDone === true' };
      const input = run.input;
      if (input.kind === 'tap' && input.write !== undefined) await openFloorDb(page);
      const stopAt =
        input.kind === 'tap' && input.stopAt === 'request' && input.request !== undefined
          ? { request: { method: input.request.method, url: input.request.url }, until: 'false' }
          : {};
      const { busy } = await timeInteraction(page, { ...plan, ...stopAt, timeoutMs: 60_000 }, () =>
        input.kind === 'key'
          ? page.keyboard.press(input.key)
          : rawTap(page, cdp, page.locator('[data-floor-target]')),
      );
      const elements = await page.evaluate(() => document.body.querySelectorAll('*').length);
      if (stopAt.request === undefined && elements !== run.after.elements)
        mismatches.push(`${elements} of ${run.after.elements}`);
      return busy;
    };
    // one run first, unrecorded, as for a screen's floor
    await time(runs[0]!);
    for (const run of runs) samples.push(await time(run));
    const kib = Math.round(last.after.markup.length / 1024);
    const detail =
      `floor: the same input in a blank page turning the screen before it into the one painted, ` +
      `${last.after.elements} elements (${kib} Ki chars of markup) at the end, by a median of ` +
      `${middle(rewritten)} texts and attributes rewritten and ${middle(parsed)} nodes parsed in` +
      (mismatches.length === 0
        ? ''
        : `; the blank page ended with a different tree: ${mismatches.join(', ')}`);
    return { samples, detail };
  } finally {
    await context.close();
  }
}
