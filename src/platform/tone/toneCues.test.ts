/*
 * Drives ToneCues with a recording audio context passed in through its factory, so no real audio
 * is needed and each state change can be checked. The context keeps its own state, which resume,
 * suspend and close change as ToneCues calls them. Notes don't end by themselves: a test calls a
 * node's `onended` to finish one. As ToneCues suspends and wakes through promises, tests of
 * resting must let those run before they read the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToneCues } from './toneCues';

/** An audio context that records the nodes a cue builds. */
function fakeContext(state: AudioContextState = 'running') {
  // In order of creation, so after a tone and a chime index 0 is the tone and 1 to 3 are the
  // chime's notes.
  const oscillators: { frequency: { value: number }; type: string; start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; onended: (() => void) | null }[] = [];
  // Ramp targets only, in call order; the starting value goes to `setValueAtTime` and isn't kept.
  // One tone leaves 0.05, then 0.0001.
  const ramps: number[] = [];
  // The async methods have no await, so the state has changed by the time the call returns. The
  // clock stands at 10, which makes start and stop times exact sums.
  const context = {
    state,
    currentTime: 10,
    destination: {},
    resume: vi.fn(async () => void (context.state = 'running')),
    suspend: vi.fn(async () => void (context.state = 'suspended')),
    close: vi.fn(async () => void (context.state = 'closed')),
    createOscillator: () => {
      // `connect` returns its argument, as Web Audio does, because the cue chains oscillator,
      // envelope and destination.
      const node = { frequency: { value: 0 }, type: '', start: vi.fn(), stop: vi.fn(), onended: null as (() => void) | null, connect: (next: unknown) => next };
      oscillators.push(node);
      return node;
    },
    createGain: () => ({
      gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: (value: number) => void ramps.push(value) },
      connect: (next: unknown) => next,
    }),
  };
  return { context, oscillators, ramps };
}

/**
 * A zero timer fires only after the queued promise callbacks, so a whole resume-then-suspend chain
 * is done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ToneCues', () => {
  it('makes its context in the tap that unlocks it, once, waking one that is suspended', () => {
    const { context } = fakeContext('suspended');
    const factory = vi.fn(() => context as unknown as AudioContext);
    const cues = new ToneCues(factory);
    cues.tone(392);
    expect(factory).not.toHaveBeenCalled();
    cues.unlock();
    // The first call has already set the state to running, so this one neither makes a context nor
    // resumes again.
    cues.unlock();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(context.resume).toHaveBeenCalledTimes(1);
  });

  it('plays a soft tone with a short envelope, and a chime of three notes', () => {
    const { context, oscillators, ramps } = fakeContext();
    const cues = new ToneCues(() => context as unknown as AudioContext);
    cues.unlock();
    cues.tone(392);
    expect(oscillators.map((o) => [o.type, o.frequency.value])).toEqual([['sine', 392]]);
    // Up to a quiet peak and back down to silence; it stops within half a second.
    expect(Math.max(...ramps)).toBeLessThanOrEqual(0.05);
    // Read before the chime, which adds ramps of its own.
    expect(ramps.at(-1)).toBeLessThan(0.001);
    // 10 + 0.45 of ringing + 0.05 of tail = 10.5.
    expect(oscillators[0]!.stop.mock.calls[0]![0]).toBeLessThanOrEqual(10.5);
    cues.chime();
    expect(oscillators).toHaveLength(4);
  });

  it('rests suspended between cues: woken just before each, suspended once its last note has ended', async () => {
    const { context, oscillators } = fakeContext('suspended');
    // The empty session object keeps the audio session out of this test.
    const cues = new ToneCues(() => context as unknown as AudioContext, {});
    cues.unlock();
    await settle();
    // Unlocked in the tap, then at rest until there is something to hear.
    expect(context.resume).toHaveBeenCalledTimes(1);
    expect(cues.contextState).toBe('suspended');

    cues.tone(392);
    expect(context.resume).toHaveBeenCalledTimes(2);
    await settle();
    expect(cues.contextState).toBe('running');
    cues.chime();
    // Ends the tone and the chime's first two notes: the count of sounding notes falls from 4 to
    // 1.
    for (const oscillator of oscillators.slice(0, 3)) oscillator.onended!();
    await settle();
    // One note of the chime still rings.
    expect(cues.contextState).toBe('running');
    oscillators[3]!.onended!();
    await settle();
    expect(cues.contextState).toBe('suspended');
    // Once after the unlock and once after the last note.
    expect(context.suspend).toHaveBeenCalledTimes(2);
  });

  it('wakes again for a cue that comes while the suspension is on its way', async () => {
    const { context, oscillators } = fakeContext('running');
    // The suspension lands a task later, as a real context's does.
    context.suspend = vi.fn(
      () =>
        new Promise<undefined>((resolve) =>
          setTimeout(() => {
            context.state = 'suspended';
            resolve(undefined);
          }, 0),
        ),
    );
    const cues = new ToneCues(() => context as unknown as AudioContext, {});
    // Unlocked with nothing to play, it is suspended at once; the first cue comes before that lands.
    cues.unlock();
    // One microtask turn lets the unlock's callback call `suspend`, but not the timer that
    // completes it.
    await Promise.resolve();
    expect(context.suspend).toHaveBeenCalledTimes(1);
    // The state still reads running here, so the tone itself doesn't resume; the wake comes from
    // the callback after `suspend` resolves, which finds a note sounding.
    cues.tone(392);
    await settle();
    await settle();
    expect(cues.contextState).toBe('running');
    oscillators[0]!.onended!();
    await settle();
    await settle();
    expect(cues.contextState).toBe('suspended');
  });

  it.each([
    // type before → while the cues are unlocked → after close
    ['auto', 'ambient', 'auto'],
    // The songs' playback session is kept: the cues mix into it.
    ['playback', 'playback', 'playback'],
  ])('sets the audio session from %s to %s on unlock and gives back %s on close', (before, during, after) => {
    const { context } = fakeContext();
    // A session already on playback is never claimed, so no earlier type is stored and close
    // leaves it alone.
    const session = { audioSession: { type: before } };
    const cues = new ToneCues(() => context as unknown as AudioContext, session);
    cues.unlock();
    expect(session.audioSession.type).toBe(during);
    cues.close();
    expect(session.audioSession.type).toBe(after);
  });

  it('is silent after close, and lets the context go', () => {
    const { context, oscillators } = fakeContext();
    const cues = new ToneCues(() => context as unknown as AudioContext);
    cues.unlock();
    cues.close();
    expect(context.close).toHaveBeenCalledTimes(1);
    // Close has dropped the context, so the cue returns before it creates a node.
    cues.tone(392);
    expect(oscillators).toHaveLength(0);
  });

  it.each([
    ['has no Web Audio', null],
    [
      'cannot make a context',
      () => {
        throw new DOMException('no device', 'NotSupportedError');
      },
    ],
  ])('stays silent without a crash where the browser %s', (_name, factory) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null is passed on as it is, since a default parameter replaces only undefined.
    const cues = new ToneCues(factory);
    expect(() => {
      cues.unlock();
      cues.tone(392);
      cues.chime();
      cues.close();
    }).not.toThrow();
  });
});
