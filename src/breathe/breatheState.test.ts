/*
 * Drives BreatheState through its public methods in a fake environment whose clock the tests move
 * by hand, so minutes of breathing run at once and expectations can name exact milliseconds. A
 * test typically builds a state with session(), starts it with begin() or start(), advances the
 * clock and compares the words, counts and recorded cue calls. Work that goes through promises
 * (stored choices, kept records, the screen lock) settles outside that clock, so those tests also
 * await flush(). States made by session() are collected in one shared list and disposed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeEnvironment, memoryStore, type FakeEnvironment } from './breatheFakes.testing';
import { BreatheState, type ChoiceStore } from './breatheState';
import { SessionShelf } from './sessionShelf';

/** The preference keys the guide's choices are kept under between visits. */
const CHOICE_KEYS = {
  pattern: 'breathePattern',
  minutes: 'breatheMinutes',
  breaths: 'breatheBreaths',
  custom: 'breatheCustom',
  sound: 'breatheSound',
  vibration: 'breatheVibration',
} as const;

/**
 * Filled by session() and emptied in afterEach, so a test need not dispose its own state even when
 * an expectation fails halfway.
 */
const live: BreatheState[] = [];

/**
 * Pass an environment to preset the store, shelf or lock, or to share a shelf or store between two
 * states; without one each call gets a fresh fake.
 */
function session(env: FakeEnvironment = fakeEnvironment()): { state: BreatheState; env: FakeEnvironment } {
  const state = new BreatheState(env);
  live.push(state);
  return { state, env };
}

/** The phase word and count on screen. */
const shown = (state: BreatheState): [string, number | undefined] => [state.announcement, state.moment?.count];

/** Clock times at which the announcement changed, with what it became. */
function recordAnnouncements(state: BreatheState, env: FakeEnvironment): [number, string][] {
  // Ticks do not reach addListener, and a notification that leaves the word unchanged is dropped,
  // so each entry marks a real change of the announcement. The first notification is recorded in
  // any case, because the list is still empty.
  const seen: [number, string][] = [];
  state.addListener(() => {
    if (seen.at(-1)?.[1] !== state.announcement) seen.push([env.clock.now, state.announcement]);
  });
  // The array is returned live: call this before begin(), then read it after advancing the clock.
  // The first entry is then "Get ready", at the same time as the first "Breathe in".
  return seen;
}

/** Start, with the settling count skipped at once: the first breath in begins at this moment. */
function begin(state: BreatheState): void {
  // start() runs its first update synchronously, so readyCount is already 3 when skipLeadIn()
  // checks it. The skip sets the lead-in to the time elapsed so far, here 0 ms, and breathing time
  // starts from there.
  state.start();
  state.skipLeadIn();
}

/**
 * Waits on a real timer, not the fake clock: promise callbacks already queued run before it
 * resolves, while session time stands still.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so none is carried into the
  // next test. A state a test has already disposed is disposed again here, after that test's call
  // counts were checked.
  for (const state of live.splice(0)) state.dispose();
});

describe('BreatheState session', () => {
  // The default box pattern has four phases of 4 s, a 16 s cycle. A minute holds three full cycles
  // (48 s) and three more phases, ending with a breath out at 60 s.
  it('walks a box minute on the clock: words, counts, cues once per phase, then "Well done"', () => {
    const { state, env } = session();
    begin(state);
    expect(state.status).toBe('running');
    expect(env.cues.unlock).toHaveBeenCalledTimes(1);
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(1);
    // Times are absolute from the first breath. The count is the time left in the phase rounded
    // up: at 2999 ms 1001 ms remain, which shows 2, and one millisecond later exactly 1000 remain,
    // which shows 1.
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
      // Advances by the difference, so the fake timers due in between fire in order and the cues
      // of phases not listed above are still given.
      env.clock.advance(t - env.clock.now);
      expect(shown(state), `at ${t} ms`).toEqual([word, count]);
    }
    // One tone per phase, holds included: 3 cycles × 4 phases + 3 = 15. Changes of the count add
    // none.
    expect(env.cues.tone).toHaveBeenCalledTimes(15);
    expect(env.cues.tone.mock.calls.slice(0, 3).map(([hz]) => hz)).toEqual([392, 349.23, 293.66]);
    // Told apart by touch: one pulse in, two out, none for a hold (four breaths in, four out).
    expect(env.vibration.pulse.mock.calls.slice(0, 2)).toEqual([[80], [[40, 80, 40]]]);
    // Breaths in start at 0, 16, 32 and 48 s, breaths out at 8, 24, 40 and 56 s; the seven holds
    // stay still.
    expect(env.vibration.pulse).toHaveBeenCalledTimes(8);
    expect(env.cues.chime).not.toHaveBeenCalled();

    // Reaches exactly 60 000 ms, where the moment reports done and the state finishes instead of
    // starting another phase.
    env.clock.advance(1000);
    expect(state.status).toBe('done');
    expect(state.announcement).toBe('Well done — 1 minute');
    expect(state.moment).toMatchObject({ done: true, to: 'small', progress: 1 });
    expect(env.cues.chime).toHaveBeenCalledTimes(1);
    expect(env.vibration.pulse).toHaveBeenLastCalledWith([60, 90, 60, 90, 60]);
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    // Finishing returns before the next change is scheduled, so a timer left here would mean the
    // session can still wake after its end.
    expect(env.clock.pending).toBe(0);
  });

  // Each wake reads the clock and schedules only what is left until the next change, so a 30 ms
  // delay is absorbed by the following wait instead of being added to it.
  it('keeps every phase boundary within 50 ms after five minutes, with every timer firing 30 ms late', () => {
    const { state, env } = session();
    state.selectMinutes(5);
    state.selectPattern('even');
    env.clock.lateBy = 30;
    const seen = recordAnnouncements(state, env);
    begin(state);
    // Runs a second past the planned 300 s, so that the late last timer fires too.
    env.clock.advance(301_000);
    const phases = seen.filter(([, word]) => word !== 'Well done — 5 minutes' && word !== 'Get ready');
    // 300 s in phases of 5 s makes 60, breaths in at even indexes and breaths out at odd ones.
    expect(phases).toHaveLength(60);
    for (const [k, [t, word]] of phases.entries()) {
      expect(word).toBe(k % 2 === 0 ? 'Breathe in' : 'Breathe out');
      // A chain of timers would be 59 × 30 ms behind by the last phase.
      expect(t - k * 5000).toBeGreaterThanOrEqual(0);
      expect(t - k * 5000).toBeLessThanOrEqual(50);
    }
    // The end itself is late by one delay only: due at 300 000 ms, seen at 300 030.
    expect(seen.at(-1)).toEqual([300_030, 'Well done — 5 minutes']);
  });

  it('pauses and resumes where it stopped: the paused time is not breathing time', () => {
    const { state, env } = session();
    begin(state);
    // Stops 1.5 s before the end of the first breath in, so the count held through the pause is 2.
    env.clock.advance(2500);
    state.toggle();
    expect(state.status).toBe('paused');
    expect(shown(state)).toEqual(['Paused', 2]);
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    expect(env.clock.pending).toBe(0);

    env.clock.advance(60_000);
    expect(shown(state)).toEqual(['Paused', 2]);
    // elapsedMs comes from the session clock, which stands still while paused, although the
    // environment's clock went on for a minute.
    expect(state.elapsedMs).toBe(2500);

    state.toggle();
    expect(state.status).toBe('running');
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(2);
    // The phase is said again after "Paused", without a second cue for it.
    expect(shown(state)).toEqual(['Breathe in', 2]);
    // The phase number is the same before and after the pause, so update() does not take it for a
    // new phase; resume() itself puts the word back.
    expect(env.cues.tone).toHaveBeenCalledTimes(1);
    // 2500 + 1499 = 3999 ms of breathing, one millisecond before the hold. This pins the boundary
    // to breathing time, not to clock time.
    env.clock.advance(1499);
    expect(shown(state)).toEqual(['Breathe in', 1]);
    env.clock.advance(1);
    expect(shown(state)).toEqual(['Hold', 4]);
    expect(env.cues.tone).toHaveBeenCalledTimes(2);
  });

  it('pauses when the page is hidden and stays "Paused" on return, without catching up in silence', () => {
    const { state, env } = session();
    const detach = state.attach();
    begin(state);
    // One second into the first hold: two cues have been given and 3 s are left.
    env.clock.advance(5000);
    env.page.show(false);
    expect(state.status).toBe('paused');
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    env.clock.advance(120_000);
    // Only hiding the page acts on the session. Becoming visible again does not resume it; that
    // takes a call to resume() or toggle().
    env.page.show(true);
    expect(state.status).toBe('paused');
    expect(shown(state)).toEqual(['Paused', 3]);
    expect(env.cues.tone).toHaveBeenCalledTimes(2);
    state.resume();
    expect(shown(state)).toEqual(['Hold', 3]);
    // Hidden again while paused, or while nothing runs: nothing changes.
    env.page.show(false);
    env.page.show(true);
    expect(state.status).toBe('paused');
    detach();
    // The function attach() returns must take its listener off the page, or a state that is no
    // longer shown would still react to it.
    expect(env.page.listening).toBe(0);
  });

  it('starts again after the end, from the settling count and then the first breath in', () => {
    const { state, env } = session();
    begin(state);
    env.clock.advance(61_000);
    expect(state.status).toBe('done');
    // From "done", toggle() falls through to start(), which makes a new plan and clears the old
    // moment.
    state.toggle();
    expect(state.status).toBe('running');
    expect([state.announcement, state.readyCount]).toEqual(['Get ready', 3]);
    env.clock.advance(3000);
    expect(shown(state)).toEqual(['Breathe in', 4]);
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['sound off', { sound: false, vibration: true }, { unlock: 0, tone: 0, chime: 0, pulse: 9 }],
    ['vibration off', { sound: true, vibration: false }, { unlock: 1, tone: 15, chime: 1, pulse: 0 }],
    ['both off', { sound: false, vibration: false }, { unlock: 0, tone: 0, chime: 0, pulse: 0 }],
  ])('gives no cue that is turned off (%s)', (_name, toggles, calls) => {
    // The counts in the table are for one box minute: 8 phase pulses plus the closing one make 9,
    // and 15 tones go with one chime. Switching sound on before a session does not unlock it, so
    // the single unlock comes from start().
    const { state, env } = session();
    state.setSound(toggles.sound);
    state.setVibration(toggles.vibration);
    begin(state);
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
    begin(state);
    expect(env.cues.unlock).not.toHaveBeenCalled();
    state.setSound(true);
    expect(env.cues.unlock).toHaveBeenCalledTimes(1);
    // The first breath in passed in silence and is not cued afterwards, so the hold at 4000 ms
    // gives the only tone.
    env.clock.advance(4000);
    expect(env.cues.tone).toHaveBeenCalledTimes(1);
  });

  it('lets the sound and the lock go on dispose, and starts nothing afterwards', () => {
    const { state, env } = session();
    begin(state);
    env.clock.advance(3000);
    state.dispose();
    expect(env.clock.pending).toBe(0);
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);
    expect(env.cues.close).toHaveBeenCalledTimes(1);
    env.clock.advance(60_000);
    expect(env.cues.chime).not.toHaveBeenCalled();
    // A disposed state refuses to start, so a late tap cannot take the lock or set a timer again.
    state.start();
    expect(state.status).toBe('idle');
  });
});

describe('BreatheState choices', () => {
  it('reads the remembered pattern, length and toggles', async () => {
    const store = memoryStore({ [CHOICE_KEYS.pattern]: 'relax', [CHOICE_KEYS.minutes]: 5, [CHOICE_KEYS.sound]: false, [CHOICE_KEYS.vibration]: false });
    const { state } = session(fakeEnvironment({ store: Promise.resolve(store) }));
    state.attach();
    // The choices arrive through a promise, so the defaults are still in place until this flush.
    await flush();
    expect([state.pattern.id, state.length, state.sound, state.vibration]).toEqual(['relax', { unit: 'minutes', count: 5 }, false, false]);
  });

  it.each([
    ['an unknown pattern', { [CHOICE_KEYS.pattern]: 'square' }],
    ['a length not offered', { [CHOICE_KEYS.minutes]: 2 }],
    ['a length of the wrong type', { [CHOICE_KEYS.minutes]: '3' }],
    ['a number of breaths not offered', { [CHOICE_KEYS.breaths]: 7 }],
    ['a custom rhythm out of range', { [CHOICE_KEYS.pattern]: 'custom', [CHOICE_KEYS.custom]: '0-2-6-0' }],
    ['toggles of the wrong type', { [CHOICE_KEYS.sound]: 'no', [CHOICE_KEYS.vibration]: 0 }],
  ] as [string, Record<string, unknown>][])('keeps the defaults over %s', async (_name, values) => {
    const { state } = session(fakeEnvironment({ store: Promise.resolve(memoryStore(values)) }));
    state.attach();
    await flush();
    // A refused custom rhythm still leaves the custom pattern selected, with its default steps
    // 4-2-6-0; an unknown pattern leaves box. That is why the label is compared for custom and the
    // id for the rest.
    expect([state.pattern.id === 'custom' ? state.pattern.label : state.pattern.id, state.length, state.sound, state.vibration]).toEqual([
      values[CHOICE_KEYS.pattern] === 'custom' ? 'Custom 4-2-6-0' : 'box',
      { unit: 'minutes', count: 1 },
      true,
      true,
    ]);
  });

  it('remembers each choice, and a choice made before the store answers wins over the stored one', async () => {
    let answer!: (store: ChoiceStore) => void;
    const store = memoryStore({ [CHOICE_KEYS.pattern]: 'relax', [CHOICE_KEYS.minutes]: 5 });
    // Keeps hold of the resolver, so the test decides when the store answers and can make a choice
    // first.
    const { state } = session(fakeEnvironment({ store: new Promise((resolve) => (answer = resolve)) }));
    state.attach();
    state.selectPattern('even');
    answer(store);
    await flush();
    // Precedence is per key: the pattern was touched and stays "even", while the untouched length
    // is still taken from the store.
    expect([state.pattern.id, state.length.count]).toEqual(['even', 5]);
    state.selectMinutes(3);
    state.setSound(false);
    await flush();
    // Choosing minutes also writes 0 breaths. Reading tries breaths first, so a count left over
    // from earlier would hide the new minutes.
    expect(store.values).toEqual({ [CHOICE_KEYS.pattern]: 'even', [CHOICE_KEYS.minutes]: 3, [CHOICE_KEYS.breaths]: 0, [CHOICE_KEYS.sound]: false });
  });

  it('holds the pattern and length while a session is under way, never the cue toggles', () => {
    const { state } = session();
    // The lead-in already counts as under way, so the choices are held from the tap on Start.
    state.start();
    state.selectPattern('relax');
    state.selectMinutes(3);
    state.setCustomStep(0, 6);
    state.setVibration(false);
    expect([state.pattern.id, state.length.count, state.customSteps[0], state.vibration]).toEqual(['box', 1, 4, false]);
    // A paused session is still under way; it would otherwise resume with a plan that differs from
    // the pattern on screen.
    state.pause();
    state.selectPattern('relax');
    expect(state.pattern.id).toBe('box');
  });

  it('keeps working with the defaults when the store cannot be read, and says so in the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, env } = session(fakeEnvironment({ store: Promise.reject(new Error('no storage')) }));
    state.attach();
    await flush();
    // Since the read failed, no store was kept, and the write asks for one again. That second
    // failure is logged with its own message, while the choice still holds for this visit.
    state.selectMinutes(3);
    await flush();
    expect(errors).toHaveBeenCalledWith('The breathing choices could not be read:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('A breathing choice could not be saved:', expect.any(Error));
    begin(state);
    env.clock.advance(1000);
    expect(shown(state)).toEqual(['Breathe in', 3]);
  });
});

describe('BreatheState lead-in', () => {
  // With timers 20 ms late the first wake comes at 1020 ms, with 1980 ms to go: the count is 2 and
  // the next wait is 980 ms, due at 2000 and fired at 2020. The delay does not build up here
  // either.
  it('counts 3, 2, 1 on the clock before the first breath in, with the first cue only then', () => {
    const { state, env } = session();
    env.clock.lateBy = 20;
    state.start();
    const steps: [number, number | null, string][] = [
      [0, 3, 'Get ready'],
      [1020, 2, 'Get ready'],
      [2020, 1, 'Get ready'],
      [3020, null, 'Breathe in'],
    ];
    for (const [t, ready, word] of steps) {
      env.clock.advance(t - env.clock.now);
      expect([state.readyCount, state.announcement], `at ${t} ms`).toEqual([ready, word]);
      if (ready !== null) expect(env.cues.tone).not.toHaveBeenCalled();
    }
    // The first wake of the session comes 20 ms into the breath, and 3980 ms rounds up to 4.
    expect(state.moment?.count).toBe(4);
    expect(env.cues.tone).toHaveBeenCalledTimes(1);
    // The session itself keeps its length: the lead-in is not breathing time.
    expect(state.remainingMs).toBe(60_000);
    env.clock.advance(60_000);
    expect(state.status).toBe('done');
  });

  it('is skipped by a tap, and a pause holds its count', () => {
    const { state, env } = session();
    state.start();
    // 1800 ms of the lead-in are left, which rounds up to 2.
    env.clock.advance(1200);
    state.pause();
    env.clock.advance(10_000);
    expect([state.readyCount, state.announcement]).toEqual([2, 'Paused']);
    state.resume();
    expect(state.announcement).toBe('Get ready');
    env.clock.advance(300);
    // The skip moves the end of the lead-in to the 1500 ms elapsed so far, the pause not counted,
    // so the breath in gets its full 4 s.
    state.skipLeadIn();
    expect(shown(state)).toEqual(['Breathe in', 4]);
    env.clock.advance(4000);
    expect(shown(state)).toEqual(['Hold', 4]);
  });
});

describe('BreatheState End, time left and leaving', () => {
  it('ends on End with the summary, keeps what was breathed, and shows the time left each second', async () => {
    const { state, env } = session();
    state.selectMinutes(3);
    state.selectPattern('even');
    state.setFeelingBefore(2);
    begin(state);
    expect(state.remainingMs).toBe(180_000);
    env.clock.advance(500);
    // Time left is rounded up to whole seconds: 179.5 s still reads as 180, and the figure drops
    // only when a full second has passed.
    expect(state.remainingMs).toBe(180_000);
    env.clock.advance(500);
    expect(state.remainingMs).toBe(179_000);
    // Brings the breathing time to 130 s, shown as 2:10.
    env.clock.advance(129_000);
    state.endSession();
    expect([state.status, state.announcement]).toEqual(['done', 'Ended after 2:10']);
    expect(state.progress).toBeCloseTo(130 / 180, 5);
    // The chime and closing pulses belong to a session that runs to its end; End goes another way
    // and gives neither.
    expect(env.cues.chime).not.toHaveBeenCalled();
    expect(env.clock.pending).toBe(0);
    await flush();
    expect([...env.log.records.values()]).toEqual([
      expect.objectContaining({ pattern: 'Even 5-5', planned: '3 minutes', plannedMs: 180_000, breathedMs: 130_000, before: 2, after: null }),
    ]);
    // The answer is saved under the record's existing id, so it replaces the entry and the log
    // still holds one session.
    state.setFeelingAfter(5);
    await flush();
    expect([...env.log.records.values()].map((r) => [r.before, r.after])).toEqual([[2, 5]]);
    // The next session asks afresh.
    expect(state.feelingBefore).toBeNull();
  });

  it('keeps a session that ran to its end, and ends one in the lead-in without keeping anything', async () => {
    const { state, env } = session();
    state.start();
    env.clock.advance(1000);
    // At 1000 ms no breathing time has passed, so the state returns to idle with no summary and no
    // record.
    state.endSession();
    expect(state.status).toBe('idle');
    begin(state);
    env.clock.advance(60_000);
    await flush();
    expect([...env.log.records.values()].map((r) => [r.planned, r.breathedMs])).toEqual([['1 minute', 60_000]]);
  });

  it('says so when the session cannot be kept, and keeps it on Try again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, env } = session();
    env.log.failWith = new DOMException('full', 'QuotaExceededError');
    begin(state);
    env.clock.advance(60_000);
    await flush();
    // The session still counts as done; only this flag tells the screen that saving failed.
    expect(state.keepFailed).toBe(true);
    expect(errors).toHaveBeenCalledWith('A breathing session could not be kept:', expect.any(DOMException));
    env.log.failWith = null;
    // The record stays in memory after the failure and is sent again unchanged; success clears the
    // flag.
    state.retryKeep();
    await flush();
    expect(state.keepFailed).toBe(false);
    expect(env.log.records.size).toBe(1);
  });

  it.each([
    ['within 30 minutes, paused where it stood', 30 * 60_000, 'paused'],
    ['later, a fresh start', 30 * 60_000 + 1, 'idle'],
  ] as const)('a left session is taken up on the next visit %s', (_name, away, status) => {
    // One shelf shared by all the environments below stands for the same app across visits.
    const shelf = new SessionShelf();
    const first = session(fakeEnvironment({ shelf }));
    begin(first.state);
    // 2.5 s into the breath out that began at 8 s: 1.5 s are left, so the count is 2.
    first.env.clock.advance(10_500);
    first.state.leave();
    expect(first.env.clock.pending).toBe(0);
    expect(first.env.wakeLock.release).toHaveBeenCalled();
    first.state.dispose();

    const env = fakeEnvironment({ shelf });
    // The time away is measured on the wall clock from the moment the session was shelved. Exactly
    // 30 minutes still counts; one millisecond more does not.
    env.clock.now = first.env.clock.now + away;
    const { state } = session(env);
    state.takeUp();
    expect(state.status).toBe(status);
    if (status === 'idle') return;
    expect(shown(state)).toEqual(['Paused', 2]);
    expect(state.elapsedMs).toBe(10_500);
    state.resume();
    expect(shown(state)).toEqual(['Breathe out', 2]);
    env.clock.advance(1500);
    expect(shown(state)).toEqual(['Hold', 4]);
    // Taken once: a third visit starts afresh.
    const third = session(fakeEnvironment({ shelf }));
    third.state.takeUp();
    expect(third.state.status).toBe('idle');
  });

  it('tells only the tick listeners of a change of count and time; a phase change goes to every listener', () => {
    const { state, env } = session();
    let screen = 0;
    let ticks = 0;
    state.addListener(() => screen++);
    state.subscribeTick(() => ticks++);
    begin(state);
    // Starting has already told the listeners, so both counters restart here and measure the phase
    // alone.
    screen = 0;
    ticks = 0;
    env.clock.advance(3000);
    // The count changes at 1000, 2000 and 3000 ms without a new phase, so only the tick listeners
    // hear of it.
    expect([screen, ticks]).toEqual([0, 3]);
    env.clock.advance(1000);
    expect(state.announcement).toBe('Hold');
    expect(screen).toBe(1);
  });
});

describe('BreatheState own rhythm and length', () => {
  it('runs a Custom 4-2-6-0 minute on the clock, the empty hold left out', () => {
    const { state, env } = session();
    state.selectPattern('custom');
    // Steps are set one at a time in the order in, hold, out, hold, and the label is rebuilt after
    // each.
    for (const [i, s] of [4, 2, 6, 0].entries()) state.setCustomStep(i, s);
    expect(state.pattern.label).toBe('Custom 4-2-6-0');
    const seen = recordAnnouncements(state, env);
    begin(state);
    env.clock.advance(61_000);
    // Five 12 s cycles.
    expect(seen.slice(1, 5)).toEqual([
      [0, 'Breathe in'],
      [4000, 'Hold'],
      [6000, 'Breathe out'],
      [12_000, 'Breathe in'],
    ]);
    // 60 s is exactly five cycles of 12 s, so the session ends where a sixth breath in would
    // begin.
    expect(seen.at(-1)).toEqual([60_000, 'Well done — 1 minute']);
  });

  it.each([
    // step, asked for, kept
    [0, 0, 1],
    [1, -1, 0],
    [2, 11, 10],
    [3, 3.4, 3],
  ])('keeps custom step %i within its range: %d becomes %i', (step, asked, kept) => {
    const { state } = session();
    // The value is rounded first and then clamped. A breath in needs at least 1 s, a hold may be
    // 0, and 10 s is the most.
    state.setCustomStep(step, asked);
    expect(state.customSteps[step]).toBe(kept);
  });

  it('ends a 5-breath box session after its fifth breath out, and remembers breaths and the rhythm', async () => {
    const store = memoryStore();
    const { state, env } = session(fakeEnvironment({ store: Promise.resolve(store) }));
    state.attach();
    await flush();
    state.selectLength({ unit: 'breaths', count: 5 });
    begin(state);
    // Four full cycles (64 s) and the in, hold and out of the fifth (12 s) end at 76 s; the hold
    // after the last breath out is left off.
    env.clock.advance(75_999);
    expect(shown(state)).toEqual(['Breathe out', 1]);
    env.clock.advance(1);
    expect([state.status, state.announcement]).toEqual(['done', 'Well done — 5 breaths']);

    state.selectPattern('custom');
    state.setCustomStep(1, 5);
    await flush();
    // A second state on the same store plays the next visit, so what it shows must come from the
    // saved values.
    const again = session(fakeEnvironment({ store: Promise.resolve(store) }));
    again.state.attach();
    await flush();
    expect([again.state.pattern.label, again.state.length]).toEqual(['Custom 4-5-6-0', { unit: 'breaths', count: 5 }]);
  });
});

describe('BreatheState screen lock', () => {
  it.each([
    ['refused', false, true],
    ['held', true, false],
  ])('says the screen may turn off when the lock is %s, once per session', async (_name, held, note) => {
    const { state, env } = session(fakeEnvironment({ wakeLock: held }));
    begin(state);
    // The answer about the lock comes through a promise, so the note can appear only after this
    // flush. The listener below is added later, so that first notification is not counted.
    await flush();
    expect(state.lockNote).toBe(note);
    let told = 0;
    state.addListener(() => told++);
    state.pause();
    state.resume();
    await flush();
    // Pause and resume are two changes; the refusal on resume adds none.
    expect(told).toBe(2);
    // The lock is let go on pause and asked for again on resume, even if it was refused the first
    // time.
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(2);
  });
});
