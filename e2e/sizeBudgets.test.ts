import { expect, test } from '@playwright/test';
import { checkBudgets } from '../scripts/sizeBudgets';

// The build that playwright.config.ts makes for the browser tests, before any test runs.
const outDir = `.e2e/dist-${process.env.E2E_PORT}`;

test('the first screen, each area, the audio worker and the service worker stay within their size budgets', () => {
  const results = checkBudgets(outDir);
  const breaches = results.filter((result) => !result.ok).map((result) => result.line);
  expect(breaches, `Over budget (scripts/sizeBudgets.ts):\n${breaches.join('\n')}`).toEqual([]);
  test.info().annotations.push(...results.map((result) => ({ type: 'size', description: result.line })));
});
