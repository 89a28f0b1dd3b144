/*
 * Runs the audio task on a fake engine whose loads finish only when a test lets them, to check
 * that overlapping commands leave the player where the last of them asks. Commands are sent
 * without waiting, the held loads are released, and the engine and queue index are compared with
 * what the commands add up to. A second group links two tasks through paired claims and one
 * preference backend, as two tabs would be, and checks which one plays and whose track is saved.
 */
import { describe, expect, it } from 'vitest';
import { gate, type Gate } from '@/platform/audioTask/fakeEngine.testing';
import type { PlaybackClaim } from '@/platform/audioTask/playbackClaim';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';
import { AudioPlayerTask } from './audioPlayerTask';
import { fakeContext, item } from './taskFakes.testing';

/** The same numbers in [0, 1) for the same seed, on every run. */
function seededRandom(seed: number): () => number {
  // The state stays an unsigned 32-bit number: >>> 0 wraps each sum and Math.imul keeps the low 32
  // bits of a product. The result is at most 4_294_967_295 / 4_294_967_296, so it stays below 1
  // and Math.floor(random() * n) is a valid index.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started task over a queue of five, playing c (index 2), with every load held until released. */
async function taskWithHeldLoads(options: { claim?: PlaybackClaim; backend?: MemoryPreferencesBackend } = {}) {
  const fakes = fakeContext();
  const held: Gate[] = [];
  const backend = options.backend;
  // A given backend lets two tasks write to the same storage; otherwise the task uses the fakes'
  // own store.
  const preferences = backend ? () => Preferences.open(backend) : fakes.preferences;
  const task = new AudioPlayerTask(fakes.context, { preferences, ...(options.claim ? { claim: options.claim } : {}) });
  await task.onStart(undefined);
  await task.onUpdateQueue(['a', 'b', 'c', 'd', 'e'].map((id) => item(id)));
  await task.onPlayFromMediaId('c');
  await settle();
  fakes.engine.emit('ready', { playing: true });
  // Set only after c has started, so the set-up itself is not held. From here on a load waits for
  // its own gate in held.
  fakes.engine.loadGate = () => {
    const g = gate();
    held.push(g);
    return g;
  };
  /** Lets every load that is, or comes to be, in flight finish. */
  const releaseLoads = async (): Promise<void> => {
    // One finished load can let a waiting command begin another, so a single pass is not enough.
    // Each round first settles, to let new gates arrive, and then opens them. After the fifth
    // round a new load would stay held.
    for (let round = 0; round < 5; round++) {
      await settle();
      while (held.length > 0) held.shift()?.open();
    }
  };
  fakes.log.length = 0;
  return { task, held, releaseLoads, ...fakes };
}

type Command = 'play' | 'pause' | 'next' | 'previous' | 'stop' | 'seek';

function send(task: AudioPlayerTask, command: Command): Promise<void> {
  switch (command) {
    case 'play':
      return task.onPlay();
    case 'pause':
      return task.onPause();
    case 'next':
      return task.onSkipToNext();
    case 'previous':
      return task.onSkipToPrevious();
    case 'stop':
      return task.onStop();
    case 'seek':
      return task.onSeekTo(20_000);
  }
}

describe('AudioPlayerTask: commands take effect in the order they were given', () => {
  // The queue starts at index 2, so next leads to 3, previous to 1 and two nexts to 4. A skip also
  // asks for playing, which is why pause then next ends playing, while a pause sent after a skip
  // must hold even though the load finishes later.
  it.each<[string, Command[], { playing: boolean; index: number }]>([
    ['next, then pause while it loads: paused on the next track', ['next', 'pause'], { playing: false, index: 3 }],
    ['previous, then pause while it loads: paused on the previous track', ['previous', 'pause'], { playing: false, index: 1 }],
    ['next, pause, play: playing', ['next', 'pause', 'play'], { playing: true, index: 3 }],
    ['pause, then next: a skip plays', ['pause', 'next'], { playing: true, index: 3 }],
    ['next, next: two tracks on', ['next', 'next'], { playing: true, index: 4 }],
    ['next, previous, pause: back where it was, paused', ['next', 'previous', 'pause'], { playing: false, index: 2 }],
    ['next, seek, pause: paused', ['next', 'seek', 'pause'], { playing: false, index: 3 }],
  ])('%s', async (_case, commands, expected) => {
    const { task, engine, releaseLoads, log } = await taskWithHeldLoads();
    // Nothing is awaited yet, because a skip may not resolve before its load is released in the
    // next step.
    const sent = commands.map((command) => send(task, command));
    await releaseLoads();
    // allSettled accepts a command that rejects because a later one overtook it; the end state is
    // what counts.
    await Promise.allSettled(sent);
    await settle();
    expect({ playing: engine.playing, index: task.index }).toEqual(expected);
    // Nothing plays after the last pause.
    if (!expected.playing) expect(log.lastIndexOf('play')).toBeLessThan(log.lastIndexOf('pause'));
  });

  it('a stop that comes while a skip loads ends it: nothing plays and nothing loads after it', async () => {
    const { task, engine, releaseLoads, log } = await taskWithHeldLoads();
    const skipping = task.onSkipToNext();
    await settle();
    const stopping = task.onStop();
    await releaseLoads();
    await Promise.allSettled([skipping, stopping]);
    expect(engine.playing).toBe(false);
    // The search starts at index 1, so a stop logged as the very first entry, before the one under
    // test, is passed over.
    expect(log.slice(log.indexOf('stop', 1))).not.toContain('play');
    expect(log).toContain('shutdown');
  });

  it.each([1, 2, 3, 4, 5])('200 mixed commands end in the state the last one asks for (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const { task, engine, held, log, releaseLoads } = await taskWithHeldLoads();
    const kinds: Command[] = ['play', 'pause', 'next', 'previous', 'seek'];
    // These two model the expected state. They change when a command is sent, not when it takes
    // effect, since the order of sending must decide the outcome.
    let playing = true;
    let index = 2;
    const sent: Array<Promise<void>> = [];
    for (let i = 0; i < 200; i++) {
      const command = kinds[Math.floor(random() * kinds.length)] as Command;
      sent.push(send(task, command));
      if (command === 'play') playing = true;
      if (command === 'pause') playing = false;
      // From index 4 and paused, a next gives 4 + 1 = 5, outside the queue, so the model stays
      // paused at 4. From index 3 it moves to 4 and plays.
      const step = command === 'next' ? 1 : command === 'previous' ? -1 : 0;
      // A skip past either end of the queue asks for nothing.
      if (step !== 0 && index + step >= 0 && index + step < 5) {
        index += step;
        playing = true;
      }
      // Loads finish in between, in any order, as the network lets them.
      if (held.length > 0 && random() < 0.3) held.splice(Math.floor(random() * held.length), 1)[0]?.open();
      // Settling only now and then makes some commands arrive in one burst and others while
      // earlier work is under way.
      if (random() < 0.3) await settle();
    }
    await releaseLoads();
    await Promise.allSettled(sent);
    await settle();
    expect({ playing: engine.playing, index: task.index }).toEqual({ playing, index });
    expect(log.at(-1)).not.toBe(playing ? 'pause' : 'play');
  });
});

/** Two tabs' claims that hear each other, as a BroadcastChannel between two tabs does. */
function linkedClaims(): [PlaybackClaim, PlaybackClaim] {
  // listeners[i] holds the callbacks of tab i, and a claim calls those of tab 1 - self, so a tab
  // never hears its own claim. The call is synchronous, whereas a real channel delivers its
  // messages later.
  const listeners: Array<Array<() => void>> = [[], []];
  const claim = (self: number): PlaybackClaim => ({
    claim: () => listeners[1 - self]?.forEach((listener) => listener()),
    onClaimedElsewhere: (listener) => void listeners[self]?.push(listener),
    close: () => undefined,
  });
  return [claim(0), claim(1)];
}

describe('AudioPlayerTask: one player across tabs', () => {
  async function twoTabs() {
    const backend = new MemoryPreferencesBackend();
    const [claimA, claimB] = linkedClaims();
    const a = await taskWithHeldLoads({ claim: claimA, backend });
    const b = await taskWithHeldLoads({ claim: claimB, backend });
    // The two-tab tests do not need held loads, so without the gate a skip can finish without a
    // release.
    a.engine.loadGate = null;
    b.engine.loadGate = null;
    // Read from the backend itself, since a tab's Preferences may still hold an older copy.
    const saved = () => [backend.values.get('id'), backend.values.get('position')];
    return { a, b, saved, backend };
  }

  it('a tab that starts playing pauses the other, which then leaves the saved track alone', async () => {
    const { a, b, saved } = await twoTabs();
    // b started last: a is paused, without a write of its own.
    expect([a.engine.playing, b.engine.playing]).toEqual([false, true]);
    // The paused tab gets a position of its own, so a late write from it would show as c or 109 in
    // the saved pair.
    a.engine.position = 109_000;
    await a.task.onSeekTo(109_000);
    await b.task.onSkipToNext();
    await settle();
    b.engine.position = 12_400;
    await b.task.onPause();
    expect(saved()).toEqual(['d', 12]);
    // The paused tab closes: what the playing tab saved stays.
    await a.task.onClose();
    expect(saved()).toEqual(['d', 12]);
    expect(a.service.closeSnapshot).toBeNull();
  });

  it('playing again in the first tab takes the player back: the second pauses, the first saves its own track with its own position', async () => {
    const { a, b, saved, backend } = await twoTabs();
    await b.task.onPause();
    await a.task.onPlay();
    expect([a.engine.playing, b.engine.playing]).toEqual([true, false]);
    a.engine.position = 30_000;
    await a.task.onPause();
    expect(saved()).toEqual(['c', 30]);
    expect(backend.values.get('title')).toBe('Title c');
  });

  it('the whole record is written each time: a store copy of another tab’s track never gets only a position', async () => {
    const { a, b, backend } = await twoTabs();
    // b saved e; a's copy of the store still says c.
    await b.task.onSkipToNext();
    await b.task.onSkipToNext();
    await settle();
    await b.task.onPause();
    expect(backend.values.get('id')).toBe('e');
    // The first tab's copy still names c, the track it is playing. Were it to trust that copy and
    // write only the position, the backend would pair track e with 45 s.
    await a.task.onPlay();
    a.engine.position = 45_000;
    await a.task.onSeekTo(45_000);
    expect([backend.values.get('id'), backend.values.get('title'), backend.values.get('position')]).toEqual(['c', 'Title c', 45]);
  });
});
