/*
 * Drives the connectivity layer through fakes of the page, the browser's flag, the service
 * worker's channel and the probe, and checks the resulting `online` value and the listener calls.
 * The first group uses the browser's flag and events alone; the second adds failures seen while
 * that flag says online, under fake timers so that probe intervals pass at once. Tests build their
 * own instance, so a failure noted in one does not carry over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';
import { NETWORK_CHANNEL } from './networkChannel';

/** While the network fails it is asked again every 15 s. */
const PROBE_INTERVAL_MS = 15_000;

function setUp(onLine: boolean | undefined) {
  const page = new EventTarget();
  const nav = { onLine: onLine as boolean };
  const connectivity = new Connectivity({ navigator: onLine === undefined ? undefined : nav, window: page });
  // The flag changes before the event goes out, because the layer's handler reads `onLine` anew;
  // in the other order it would see the old value.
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
    // The second offline event leaves the result unchanged, so no call follows: offline, offline,
    // online makes two calls.
    go(false);
    expect(connectivity.online).toBe(false);
    go(true);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    // With no subscriber left the page's events are no longer heard, so the count stays at 2 and
    // the kept flag is out of date until the next `subscribe`.
    go(false);
    expect(listener).toHaveBeenCalledTimes(2);
    // A new subscriber reads the flag afresh.
    connectivity.subscribe(() => undefined);
    expect(connectivity.online).toBe(false);
  });
});

describe('Connectivity: a network that fails while the browser says online', () => {
  afterEach(() => vi.useRealTimers());

  function setUpFailing() {
    vi.useFakeTimers();
    const page = new EventTarget();
    const nav = { onLine: true };
    const channel = Object.assign(new EventTarget(), { close: vi.fn() });
    let answering = false;
    // `answering` is read at each probe, so `answers(true)` changes what the next one finds.
    const probe = vi.fn(async () => answering);
    const opened: string[] = [];
    const connectivity = new Connectivity({
      navigator: nav,
      window: page,
      openChannel: (name) => {
        opened.push(name);
        return channel as unknown as BroadcastChannel;
      },
      probe,
    });
    const fromWorker = (reachable: boolean): void => void channel.dispatchEvent(new MessageEvent('message', { data: { type: 'network', reachable } }));
    const answers = (yes: boolean): void => void (answering = yes);
    const go = (online: boolean): void => {
      nav.onLine = online;
      page.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
    return { connectivity, fromWorker, answers, probe, opened, channel, go };
  }

  it("counts as offline once the worker's track request fails, and online again once one answers", () => {
    const { connectivity, fromWorker, opened } = setUpFailing();
    const listener = vi.fn();
    connectivity.subscribe(listener);
    expect(opened).toEqual([NETWORK_CHANNEL]);
    fromWorker(false);
    fromWorker(false);
    expect(connectivity.online).toBe(false);
    fromWorker(true);
    expect(connectivity.online).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('while failing, asks the network every interval until it answers, then stops asking', async () => {
    const { connectivity, answers, probe } = setUpFailing();
    connectivity.subscribe(() => undefined);
    connectivity.report(false);
    // The async form also lets promises settle between timers, which matters here: the next
    // timeout is set only after the probe before it has finished.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(connectivity.online).toBe(false);
    answers(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(connectivity.online).toBe(true);
    // The third probe answered, which ends the asking; five more intervals leave the count at 3.
    await vi.advanceTimersByTimeAsync(5 * PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while nobody listens or the browser says offline; its online event is worth a new try', async () => {
    const { connectivity, probe, go, channel } = setUpFailing();
    connectivity.report(false);
    await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
    expect(probe).not.toHaveBeenCalled();
    const unsubscribe = connectivity.subscribe(() => undefined);
    // Comes before the first 15 s are over and cancels the timer that subscribing had started.
    go(false);
    await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
    expect(probe).not.toHaveBeenCalled();
    go(true);
    // The online event alone clears the failure; no probe had to answer.
    expect(connectivity.online).toBe(true);
    unsubscribe();
    expect(channel.close).toHaveBeenCalled();
  });

  it('a check after a failed play finds the network gone, one probe at a time', async () => {
    const { connectivity, probe } = setUpFailing();
    // The second call gets the promise of the probe already running. Nobody is subscribed, so
    // `check` asks without a listener and sets no timer afterwards.
    await Promise.all([connectivity.check(), connectivity.check()]);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(connectivity.online).toBe(false);
  });
});
