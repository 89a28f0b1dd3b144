import type { TaskCommand } from '../audioTask/backgroundAudioTask';
import type { MediaAction, MediaItem, PlaybackState } from '../audioTask/types';

/** The part of `navigator.mediaSession` that the mirror uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

const SESSION_ACTIONS: ReadonlyArray<[MediaSessionAction, readonly MediaAction[]]> = [
  ['play', ['play', 'pause']],
  ['pause', ['play', 'pause']],
  ['previoustrack', ['skipToPrevious']],
  ['nexttrack', ['skipToNext']],
  ['seekto', ['seekTo']],
];

/** States of a track on its way in: the one before it is still what the lock screen names. */
const CHANGING: ReadonlySet<PlaybackState['processingState']> = new Set(['connecting', 'skippingToNext', 'skippingToPrevious']);

function commandFor(action: MediaSessionAction, details: MediaSessionActionDetails): TaskCommand | null {
  switch (action) {
    case 'play':
      return { name: 'play' };
    case 'pause':
      return { name: 'pause' };
    case 'previoustrack':
      return { name: 'skipToPrevious' };
    case 'nexttrack':
      return { name: 'skipToNext' };
    case 'seekto':
      return typeof details.seekTime === 'number' && Number.isFinite(details.seekTime) ? { name: 'seekTo', position: Math.max(0, details.seekTime * 1000) } : null;
    default:
      return null;
  }
}

/**
 * Shows the task's current item and state in the phone's media notification and lock screen, and
 * turns their buttons into the task's commands, exactly as the notification controls would be.
 */
export class MediaSessionMirror {
  private item: MediaItem | null = null;
  /** The next track's item, held while playback changes to it; undefined when none waits. */
  private coming: MediaItem | null | undefined = undefined;
  private lastState: PlaybackState | null = null;
  private enabled = new Set<MediaSessionAction>();
  private playing = false;

  constructor(
    private readonly session: MediaSessionLike | null,
    private readonly makeMetadata: MetadataFactory | null,
    private readonly send: (command: TaskCommand) => void,
  ) {}

  /** A new track's item while playing is shown once that track starts; an update of the same one at once. */
  showItem(item: MediaItem | null): void {
    if (item !== null && this.item !== null && item.id !== this.item.id && this.playing) {
      this.coming = item;
      return;
    }
    this.coming = undefined;
    this.applyItem(item);
  }

  private applyItem(item: MediaItem | null): void {
    this.item = item;
    if (!this.session) return;
    this.guard('metadata', () => {
      if (!item || !this.makeMetadata) {
        this.session!.metadata = null;
        return;
      }
      this.session!.metadata = this.makeMetadata({
        title: item.title ?? '',
        artist: item.artist ?? '',
        album: item.album ?? '',
        artwork: item.artUri ? [{ src: item.artUri }] : [],
      });
    });
  }

  showState(state: PlaybackState | null): void {
    // A state the mirror has not shown yet, past the change of track: the new track has started (or failed, or stopped).
    const fresh = state !== this.lastState;
    this.lastState = state;
    if (this.coming !== undefined && fresh && (state === null || !CHANGING.has(state.processingState))) {
      const coming = this.coming;
      this.coming = undefined;
      this.applyItem(coming);
    }
    const session = this.session;
    if (!session) return;
    const running = state !== null && state.processingState !== 'stopped' && state.processingState !== 'none';
    this.guard('playback state', () => {
      session.playbackState = state?.playing ? 'playing' : running ? 'paused' : 'none';
    });
    const offered = new Set<MediaAction>(state ? [...state.controls.map((c) => c.action), ...state.systemActions] : []);
    // iOS forgets the handlers of a session that was idle: each start of playback sets them again.
    const starting = state?.playing === true && !this.playing;
    this.playing = state?.playing === true;
    for (const [action, needs] of SESSION_ACTIONS)
      this.enable(
        action,
        needs.some((a) => offered.has(a)),
        starting,
      );
    this.guard('position state', () => {
      const duration = this.item?.duration;
      if (!session.setPositionState) return;
      if (!state || !running || duration === undefined || !(duration > 0)) {
        session.setPositionState();
        return;
      }
      session.setPositionState({
        duration: duration / 1000,
        // A rate of 0 is refused; "paused" in playbackState already stops the clock.
        playbackRate: state.speed || 1,
        position: Math.min(Math.max(0, state.position), duration) / 1000,
      });
    });
  }

  clear(): void {
    this.showItem(null);
    this.showState(null);
  }

  private enable(action: MediaSessionAction, on: boolean, again: boolean): void {
    if (on === this.enabled.has(action) && !(on && again)) return;
    const session = this.session;
    if (!session) return;
    this.guard(`the ${action} action`, () => {
      session.setActionHandler(
        action,
        on
          ? (details) => {
              const command = commandFor(action, details);
              if (command) this.send(command);
            }
          : null,
      );
      if (on) this.enabled.add(action);
      else this.enabled.delete(action);
    });
  }

  private guard(what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      // Browsers differ in what they support: the notification shows less, playback goes on.
      console.warn(`Media session: ${what} not set:`, error);
    }
  }
}
