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
