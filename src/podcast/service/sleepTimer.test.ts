/*
 * Checks the sleep timer against a clock moved by hand, so that hours pass at once and moments of
 * expiry can be compared exactly. Most cases build a timer with `timer()`, switch counting on, set
 * a choice and advance the clock; the timeouts this fires call back into the `levels` and `log`
 * arrays, which are then compared. Time counts down only while counting is on, so a case that
 * forgets `setCounting(true)` would see nothing happen. The number of pending timeouts shows
 * whether the timer leaves any behind.
 */
import { describe, expect, it } from 'vitest';
import type { SleepTimerStatus } from '@/platform/audioTask';
import { isSleepTimerChoice, SleepTimer, type SleepClock } from './sleepTimer';

/** A clock that moves only when told, firing each due timeout at its own time. */
class FakeClock implements SleepClock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    // Ids are not reused, so clearing a handle that has already fired removes nothing else.
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /**
   * Fires one timeout per round, the earliest first, and looks through the map again each time
   * because a callback may add or clear timeouts. With steps of 200 ms, `advance(600)` fires at
   * 200, 400 and 600, although the later two are only set along the way. A callback that kept
   * setting timeouts of 0 ms would never let this return.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before its callback runs, as a timeout fires once; left in the map it would be
      // picked again in the next round.
      this.timers.delete(due[0]);
      // The time moves to the due moment before the callback, so `now()` and any timeout set
      // inside count from there and not from the end of the advance.
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
}

function timer(canFade = () => true) {
  const clock = new FakeClock();
  const log: string[] = [];
  const levels: number[] = [];
  const sleep = new SleepTimer(
    {
      faded: (level) => levels.push(level),
      expired: () => log.push(`expired at ${clock.now()}`),
    },
    clock,
    canFade,
  );
  return { clock, log, levels, sleep };
}

const MINUTE = 60_000;
/** A countdown lowers the volume over its last minute, one step every 200 ms. */
const FADE_MS = 60_000;
/** The countdown most cases set: two minutes, the second one its fade. */
const TWO = 2 * MINUTE;
const FADE_STEP_MS = 200;

describe('the fade level: the square of the share of the fade left', () => {
  it.each([
    [FADE_MS + 1, 1],
    [FADE_MS, 1],
    [FADE_MS / 2, 0.25],
    [FADE_MS / 10, 0.01],
    [0, 0],
    [-5, 0],
  ])('%d ms before the end of a countdown: %d', (left, level) => {
    // For 6000 ms left the clock advances 114 000 of 120 000 ms; a tenth of the fade remains, and
    // 0.1 squared is 0.01. The row with -5 runs past the end, where the level stays 0.
    const { clock, sleep } = timer();
    sleep.setCounting(true);
    sleep.set(2);
    clock.advance(TWO - left);
    expect(sleep.level).toBeCloseTo(level, 10);
  });
});

describe('isSleepTimerChoice', () => {
  it.each<[unknown, boolean]>([
    [15, true],
    [0.5, true],
    ['endOfTrack', true],
    ['off', true],
    ['extend', true],
    [0, false],
    [-15, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['15', false],
    [null, false],
    [{ minutes: 15 }, false],
  ])('%j: %s', (choice, taken) => {
    expect(isSleepTimerChoice(choice)).toBe(taken);
  });
});

describe('SleepTimer: a countdown', () => {
  it('counts only while playback counts, and reports what is left', () => {
    const { clock, sleep } = timer();
    // Set before counting starts, so the first 5 minutes take nothing off. The 4 counted minutes
    // leave 11, and the 30 after them change nothing.
    sleep.set(15);
    clock.advance(5 * MINUTE);
    expect(sleep.status).toEqual({ kind: 'countdown', remaining: 15 * MINUTE });
    sleep.setCounting(true);
    clock.advance(4 * MINUTE);
    sleep.setCounting(false);
    clock.advance(30 * MINUTE);
    expect(sleep.status).toEqual({ kind: 'countdown', remaining: 11 * MINUTE });
    // A countdown that is held keeps no timeout pending; it has to be set anew when counting
    // resumes.
    expect(clockIsIdle(clock)).toBe(true);
  });

  it('fades in steps over its last minute, then runs out once with the level at the bottom', () => {
    const { clock, log, levels, sleep } = timer();
    sleep.setCounting(true);
    sleep.set(2);
    // Stops at 59 999 ms, one short of the fade, to show that nothing is reported early. The half
    // minute of fade after it then gives 30 000 / 200 = 150 levels.
    clock.advance(TWO - FADE_MS - 1);
    expect([levels, log]).toEqual([[], []]);
    clock.advance(1);
    clock.advance(FADE_MS / 2);
    // One step per FADE_STEP_MS, each lower than the one before, a quarter of the volume at half-time.
    expect(levels).toHaveLength(FADE_MS / 2 / FADE_STEP_MS);
    expect(levels.every((level, i) => i === 0 || level < (levels[i - 1] as number))).toBe(true);
    expect(sleep.level).toBeCloseTo(0.25, 10);
    clock.advance(FADE_MS / 2);
    expect(log).toEqual([`expired at ${TWO}`]);
    expect([sleep.level, sleep.isSet, sleep.status]).toEqual([0, false, undefined]);
    clock.advance(MINUTE);
    expect(log).toHaveLength(1);
    // The owner restores the volume by cancelling once the sound has stopped.
    sleep.cancel();
    expect(levels.at(-1)).toBe(1);
  });

  it('holds its fade level while playback does not count, and goes on from there', () => {
    const { clock, log, sleep } = timer();
    sleep.setCounting(true);
    sleep.set(2);
    clock.advance(TWO - FADE_MS / 2);
    sleep.setCounting(false);
    clock.advance(10 * MINUTE);
    expect([sleep.level, log]).toEqual([0.25, []]);
    sleep.setCounting(true);
    clock.advance(FADE_MS / 2);
    // 1.5 minutes counted, 10 held and 0.5 counted make 12.
    expect(log).toEqual([`expired at ${12 * MINUTE}`]);
  });

  it.each<[string, (sleep: SleepTimer) => void]>([
    ['cancel', (sleep) => sleep.cancel()],
    ['off', (sleep) => sleep.set('off')],
    ['End of track', (sleep) => sleep.set('endOfTrack')],
    ['a new countdown', (sleep) => sleep.set(30)],
  ])('%s mid-fade ends it: full level at once, nothing runs out', (_name, change) => {
    const { clock, log, levels, sleep } = timer();
    sleep.setCounting(true);
    sleep.set(2);
    clock.advance(TWO - 1000);
    change(sleep);
    expect([sleep.level, levels.at(-1)]).toEqual([1, 1]);
    // The old countdown had 1000 ms left, so a minute is enough for a leftover timeout to show up
    // in the log.
    clock.advance(MINUTE);
    expect(log).toEqual([]);
  });

  it('where the volume cannot change: no fade and no level at all, one timeout, and it still runs out on time', () => {
    // Read through the closure at each call, so the change to true further down reaches the same
    // timer.
    let fades = false;
    const { clock, log, levels, sleep } = timer(() => fades);
    sleep.setCounting(true);
    sleep.set(2);
    clock.advance(TWO - FADE_MS / 2);
    // One pending timeout, 30 s before the end: without a fade there is no step to wake up for
    // every 200 ms.
    expect([sleep.level, levels, clock.pending]).toEqual([1, [], 1]);
    sleep.setCounting(false);
    clock.advance(MINUTE);
    sleep.setCounting(true);
    clock.advance(FADE_MS / 2);
    expect(log).toEqual([`expired at ${3 * MINUTE}`]);
    expect([sleep.level, levels, sleep.isSet]).toEqual([1, [], false]);
    // The question is asked at each new countdown.
    fades = true;
    // Counting is still on from before the expiry, so `set` alone starts this countdown.
    sleep.set(2);
    clock.advance(TWO - FADE_MS / 2);
    expect(sleep.level).toBeCloseTo(0.25, 10);
  });

  it('a new countdown replaces the old one and starts from its own length', () => {
    const { clock, log, sleep } = timer();
    sleep.setCounting(true);
    sleep.set(2);
    clock.advance(30_000);
    sleep.set(15);
    expect(sleep.status).toEqual({ kind: 'countdown', remaining: 15 * MINUTE });
    clock.advance(15 * MINUTE);
    // The new end is 30 000 + 900 000 = 930 000 ms. The single entry also shows that the old end
    // at 120 000 passed silently.
    expect(log).toEqual([`expired at ${30_000 + 15 * MINUTE}`]);
    expect(clockIsIdle(clock)).toBe(true);
  });
});

describe('SleepTimer: End of track', () => {
  it('only marks the track as the last one: no countdown, no timeout, no fade', () => {
    const { clock, log, levels, sleep } = timer();
    sleep.setCounting(true);
    sleep.set('endOfTrack');
    clock.advance(120 * MINUTE);
    expect([sleep.stopsAtEndOfTrack, sleep.status, log, levels]).toEqual([true, { kind: 'endOfTrack' }, [], []]);
    expect(clockIsIdle(clock)).toBe(true);
  });
});

/**
 * A `const` declared below some of its uses: this works because those `it` bodies run only once
 * the whole module has been evaluated.
 */
const clockIsIdle = (clock: FakeClock): boolean => clock.pending === 0;

describe('SleepTimer: the last minute', () => {
  // More time means 5 minutes on top of what is left, and only near the end: 30 s left becomes 5
  // min 30 s. Exactly 60 000 ms left is extended, 60 001 is not. End of track turns into a
  // countdown when extended, as with 30 000 - 26 000 = 4000 ms left, but stays as it is when the
  // track's length is unknown.
  it.each<[string, (sleep: SleepTimer, clock: FakeClock) => void, SleepTimerStatus | undefined]>([
    ['a countdown 30 s from its end', (sleep, clock) => (sleep.set(2), clock.advance(90_000)), { kind: 'countdown', remaining: 5 * MINUTE + 30_000, extended: true }],
    ['a countdown at the start of its last minute', (sleep, clock) => (sleep.set(2), clock.advance(MINUTE)), { kind: 'countdown', remaining: 6 * MINUTE, extended: true }],
    ['a countdown just before its last minute', (sleep, clock) => (sleep.set(2), clock.advance(MINUTE - 1)), { kind: 'countdown', remaining: MINUTE + 1 }],
    [
      'End of track 4 s from the end',
      (sleep, clock) => (sleep.setTrackLeft(30_000), sleep.set('endOfTrack'), clock.advance(26_000)),
      { kind: 'countdown', remaining: 5 * MINUTE + 4000, extended: true },
    ],
    ['End of track 11 s from the end', (sleep, clock) => (sleep.setTrackLeft(30_000), sleep.set('endOfTrack'), clock.advance(19_000)), { kind: 'endOfTrack' }],
    ['End of track of a track of unknown length', (sleep, clock) => (sleep.setTrackLeft(undefined), sleep.set('endOfTrack'), clock.advance(MINUTE)), { kind: 'endOfTrack' }],
    ['no timer', () => undefined, undefined],
  ])('more time for %s', (_name, arrange, after) => {
    const { clock, sleep, levels } = timer();
    sleep.setCounting(true);
    arrange(sleep, clock);
    const extended = sleep.extend();
    expect(sleep.status).toEqual(after);
    // The undefined check comes first because `in` throws on undefined.
    expect(extended).toBe(after !== undefined && 'extended' in after);
    // An extension that came before any fade step leaves `levels` empty; that counts as full
    // volume.
    if (extended) expect([sleep.level, levels.at(-1) ?? 1]).toEqual([1, 1]);
  });

  it('tells once when the last minute of each countdown begins, also where the volume cannot change', () => {
    for (const canFade of [true, false]) {
      const began: number[] = [];
      const clock = new FakeClock();
      const sleep = new SleepTimer({ faded: () => undefined, expired: () => undefined, fadeBegan: () => began.push(clock.now()) }, clock, () => canFade);
      sleep.setCounting(true);
      sleep.set(3);
      clock.advance(2.5 * MINUTE);
      sleep.extend();
      clock.advance(10 * MINUTE);
      // With 3 minutes set, the last one begins at 2. The extension at 2.5 finds 30 s left and
      // makes it 5.5 minutes, so the next last minute begins 4.5 minutes later, at 7.
      expect(began).toEqual([2 * MINUTE, 2.5 * MINUTE + 4.5 * MINUTE]);
    }
  });
});
