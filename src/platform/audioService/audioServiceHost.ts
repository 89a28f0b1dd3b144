import type { Subscription } from 'rxjs';
import { AudioPlayer, type AudioPlayerEngine, type AudioPlayerHooks } from '../audioPlayer';
import { offlineTracks } from '../offlineAudio/offlineTracks';
import { Preferences } from '../preferences';
import type { PreferenceChanges, TaskCommand } from '../audioTask/backgroundAudioTask';
import { MediaSessionMirror, type MediaSessionLike, type MetadataFactory, type SideEntry } from './mediaSessionMirror';
import { installPlatformSignals, type SignalSink } from './platformSignals';
import { setPlaybackProbe } from './playbackActivity';
import type { EngineOperation, HostNotice, HostRequest, WorkerNotice, WorkerRequest } from '../audioTask/protocol';
import { RpcChannel, type PortLike } from '../audioTask/rpcChannel';
import type { AudioServiceStartSettings } from './startSettings';
import { stateFromUpdate, type MediaItem, type PlaybackState } from '../audioTask/types';
import { unawaited } from '../async';

/** A dedicated worker, or a stand-in for one in tests. */
export interface WorkerLike extends PortLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** What the host needs of the page; the browser's by default, fakes in tests. */
export interface HostEnvironment {
  createEngine(hooks: AudioPlayerHooks): AudioPlayerEngine;
  readonly mediaSession: MediaSessionLike | null;
  readonly makeMetadata: MetadataFactory | null;
  installSignals(sink: SignalSink, settings: AudioServiceStartSettings): () => void;
  /** Readies the page's preference store, so a closing page can write to it without waiting. */
  prepareStore(): void;
  /** Writes to the page's preference store at once, as far as a closing page allows. */
  writeStoreNow(changes: PreferenceChanges): void;
}

/** What the host reports to the screen side. */
export interface HostListener {
  runningChanged(running: boolean): void;
  playbackState(state: PlaybackState | null): void;
  mediaItem(item: MediaItem | null): void;
  queue(queue: readonly MediaItem[] | null): void;
  notificationClick(clicked: boolean): void;
  /** The browser refused to start the sound without a tap on play (true), or has played since (false). */
  playRefused(refused: boolean): void;
}

/** Whether the browser reports interruptions itself (the Audio Session API's `state`); Safari has only `type`. */
function tellsInterruptions(nav: Navigator | undefined): boolean {
  const session: { readonly state?: unknown } | undefined = nav === undefined ? undefined : (nav as Navigator & { audioSession?: { readonly state?: unknown } }).audioSession;
  return typeof session?.state === 'string';
}

function browserEnvironment(): HostEnvironment {
  const nav: Navigator | undefined = globalThis.navigator;
  const hasSession = typeof nav !== 'undefined' && 'mediaSession' in nav;
  return {
    createEngine: (hooks) => {
      const audio = new Audio();
      // Each track that starts playing is offered to the service worker to keep for offline play.
      offlineTracks.watchPlays(audio);
      return new AudioPlayer(audio, hooks, { keepsInterruptions: !tellsInterruptions(nav) });
    },
    mediaSession: hasSession ? nav.mediaSession : null,
    makeMetadata: typeof MediaMetadata === 'function' ? (init) => new MediaMetadata(init) : null,
    installSignals: (sink, settings) => installPlatformSignals(sink, { audioSessionType: settings.iosAudioSessionCategory === 2 ? 'playback' : undefined }),
    prepareStore: () => {
      unawaited(Preferences.getInstance(), 'The preference store did not open:');
    },
    writeStoreNow: (changes) => {
      const prefs = Preferences.loadedInstance;
      if (!prefs) return;
      unawaited(prefs.writeAll(changes), 'Saving the track on close failed:');
    },
  };
}

interface HostedEngine {
  readonly engine: AudioPlayerEngine;
  lastSeq: number;
  subscription: Subscription | undefined;
}

/** One run of the task: its worker, the channel to it and the engines it drives. */
class Session {
  readonly channel: RpcChannel;
  readonly engines = new Map<number, HostedEngine>();
  closing = false;

  constructor(
    readonly worker: WorkerLike,
    onRequest: (body: unknown) => Promise<unknown>,
    onNotice: (body: unknown) => void,
  ) {
    this.channel = new RpcChannel(worker, { onRequest, onNotice });
  }

  notify(notice: HostNotice): void {
    this.channel.notify(notice);
  }

  request(request: HostRequest): Promise<unknown> {
    return this.channel.request(request);
  }
}

/**
 * The media-session service on the page: it runs the task in its own worker, relays commands to it,
 * owns the engines the task drives, mirrors the task's state and item into the media session and
 * relays the platform's signals. One per page.
 */
export class AudioServiceHost {
  private session: Session | null = null;
  private removeSignals: (() => void) | null = null;
  private readonly listeners = new Set<HostListener>();
  private readonly mirror: MediaSessionMirror;

  running = false;
  playbackState: PlaybackState | null = null;
  mediaItem: MediaItem | null = null;
  queue: readonly MediaItem[] | null = null;
  /** Counts for the screen side, which may have missed reports while disconnected. */
  notificationClicks = 0;
  /** True only while the return to the foreground that made the last click is being handled. */
  clickPending = false;
  stops = 0;
  lastStoppedState: PlaybackState | null = null;
  /** A play the browser refused, until the element plays or the task ends. */
  playRefused = false;
  private closeSnapshot: PreferenceChanges | null = null;
  private livePositionKey: string | undefined;
  /** An engine made inside a tap before the task asked for one, so that the tap could unlock its element. */
  private spare: AudioPlayerEngine | null = null;

  constructor(private readonly env: HostEnvironment = browserEnvironment()) {
    this.mirror = new MediaSessionMirror(env.mediaSession, env.makeMetadata, (command) => this.relay(command));
  }

  /** What plays beside the songs, for the lock screen while no song plays; null when nothing does. */
  setSideEntry(entry: SideEntry | null): void {
    this.mirror.setSide(entry);
  }

  addListener(listener: HostListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the task in a new worker; false when one runs already or the start fails. */
  async start(settings: AudioServiceStartSettings): Promise<boolean> {
    if (this.running) return false;
    this.setRunning(true);
    let worker: WorkerLike;
    try {
      worker = settings.backgroundTaskEntrypoint();
    } catch (error) {
      console.error('The audio task could not be started:', error);
      this.setRunning(false);
      return false;
    }
    const session: Session = new Session(
      worker,
      (body): Promise<unknown> => this.onWorkerRequest(session, body as WorkerRequest),
      (body) => this.onWorkerNotice(session, body as WorkerNotice),
    );
    this.session = session;
    this.closeSnapshot = null;
    this.env.prepareStore();
    this.removeSignals = this.env.installSignals(this.signalSink(), settings);

    const failed = new Promise<never>((_resolve, reject) => {
      worker.addEventListener('error', (event: Event) => {
        const message = (event as ErrorEvent).message;
        reject(new Error(message ? `The audio task's worker failed: ${message}` : "The audio task's worker failed to load"));
      });
    });
    try {
      await Promise.race([session.request({ type: 'start', params: settings.params }), failed]);
    } catch (error) {
      console.error('The audio task could not be started:', error);
      this.finish(session);
      return false;
    }
    if (this.session !== session) return false;
    unawaited(failed);
    return true;
  }

  /** Sends a command to the task; settles when its callback settles (at once when none runs). */
  async command(command: TaskCommand): Promise<void> {
    const session = this.session;
    if (!session || session.closing) return;
    await session.request({ type: 'command', command });
  }

  /**
   * Called synchronously inside the input handler of a tap that plays, before the command travels to
   * the task: the page's audio element is readied there, where engines that demand a tap per play
   * still count it as one. `url` is the source the tap is about to play, when the page knows it.
   */
  unlockAudio(url?: string): void {
    const live = this.session ? [...this.session.engines.values()].at(-1)?.engine : undefined;
    const engine = live ?? (this.spare ??= this.env.createEngine(this.engineHooks()));
    engine.unlock?.(url);
  }

  /** The page is going away: the task runs its stop without waiting for anything of the page. */
  close(): void {
    const session = this.session;
    if (!session || session.closing) return;
    session.closing = true;
    // The task's stop runs too, but a reload may end its worker within a write or two.
    if (this.closeSnapshot) this.env.writeStoreNow(this.closeSnapshotNow(session));
    // Paused, not stopped: the task's own stop still reads where the track stood.
    for (const hosted of session.engines.values()) unawaited(hosted.engine.pause(), 'Pausing a player on close failed:');
    session.notify({ type: 'hostClosing' });
    unawaited(session.request({ type: 'command', command: { name: 'close' } }), 'The close command failed:');
  }

  /** The snapshot, with the player's position of this moment where the task asked for it. */
  private closeSnapshotNow(session: Session): PreferenceChanges {
    const changes = this.closeSnapshot ?? [];
    const key = this.livePositionKey;
    const engine = [...session.engines.values()].at(-1)?.engine;
    if (key === undefined || !engine) return changes;
    return [...changes, [key, Math.trunc(engine.position / 1000)]];
  }

  private relay(command: TaskCommand): void {
    unawaited(this.command(command), `The ${command.name} command failed:`);
  }

  private signalSink(): SignalSink {
    return {
      command: (command) => this.relay(command),
      returnedToForeground: () => {
        if (this.running && this.playbackState?.playing) {
          this.notificationClicks++;
          // A screen side that connects in this same return still hears it; a later connect does not.
          this.clickPending = true;
          setTimeout(() => {
            this.clickPending = false;
          }, 0);
          this.emit((l) => l.notificationClick(true));
        }
      },
      close: () => this.close(),
    };
  }

  private async onWorkerRequest(session: Session, request: WorkerRequest): Promise<unknown> {
    if (this.session !== session) return undefined;
    switch (request.type) {
      case 'setState': {
        const state = stateFromUpdate(request.update);
        this.playbackState = state;
        if (state.processingState === 'stopped') {
          this.stops++;
          this.lastStoppedState = state;
        }
        this.mirror.showState(state);
        this.emit((l) => l.playbackState(state));
        return undefined;
      }
      case 'setQueue': {
        const queue = request.queue;
        this.queue = queue;
        this.emit((l) => l.queue(queue));
        return undefined;
      }
      case 'setMediaItem': {
        const item = request.item;
        this.mediaItem = item;
        this.mirror.showItem(item);
        if (this.playbackState) this.mirror.showState(this.playbackState);
        this.emit((l) => l.mediaItem(item));
        return undefined;
      }
      case 'engine':
        return this.onEngineRequest(session, request.engine, request.op, request.arg, request.seq);
    }
  }

  private async onEngineRequest(session: Session, id: number, op: EngineOperation, arg: unknown, seq: number): Promise<unknown> {
    if (op === 'create') {
      const existing = session.engines.get(id);
      if (existing) return { volumeFixed: existing.engine.volumeFixed === true };
      const engine = this.spare ?? this.env.createEngine(this.engineHooks());
      this.spare = null;
      const hosted: HostedEngine = { engine, lastSeq: 0, subscription: undefined };
      session.engines.set(id, hosted);
      // The stream replays its latest event at once, so `hosted` must exist before subscribing.
      hosted.subscription = engine.playbackEventStream.subscribe((event) => session.notify({ type: 'engineEvent', engine: id, event, seq: hosted.lastSeq }));
      return { volumeFixed: engine.volumeFixed === true };
    }
    const hosted = session.engines.get(id);
    if (!hosted) throw new Error(`No audio engine ${id}`);
    hosted.lastSeq = seq;
    const { engine } = hosted;
    switch (op) {
      case 'setUrl':
        return engine.setUrl(String(arg));
      case 'play':
        return engine.play();
      case 'pause':
        return engine.pause();
      case 'stop':
        return engine.stop();
      case 'seek':
        return engine.seek(Number(arg));
      case 'setVolume':
        return engine.setVolume(Number(arg));
      case 'dispose':
        session.engines.delete(id);
        hosted.subscription?.unsubscribe();
        return engine.dispose();
    }
  }

  private engineHooks(): AudioPlayerHooks {
    return {
      onUnrequestedPause: (kept) => this.relay({ name: 'audioFocusLost', interruption: kept ? 'systemPause' : 'unknownPause' }),
      onResumedByItself: () => this.relay({ name: 'audioFocusGained', interruption: 'systemPause' }),
      onPlayRefused: (refused) => this.setPlayRefused(refused),
    };
  }

  private setPlayRefused(refused: boolean): void {
    if (this.playRefused === refused) return;
    this.playRefused = refused;
    this.emit((l) => l.playRefused(refused));
  }

  private onWorkerNotice(session: Session, notice: WorkerNotice): void {
    if (this.session !== session) return;
    if (notice.type === 'shutdown') this.finish(session);
    else if (notice.type === 'closeSnapshot') {
      this.closeSnapshot = notice.changes;
      this.livePositionKey = notice.livePositionKey;
    }
  }

  /** The task has ended (or never started): its worker goes, and so does everything it showed. */
  private finish(session: Session): void {
    if (this.session !== session) return;
    this.session = null;
    this.closeSnapshot = null;
    session.channel.close();
    session.worker.terminate();
    for (const hosted of session.engines.values()) {
      hosted.subscription?.unsubscribe();
      unawaited(hosted.engine.dispose(), 'A player was not released:');
    }
    session.engines.clear();
    this.removeSignals?.();
    this.removeSignals = null;
    this.mirror.clear();
    this.playbackState = null;
    this.mediaItem = null;
    this.queue = null;
    this.emit((l) => l.playbackState(null));
    this.emit((l) => l.mediaItem(null));
    this.emit((l) => l.queue(null));
    this.emit((l) => l.notificationClick(false));
    this.setPlayRefused(false);
    this.setRunning(false);
  }

  private setRunning(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    this.emit((l) => l.runningChanged(running));
  }

  private emit(report: (listener: HostListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        report(listener);
      } catch (error) {
        console.error('A listener of the audio service failed:', error);
      }
    }
  }
}

let shared: AudioServiceHost | null = null;

/** The page's one host, made on first use. */
export function sharedAudioServiceHost(): AudioServiceHost {
  if (!shared) {
    const host = new AudioServiceHost();
    shared = host;
    setPlaybackProbe(() => host.running && host.playbackState?.playing === true);
  }
  return shared;
}
