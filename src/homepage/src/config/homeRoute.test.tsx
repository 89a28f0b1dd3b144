/*
 * Checks that the home screen's preload forgets a failed fetch and shares a successful one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('preloadHomePage', () => {
  afterEach(() => {
    vi.doUnmock('../pages/homePage');
    vi.resetModules();
  });

  it('asks again after a fetch that failed, then keeps what arrived', async () => {
    let fetches = 0;
    vi.resetModules();
    vi.doMock('../pages/homePage', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return { HomePage: () => <p>home screen</p> };
    });
    // Imported after doMock, which is not hoisted, so that the page import inside meets the
    // factory above.
    const { preloadHomePage } = await import('./homeRoute');
    await expect(preloadHomePage()).rejects.toThrow();
    const home = await preloadHomePage();
    expect(await preloadHomePage()).toBe(home);
    expect(fetches).toBe(2);
  });
});
