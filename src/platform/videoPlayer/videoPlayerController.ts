/*
 * Keeps one immutable value in step with an embedded player and tells listeners when it changes.
 * Attaching adds the frame, waits for the API and binds a player to that frame; from then on
 * player events and a timer feed `update`, the single place where the value is replaced. Commands
 * go the other way through `call`, which does nothing until a player exists. After disposal, late
 * API loads and events are ignored.
 */
import { ChangeNotifier } from '../provider';
import { createEmbedFrame, type VideoPlayerFlags } from './embedFrame';
import { loadIframeApi, type IframeApi, type IframePlayer } from './iframeApi';

type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/**
 * Codes reported by the player. A code without an entry leaves the value and the ticker as they
 * are.
 */
const STATES: Record<number, PlayerState> = { [-1]: 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };

/** What the player shows; times in seconds, `buffered` as a fraction of the video. */
export interface VideoPlayerValue {
  readonly ready: boolean;
  readonly state: PlayerState;
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
  readonly playbackRate: number;
  /** The player's error code (unknown video, embedding refused, ...), shown by the frame itself. */
  readonly errorCode: number | null;
  /** The player API could not be loaded (no network, blocked). */
  readonly loadFailed: boolean;
}

const INITIAL: VideoPlayerValue = {
  ready: false,
  state: 'unstarted',
  position: 0,
  duration: 0,
  buffered: 0,
  playbackRate: 1,
  errorCode: null,
  loadFailed: false,
};

/** How often the position is read while the video plays. */
const POSITION_TICK_MS = 250;

/**
 * Turns NaN, infinite and negative readings into 0, so times stay usable before the player knows
 * them.
 */
const finite = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The controller of one embedded player, for one video for its whole life. `attach` puts the
 * player frame into a host element and loads the player API; `dispose` removes both.
 */
export class VideoPlayerController extends ChangeNotifier {
  /**
   * Replaced as a whole and never changed in place, so the same reference means nothing has
   * changed.
   */
  value: VideoPlayerValue = INITIAL;
  private player: IframePlayer | null = null;
  private frame: HTMLIFrameElement | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readyReported = false;

  constructor(
    readonly initialVideoId: string,
    readonly flags: VideoPlayerFlags,
    private readonly loadApi: () => Promise<IframeApi> = loadIframeApi,
  ) {
    super();
  }

  /** Subscribes a view; the function it returns unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getValue = (): VideoPlayerValue => this.value;

  /** Shows the player in `host` (once). `onReady` runs the first time the player is ready, never again. */
  attach(host: HTMLElement, onReady?: () => void): void {
    // The frame is stored before the API arrives, so a second call during loading is refused as
    // well.
    if (this.frame || this.disposed) return;
    const frame = createEmbedFrame(this.initialVideoId, this.flags, window.location.origin);
    host.append(frame);
    this.frame = frame;
    this.loadApi().then(
      (api) => {
        // The controller may have been disposed while the API was loading; its frame is gone by
        // then.
        if (this.disposed) return;
        try {
          this.player = new api.Player(frame, {
            events: {
              onReady: (event) => {
                // Covers a ready event that comes before the constructor has returned; without a
                // player the autoplay command would be dropped.
                this.player ??= event.target;
                this.handleReady(onReady);
              },
              onStateChange: (event) => this.handleState(event.data),
              onError: (event) => this.update({ errorCode: event.data }),
              onPlaybackRateChange: (event) => this.update({ playbackRate: event.data }),
            },
          });
        } catch (error) {
          console.error('The video player could not start:', error);
          this.update({ loadFailed: true });
        }
      },
      (error: unknown) => {
        if (this.disposed) return;
        console.error(error instanceof Error ? error.message : 'The video player API could not be loaded');
        this.update({ loadFailed: true });
      },
    );
  }

  play(): void {
    this.call((p) => p.playVideo());
  }

  pause(): void {
    this.call((p) => p.pauseVideo());
  }

  seekTo(seconds: number): void {
    // With a duration of 120, a request for 500 goes to 120. While the duration is still 0, a
    // request for 30 stays 30.
    const position = Math.min(Math.max(0, seconds), this.value.duration || seconds);
    this.call((p) => p.seekTo(position, true));
    // Shows the new position at once, as no tick runs while the video is paused.
    this.update({ position });
  }

  setPlaybackRate(rate: number): void {
    this.call((p) => p.setPlaybackRate(rate));
  }

  override dispose(): void {
    this.stopTicking();
    // Must come before the field is cleared, since `call` needs the player. An error from
    // `destroy` is logged there and the rest of the cleanup still runs.
    this.call((p) => p.destroy());
    this.player = null;
    this.frame?.remove();
    this.frame = null;
    super.dispose();
  }

  private handleReady(onReady: (() => void) | undefined): void {
    if (this.readyReported || this.disposed) return;
    this.readyReported = true;
    // Listeners see `ready` and the first times before autoplay starts and before the handler
    // runs.
    this.update({ ready: true, ...this.readTimes() });
    if (this.flags.autoPlay) this.play();
    try {
      onReady?.();
    } catch (error) {
      console.error('The player ready handler failed:', error);
    }
  }

  private handleState(code: number): void {
    const state = STATES[code];
    if (!state) return;
    const times = this.readTimes();
    // At the end the position is set to the duration, as the last reading may fall short of it: a
    // reading of 119.8 in a 120 second video shows 120.
    this.update({ state, ...times, ...(state === 'ended' ? { position: times.duration } : {}) });
    // Buffering stops the ticks too; the next `playing` report starts them again.
    if (state === 'playing') this.startTicking();
    else this.stopTicking();
  }

  private startTicking(): void {
    // Repeated `playing` reports must not stack intervals, because only the last one could be
    // cleared.
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.update(this.readTimes()), POSITION_TICK_MS);
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private readTimes(): Pick<VideoPlayerValue, 'position' | 'duration' | 'buffered'> {
    const player = this.player;
    // Without a player, or when a reading throws, the last known times are kept instead of jumping
    // to 0.
    if (!player) return { position: this.value.position, duration: this.value.duration, buffered: this.value.buffered };
    try {
      return {
        position: finite(player.getCurrentTime()),
        duration: finite(player.getDuration()),
        buffered: Math.min(1, finite(player.getVideoLoadedFraction())),
      };
    } catch {
      return { position: this.value.position, duration: this.value.duration, buffered: this.value.buffered };
    }
  }

  /**
   * A command given before the player exists is dropped, not queued.
   */
  private call(action: (player: IframePlayer) => void): void {
    if (!this.player) return;
    try {
      action(this.player);
    } catch (error) {
      console.error('The video player refused a command:', error);
    }
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const next = { ...this.value, ...change };
    const keys = Object.keys(change) as (keyof VideoPlayerValue)[];
    // Ticks that read the same times wake no listener; values are compared with `===`, which suits
    // the primitive fields.
    if (keys.every((key) => next[key] === this.value[key])) return;
    this.value = next;
    this.notifyListeners();
  }
}
