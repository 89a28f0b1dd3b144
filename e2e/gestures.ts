import type { CDPSession, Locator, Page } from '@playwright/test';
import { test } from './fixtures';

/** Whether the project under test is a touch screen (the phones) or a mouse and wheel (the desktop). */
export function usesTouch(): boolean {
  return test.info().project.use.hasTouch === true;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap on a phone, a click on the desktop, at the target's centre. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  if (usesTouch()) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

export async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await tapAt(page, x, y);
}

/**
 * Scrolls the content under the target by `dy` pixels (positive: towards the end) with real input:
 * finger drags on the phones (the first few pixels of each go to the touch slop), the wheel's
 * scroll gesture on the desktop. Resolves once the scroll has been painted.
 */
export async function scrollGesture(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const cdp = await page.context().newCDPSession(page);
  try {
    if (usesTouch()) {
      // Each drag stays inside the target: long scrolls are several drags.
      const reach = Math.max(40, box.height - 80);
      for (let left = dy; Math.abs(left) >= 1;) {
        const step = Math.sign(left) * Math.min(Math.abs(left), reach);
        const from = step > 0 ? box.y + box.height - 40 : box.y + 40;
        await touchDrag(cdp, x, from, from - step);
        left -= step;
      }
    } else {
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y: Math.round(box.y + box.height / 2),
        yDistance: -Math.round(dy),
        gestureSourceType: 'mouse',
        preventFling: true,
        speed: 4000,
      });
    }
  } finally {
    await cdp.detach();
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * One finger put down, moved in small steps and held still before it lifts: the events carry their
 * own times, 16 ms apart, so the page sees a slow, steady drag that ends without a fling.
 */
async function touchDrag(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  let time = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }], timestamp: (time += 0.016) });
  await send('touchStart', fromY);
  const steps = Math.max(2, Math.ceil(Math.abs(toY - fromY) / 12));
  for (let i = 1; i <= steps; i++) await send('touchMove', fromY + ((toY - fromY) * i) / steps);
  for (let i = 0; i < 8; i++) await send('touchMove', toY);
  await send('touchEnd');
}

/** A finger (the mouse on the desktop) put down at `from`, moved to `to` in steps, held, lifted. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  if (!usesTouch()) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    let time = Date.now() / 1000;
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [], timestamp: (time += 0.016) });
    await send('touchStart', from);
    for (let i = 1; i <= 12; i++) await send('touchMove', { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 });
    await send('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** How far the element is from its end, in pixels (fractions included). */
export function distanceToEnd(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    const content = element.firstElementChild ?? element;
    return content.getBoundingClientRect().height - element.getBoundingClientRect().height - element.scrollTop;
  });
}

/**
 * Scrolls by gestures until the element is at its end, never dragging much past it: the page that
 * reaching the end loads must not be scrolled through as well.
 */
export async function scrollToEnd(page: Page, target: Locator): Promise<void> {
  const contentHeight = (): Promise<number> => target.evaluate((element) => (element.firstElementChild ?? element).getBoundingClientRect().height);
  for (let i = 0; i < 30; i++) {
    const left = await distanceToEnd(target);
    if (left <= 1) return;
    const reach = (await target.evaluate((element) => element.clientHeight)) - 100;
    const before = await target.evaluate((element) => element.scrollTop);
    const height = await contentHeight();
    // The last drag goes a little past the end (the touch slop eats a few pixels) and stops there.
    await scrollGesture(page, target, Math.min(left + 30, reach));
    // Content that grew meanwhile is a page the end has loaded: scrolling on would pass it too.
    if ((await contentHeight()) !== height) return;
    if ((await target.evaluate((element) => element.scrollTop)) === before) return;
  }
  throw new Error('the list did not come to its end');
}
