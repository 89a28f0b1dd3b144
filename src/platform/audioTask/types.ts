/** The media-session service's record of one playable track; copied by value between contexts. */
export interface MediaItem {
  /** The key by which the task and the screens find a track. */
  readonly id: string;
  readonly album?: string | undefined;
  readonly title?: string | undefined;
  readonly artist?: string | undefined;
  readonly genre?: string | undefined;
  /** Milliseconds. */
  readonly duration?: number | undefined;
  readonly artUri?: string | undefined;
  readonly playable?: boolean | undefined;
  readonly displayTitle?: string | undefined;
  readonly displaySubtitle?: string | undefined;
  readonly displayDescription?: string | undefined;
  /** Plain data only: it crosses to the task's context by structured clone. */
  readonly extras?: Readonly<Record<string, unknown>> | undefined;
}

export type AudioProcessingState = 'none' | 'connecting' | 'ready' | 'buffering' | 'skippingToPrevious' | 'skippingToNext' | 'stopped' | 'error';

export type MediaAction = 'stop' | 'pause' | 'play' | 'rewind' | 'skipToPrevious' | 'skipToNext' | 'fastForward' | 'seekTo' | 'playPause' | 'playFromMediaId';

/** A button of the media notification. */
export interface MediaControl {
  /** The icon's resource name, as the native notification would name it. */
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/**
 * The service's broadcast record. Times are milliseconds; `updateTime` is the receiver's
 * `performance.now()`, a clock that a change of the wall clock (set by hand, a new time zone) leaves alone.
 */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  /** The task's sleep timer, as of `updateTime`; absent while none is set. */
  readonly sleepTimer?: SleepTimerStatus | undefined;
}

/**
 * A sleep timer to set: minutes of playing, the end of the current track, or none; or, during the
 * last minute of a timer that runs, five minutes more at full volume.
 */
export type SleepTimerChoice = number | 'endOfTrack' | 'off' | 'extend';

/**
 * A set sleep timer as the task reports it. A countdown's `remaining` (milliseconds) goes down only
 * while its state says playing and ready, like the position.
 */
export type SleepTimerStatus =
  | { readonly kind: 'endOfTrack' }
  /** `extended` once the person asked for more time during the last minute, until a timer is set anew. */
  | { readonly kind: 'countdown'; readonly remaining: number; readonly extended?: boolean };

/** What the task hands to set-state; the service adds the speed and the time of the update. */
export interface PlaybackStateUpdate {
  readonly controls: readonly MediaControl[];
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  readonly systemActions?: readonly MediaAction[];
  readonly position?: number;
  readonly bufferedPosition?: number;
  readonly sleepTimer?: SleepTimerStatus | undefined;
}

export const initialPlaybackState = (now = performance.now()): PlaybackState => ({
  processingState: 'none',
  playing: false,
  controls: [],
  systemActions: [],
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: now,
});

export const stateFromUpdate = (update: PlaybackStateUpdate, now = performance.now()): PlaybackState => ({
  processingState: update.processingState,
  playing: update.playing,
  controls: [...update.controls],
  systemActions: [...(update.systemActions ?? [])],
  position: update.position ?? 0,
  bufferedPosition: update.bufferedPosition ?? 0,
  speed: 1,
  updateTime: now,
  ...(update.sleepTimer ? { sleepTimer: update.sleepTimer } : {}),
});

/**
 * The position a state stands for now, in whole milliseconds: while it says playing and ready, its
 * position advanced by the time since it was valid times its speed; otherwise its position.
 */
export function currentPosition(state: PlaybackState, now = performance.now()): number {
  if (state.playing && state.processingState === 'ready') {
    return Math.trunc(state.position + (now - state.updateTime) * state.speed);
  }
  return Math.trunc(state.position);
}

/** A button of the headset or the keyboard. */
export type MediaButton = 'media' | 'next' | 'previous';

/**
 * Why the system took or gave back audio focus. `systemPause`: the element stopped by itself where the
 * browser tells nothing more, and was left so; the system may play it again, and then it is regained.
 */
export type AudioInterruption = 'pause' | 'temporaryPause' | 'temporaryDuck' | 'unknownPause' | 'systemPause';
