/*
 * Loads four routes of a server already listening on port 4391, each in a fresh phone-sized
 * context, and prints how the route's header looked when the route first appeared. An observer
 * inside the page records the sighting, and the loop reads it back after three seconds.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '/work/wt/links/scripts/chromium.mjs';
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
for (const path of ['/podcast', '/youtube', '/ar', '/breathe']) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  // Runs before the page's own scripts, so the first insertion is caught; `path` goes in as an
  // argument because the function cannot close over Node variables.
  await page.addInitScript((name) => {
    const seen = [];
    window.__seen = seen;
    new MutationObserver(() => {
      const route = document.querySelector(`[data-route="${name}"]`);
      // Only the first sighting counts: a header added later stays recorded as null.
      if (route && seen.length === 0) {
        const header = route.querySelector('header, [role="banner"]');
        const rect = header?.getBoundingClientRect();
        seen.push({ header: header?.tagName ?? null, h: rect?.height, bg: header ? getComputedStyle(header).backgroundColor : null, html: route.innerHTML.length, first: route.firstElementChild?.outerHTML.slice(0, 200) });
      }
    }).observe(document, { subtree: true, childList: true });
  }, path);
  await page.goto('http://127.0.0.1:4391' + path);
  await page.waitForTimeout(3000);
  console.log(path, JSON.stringify(await page.evaluate(() => window.__seen)));
  await ctx.close();
}
await browser.close();
