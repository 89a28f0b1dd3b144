/*
 * Checks the mixer against a fake audio context, so no sound is played and the outcome is read
 * from logs and flags. A test builds the fake, hands its factory to a mixer, drives the mixer
 * through calls such as `play`, and then inspects the parameter logs, the sources or the mixer's
 * status. Gains are recognised by the order in which they were created: the master first, the
 * sleep fade second, then one for each sound. Two clocks are involved: fake timers move the
 * mixer's delayed work, while the context's `currentTime` stays at 100, which makes scheduled
 * times exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AmbientMixer, type MixLevels } from './ambientMixer';
import type { AmbientSoundId } from './ambientSynth';

/** An audio parameter that records what is scheduled on it. */
class FakeParam {
  value = 1;
  readonly log: string[] = [];
  setTargetAtTime(target: number) {
    // Only the target is logged; the start time and time constant passed by the caller are
    // dropped, so these tests don't pin how fast a volume glides.
    this.log.push(`target ${target}`);
  }
  setValueAtTime(value: number) {
    this.log.push(`value ${value}`);
  }
  linearRampToValueAtTime(value: number, at: number) {
    // Rounding to three decimals keeps floating-point noise out of the strings, which are compared
    // exactly.
    this.log.push(`ramp ${Number(value.toFixed(3))} at ${Number(at.toFixed(3))}`);
  }
  cancelScheduledValues() {
    this.log.push('cancel');
  }
}

/** An audio context with nodes that record their use; `failBuffers` makes every sound fail to be made. */
function fakeContext(options: { state?: AudioContextState; failBuffers?: boolean } = {}) {
  // Filled in creation order, which the tests rely on when they pick a gain by index.
  const gains: FakeParam[] = [];
  const sources: { started: boolean; stopped: boolean }[] = [];
  const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
  // Starts suspended, and only `resume` can change that: with `state: 'suspended'` the call still
  // resolves but leaves the context asleep, as when a browser blocks playback.
  const context = {
    state: 'suspended' as AudioContextState,
    currentTime: 100,
    sampleRate: 8000,
    destination: {},
    resume: vi.fn(async () => void (context.state = options.state ?? 'running')),
    suspend: vi.fn(async () => void (context.state = 'suspended')),
    close: vi.fn(async () => undefined),
    createGain: () => {
      const gain = new FakeParam();
      gains.push(gain);
      return { ...node(), gain };
    },
    createBuffer: (_channels: number, length: number) => {
      // The option is checked on each call, so a retry fails just like the first attempt.
      if (options.failBuffers) throw new DOMException('no memory', 'NotSupportedError');
      return { length, copyToChannel: vi.fn() };
    },
    createBufferSource: () => {
      // The object handed out is the one kept in `sources`, so later `start` and `stop` calls show
      // up in the test's list.
      const source = { ...node(), buffer: null, loop: false, started: false, stopped: false, start: () => void (source.started = true), stop: () => void (source.stopped = true) };
      sources.push(source);
      return source;
    },
  };
  return { context, gains, sources, factory: () => context as unknown as AudioContext };
}

const levels = (sounds: [AmbientSoundId, number][], master = 0.8): MixLevels => ({ sounds: new Map(sounds), master });

afterEach(() => {
  vi.useRealTimers();
});

describe('AmbientMixer', () => {
  it('plays each sound on its own looping source and gain, follows volumes smoothly, and lets a sound switched off ring out', async () => {
    vi.useFakeTimers();
    const { gains, sources, factory } = fakeContext();
    const mixer = new AmbientMixer(factory, null);
    await mixer.play(
      levels([
        ['brown', 0.5],
        ['pink', 0.25],
      ]),
    );
    expect(mixer.status).toBe('playing');
    // Each loop is made in a task of its own; its sound starts once it is.
    expect(sources).toHaveLength(0);
    vi.advanceTimersByTime(2);
    // The skipped second gain belongs to the sleep fade, which has its own test below.
    const [master, , brown, pink] = gains;
    expect(sources.map((s) => s.started)).toEqual([true, true]);
    expect([brown!.log.at(-1), pink!.log.at(-1), master!.log.at(-1)]).toEqual(['target 0.5', 'target 0.25', 'target 0.8']);
    mixer.update(levels([['brown', 0.9]]));
    expect(brown!.log.at(-1)).toBe('target 0.9');
    // Pink is missing from the new levels, which counts as switched off: its gain heads for 0 at
    // once, but its source runs on until the timers advance, so the sound isn't cut short.
    expect(pink!.log.at(-1)).toBe('target 0');
    expect(sources[1]!.stopped).toBe(false);
    vi.advanceTimersByTime(300);
    expect(sources[1]!.stopped).toBe(true);
  });

  it('pauses by lowering the mix first, then rests the context; play wakes it', async () => {
    vi.useFakeTimers();
    const { context, gains, factory } = fakeContext();
    const mixer = new AmbientMixer(factory, null);
    await mixer.play(levels([['rain', 1]]));
    mixer.pause();
    expect(gains[0]!.log.at(-1)).toBe('target 0');
    expect(context.suspend).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(context.suspend).toHaveBeenCalledTimes(1);
    expect(mixer.status).toBe('paused');
    await mixer.play(levels([['rain', 1]]));
    expect([mixer.status, context.state]).toEqual(['playing', 'running']);
  });

  it('asks for the playback audio session where there is one (iPhone), before it starts', async () => {
    const session = { type: 'auto' };
    // `configurable` lets the cleanup delete the property again; otherwise it would stay on the
    // shared `navigator` for later tests.
    Object.defineProperty(navigator, 'audioSession', { configurable: true, value: session });
    try {
      await new AmbientMixer(fakeContext().factory, null).play(levels([['rain', 1]]));
      expect(session.type).toBe('playback');
    } finally {
      Reflect.deleteProperty(navigator, 'audioSession');
    }
  });

  it('says "blocked" while the browser keeps the context from starting, and "unavailable" without Web Audio', async () => {
    const mixer = new AmbientMixer(fakeContext({ state: 'suspended' }).factory, null);
    await mixer.play(levels([['rain', 1]]));
    expect(mixer.status).toBe('blocked');
    const none = new AmbientMixer(null, null);
    await none.play(levels([['rain', 1]]));
    expect(none.status).toBe('unavailable');
  });

  it('marks a sound that cannot be made as failed, and tries it again on retry', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fakes = fakeContext({ failBuffers: true });
    const mixer = new AmbientMixer(fakes.factory, null);
    const told = vi.fn();
    mixer.subscribe(told);
    await mixer.play(levels([['fire', 1]]));
    vi.advanceTimersByTime(1);
    expect([...mixer.failed]).toEqual(['fire']);
    expect(told).toHaveBeenCalled();
    mixer.retry('fire');
    // The mark goes as soon as the retry is asked for, before the timer that makes the sound has
    // run.
    expect([...mixer.failed]).toEqual([]);
    // Still failing: marked again.
    vi.advanceTimersByTime(1);
    expect([...mixer.failed]).toEqual(['fire']);
  });

  it('plans the sleep fade on the audio clock: full volume until it starts, the square of what is left, silence at its end', async () => {
    vi.useFakeTimers();
    const { gains, factory } = fakeContext();
    const mixer = new AmbientMixer(factory, null);
    const ended = vi.fn();
    // Planned before there is a context: it joins the schedule on play.
    mixer.fadeOut(30_000, 60_000, ended);
    await mixer.play(levels([['rain', 1]]));
    const sleep = gains[1]!.log;
    // The audio clock stands at 100 s, so a fade due in 30 s holds full volume until 130 and,
    // lasting 60 s, ends at 190. At 160 half of it is left, and 0.5 squared gives the 0.25
    // expected below.
    expect(sleep.filter((line) => line.startsWith('ramp'))[0]).toBe('ramp 1 at 130');
    expect(sleep).toContain('ramp 0.25 at 160');
    expect(sleep.at(-1)).toBe('ramp 0 at 190');
    vi.advanceTimersByTime(90_000);
    expect(ended).toHaveBeenCalledTimes(1);

    // More time: the schedule is replaced; a restore brings it back at once.
    mixer.fadeOut(240_000, 60_000, ended);
    // The new plan counts from the unmoved audio clock: 100 + 240 + 60 = 400.
    expect(gains[1]!.log.at(-1)).toBe('ramp 0 at 400');
    mixer.restore();
    expect(gains[1]!.log.slice(-3)).toEqual(['cancel', 'value 1', 'target 1']);
    vi.advanceTimersByTime(600_000);
    // The count stays at one although the timers ran well past the second plan's 300 s, so
    // `restore` also dropped its end callback.
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
