import { BehaviorSubject, type Observable } from 'rxjs';
import { sharedAudioServiceHost, type AudioServiceHost, type HostListener } from './audioServiceHost';
import type { TaskCommand } from '../audioTask/backgroundAudioTask';
import type { AudioServiceStartSettings } from './startSettings';
import type { MediaItem, PlaybackState, SleepTimerChoice } from '../audioTask/types';

/**
 * The media-session service as the screens see it. Broadcasts reach its streams only while connected;
 * each stream gives a new listener its latest value at once, and becomes empty (null) when the service
 * stops. Commands settle when the task's callback has settled.
 */
export class AudioServiceClient {
  private readonly stateSubject = new BehaviorSubject<PlaybackState | null>(null);
  private readonly itemSubject = new BehaviorSubject<MediaItem | null>(null);
  private readonly queueSubject = new BehaviorSubject<readonly MediaItem[] | null>(null);
  private readonly clickSubject = new BehaviorSubject<boolean>(false);
  private readonly refusedSubject = new BehaviorSubject<boolean>(false);
  private runningFlag = false;
  private unlisten: (() => void) | null = null;
  private seenStops = 0;
  private seenClicks = 0;
  private hostInstance: AudioServiceHost | null = null;

  constructor(private readonly getHost: () => AudioServiceHost = sharedAudioServiceHost) {}

  private get host(): AudioServiceHost {
    this.hostInstance ??= this.getHost();
    return this.hostInstance;
  }

  /** The playback states of the task, latest first to a new listener. */
  readonly playbackStateStream: Observable<PlaybackState | null> = this.stateSubject.asObservable();
  /** The current media item of the task. */
  readonly currentMediaItemStream: Observable<MediaItem | null> = this.itemSubject.asObservable();
  readonly queueStream: Observable<readonly MediaItem[] | null> = this.queueSubject.asObservable();
  /** True after a tap on the media notification (the app coming back while playing); false after a stop. */
  readonly notificationClickStream: Observable<boolean> = this.clickSubject.asObservable();

  /** True while the browser refuses to start the sound until the user taps play. */
  readonly playRefusedStream: Observable<boolean> = this.refusedSubject.asObservable();

  /** The same stream under the native service's other name. */
  get notificationClickEventStream(): Observable<boolean> {
    return this.notificationClickStream;
  }

  /** The latest playback state, or null before the first one and after a stop. */
  get playbackState(): PlaybackState | null {
    return this.stateSubject.value;
  }

  get currentMediaItem(): MediaItem | null {
    return this.itemSubject.value;
  }

  get queue(): readonly MediaItem[] | null {
    return this.queueSubject.value;
  }

  /** Set as soon as a start begins; cleared when the service reports that it stopped. */
  get running(): boolean {
    return this.runningFlag;
  }

  get connected(): boolean {
    return this.unlisten !== null;
  }

  /** Starts the service unless it runs; resolves whether it started. */
  async start(settings: AudioServiceStartSettings): Promise<boolean> {
    this.runningFlag = true;
    const started = await this.host.start(settings);
    this.runningFlag = this.host.running;
    return started;
  }

  /**
   * Receives the service's broadcasts from now on, after catching up with it: a stop missed while
   * disconnected still arrives as its stopped state before the streams empty.
   */
  async connect(): Promise<void> {
    if (this.unlisten) return;
    const host = this.host;
    const listener: HostListener = {
      runningChanged: (running) => {
        this.runningFlag = running;
      },
      playbackState: (state) => {
        if (state?.processingState === 'stopped') this.seenStops = host.stops;
        this.stateSubject.next(state);
      },
      mediaItem: (item) => this.itemSubject.next(item),
      queue: (queue) => this.queueSubject.next(queue),
      notificationClick: (clicked) => {
        if (clicked) this.seenClicks = host.notificationClicks;
        this.clickSubject.next(clicked);
      },
      playRefused: (refused) => this.refusedSubject.next(refused),
    };
    this.unlisten = host.addListener(listener);
    this.runningFlag = host.running;
    if (host.stops > this.seenStops && host.lastStoppedState && host.playbackState !== host.lastStoppedState) {
      this.seenStops = host.stops;
      this.stateSubject.next(host.lastStoppedState);
    }
    this.seenStops = host.stops;
    this.catchUp(this.stateSubject, host.playbackState);
    this.catchUp(this.itemSubject, host.mediaItem);
    this.catchUp(this.queueSubject, host.queue);
    this.catchUp(this.refusedSubject, host.playRefused);
    if (host.notificationClicks > this.seenClicks) {
      this.seenClicks = host.notificationClicks;
      // Only the return to the foreground that made the click counts; an older one is history.
      if (host.clickPending) this.clickSubject.next(true);
    } else if (!host.running) {
      this.catchUp(this.clickSubject, false);
    }
  }

  /** Stops receiving broadcasts; the streams keep their last values. */
  async disconnect(): Promise<void> {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Call it from the tap itself: the page's audio element is readied before the command leaves. */
  play(): Promise<void> {
    this.unlockAudio();
    return this.send({ name: 'play' });
  }

  /**
   * Readies the page's audio element for the play that a tap asks for; call it synchronously in the
   * tap's handler (engines that allow play() only there then accept the play that follows). `url`:
   * the source the tap is about to play, when known.
   */
  unlockAudio(url?: string): void {
    try {
      this.host.unlockAudio(url);
    } catch (error) {
      console.warn('The audio element could not be readied for playback:', error);
    }
  }

  pause(): Promise<void> {
    return this.send({ name: 'pause' });
  }

  stop(): Promise<void> {
    return this.send({ name: 'stop' });
  }

  skipToNext(): Promise<void> {
    return this.send({ name: 'skipToNext' });
  }

  skipToPrevious(): Promise<void> {
    return this.send({ name: 'skipToPrevious' });
  }

  /** Milliseconds from the start of the track. */
  seekTo(position: number): Promise<void> {
    return this.send({ name: 'seekTo', position });
  }

  /** Call it from the tap itself, as `play`. */
  playFromMediaId(mediaId: string): Promise<void> {
    this.unlockAudio();
    return this.send({ name: 'playFromMediaId', mediaId });
  }

  updateQueue(queue: readonly MediaItem[]): Promise<void> {
    return this.send({ name: 'updateQueue', queue: [...queue] });
  }

  updateMediaItem(item: MediaItem): Promise<void> {
    return this.send({ name: 'updateMediaItem', item });
  }

  /** Sets the task's sleep timer, replacing the one that runs; 'off' clears it. */
  setSleepTimer(choice: SleepTimerChoice): Promise<void> {
    return this.send({ name: 'setSleepTimer', choice });
  }

  /** A media button press, as a headset would send it. */
  click(button: 'media' | 'next' | 'previous' = 'media'): Promise<void> {
    return this.send({ name: 'click', button });
  }

  private send(command: TaskCommand): Promise<void> {
    return this.host.command(command);
  }

  private catchUp<T>(subject: BehaviorSubject<T>, value: T): void {
    if (subject.value !== value) subject.next(value);
  }
}

/** The page's media-session service. */
export const AudioService = new AudioServiceClient();
