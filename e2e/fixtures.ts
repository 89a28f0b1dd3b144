import { test as base, expect, type Page } from '@playwright/test';

/** What the page reported while a test ran: uncaught errors, console errors and CSP violations. */
export interface PageReports {
  readonly pageErrors: string[];
  readonly consoleErrors: string[];
  readonly cspViolations: string[];
  readonly logs: string[];
}

async function watch(page: Page): Promise<PageReports> {
  const reports: PageReports = { pageErrors: [], consoleErrors: [], cspViolations: [], logs: [] };
  page.on('pageerror', (error) => reports.pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') reports.consoleErrors.push(message.text());
    if (message.type() === 'log') reports.logs.push(message.text());
  });
  await page.exposeBinding('__reportCspViolation', (_source, text: string) => {
    reports.cspViolations.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (text: string) => void }).__reportCspViolation;
      report?.(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return reports;
}

/**
 * The test of every browser test file: it fails a test whose page broke the Content-Security-Policy.
 * Tests that expect errors read `reports` and check them themselves.
 */
export const test = base.extend<{ reports: PageReports }>({
  // Automatic: a test that never names `reports` is still failed by a policy violation.
  reports: [
    async ({ page }, use) => {
      const reports = await watch(page);
      await use(reports);
      expect(reports.cspViolations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits through the splash to the home screen, using the page's fake clock. */
export async function openHome(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.locator('[data-route="/"]').waitFor();
  await page.clock.runFor(2100);
  await page.getByText('Top Doctors').waitFor();
}
