/*
 * Tests the breathing state without a screen, first the running session, then the remembered
 * choices. `session` builds a state on a fake environment; a test calls the state's methods, moves
 * the fake clock, and compares the word, count, status and recorded cues. Session time comes
 * wholly from the fake clock, while the preference store answers through real promises, so the
 * tests of stored choices wait with `flush`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEnvironment, memoryStore, type FakeEnvironment } from './breatheFakes.testing';
import { BreatheState, type ChoiceStore } from './breatheState';

/** The preference keys the guide's choices are kept under between visits. */
const CHOICE_KEYS = { pattern: 'breathePattern', minutes: 'breatheMinutes', sound: 'breatheSound', vibration: 'breatheVibration' } as const;

const live: BreatheState[] = [];

function session(env: FakeEnvironment = fakeEnvironment()): { state: BreatheState; env: FakeEnvironment } {
  const state = new BreatheState(env);
  live.push(state);
  return { state, env };
}

/** The phase word and count on screen. */
const shown = (state: BreatheState): [string, number | undefined] => [state.announcement, state.moment?.count];

/** Clock times at which the announcement changed, with what it became. */
function recordAnnouncements(state: BreatheState, env: FakeEnvironment): [number, string][] {
  const seen: [number, string][] = [];
  // The state also notifies when only the count changes; comparing with the last entry keeps one
  // entry per word. Calling this before `start` is what puts the first phase, at 0, in the list.
  state.addListener(() => {
    if (seen.at(-1)?.[1] !== state.announcement) seen.push([env.clock.now, state.announcement]);
  });
  return seen;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no state is carried to the next test. One
  // that a test disposed itself is disposed again here.
  for (const state of live.splice(0)) state.dispose();
});

describe('BreatheState session', () => {
  it('walks a box minute on the clock: words, counts, cues once per phase, then "Well done"', () => {
    const { state, env } = session();
    state.start();
    expect(state.status).toBe('running');
    expect(env.cues.unlock).toHaveBeenCalledTimes(1);
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(1);
    // The count is the seconds left, rounded up: at 2999 ms 1001 are left, giving 2, and at 3000
    // exactly 1. At 59 000 the fourth cycle, begun at 48 000, is in the last second of its breath
    // out.
    const steps: [number, string, number | undefined][] = [
      [0, 'Breathe in', 4],
      [1000, 'Breathe in', 3],
      [2999, 'Breathe in', 2],
      [3000, 'Breathe in', 1],
      [4000, 'Hold', 4],
      [8000, 'Breathe out', 4],
      [12_000, 'Hold', 4],
      [16_000, 'Breathe in', 4],
      [59_000, 'Breathe out', 1],
    ];
    for (const [t, word, count] of steps) {
      env.clock.advance(t - env.clock.now);
      expect(shown(state), `at ${t} ms`).toEqual([word, count]);
    }
    // Three whole cycles of four phases take 48 s and the last 12 s hold three more phases, so 15.
    expect(env.cues.tone).toHaveBeenCalledTimes(15);
    expect(env.vibration.pulse).toHaveBeenCalledTimes(15);
    expect(env.cues.tone.mock.calls.slice(0, 3).map(([hz]) => hz)).toEqual([392, 349.23, 293.66]);
    expect(env.cues.chime).not.toHaveBeenCalled();

    env.clock.advance(1000);
    expect(state.status).toBe('done');
    expect(state.announcement).toBe('Well done — 1 minute');
    expect(state.moment).toMatchObject({ done: true, to: 'small', progress: 1 });
    expect(env.cues.chime).toHaveBeenCalledTimes(1);
    expect(env.vibration.pulse).toHaveBeenLastCalledWith([60, 90, 60]);
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    expect(env.clock.pending).toBe(0);
  });

  it('keeps every phase boundary within 50 ms after five minutes, with every timer firing 30 ms late', () => {
    const { state, env } = session();
    state.selectMinutes(5);
    state.selectPattern('even');
    // Set before `start`, because the fake clock adds the lateness when a timer is made.
    env.clock.lateBy = 30;
    const seen = recordAnnouncements(state, env);
    state.start();
    env.clock.advance(301_000);
    const phases = seen.filter(([, word]) => word !== 'Well done — 5 minutes');
    expect(phases).toHaveLength(60);
    for (const [k, [t, word]] of phases.entries()) {
      expect(word).toBe(k % 2 === 0 ? 'Breathe in' : 'Breathe out');
      // A chain of timers would be 59 × 30 ms behind by the last phase.
      expect(t - k * 5000).toBeGreaterThanOrEqual(0);
      // For k = 59 the phase is due at 295 000 ms and must be seen by 295 050, so lateness may not
      // add up from one phase to the next.
      expect(t - k * 5000).toBeLessThanOrEqual(50);
    }
    expect(seen.at(-1)).toEqual([300_030, 'Well done — 5 minutes']);
  });

  it('pauses and resumes where it stopped: the paused time is not breathing time', () => {
    const { state, env } = session();
    state.start();
    env.clock.advance(2500);
    state.toggle();
    expect(state.status).toBe('paused');
    expect(shown(state)).toEqual(['Paused', 2]);
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    expect(env.clock.pending).toBe(0);

    // The elapsed time stands at 2500 whatever the clock does. After resuming, 1500 ms of the
    // breath in remain, which the steps of 1499 and 1 below use up exactly.
    env.clock.advance(60_000);
    expect(shown(state)).toEqual(['Paused', 2]);
    expect(state.elapsedMs).toBe(2500);

    state.toggle();
    expect(state.status).toBe('running');
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(2);
    // The phase is said again after "Paused", without a second cue for it.
    expect(shown(state)).toEqual(['Breathe in', 2]);
    expect(env.cues.tone).toHaveBeenCalledTimes(1);
    env.clock.advance(1499);
    expect(shown(state)).toEqual(['Breathe in', 1]);
    env.clock.advance(1);
    expect(shown(state)).toEqual(['Hold', 4]);
    expect(env.cues.tone).toHaveBeenCalledTimes(2);
  });

  it('pauses when the page is hidden and stays "Paused" on return, without catching up in silence', () => {
    const { state, env } = session();
    const detach = state.attach();
    state.start();
    env.clock.advance(5000);
    env.page.show(false);
    expect(state.status).toBe('paused');
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    // Two minutes would outlast the session, yet it neither ends nor moves on: 5000 ms is one
    // second into the hold, so the count stays 3.
    env.clock.advance(120_000);
    env.page.show(true);
    expect(state.status).toBe('paused');
    expect(shown(state)).toEqual(['Paused', 3]);
    // One at 0 and one at 4000, none from the hidden time.
    expect(env.cues.tone).toHaveBeenCalledTimes(2);
    state.resume();
    expect(shown(state)).toEqual(['Hold', 3]);
    // Hidden again while paused, or while nothing runs: nothing changes.
    env.page.show(false);
    env.page.show(true);
    expect(state.status).toBe('paused');
    detach();
    expect(env.page.listening).toBe(0);
  });

  it('starts again after the end, from the first breath in', () => {
    const { state, env } = session();
    state.start();
    env.clock.advance(61_000);
    expect(state.status).toBe('done');
    state.toggle();
    expect(state.status).toBe('running');
    // The clock already stands at 61 000, so the new session has to measure from its own start.
    expect(shown(state)).toEqual(['Breathe in', 4]);
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(2);
  });

  // Pulses outnumber tones by one because the end has a pulse of its own, while its sound is the
  // chime: 15 phases + 1 = 16.
  it.each([
    ['sound off', { sound: false, vibration: true }, { unlock: 0, tone: 0, chime: 0, pulse: 16 }],
    ['vibration off', { sound: true, vibration: false }, { unlock: 1, tone: 15, chime: 1, pulse: 0 }],
    ['both off', { sound: false, vibration: false }, { unlock: 0, tone: 0, chime: 0, pulse: 0 }],
  ])('gives no cue that is turned off (%s)', (_name, toggles, calls) => {
    const { state, env } = session();
    state.setSound(toggles.sound);
    state.setVibration(toggles.vibration);
    state.start();
    env.clock.advance(61_000);
    expect({
      unlock: env.cues.unlock.mock.calls.length,
      tone: env.cues.tone.mock.calls.length,
      chime: env.cues.chime.mock.calls.length,
      pulse: env.vibration.pulse.mock.calls.length,
    }).toEqual(calls);
  });

  it('wakes the sound inside the tap that turns it on during a session', () => {
    const { state, env } = session();
    state.setSound(false);
    state.start();
    expect(env.cues.unlock).not.toHaveBeenCalled();
    // Browsers may let sound start only within a user's gesture, so the setter must call `unlock`
    // itself and not leave it to the next phase.
    state.setSound(true);
    expect(env.cues.unlock).toHaveBeenCalledTimes(1);
    // The tone belongs to the hold that starts at 4000; the breath in under way gets none
    // afterwards.
    env.clock.advance(4000);
    expect(env.cues.tone).toHaveBeenCalledTimes(1);
  });

  it('ends without a word when the screen is left, and lets the sound and the lock go on dispose', () => {
    const { state, env } = session();
    state.start();
    env.clock.advance(3000);
    state.end();
    expect(state.status).toBe('idle');
    expect(env.clock.pending).toBe(0);
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    env.clock.advance(60_000);
    expect(env.cues.chime).not.toHaveBeenCalled();
    state.dispose();
    expect(env.cues.close).toHaveBeenCalledTimes(1);
    // A disposed state stays idle, even when asked to start.
    state.start();
    expect(state.status).toBe('idle');
  });
});

describe('BreatheState choices', () => {
  // A real timer, since the fake clock leaves the global one alone: promise steps that are ready
  // all run before it fires.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('reads the remembered pattern, length and toggles', async () => {
    const store = memoryStore({ [CHOICE_KEYS.pattern]: 'relax', [CHOICE_KEYS.minutes]: 5, [CHOICE_KEYS.sound]: false, [CHOICE_KEYS.vibration]: false });
    const { state } = session(fakeEnvironment({ store: Promise.resolve(store) }));
    state.attach();
    await flush();
    expect([state.pattern.id, state.minutes, state.sound, state.vibration]).toEqual(['relax', 5, false, false]);
  });

  // The unknown pattern and the 2 pass the store's type check and fail against the offered values;
  // the '3', 'no' and 0 already fail in the store and read as undefined.
  it.each([
    ['an unknown pattern', { [CHOICE_KEYS.pattern]: 'square' }],
    ['a length not offered', { [CHOICE_KEYS.minutes]: 2 }],
    ['a length of the wrong type', { [CHOICE_KEYS.minutes]: '3' }],
    ['toggles of the wrong type', { [CHOICE_KEYS.sound]: 'no', [CHOICE_KEYS.vibration]: 0 }],
  ])('keeps the defaults over %s', async (_name, values) => {
    const { state } = session(fakeEnvironment({ store: Promise.resolve(memoryStore(values)) }));
    state.attach();
    await flush();
    expect([state.pattern.id, state.minutes, state.sound, state.vibration]).toEqual(['box', 1, true, true]);
  });

  it('remembers each choice, and a choice made before the store answers wins over the stored one', async () => {
    let answer!: (store: ChoiceStore) => void;
    const store = memoryStore({ [CHOICE_KEYS.pattern]: 'relax', [CHOICE_KEYS.minutes]: 5 });
    const { state } = session(fakeEnvironment({ store: new Promise((resolve) => (answer = resolve)) }));
    state.attach();
    state.selectPattern('even');
    answer(store);
    await flush();
    // The rule works choice by choice: the pattern was picked, the length was not, so 5 still
    // comes from the store.
    expect([state.pattern.id, state.minutes]).toEqual(['even', 5]);
    state.selectMinutes(3);
    state.setSound(false);
    await flush();
    // Vibration was never touched and so isn't written; the pattern picked before the store
    // answered is.
    expect(store.values).toEqual({ [CHOICE_KEYS.pattern]: 'even', [CHOICE_KEYS.minutes]: 3, [CHOICE_KEYS.sound]: false });
  });

  it('holds the pattern and length while a session is under way, never the cue toggles', () => {
    const { state } = session();
    state.start();
    state.selectPattern('relax');
    state.selectMinutes(3);
    state.setVibration(false);
    expect([state.pattern.id, state.minutes, state.vibration]).toEqual(['box', 1, false]);
    // Pausing doesn't free the choices, as the session is still under way.
    state.pause();
    state.selectPattern('relax');
    expect(state.pattern.id).toBe('box');
  });

  it('keeps working with the defaults when the store cannot be read, and says so in the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, env } = session(fakeEnvironment({ store: Promise.reject(new Error('no storage')) }));
    state.attach();
    await flush();
    // The save meets the same rejected promise as the read, which gives the second message.
    state.selectMinutes(3);
    await flush();
    expect(errors).toHaveBeenCalledWith('The breathing choices could not be read:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('A breathing choice could not be saved:', expect.any(Error));
    state.start();
    env.clock.advance(1000);
    expect(shown(state)).toEqual(['Breathe in', 3]);
  });
});
