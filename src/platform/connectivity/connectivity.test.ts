import { describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';

function setUp(onLine: boolean | undefined) {
  const page = new EventTarget();
  const nav = { onLine: onLine as boolean };
  const connectivity = new Connectivity({ navigator: onLine === undefined ? undefined : nav, window: page });
  const go = (online: boolean): void => {
    nav.onLine = online;
    page.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { connectivity, go };
}

describe('Connectivity', () => {
  it.each([
    { onLine: true, online: true },
    { onLine: false, online: false },
    { onLine: undefined, online: true },
  ])('starts online $online when the browser says $onLine', ({ onLine, online }) => {
    expect(setUp(onLine).connectivity.online).toBe(online);
  });

  it('follows the online and offline events while subscribed, once per change', () => {
    const { connectivity, go } = setUp(true);
    const listener = vi.fn();
    const unsubscribe = connectivity.subscribe(listener);
    go(false);
    go(false);
    expect(connectivity.online).toBe(false);
    go(true);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    go(false);
    expect(listener).toHaveBeenCalledTimes(2);
    // A new subscriber reads the flag afresh.
    connectivity.subscribe(() => undefined);
    expect(connectivity.online).toBe(false);
  });
});
