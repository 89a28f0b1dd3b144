import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { tapAt } from './gestures';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A control as a person meets it: its name, its touch box, and whether a tap at its centre reaches it. */
export interface ControlBox extends Box {
  readonly name: string;
  readonly reachable: boolean;
}

/** Within `slack` pixels, `inner` lies inside `outer`. */
export function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack && inner.y >= outer.y - slack && inner.x + inner.width <= outer.x + outer.width + slack && inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** Whether two boxes share more than `slack` pixels each way. */
export function overlap(a: Box, b: Box, slack = 0.5): boolean {
  return a.x + a.width > b.x + slack && b.x + b.width > a.x + slack && a.y + a.height > b.y + slack && b.y + b.height > a.y + slack;
}

export async function box(target: Locator): Promise<Box> {
  const found = await target.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The controls under `root` that are on screen (in the window, visible): buttons, sliders, links,
 * fields. Each has its box and whether the element at its centre is the control itself (or inside it).
 */
export function controlsOnScreen(root: Locator): Promise<ControlBox[]> {
  return root.evaluate((element) => {
    const selector = 'button, [role="button"], [role="slider"], a[href], input, [role="menuitem"]';
    const found: ControlBox[] = [];
    for (const control of element.querySelectorAll<HTMLElement>(selector)) {
      // A slider's thumb carries the role; its touch area is the whole slider.
      const target = control.getAttribute('role') === 'slider' || control.tagName === 'INPUT' ? (control.closest<HTMLElement>('.MuiSlider-root') ?? control) : control;
      const r = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      // A menu on its way out, or anything else kept from assistive technology and input.
      if (target.closest('[aria-hidden="true"], [inert]')) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      // Only wholly on-screen controls: one half under the edge of a scrolling list is not yet reachable.
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? control.tagName;
      found.push({ name, x: r.left, y: r.top, width: r.width, height: r.height, reachable: hit !== null && (target.contains(hit) || hit.contains(target)) });
    }
    return found;
  });
}

/** Every control on screen is at least a thumb wide and tall, and a tap at its centre reaches it. */
export async function expectThumbSized(root: Locator, min = 48): Promise<void> {
  const controls = await controlsOnScreen(root);
  expect(controls.length, 'controls on screen').toBeGreaterThan(0);
  const small = controls.filter((c) => c.width < min - 0.5 || c.height < min - 0.5).map((c) => `${c.name} ${c.width.toFixed(1)}×${c.height.toFixed(1)}`);
  expect(small, 'controls smaller than a thumb').toEqual([]);
  expect(
    controls.filter((c) => !c.reachable).map((c) => c.name),
    'controls covered by something else',
  ).toEqual([]);
}

/** Nothing on the page reaches past the window's sides. */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - innerWidth);
  expect(overflow, 'sideways overflow').toBeLessThanOrEqual(0);
}

/** A notched phone: the status bar's and the home indicator's insets, through the browser's own emulation. */
export async function notch(page: Page, insets: { top: number; bottom: number; left: number; right: number }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return cdp;
}

/** The person's default text size, as the browser's setting of it. */
export async function textSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/** Two quick taps on a home card, at the centre of the part of it that is on screen. */
export async function doubleTapCard(page: Page, name: RegExp): Promise<void> {
  const card = page.getByRole('button', { name });
  await card.scrollIntoViewIfNeeded();
  const b = await box(card);
  const width = await page.evaluate(() => innerWidth);
  const x = Math.max(b.x, 0) + Math.min(b.width, width - Math.max(b.x, 0)) / 2;
  await tapAt(page, x, b.y + b.height / 2);
  await tapAt(page, x, b.y + b.height / 2);
}
