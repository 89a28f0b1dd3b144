/*
 * Loads the root page and checks the first four lines it sends to console.log, listening before
 * navigation because Playwright does not replay earlier messages to a listener.
 */
import { expect, test } from './fixtures';

test('logs both AR questions with their answers before the app draws', async ({ page, reports: _reports }) => {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/"] img')).toBeAttached();
  expect(lines.slice(0, 4)).toEqual(['ARCORE IS AVAILABLE?', expect.stringMatching(/^(true|false)$/), '\nAR SERVICES INSTALLED?', expect.stringMatching(/^(true|false)$/)]);
});
