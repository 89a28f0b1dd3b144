import { BehaviorSubject, type Observable } from 'rxjs';
import { initialPlaybackEvent, type AudioPlayerEngine, type PlaybackEvent } from '../audioPlayer/playbackEvent';
import type { EngineOperation } from './protocol';

export type EngineSender = (op: EngineOperation, arg: unknown, seq: number) => Promise<unknown>;

/**
 * The task's handle on the engine that plays on the page. Reads are answered from the latest event,
 * the position advanced by the time elapsed while playing and ready. Each call changes that copy at
 * once, as the engine will; events the host made before it applied the call leave those fields alone.
 */
export class AudioPlayerProxy implements AudioPlayerEngine {
  private readonly events = new BehaviorSubject<PlaybackEvent>(initialPlaybackEvent());
  private snapshot: PlaybackEvent = initialPlaybackEvent();
  private seq = 0;
  /** The last operation that changed the source (a load or a stop). */
  private sourceSeq = 0;
  /** As the page's engine reported when it was made; settable until then. */
  volumeFixed = false;

  constructor(
    private readonly send: EngineSender,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }

  get playbackEvent(): PlaybackEvent {
    return this.snapshot;
  }

  get playing(): boolean {
    return this.snapshot.playing;
  }

  get position(): number {
    const { position, playing, processingState, updateTime, duration } = this.snapshot;
    if (!playing || processingState !== 'ready') return position;
    const advanced = position + Math.max(0, this.now() - updateTime);
    return duration === undefined ? advanced : Math.min(advanced, duration);
  }

  get bufferedPosition(): number {
    return this.snapshot.bufferedPosition;
  }

  get duration(): number | undefined {
    return this.snapshot.duration;
  }

  /** An event of the engine, made after the host had applied operation `seq`. */
  receive(event: PlaybackEvent, seq: number): void {
    const received = { ...event, updateTime: this.now() };
    // A failure of the source stands, unless the source has changed since.
    const whole = seq >= this.seq || (received.error !== undefined && seq >= this.sourceSeq);
    this.snapshot = whole ? received : { ...this.snapshot, bufferedPosition: received.bufferedPosition, duration: received.duration };
    this.events.next(this.snapshot);
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.change({ processingState: 'loading', bufferedPosition: 0, error: undefined });
    this.sourceSeq = this.seq;
    return (await this.send('setUrl', url, this.seq)) as number | undefined;
  }

  async play(): Promise<void> {
    this.change({ playing: true });
    await this.send('play', undefined, this.seq);
  }

  async pause(): Promise<void> {
    this.change({ playing: false });
    await this.send('pause', undefined, this.seq);
  }

  async stop(): Promise<void> {
    this.change({ processingState: 'none', playing: false, position: 0, bufferedPosition: 0, duration: undefined, error: undefined });
    this.sourceSeq = this.seq;
    await this.send('stop', undefined, this.seq);
  }

  async seek(position: number): Promise<void> {
    this.change({ position: Math.max(0, position) });
    await this.send('seek', position, this.seq);
  }

  async setVolume(volume: number): Promise<void> {
    await this.send('setVolume', volume, this.seq);
  }

  async dispose(): Promise<void> {
    await this.send('dispose', undefined, this.seq);
    this.events.complete();
  }

  private change(fields: Partial<PlaybackEvent>): void {
    this.seq++;
    // The position is fixed at its current value, so a later read advances from now, not from before.
    this.snapshot = { ...this.snapshot, position: this.position, updateTime: this.now(), ...fields };
  }
}
