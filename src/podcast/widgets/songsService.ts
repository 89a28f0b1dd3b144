import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { MediaItem, PlaybackState, SleepTimerChoice } from '@/platform/audioService';

/**
 * What the songs screens use of the media-session service's screen side. The streams replay their
 * latest value to a new listener at once and hold no value (null) before the service has reported one
 * and after it has stopped.
 */
export interface SongsService {
  readonly running: boolean;
  /** The latest playback state; null when the service has reported none or has stopped. */
  readonly playbackState: PlaybackState | null;
  readonly playbackStateStream: Observable<PlaybackState | null>;
  readonly currentMediaItemStream: Observable<MediaItem | null>;
  /** Starts as false; true when the user tapped the media notification; false again once stopped. */
  readonly notificationClickEventStream: Observable<boolean>;
  /** True while the browser refuses to start the sound until the user taps play. */
  readonly playRefusedStream: Observable<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** Milliseconds. */
  seekTo(position: number): Promise<void>;
  /** Sets the audio task's sleep timer; its state comes back with the playback state. */
  setSleepTimer(choice: SleepTimerChoice): Promise<void>;
}

export const SongsServiceContext = createContext<SongsService | null>(null);

/** The service the songs screens talk to. */
export function useSongsService(): SongsService {
  const service = useContext(SongsServiceContext);
  if (!service) throw new Error('useSongsService called outside the songs area');
  return service;
}

/**
 * The latest value of a stream, rebuilding the caller on each event. A replayed value lands before
 * the first paint, so a view never flashes its no-value look; a replay equal to what the first build
 * showed costs no second build.
 */
export function useStream<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<{ readonly v: T }>({ v: initial });
  const shown = useRef(value);
  useLayoutEffect(() => {
    shown.current = value;
  });
  useLayoutEffect(() => {
    let replaying = true;
    // A fresh box per event: every later event rebuilds, even one that repeats the last value.
    const subscription = source.subscribe((v) => {
      if (replaying && Object.is(v, shown.current.v)) return;
      setValue({ v });
    });
    replaying = false;
    return () => subscription.unsubscribe();
  }, [source]);
  return value.v;
}
