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

/**
 * A session action is on when the state offers at least one of the task actions beside it. Play
 * and pause each accept either one, so switching between the two controls leaves both handlers in
 * place.
 */
const SESSION_ACTIONS: ReadonlyArray<[MediaSessionAction, readonly MediaAction[]]> = [
  ['play', ['play', 'pause']],
  ['pause', ['play', 'pause']],
  ['previoustrack', ['skipToPrevious']],
  ['nexttrack', ['skipToNext']],
  ['seekto', ['seekTo']],
];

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
      // Seconds become milliseconds, and a negative time becomes 0. Without a finite seekTime
      // there is no command.
      return typeof details.seekTime === 'number' && Number.isFinite(details.seekTime) ? { name: 'seekTo', position: Math.max(0, details.seekTime * 1000) } : null;
    default:
      return null;
  }
}

/** What plays beside the songs (the ambient mix): its lock-screen entry while no song plays. */
/** States of a track on its way in: the one before it is still what the lock screen names. */
const CHANGING: ReadonlySet<PlaybackState['processingState']> = new Set(['connecting', 'skippingToNext', 'skippingToPrevious']);

export interface SideEntry {
  readonly title: string;
  readonly artist: string;
  readonly playing: boolean;
  play(): void;
  pause(): void;
}

/**
 * Shows the task's current item and state in the phone's media notification and lock screen, and
 * turns their buttons into the task's commands, exactly as the notification controls would be. While
 * no song plays, an entry beside the songs takes the lock screen with play and pause alone; a pause
 * from the song's controls pauses that entry too, and the next play resumes it.
 */
export class MediaSessionMirror {
  private item: MediaItem | null = null;
  /** The next track's item, held while playback changes to it; undefined when none waits. */
  private coming: MediaItem | null | undefined = undefined;
  private state: PlaybackState | null = null;
  private enabled = new Set<MediaSessionAction>();
  private playing = false;
  private side: SideEntry | null = null;
  /** The side entry holds the lock screen. */
  private sideShown = false;
  /** The song's pause paused the side entry too: the song's play resumes it. */
  private sidePausedWithSong = false;

  /**
   * With a null session the mirror does nothing but remember the item; with a null factory the
   * metadata stays null.
   */
  constructor(
    private readonly session: MediaSessionLike | null,
    private readonly makeMetadata: MetadataFactory | null,
    private readonly send: (command: TaskCommand) => void,
  ) {}

  /** What plays beside the songs, or null when nothing does; it takes the lock screen while no song plays. */
  setSide(entry: SideEntry | null): void {
    this.side = entry;
    if (entry?.playing) this.sidePausedWithSong = false;
    this.render();
  }

  private get sideOwns(): boolean {
    const side = this.side;
    if (!side || this.state?.playing === true) return false;
    const songLoaded = this.item !== null && this.state !== null && this.state.processingState !== 'stopped' && this.state.processingState !== 'none';
    return side.playing || !songLoaded;
  }

  /** Shows whichever of the song and the side entry holds the lock screen now. */
  private render(): void {
    if (this.sideOwns) {
      this.showSide(this.side!);
      return;
    }
    if (this.sideShown) {
      // The song's own handlers come back, each set anew.
      this.sideShown = false;
      for (const [action] of SESSION_ACTIONS) this.guard(`the ${action} action`, () => this.session?.setActionHandler(action, null));
      this.enabled.clear();
    }
    this.showSongItem(this.item);
    this.showSongState(this.state);
  }

  private showSide(side: SideEntry): void {
    const session = this.session;
    if (!session) return;
    this.sideShown = true;
    this.enabled.clear();
    this.guard('metadata', () => {
      session.metadata = this.makeMetadata ? this.makeMetadata({ title: side.title, artist: side.artist, album: '', artwork: [] }) : null;
    });
    this.guard('playback state', () => {
      session.playbackState = side.playing ? 'playing' : 'paused';
    });
    this.guard('position state', () => session.setPositionState?.());
    for (const [action] of SESSION_ACTIONS) {
      const handler: MediaSessionActionHandler | null = action === 'play' ? () => this.side?.play() : action === 'pause' ? () => this.side?.pause() : null;
      this.guard(`the ${action} action`, () => session.setActionHandler(action, handler));
    }
  }

  /** A new track's item while playing is shown once that track starts; an update of the same one at once. */
  showItem(item: MediaItem | null): void {
    if (item !== null && this.item !== null && item.id !== this.item.id && this.playing) {
      this.coming = item;
      return;
    }
    this.coming = undefined;
    this.item = item;
    if (this.side || this.sideShown) this.render();
    else this.showSongItem(item);
  }

  private showSongItem(item: MediaItem | null): void {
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
    const fresh = state !== this.state;
    this.state = state;
    let arrived = false;
    if (this.coming !== undefined && fresh && (state === null || !CHANGING.has(state.processingState))) {
      this.item = this.coming;
      this.coming = undefined;
      arrived = true;
    }
    if (this.side || this.sideShown) {
      this.render();
      return;
    }
    if (arrived) this.showSongItem(this.item);
    this.showSongState(state);
  }

  private showSongState(state: PlaybackState | null): void {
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

  /**
   * The null state offers no actions, so it also removes the handlers and the position, and the
   * next playing state counts as a new start.
   */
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
              this.followSong(action);
            }
          : null,
      );
      if (on) this.enabled.add(action);
      else this.enabled.delete(action);
    });
  }

  /** A pause from the song's controls pauses what plays beside it; its play resumes it. */
  private followSong(action: MediaSessionAction): void {
    const side = this.side;
    if (!side) return;
    if (action === 'pause' && side.playing) {
      this.sidePausedWithSong = true;
      side.pause();
    } else if (action === 'play' && this.sidePausedWithSong) {
      this.sidePausedWithSong = false;
      side.play();
    }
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
