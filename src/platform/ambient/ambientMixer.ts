import { renderLoop, type AmbientSoundId } from './ambientSynth';

/** Makes the audio context; absent where the browser has no Web Audio. */
export type MixContextFactory = (() => AudioContext) | null;

const browserFactory = (): MixContextFactory => {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  return Ctor ? () => new Ctor({ latencyHint: 'playback' }) : null;
};

/** The element that carries the mix to the system as media; absent where the page has none. */
export type CarrierFactory = (() => HTMLAudioElement) | null;

const browserCarrier = (): CarrierFactory => (typeof document === 'undefined' ? null : () => document.createElement('audio'));

/** On iPhone the mix plays as media (`playback`): on with the screen locked and the ring switch silent. */
function askForPlaybackSession(): void {
  const session = (globalThis.navigator as (Navigator & { audioSession?: { type: string } }) | undefined)?.audioSession;
  if (!session || session.type === 'playback') return;
  try {
    session.type = 'playback';
  } catch (error) {
    console.warn('The audio session stays as it was:', error);
  }
}

/** What the mix plays: each sound that is on with its volume (0..1), and the whole mix's volume. */
export interface MixLevels {
  readonly sounds: ReadonlyMap<AmbientSoundId, number>;
  readonly master: number;
}

export type MixerStatus = 'stopped' | 'playing' | 'paused' | 'blocked' | 'unavailable';

/** The loops are made at this rate, which carries every sound's highs; the context plays them at its own. */
const SYNTH_RATE = 24_000;
/** How fast a gain follows a new volume (seconds): quick, and smooth enough to leave no zipper. */
const VOLUME_TIME_CONSTANT = 0.04;
/** A sound switched off rings out this long before its source stops. */
const RELEASE_SECONDS = 0.3;
/** A pause lowers the sound this fast first, so that it never stops mid-wave. */
const PAUSE_RAMP_SECONDS = 0.06;
/** The steps of the sleep fade's curve, the square of the share left as the songs' fade has it. */
const FADE_POINTS = 24;
/** How long a new fade takes to join its curve from the gain's level of the moment. */
const SETTLE_SECONDS = 0.1;

interface Voice {
  readonly gain: GainNode;
  source: AudioBufferSourceNode | null;
  stopHandle: ReturnType<typeof setTimeout> | null;
}

/**
 * The ambient mix through Web Audio: one looping source and gain per sound, one gain for the whole mix
 * and one for the sleep fade, all of which work where an element's volume is fixed. The output goes
 * through a media element, so the system treats the mix as media (lock screen, background); where
 * that element cannot play, straight to the speakers. Without Web Audio every call does nothing and
 * the status says "unavailable".
 */
export class AmbientMixer {
  private context: AudioContext | null = null;
  private master: GainNode | null = null;
  private sleep: GainNode | null = null;
  private carrier: HTMLAudioElement | null = null;
  private readonly voices = new Map<AmbientSoundId, Voice>();
  private readonly buffers = new Map<AmbientSoundId, AudioBuffer>();
  private readonly failedSounds = new Set<AmbientSoundId>();
  private readonly listeners = new Set<() => void>();
  private statusValue: MixerStatus;
  private levels: MixLevels = { sounds: new Map(), master: 1 };
  private suspendHandle: ReturnType<typeof setTimeout> | null = null;
  private fadeEndHandle: ReturnType<typeof setTimeout> | null = null;
  /** The sleep fade asked for, on the page's clock; it waits for the context where there is none yet. */
  private plannedFade: { readonly startsAt: number; readonly durationMs: number } | null = null;
  /** Sounds waiting for their loop to be made, and the task that makes the next. */
  private readonly renderQueue = new Set<AmbientSoundId>();
  private renderHandle: ReturnType<typeof setTimeout> | null = null;
  /** The mix goes straight to the speakers: the media element could not carry it. */
  private direct = false;

  constructor(
    private readonly factory: MixContextFactory = browserFactory(),
    private readonly carrierFactory: CarrierFactory = browserCarrier(),
  ) {
    this.statusValue = factory ? 'stopped' : 'unavailable';
  }

  get status(): MixerStatus {
    return this.statusValue;
  }

  /** The sounds that could not be made, shown disabled with a retry. */
  get failed(): ReadonlySet<AmbientSoundId> {
    return this.failedSounds;
  }

  /** Tells `listener` of every change of status or failed sounds. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Plays `levels`; belongs inside a tap, which phones require to start sound. A context the
   * browser keeps suspended leaves the status "blocked" until a later tap plays again.
   */
  async play(levels: MixLevels): Promise<void> {
    const context = this.ensureContext();
    if (!context) return;
    this.clearSuspend();
    askForPlaybackSession();
    this.levels = levels;
    this.setStatus('playing');
    this.applyVoices();
    this.rampMaster(levels.master, VOLUME_TIME_CONSTANT);
    this.scheduleFade();
    const carried = this.startCarrier();
    try {
      await context.resume();
    } catch (error) {
      console.warn('The ambient mix could not start its audio context:', error);
    }
    await carried;
    if (this.statusValue === 'playing' && context.state !== 'running') this.setStatus('blocked');
  }

  /** Follows new volumes and toggles while playing; remembers them otherwise. */
  update(levels: MixLevels): void {
    this.levels = levels;
    if (this.statusValue !== 'playing') return;
    this.applyVoices();
    this.rampMaster(levels.master, VOLUME_TIME_CONSTANT);
  }

  /** Lowers the sound quickly, then lets the context and the element rest. */
  pause(): void {
    if (this.statusValue !== 'playing' && this.statusValue !== 'blocked') return;
    this.setStatus('paused');
    this.clearFadeEnd();
    this.plannedFade = null;
    this.rampMaster(0, PAUSE_RAMP_SECONDS / 3);
    this.clearSuspend();
    this.suspendHandle = setTimeout(
      () => {
        this.suspendHandle = null;
        this.carrier?.pause();
        // Silent by now: a pause ends a sleep fade, and the next play starts at full volume.
        const gain = this.sleep?.gain;
        if (gain && this.context) {
          gain.cancelScheduledValues(this.context.currentTime);
          gain.value = 1;
        }
        this.context?.suspend().catch(() => undefined);
      },
      PAUSE_RAMP_SECONDS * 1000 + 40,
    );
  }

  /**
   * The sleep fade: full volume for `delayMs`, then down to silence over `durationMs`, after which
   * `ended` runs (the mix pauses there). A new fade or `restore` replaces it.
   */
  fadeOut(delayMs: number, durationMs: number, ended: () => void): void {
    this.clearFadeEnd();
    this.plannedFade = { startsAt: performance.now() + delayMs, durationMs };
    this.fadeEndHandle = setTimeout(
      () => {
        this.fadeEndHandle = null;
        this.plannedFade = null;
        ended();
      },
      Math.max(0, delayMs + durationMs),
    );
    this.scheduleFade();
  }

  /** Puts the planned fade on the sleep gain's schedule, once there is a context to play it. */
  private scheduleFade(): void {
    const context = this.context;
    const gain = this.sleep?.gain;
    const plan = this.plannedFade;
    if (!context || !gain || !plan) return;
    const now = context.currentTime;
    const start = now + (plan.startsAt - performance.now()) / 1000;
    const length = Math.max(0.01, plan.durationMs / 1000);
    // From where the gain stands now, smoothly onto the curve: a whole fade, or what is left of one.
    const settled = now + SETTLE_SECONDS;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    if (start > settled) gain.linearRampToValueAtTime(1, start);
    for (let point = 1; point <= FADE_POINTS; point++) {
      const share = point / FADE_POINTS;
      const at = start + share * length;
      if (at > settled) gain.linearRampToValueAtTime((1 - share) ** 2, at);
    }
  }

  /** Back to full volume at once, with no fade planned. */
  restore(): void {
    this.clearFadeEnd();
    this.plannedFade = null;
    const context = this.context;
    const gain = this.sleep?.gain;
    if (!context || !gain) return;
    const now = context.currentTime;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(gain.value, now);
    gain.setTargetAtTime(1, now, 0.1);
  }

  /** Tries a sound that could not be made again, as the next play or update does. */
  retry(id: AmbientSoundId): void {
    this.failedSounds.delete(id);
    this.notify();
    if (this.statusValue === 'playing') this.applyVoices();
  }

  /** Lets the audio hardware go. */
  close(): void {
    this.clearSuspend();
    if (this.renderHandle !== null) clearTimeout(this.renderHandle);
    this.renderHandle = null;
    this.renderQueue.clear();
    this.clearFadeEnd();
    this.carrier?.pause();
    const context = this.context;
    this.context = null;
    this.master = this.sleep = null;
    this.voices.clear();
    this.buffers.clear();
    this.carrier = null;
    this.direct = false;
    if (context && context.state !== 'closed') context.close().catch(() => undefined);
    this.setStatus(this.factory ? 'stopped' : 'unavailable');
  }

  private ensureContext(): AudioContext | null {
    if (this.context) return this.context;
    if (!this.factory) return null;
    try {
      const context = this.factory();
      const master = context.createGain();
      const sleep = context.createGain();
      master.gain.value = 0;
      master.connect(sleep);
      this.context = context;
      this.master = master;
      this.sleep = sleep;
      return context;
    } catch (error) {
      console.warn('The ambient mix is off: the audio context could not start.', error);
      this.setStatus('blocked');
      return null;
    }
  }

  /** Routes the mix through the media element, or straight out where the element cannot play. */
  private async startCarrier(): Promise<void> {
    const context = this.context;
    const sleep = this.sleep;
    if (!context || !sleep) return;
    if (this.direct) return;
    if (!this.carrier && this.carrierFactory && typeof context.createMediaStreamDestination === 'function') {
      try {
        const carrier = this.carrierFactory();
        const stream = context.createMediaStreamDestination();
        sleep.connect(stream);
        carrier.srcObject = stream.stream;
        this.carrier = carrier;
      } catch {
        this.carrier = null;
      }
    }
    if (!this.carrier) {
      sleep.connect(context.destination);
      this.direct = true;
      return;
    }
    try {
      await this.carrier.play();
    } catch (error) {
      console.warn('The ambient mix plays without its media element:', error);
      sleep.disconnect();
      sleep.connect(context.destination);
      this.carrier = null;
      this.direct = true;
    }
  }

  private applyVoices(): void {
    const context = this.context;
    const master = this.master;
    if (!context || !master) return;
    const now = context.currentTime;
    for (const [id, volume] of this.levels.sounds) {
      if (this.failedSounds.has(id)) continue;
      const voice = this.voiceFor(context, master, id);
      if (!voice) continue;
      if (voice.stopHandle !== null) {
        clearTimeout(voice.stopHandle);
        voice.stopHandle = null;
      }
      voice.gain.gain.setTargetAtTime(volume, now, VOLUME_TIME_CONSTANT);
    }
    for (const [id, voice] of this.voices) {
      if (this.levels.sounds.has(id) || voice.stopHandle !== null || !voice.source) continue;
      voice.gain.gain.setTargetAtTime(0, now, RELEASE_SECONDS / 5);
      voice.stopHandle = setTimeout(() => {
        voice.stopHandle = null;
        voice.source?.stop();
        voice.source?.disconnect();
        voice.source = null;
      }, RELEASE_SECONDS * 1000);
    }
  }

  /** The sound's voice, its loop started (at silence) on first use; null when the sound cannot be made. */
  private voiceFor(context: AudioContext, master: GainNode, id: AmbientSoundId): Voice | null {
    let voice = this.voices.get(id);
    try {
      if (!voice) {
        const gain = context.createGain();
        gain.gain.value = 0;
        gain.connect(master);
        voice = { gain, source: null, stopHandle: null };
        this.voices.set(id, voice);
      }
      if (!voice.source) {
        const buffer = this.buffers.get(id);
        if (!buffer) {
          this.queueRender(id);
          return null;
        }
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.loop = true;
        source.connect(voice.gain);
        source.start();
        voice.source = source;
      }
      return voice;
    } catch (error) {
      console.error(`The ambient sound "${id}" could not be made:`, error);
      this.failedSounds.add(id);
      this.notify();
      return null;
    }
  }

  /**
   * Makes the sound's loop in a task of its own, one sound a task, so that a tap that switches several
   * on is answered at once and the page stays smooth; the sound starts once its loop is made.
   */
  private queueRender(id: AmbientSoundId): void {
    this.renderQueue.add(id);
    if (this.renderHandle !== null) return;
    this.renderHandle = setTimeout(() => {
      this.renderHandle = null;
      const [next] = this.renderQueue;
      const context = this.context;
      if (next === undefined || !context) return;
      this.renderQueue.delete(next);
      try {
        const samples = renderLoop(next, SYNTH_RATE);
        const buffer = context.createBuffer(1, samples.length, SYNTH_RATE);
        buffer.copyToChannel(samples, 0);
        this.buffers.set(next, buffer);
      } catch (error) {
        console.error(`The ambient sound "${next}" could not be made:`, error);
        this.failedSounds.add(next);
        this.notify();
      }
      if (this.statusValue === 'playing') this.applyVoices();
      if (this.renderQueue.size > 0) this.queueRender([...this.renderQueue][0]!);
    }, 0);
  }

  private rampMaster(target: number, timeConstant: number): void {
    const context = this.context;
    if (!context || !this.master) return;
    this.master.gain.setTargetAtTime(target, context.currentTime, timeConstant);
  }

  private clearSuspend(): void {
    if (this.suspendHandle !== null) clearTimeout(this.suspendHandle);
    this.suspendHandle = null;
  }

  private clearFadeEnd(): void {
    if (this.fadeEndHandle !== null) clearTimeout(this.fadeEndHandle);
    this.fadeEndHandle = null;
  }

  private setStatus(status: MixerStatus): void {
    if (status === this.statusValue) return;
    this.statusValue = status;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
