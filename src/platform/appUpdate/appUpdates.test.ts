/*
 * Drives AppUpdates against a fake page to fix when a new version is offered, when it is applied
 * and when a missing chunk reloads the page. The setup wires the fakes together and starts the
 * updater; tests then dispatch events on the container, registration, worker or page and read the
 * ready flag, the posted messages and the reload spy. The registration task is only held at first,
 * so tests that follow a worker await `registered()` before they fire its events.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdates, type AppUpdateEnvironment } from './appUpdates';

/** A worker of the fake container: its state changes when the test says so. */
class FakeWorker extends EventTarget {
  /**
   * Kept so that a test can tell a worker that was told to take over from one that was left
   * waiting.
   */
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event, because the updater's listener reads `state` while the
    // event is dispatched.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new version starts installing. */
  found(): FakeWorker {
    // Set before the event: the `updatefound` handler reads `installing` at once and returns
    // without listening when it is null.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  readonly register = vi.fn(async () => this.registration);
  constructor(public controller: FakeWorker | null) {
    super();
  }
  takeOver(): void {
    // The new controller is in place before the event, and it is a different worker from the one
    // the page started with.
    this.controller = new FakeWorker('activated');
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * By default the page is controlled, nothing plays and the clock stands still at 1_000_000, so the
 * reload interval depends only on the stored time.
 */
function setUp({ controlled = true, playing = false, now = 1_000_000 } = {}) {
  const container = new FakeContainer(controlled ? new FakeWorker('activated') : null);
  const page = new EventTarget();
  const session = new Map<string, string>();
  let settle: (() => void) | null = null;
  const env = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    window: page,
    loaded: () => true,
    whenSettled: (task: () => void) => {
      // Holds the task instead of running a timer. Cancelling sets it back to null, which is what
      // `pendingRegistration` reports.
      settle = task;
      return () => (settle = null);
    },
    reload: vi.fn(),
    session: { getItem: (key: string) => session.get(key) ?? null, setItem: (key: string, value: string) => void session.set(key, value) },
    now: () => now,
    isPlaying: () => playing,
  } satisfies AppUpdateEnvironment;
  const updates = new AppUpdates(env);
  const changes = vi.fn();
  updates.subscribe(changes);
  updates.start();
  const registered = async (): Promise<void> => {
    settle?.();
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' }));
    // The updater receives the registration in a promise callback, so one more turn is awaited
    // after the call itself is seen.
    await Promise.resolve();
  };
  const missingChunk = (): Event => {
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false in each case.
    const event = new Event('vite:preloadError', { cancelable: true });
    page.dispatchEvent(event);
    return event;
  };
  return { container, env, updates, changes, session, registered, missingChunk, pendingRegistration: () => settle !== null };
}

describe('AppUpdates: a new version', () => {
  it('installed under a controller is offered, never applied by itself', async () => {
    const { container, env, updates, changes, registered } = setUp();
    await registered();
    expect(updates.ready).toBe(false);
    const worker = container.registration.found();
    worker.become('installed');
    // The fakes do not move a worker from one slot to the next, so the test does it by hand.
    container.registration.waiting = worker;
    expect(updates.ready).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(worker.messages).toEqual([]);
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('is not offered on the first install, which has nothing to replace', async () => {
    const { container, updates, registered } = setUp({ controlled: false });
    await registered();
    container.registration.found().become('installed');
    // The first takeover finds no earlier controller, so it only records that there is one now and
    // offers nothing.
    container.takeOver();
    expect(updates.ready).toBe(false);
  });

  it('already waiting when the page starts is offered at once', async () => {
    const { container, updates, registered } = setUp();
    // Set before registration, so the updater must find the worker by looking at the slot: no
    // `statechange` will come for it.
    container.registration.waiting = new FakeWorker('installed');
    await registered();
    expect(updates.ready).toBe(true);
  });

  it('is applied on "Reload": the waiting worker is told to take over, and its takeover reloads the page', async () => {
    const { container, env, updates, registered } = setUp();
    await registered();
    const worker = container.registration.found();
    worker.become('installed');
    container.registration.waiting = worker;
    updates.apply();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Applying only posts the message; the reload waits for `controllerchange`, so the page does
    // not load before the new worker is in charge.
    expect(env.reload).not.toHaveBeenCalled();
    container.takeOver();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it('taken over by another tab is offered here, without a reload', async () => {
    const { container, env, updates, registered } = setUp();
    await registered();
    // `apply()` was not called here, so the same event that reloads in the test above only sets
    // the ready flag.
    container.takeOver();
    expect(updates.ready).toBe(true);
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('is looked for only after the page has settled, and not at all once disposed', async () => {
    const { container, updates, pendingRegistration } = setUp();
    expect(container.register).not.toHaveBeenCalled();
    expect(pendingRegistration()).toBe(true);
    updates.dispose();
    expect(pendingRegistration()).toBe(false);
    expect(container.register).not.toHaveBeenCalled();
  });
});

describe('AppUpdates: a chunk that is gone', () => {
  // The clock reads 1_000_000. A reload stored at 940_000 is 60_000 ms old, which is no longer
  // under the interval, so the page reloads; one stored at 940_001 is 59_999 ms old and holds the
  // reload back.
  it.each([
    { when: 'nothing plays', playing: false, lastReload: undefined, reloads: 1, prevented: true, ready: false },
    { when: 'nothing plays, a reload a minute ago', playing: false, lastReload: 1_000_000 - 60_000, reloads: 1, prevented: true, ready: false },
    { when: 'nothing plays, a reload within the minute', playing: false, lastReload: 1_000_000 - 60_000 + 1, reloads: 0, prevented: false, ready: false },
    { when: 'a track plays', playing: true, lastReload: undefined, reloads: 0, prevented: false, ready: true },
  ])('when $when: $reloads reload(s), update offered $ready', ({ playing, lastReload, reloads, prevented, ready }) => {
    const { env, updates, session, missingChunk } = setUp({ playing });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no stored time the updater counts from 0, so 1_000_000 ms seem to have passed and the
    // reload is allowed.
    if (lastReload !== undefined) session.set('veloran:reloadedForUpdate', String(lastReload));
    const event = missingChunk();
    expect(env.reload).toHaveBeenCalledTimes(reloads);
    expect(event.defaultPrevented).toBe(prevented);
    expect(updates.ready).toBe(ready);
  });

  it('while a track plays offers Reload, which the user may then choose', () => {
    const { env, updates, missingChunk } = setUp({ playing: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    missingChunk();
    expect(env.reload).not.toHaveBeenCalled();
    // No registration was made in this test, so there is no waiting worker to message and
    // `apply()` reloads directly.
    updates.apply();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });
});
