/*
 * Checks how the mix fades and stops with the songs player's sleep timer, without real audio or
 * real time. `follow` joins a real model to a recording mixer, a hand-fed player state and a clock
 * that moves only when told. A test tells a state, may let time pass, tells another, and compares
 * the recorded calls in order.
 */
import { describe, expect, it } from 'vitest';
import { AmbientMixer } from '@/platform/ambient';
import type { MediaItem, PlaybackState } from '@/platform/audioService';
import { AmbientMixModel } from './ambientMixModel';
import { followSleepTimer } from './sleepFollower';

/** A mixer that records what the follower asks of it. */
class RecordingMixer extends AmbientMixer {
  readonly calls: string[] = [];
  constructor() {
    super(null, null);
  }
  override fadeOut(delayMs: number, durationMs: number, ended: () => void): void {
    this.calls.push(`fade in ${delayMs} over ${durationMs}`);
    // Kept so that a test can play the end of the fade itself, as no timer runs here.
    this.ended = ended;
  }
  override restore(): void {
    this.calls.push('restore');
  }
  override pause(): void {
    this.calls.push('pause');
  }
  ended: (() => void) | null = null;
}

/**
 * A playing song at 100 s, with no sleep timer unless `changes` adds one.
 */
const state = (changes: Partial<PlaybackState>): PlaybackState => ({
  processingState: 'ready',
  playing: true,
  controls: [],
  systemActions: [],
  position: 100_000,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  ...changes,
});
/**
 * 600 s long, so with the position above 500 s are left.
 */
const track: MediaItem = { id: 'a', title: 'A', duration: 600_000 };

function follow() {
  const mixer = new RecordingMixer();
  const model = new AmbientMixModel(mixer, () => Promise.reject(new Error('no store')));
  let time = 0;
  // Does nothing until `followSleepTimer` calls the watch function, which happens before `follow`
  // returns.
  let tell: (state: PlaybackState | null, item: MediaItem | null) => void = () => undefined;
  followSleepTimer(
    model,
    (watcher) => {
      tell = watcher;
      return () => undefined;
    },
    () => time,
  );
  // Leaving out the item means `track`; null has to be passed to mean no item. `wait` only moves
  // the clock and triggers nothing.
  return { mixer, tell: (s: PlaybackState | null, item: MediaItem | null = track) => tell(s, item), wait: (ms: number) => void (time += ms) };
}

describe('the mix follows the sleep timer', () => {
  // The delay is the time left minus the fade's length: 900,000 − 60,000 gives 840,000, and at the
  // end of a track 500,000 − 10,000 gives 490,000. With 30,000 left the delay is −30,000, and the
  // fade is cut to the 30,000 that remain.
  it.each<[string, PlaybackState, MediaItem | null, string[]]>([
    ['a countdown: over its last minute', state({ sleepTimer: { kind: 'countdown', remaining: 15 * 60_000 } }), track, ['fade in 840000 over 60000']],
    ['a countdown already in its last minute: over what is left', state({ sleepTimer: { kind: 'countdown', remaining: 30_000 } }), track, ['fade in -30000 over 30000']],
    ['End of track: over the last 10 s of the track', state({ sleepTimer: { kind: 'endOfTrack' } }), track, ['fade in 490000 over 10000']],
    ['End of track of a track of unknown length: not at all', state({ sleepTimer: { kind: 'endOfTrack' } }), { id: 'a' }, []],
    ['a timer while the song is paused: not yet', state({ playing: false, sleepTimer: { kind: 'countdown', remaining: 60_000 } }), track, []],
    ['no timer: never', state({}), track, []],
  ])('%s', (_name, playback, item, calls) => {
    const { mixer, tell } = follow();
    tell(playback, item);
    expect(mixer.calls).toEqual(calls);
  });

  it('five more minutes plan the fade anew; a timer cancelled early brings the volume back', () => {
    const { mixer, tell, wait } = follow();
    tell(state({ sleepTimer: { kind: 'countdown', remaining: 20_000 } }));
    tell(state({ sleepTimer: { kind: 'countdown', remaining: 320_000, extended: true } }));
    // Buffering holds the plan.
    tell(state({ processingState: 'buffering', sleepTimer: { kind: 'countdown', remaining: 320_000, extended: true } }));
    // The planned end is at 320,000, so at 60,000 a vanished timer counts as cancelled and the
    // volume is restored.
    wait(60_000);
    tell(state({}));
    expect(mixer.calls).toEqual(['fade in -40000 over 20000', 'fade in 260000 over 60000', 'restore']);
  });

  it.each<[string, PlaybackState | null]>([
    ['the paused song', state({ playing: false })],
    ['the stopped task', null],
  ])('pauses the mix when the timer runs out, with %s', (_name, after) => {
    const { mixer, tell, wait } = follow();
    tell(state({ sleepTimer: { kind: 'countdown', remaining: 45_000 } }));
    // The clock now stands exactly at the planned end, so either following state counts as the
    // timer having run out.
    wait(45_000);
    tell(after);
    expect(mixer.calls).toEqual(['fade in -15000 over 45000', 'pause']);
    // The fade's own end pauses it too, where the song's state comes late.
    mixer.ended?.();
    // Looks at the last call only, so it holds whether or not the second pause reaches the mixer.
    expect(mixer.calls.at(-1)).toBe('pause');
  });

  it('pauses the mix when End of track stops the song, even a little before the planned end', () => {
    const { mixer, tell, wait } = follow();
    tell(state({ sleepTimer: { kind: 'endOfTrack' } }));
    // The track ends a few seconds early by the page's clock: the song's stop still stops the mix.
    wait(495_000);
    // The end was planned for 500,000 and it is 495,000, outside the 2,000 of slack. The pause
    // therefore comes from the other rule: End of track was set, the timer is gone and the song no
    // longer plays.
    tell(state({ playing: false, position: 0 }));
    expect(mixer.calls).toEqual(['fade in 490000 over 10000', 'pause']);
  });
});
