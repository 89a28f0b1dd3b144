import { BehaviorSubject, type Observable } from 'rxjs';
import { initialPlaybackEvent, type AudioPlayerEngine, type PlaybackEvent } from '../audioPlayer/playbackEvent';
import type { EngineOperation } from './protocol';

export type EngineSender = (op: EngineOperation, arg: unknown, seq: number) => Promise<unknown>;

/**
 * The task's handle on the engine that plays on the page. Reads are answered from the latest event,
 * the position advanced by the time elapsed while playing and ready. Each call changes that copy at
 * once, as the engine will; events the host made before it applied the call leave the fields that
 * call changed alone, and bring the others (a play sent while the load was finishing must not hide
 * that the load became ready: the engine says nothing more once it plays).
 */
export class AudioPlayerProxy implements AudioPlayerEngine {
  private readonly events = new BehaviorSubject<PlaybackEvent>(initialPlaybackEvent());
  private snapshot: PlaybackEvent = initialPlaybackEvent();
  private seq = 0;
  /** For each field a call changed, the number of the last call that changed it. */
  private readonly changedAt: { -readonly [K in keyof PlaybackEvent]?: number } = {};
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
    const position = this.position;
    const next: { -readonly [K in keyof PlaybackEvent]: PlaybackEvent[K] } = { ...event, updateTime: this.now() };
    // The buffered position and the length only grow more certain; they are always taken.
    if (seq < (this.changedAt.processingState ?? 0)) next.processingState = this.snapshot.processingState;
    if (seq < (this.changedAt.playing ?? 0)) next.playing = this.snapshot.playing;
    // A kept position goes on from where it stands now, as the read before this event gave it.
    if (seq < (this.changedAt.position ?? 0)) next.position = position;
    // A failure of the source stands over later calls, unless the source has changed since.
    if (seq < (this.changedAt.error ?? 0)) next.error = this.snapshot.error;
    this.snapshot = next;
    this.events.next(this.snapshot);
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.change({ processingState: 'loading', bufferedPosition: 0, error: undefined });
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
    for (const field of Object.keys(fields) as (keyof PlaybackEvent)[]) this.changedAt[field] = this.seq;
    // The position is fixed at its current value, so a later read advances from now, not from before.
    this.snapshot = { ...this.snapshot, position: this.position, updateTime: this.now(), ...fields };
  }
}
