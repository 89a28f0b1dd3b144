// The key flows in the engines Playwright drives: Chromium (the phone project) and Firefox ESR.
import { test as base } from '@playwright/test';
import { playwrightDriver, type EngineDriver } from './engineDriver';
import { engineFlows } from './engineFlows';

const test = base.extend<{ driver: EngineDriver }>({
  driver: async ({ page, browserName }, use) => {
    await use(playwrightDriver(page, browserName));
  },
});

engineFlows(test);
