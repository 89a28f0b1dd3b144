// The key flows in WebKitGTK: MiniBrowser under its own X display, driven by Selenium through
// WebKitWebDriver (Playwright only runs the file). One browser per worker; each test has an origin of its own.
import { test as base } from '@playwright/test';
import { WebKitSession, type EngineDriver } from './engineDriver';
import { engineFlows } from './engineFlows';

const test = base.extend<{ driver: EngineDriver }, { webkit: WebKitSession }>({
  webkit: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const session = await WebKitSession.start(Number(process.env.E2E_PROXY_PORT));
      await use(session);
      await session.stop();
    },
    // Room for every start attempt (engineDriver.ts).
    { scope: 'worker', timeout: 150_000 },
  ],
  driver: async ({ webkit }, use) => {
    await use(webkit.asDriver());
  },
});

engineFlows(test);
