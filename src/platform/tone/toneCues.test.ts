/*
 * Runs ToneCues on a fake audio context handed in through its factory, so that the nodes a cue
 * builds can be counted and read without sound hardware. A cue needs unlock first: until then
 * there is no context and nothing is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToneCues } from './toneCues';

/** An audio context that records the nodes a cue builds. */
function fakeContext(state: AudioContextState = 'running') {
  const oscillators: { frequency: { value: number }; type: string; start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[] = [];
  // Holds the targets of the exponential ramps in call order, without the starting value:
  // tone(392) leaves 0.05, then 0.0001.
  const ramps: number[] = [];
  // resume and close write the state back at once, as their bodies await nothing; a second unlock
  // therefore sees "running" and does not resume again.
  const context = {
    state,
    currentTime: 10,
    destination: {},
    resume: vi.fn(async () => void (context.state = 'running')),
    close: vi.fn(async () => void (context.state = 'closed')),
    createOscillator: () => {
      // connect returns its argument, as Web Audio's does, so that the chain from oscillator
      // through gain to destination holds.
      const node = { frequency: { value: 0 }, type: '', start: vi.fn(), stop: vi.fn(), connect: (next: unknown) => next };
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

describe('ToneCues', () => {
  it('makes its context in the tap that unlocks it, once, waking one that is suspended', () => {
    const { context } = fakeContext('suspended');
    const factory = vi.fn(() => context as unknown as AudioContext);
    const cues = new ToneCues(factory);
    cues.tone(392);
    // A cue before the tap must not make the context itself.
    expect(factory).not.toHaveBeenCalled();
    cues.unlock();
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
    expect(ramps.at(-1)).toBeLessThan(0.001);
    // The clock stands at 10: 0.45 of tone and 0.05 of tail end at 10.5, right on the limit.
    expect(oscillators[0]!.stop.mock.calls[0]![0]).toBeLessThanOrEqual(10.5);
    cues.chime();
    // One oscillator from the tone above and three from the chime.
    expect(oscillators).toHaveLength(4);
  });

  it('is silent after close, and lets the context go', () => {
    const { context, oscillators } = fakeContext();
    const cues = new ToneCues(() => context as unknown as AudioContext);
    cues.unlock();
    cues.close();
    expect(context.close).toHaveBeenCalledTimes(1);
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
    const cues = new ToneCues(factory);
    expect(() => {
      // With the throwing factory this sets the failed flag and leaves no context, so the calls
      // after it return early.
      cues.unlock();
      cues.tone(392);
      cues.chime();
      cues.close();
    }).not.toThrow();
  });
});
