import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Material's smallest touch target, in CSS px, for each side of a control. */
export const MIN_TARGET = 48;

/** What axe found that a waiter relying on a screen reader or a switch could not get past. */
async function blockingViolations(page: Page): Promise<string[]> {
  // the screens under the top one are hidden from everyone: leaving them out makes the scan quicker
  const results = await new AxeBuilder({ page }).exclude('[data-route][aria-hidden="true"]').analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Every control on show whose box is smaller than a finger's target. Screens under the top one are hidden
 * (not unmounted), so only what the waiter can see counts.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, [role="button"], [role="tab"], a[href], input[type="checkbox"], input[type="radio"], [role="checkbox"]';
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // a fraction of a pixel below is rounding of a grid's columns, not a small target
      if (box.width >= min - 0.05 && box.height >= min - 0.05) continue;
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 40) ??
        element.tagName.toLowerCase();
      found.push(`"${name}" ${Math.round(box.width * 10) / 10}×${Math.round(box.height * 10) / 10}`);
    }
    return found;
  }, MIN_TARGET);
}

/**
 * The checks every screen a flow reaches must pass: no critical or serious accessibility fault (axe) and no
 * control too small to tap.
 */
export async function expectUsableScreen(page: Page, screen: string): Promise<void> {
  // a dialog or sheet still sliding or fading in is not what the waiter works with (spinners turn for good)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  expect(await blockingViolations(page), `axe: critical or serious faults on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `controls under ${MIN_TARGET}×${MIN_TARGET} px on ${screen}`).toEqual([]);
}
