import type { Observable } from 'rxjs';

/** Where the player is with its current source. */
export type ProcessingState = 'none' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One report of the player; times are milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** The wish to play: true from `play` until `pause` or `stop`, also while buffering or completed. */
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  /** When `position` was read, in this context's `Date.now()` clock. */
  readonly updateTime: number;
  /**
   * Set while a loaded source has failed (a stream that broke off and could not be fetched again):
   * why. The position is then where it stood. A failed load is reported by `setUrl` instead.
   */
  readonly error?: string | undefined;
}

export const initialPlaybackEvent = (now = Date.now()): PlaybackEvent => ({
  processingState: 'none',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  duration: undefined,
  updateTime: now,
});

/**
 * The audio player engine. Events come on processing-state and playing-flag changes, after a seek and
 * when more of the source is buffered. Reads are synchronous; times are milliseconds.
 */
export interface AudioPlayerEngine {
  /** Replays the latest event to a new subscriber. */
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playbackEvent: PlaybackEvent;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  /** True where the element keeps its volume whatever is set (iOS): a fade would not be heard. */
  readonly volumeFixed?: boolean;
  /** Loads a source; resolves with its duration once loaded, rejects when it cannot be loaded or is replaced. */
  setUrl(url: string): Promise<number | undefined>;
  /** Resolves once playback has started (or, without a source, once the wish is noted). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Drops the source (and any failure): processing state none, position 0, not playing. */
  stop(): Promise<void>;
  /** Before a source is loaded, the position is kept and applied when it loads. */
  seek(position: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
  /** Only an engine over a page's own element has it: called inside a user's input handler, see AudioPlayer. */
  unlock?(url?: string): void;
}
