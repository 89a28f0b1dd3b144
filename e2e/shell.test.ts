/*
 * Checks the app's start in a browser: what it logs before its first route's image is attached,
 * and how it recovers when its startup script cannot be fetched.
 */
import { expect, test } from './fixtures';

test('logs both AR questions with their answers before the app draws', async ({ page, reports: _reports }) => {
  const lines: string[] = [];
  // Listening starts before the navigation, or the earliest lines would be missed.
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/"] img')).toBeAttached();
  expect(lines.slice(0, 4)).toEqual(['ARCORE IS AVAILABLE?', expect.stringMatching(/^(true|false)$/), '\nAR SERVICES INSTALLED?', expect.stringMatching(/^(true|false)$/)]);
});

test("when the app's code cannot be fetched, the launch screen says so, and Try again starts the app", async ({ page, reports }) => {
  let reachable = false;
  // The handler reads `reachable` on each request, so flipping it later lets the retry through
  // without registering the route again.
  await page.route(/\/static\/startApp-[^/]*\.js$/, (route) => (reachable ? route.fallback() : route.abort('internetdisconnected')));
  await page.goto('/');
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Veloran could not start. Check your connection and try again.');
  expect(reports.consoleErrors.some((line) => line.includes('The app did not start:'))).toBe(true);
  // Must precede the key press, whose retry would otherwise be aborted too.
  reachable = true;
  // One activation, as a screen reader or a switch gives it.
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="/"] img').first()).toBeAttached();
  await expect(notice).toHaveCount(0);
});
