import { vi, type Mock } from 'vitest';
import type { BreatheEnvironment, ChoiceStore } from './breatheState';
import type { SessionLog } from './sessionLog';
import type { SessionRecord } from './sessionRecords';
import { SessionShelf } from './sessionShelf';

/**
 * `at` is a moment on the fake clock, not a delay; `id` is the handle given out and settles the
 * order of timers due together.
 */
interface Timer {
  readonly id: number;
  readonly at: number;
  readonly run: () => void;
}

/**
 * A clock and its timers under the test's hand. `lateBy` makes every timer fire that much after its
 * time, as a busy page does.
 */
export class FakeClock {
  now = 0;
  lateBy = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  setTimeout = (run: () => void, ms: number): number => {
    const id = this.nextId++;
    // `lateBy` is added when the timer is set, so changing it later leaves waiting timers alone.
    // With `now` 0 and `lateBy` 50, a 1000 ms timer is due at 1050, and `advance(1000)` does not
    // fire it.
    this.timers.push({ id, at: this.now + Math.max(0, ms) + this.lateBy, run });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing each timer that falls due, in order, at its own time. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // Looked up afresh on each turn, because a callback may set or clear timers. One set by a
      // callback still fires in this same call if it falls due by `until`.
      const next = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next || next.at > until) break;
      // Taken out before it runs, so `pending` read inside the callback no longer counts it.
      this.timers = this.timers.filter((t) => t !== next);
      this.now = Math.max(this.now, next.at);
      next.run();
    }
    this.now = until;
  }
}

/** A page whose visibility the test sets. */
export class FakePage {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  /**
   * The event type is ignored: `show` calls whatever was added. The set keeps a listener added
   * twice as one.
   */
  addEventListener = (_type: string, listener: () => void): void => void this.listeners.add(listener);
  removeEventListener = (_type: string, listener: () => void): void => void this.listeners.delete(listener);

  show(visible: boolean): void {
    this.hidden = !visible;
    // Goes over a copy, so a listener may remove itself or add another while the round runs.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** A preference store in memory; `values` is what it holds. */
export function memoryStore(values: Record<string, unknown> = {}): ChoiceStore & { values: Record<string, unknown> } {
  // A value of another type reads as undefined, the same as a missing key.
  const read = <T>(key: string, type: string): T | undefined => (typeof values[key] === type ? (values[key] as T) : undefined);
  // Writes into the object the caller passed in, before the promise settles, so a test can look at
  // `values` straight away.
  const write = async (key: string, value: unknown): Promise<void> => void (values[key] = value);
  return {
    values,
    getString: (key) => read<string>(key, 'string'),
    getInt: (key) => (Number.isSafeInteger(values[key]) ? (values[key] as number) : undefined),
    getBool: (key) => read<boolean>(key, 'boolean'),
    setString: write,
    setInt: write,
    setBool: write,
  };
}

/** A session log in memory; `failWith` makes every write fail, as a full storage does. */
export class MemorySessionLog implements SessionLog {
  readonly records = new Map<string, SessionRecord>();
  failWith: Error | null = null;

  async put(record: SessionRecord): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise, and nothing is stored.
    if (this.failWith) throw this.failWith;
    // Keyed by id: putting a record again replaces the earlier one.
    this.records.set(record.id, record);
  }

  async all(): Promise<SessionRecord[]> {
    // Newest first, in a new array.
    return [...this.records.values()].sort((a, b) => b.startedAt - a.startedAt);
  }

  async clear(): Promise<void> {
    this.records.clear();
  }
}

export interface FakeEnvironment extends BreatheEnvironment {
  readonly clock: FakeClock;
  readonly page: FakePage;
  readonly cues: { unlock: Mock<() => void>; tone: Mock<(hz: number) => void>; chime: Mock<() => void>; close: Mock<() => void> };
  readonly vibration: { supported: boolean; pulse: Mock<(pattern: number | number[]) => void> };
  readonly wakeLock: { acquire: Mock<() => Promise<boolean>>; release: Mock<() => void> };
  readonly log: MemorySessionLog;
}

/** Everything the breathing state touches, recorded. */
export function fakeEnvironment(
  options: { store?: Promise<ChoiceStore>; vibration?: boolean; wakeLock?: boolean; shelf?: SessionShelf; log?: MemorySessionLog } = {},
): FakeEnvironment {
  const clock = new FakeClock();
  // What `acquire` resolves to; false plays a device that refuses the lock.
  const held = options.wakeLock ?? true;
  const store = options.store ?? Promise.resolve(memoryStore());
  return {
    clock,
    now: () => clock.now,
    // Sun 3 Jan 2027, 21:00 local time, moving with the clock.
    wallClock: () => new Date(2027, 0, 3, 21, 0, 0).getTime() + clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    page: new FakePage(),
    cues: { unlock: vi.fn<() => void>(), tone: vi.fn<(hz: number) => void>(), chime: vi.fn<() => void>(), close: vi.fn<() => void>() },
    vibration: { supported: options.vibration ?? true, pulse: vi.fn<(pattern: number | number[]) => void>() },
    wakeLock: { acquire: vi.fn<() => Promise<boolean>>(async () => held), release: vi.fn<() => void>() },
    shelf: options.shelf ?? new SessionShelf(),
    log: options.log ?? new MemorySessionLog(),
    choices: () => store,
  };
}
