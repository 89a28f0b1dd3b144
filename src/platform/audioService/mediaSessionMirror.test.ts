/*
 * Runs the media-session mirror against a recording session and compares what the lock screen
 * would hold. Each test gets a new session and mirror with track A already shown, feeds states,
 * items or a side entry in the order the host would, then reads the call log, the handler map or
 * the metadata. Pressing a lock-screen button is imitated by calling the stored handler; the
 * resulting commands land in an array and no task answers them, so a test must show the following
 * state itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TaskCommand } from '../audioTask/backgroundAudioTask';
import { MediaSessionMirror, type MediaSessionLike } from './mediaSessionMirror';
import type { MediaControl, MediaItem, PlaybackState } from '../audioTask/types';

/** A media session that records every call, in order. */
class RecordingSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly calls: string[] = [];
  /**
   * A Map keeps insertion order, which the test of a refusing session relies on when it compares
   * the keys as a list.
   */
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Logged before the map changes, so the log also shows a handler being set over an existing
    // one, which the map alone would hide.
    this.calls.push(`${handler ? 'set' : 'clear'} ${action}`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    // The session counts in seconds, so an item of 120_000 ms at 30_000 ms reads 'position 30/120
    // x1'.
    this.calls.push(state ? `position ${state.position}/${state.duration} x${state.playbackRate}` : 'position none');
  }
}

const control = (action: MediaControl['action']): MediaControl => ({ androidIcon: '', label: action, action });
const item: MediaItem = { id: 'a', title: 'A', duration: 120_000 };

/**
 * Builds a state as the task would send it, with `position` in milliseconds. A stopped state
 * offers no controls or system actions; any other offers both skips, seeking, and either pause or
 * play depending on `playing`.
 */
function state(playing: boolean, position: number, processingState: PlaybackState['processingState'] = 'ready'): PlaybackState {
  const running = processingState !== 'stopped';
  return {
    processingState,
    playing,
    controls: running ? [control('skipToPrevious'), control(playing ? 'pause' : 'play'), control('skipToNext')] : [],
    systemActions: running ? ['seekTo'] : [],
    position,
    bufferedPosition: 0,
    speed: 1,
    updateTime: 0,
  };
}

/**
 * The metadata factory hands back its init object, so tests can read the title without the
 * browser's MediaMetadata class. Commands are collected in `sent` in the order they were issued.
 */
function mirror() {
  const session = new RecordingSession();
  const sent: TaskCommand[] = [];
  const m = new MediaSessionMirror(
    session,
    (init) => init as unknown as MediaMetadata,
    (command) => void sent.push(command),
  );
  m.showItem(item);
  return { session, sent, m };
}

/**
 * Position entries come with ordinary progress, so they are dropped before handler calls are
 * compared.
 */
const handlerCalls = (calls: readonly string[]) => calls.filter((c) => !c.startsWith('position'));
/**
 * The order counts too: toEqual compares the log item by item.
 */
const ALL_SET = ['set play', 'set pause', 'set previoustrack', 'set nexttrack', 'set seekto'];

describe('the media-session mirror', () => {
  it('sets the handlers again each time playback starts, and only then', () => {
    const { session, m } = mirror();
    m.showState(state(false, 0, 'buffering'));
    expect(handlerCalls(session.calls)).toEqual(ALL_SET);
    // Emptying the array in place keeps the readonly field and starts a new count for the next
    // phase.
    session.calls.length = 0;
    // Three playing states, one of them buffering, must yield a single round of five sets: the
    // change from paused to playing triggers it, not progress or a new processing state.
    m.showState(state(true, 0));
    m.showState(state(true, 5000));
    m.showState(state(true, 6000, 'buffering'));
    expect(handlerCalls(session.calls)).toEqual(ALL_SET);
    session.calls.length = 0;
    m.showState(state(false, 7000));
    expect(handlerCalls(session.calls)).toEqual([]);
    m.showState(state(true, 7000));
    expect(handlerCalls(session.calls)).toEqual(ALL_SET);
    session.calls.length = 0;
    m.showState(state(false, 0, 'stopped'));
    expect(handlerCalls(session.calls)).toEqual(['clear play', 'clear pause', 'clear previoustrack', 'clear nexttrack', 'clear seekto']);
  });

  it('the handlers set again still drive the task', () => {
    const { session, sent, m } = mirror();
    m.showState(state(false, 0));
    m.showState(state(true, 0));
    // The map holds the handlers from the second round here. The session gives seconds and the
    // task takes milliseconds, so 12.5 becomes 12_500.
    session.handlers.get('seekto')?.({ action: 'seekto', seekTime: 12.5 });
    session.handlers.get('pause')?.({ action: 'pause' });
    expect(sent).toEqual([{ name: 'seekTo', position: 12_500 }, { name: 'pause' }]);
  });

  it('sets the position state with every state that moves it, and clears it when playback ends', () => {
    const { session, m } = mirror();
    m.showState(state(true, 0));
    m.showState(state(true, 30_000));
    // A seek while paused, and a position past the end of the item, which the session would refuse.
    m.showState(state(false, 60_500));
    // 200_000 ms lies beyond the 120_000 ms track, so the expected position is held at the end,
    // 120 of 120.
    m.showState(state(true, 200_000));
    m.showState(state(false, 0, 'stopped'));
    expect(session.calls.filter((c) => c.startsWith('position'))).toEqual([
      'position 0/120 x1',
      'position 30/120 x1',
      'position 60.5/120 x1',
      'position 120/120 x1',
      'position none',
    ]);
  });

  it('a session that refuses a handler or a position only warns: the rest is still set', () => {
    const { session, m } = mirror();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Bound before the method is replaced, so the replacement can pass the accepted actions on to
    // the recorder, with its own log and map.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (action === 'seekto') throw new TypeError('seekto is not supported');
      setActionHandler(action, handler);
    };
    session.setPositionState = () => {
      throw new TypeError('bad position');
    };
    m.showState(state(true, 1000));
    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'previoustrack', 'nexttrack']);
    expect(session.playbackState).toBe('playing');
    // One warning for the refused seekto handler and one for the refused position.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('the media-session mirror across a change of track', () => {
  const next: MediaItem = { id: 'b', title: 'B', duration: 60_000 };
  type Step = ['item', MediaItem] | ['state', boolean, PlaybackState['processingState']];
  // Each case holds a test name, the steps, and one expected 'title playbackState' per step. While
  // A plays, B's item alone must not rename the session; the title waits for a state past
  // 'skippingToNext'. In the last case the item keeps id 'a', so its new title shows immediately.
  const cases: Array<[string, Step[], string[]]> = [
    [
      'a skip while playing: the session plays throughout and names the new track once it starts',
      [
        ['state', true, 'ready'],
        ['item', next],
        ['state', true, 'skippingToNext'],
        ['state', true, 'buffering'],
        ['state', true, 'ready'],
      ],
      ['A playing', 'A playing', 'A playing', 'B playing', 'B playing'],
    ],
    [
      'the end of a track: the next one names itself when it is ready',
      [
        ['state', true, 'ready'],
        ['item', next],
        ['state', true, 'skippingToNext'],
        ['state', true, 'ready'],
      ],
      ['A playing', 'A playing', 'A playing', 'B playing'],
    ],
    [
      'a next track that cannot be played: its name comes with the failure',
      [
        ['state', true, 'ready'],
        ['item', next],
        ['state', true, 'skippingToNext'],
        ['state', false, 'error'],
      ],
      ['A playing', 'A playing', 'A playing', 'B paused'],
    ],
    [
      'a pause during the change: the new name comes with the pause',
      [
        ['state', true, 'ready'],
        ['item', next],
        ['state', true, 'skippingToNext'],
        ['state', false, 'skippingToNext'],
        ['state', false, 'ready'],
      ],
      ['A playing', 'A playing', 'A playing', 'A paused', 'B paused'],
    ],
    [
      'a new track while paused is named at once',
      [
        ['state', false, 'ready'],
        ['item', next],
      ],
      ['A paused', 'B paused'],
    ],
    [
      'the playing track’s own update (its real length) is shown at once',
      [
        ['state', true, 'ready'],
        ['item', { ...item, title: 'A, longer', duration: 130_000 }],
      ],
      ['A playing', 'A, longer playing'],
    ],
  ];
  it.each(cases)('%s', (_case, steps, shown) => {
    const { session, m } = mirror();
    const seen: string[] = [];
    // Every case begins with a state, so an item step never passes null on.
    let last: PlaybackState | null = null;
    for (const step of steps) {
      if (step[0] === 'item') {
        m.showItem(step[1]);
        // The host shows its last state again with every item, as it does.
        m.showState(last);
      } else {
        last = state(step[1], 0, step[2]);
        m.showState(last);
      }
      // Sampled after every step, so a title that changes too early fails even if the final one is
      // right.
      seen.push(`${(session.metadata as unknown as MediaMetadataInit | null)?.title ?? '-'} ${session.playbackState}`);
    }
    expect(seen).toEqual(shown);
  });
});

describe('the media-session mirror with an entry beside the songs', () => {
  // An entry carries `playing` as a fixed value, so its play and pause flip the flag and hand the
  // mirror a new entry; otherwise the mirror would go on showing the old value.
  function withSide(playing = true) {
    const fakes = mirror();
    const log: string[] = [];
    let sidePlaying = playing;
    const side = () => ({
      title: 'Ambient mix',
      artist: 'Rain, Ocean waves',
      playing: sidePlaying,
      play: () => {
        log.push('side play');
        sidePlaying = true;
        fakes.m.setSide(side());
      },
      pause: () => {
        log.push('side pause');
        sidePlaying = false;
        fakes.m.setSide(side());
      },
    });
    return { ...fakes, log, setSide: () => fakes.m.setSide(side()) };
  }
  const title = (session: RecordingSession) => (session.metadata as unknown as MediaMetadataInit | null)?.title;

  it('with no song, shows the entry with play and pause alone, which act on it', () => {
    const { session, log, setSide, m } = withSide();
    // Takes away track A, which the helper has already shown, so the entry stands alone.
    m.showItem(null);
    setSide();
    expect([title(session), session.playbackState]).toEqual(['Ambient mix', 'playing']);
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play']);
    session.handlers.get('pause')!({ action: 'pause' });
    expect(log).toEqual(['side pause']);
    expect([title(session), session.playbackState]).toEqual(['Ambient mix', 'paused']);
    session.handlers.get('play')!({ action: 'play' });
    expect(log).toEqual(['side pause', 'side play']);
  });

  it('gives the lock screen to a song that plays, whose pause pauses the entry too and whose play resumes it', () => {
    const { session, sent, log, setSide, m } = withSide();
    setSide();
    m.showState(state(true, 0));
    expect([title(session), session.playbackState]).toEqual(['A', 'playing']);
    expect(session.handlers.has('nexttrack')).toBe(true);
    // One press must do two things: send pause to the task and pause the entry.
    session.handlers.get('pause')!({ action: 'pause' });
    expect(sent).toEqual([{ name: 'pause' }]);
    expect(log).toEqual(['side pause']);
    // Nothing answers the sent command, so the song's paused state is shown by hand.
    m.showState(state(false, 1000));
    // The song is paused and loaded, the entry paused too: the song keeps the lock screen.
    expect(title(session)).toBe('A');
    session.handlers.get('play')!({ action: 'play' });
    expect(sent).toEqual([{ name: 'pause' }, { name: 'play' }]);
    expect(log).toEqual(['side pause', 'side play']);
  });

  it('takes the lock screen back for the song once the entry is gone', () => {
    const { session, setSide, m } = withSide();
    // Item A is still set, but its stopped state leaves the lock screen free for the entry.
    m.showState(state(false, 0, 'stopped'));
    setSide();
    expect(title(session)).toBe('Ambient mix');
    m.setSide(null);
    m.showState(state(true, 0));
    expect(title(session)).toBe('A');
    // Skips and seeking must come back with the song, since the entry had play and pause alone;
    // sorting leaves the order of setting out of the check.
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);
  });
});
