/** Makes the audio context; absent where the browser has no Web Audio. */
export type AudioContextFactory = (() => AudioContext) | null;

const browserFactory = (): AudioContextFactory => {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  return Ctor ? () => new Ctor({ latencyHint: 'interactive' }) : null;
};

/** One partial of a cue: its pitch, loudness (peak gain) and how long it rings, in seconds. */
interface Partial {
  readonly hz: number;
  readonly gain: number;
  readonly seconds: number;
  readonly delay?: number;
}

// Quiet enough to sit under music that is playing: the page's audio mixes, it never takes focus.
const PHASE_TONE_GAIN = 0.05;
const ATTACK_SECONDS = 0.03;

/**
 * Soft synthesised cues (Web Audio, no sound file): a short tone and a chime. Phones only let a page
 * make sound once a tap has started it, so `unlock` belongs inside a tap's handler. Without Web Audio,
 * or when the context cannot start, every call is silent.
 */
export class ToneCues {
  private context: AudioContext | null = null;
  private failed = false;

  constructor(private readonly factory: AudioContextFactory = browserFactory()) {}

  /** Makes (or wakes) the context; call it in the tap that starts sound. */
  unlock(): void {
    if (this.failed || !this.factory) return;
    try {
      this.context ??= this.factory();
      if (this.context.state === 'suspended') this.context.resume().catch(() => undefined);
    } catch (error) {
      this.failed = true;
      console.warn('Sound cues are off: the audio context could not start.', error);
    }
  }

  /** A short soft sine at `hz`. */
  tone(hz: number): void {
    this.play([{ hz, gain: PHASE_TONE_GAIN, seconds: 0.45 }]);
  }

  /** A gentle three-note chime, for the end of a session. */
  chime(): void {
    this.play([
      { hz: 523.25, gain: 0.05, seconds: 1.8 },
      { hz: 659.25, gain: 0.04, seconds: 1.8, delay: 0.18 },
      { hz: 783.99, gain: 0.035, seconds: 2.2, delay: 0.36 },
    ]);
  }

  /** Lets the audio hardware go. The cues can be unlocked again later. */
  close(): void {
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') context.close().catch(() => undefined);
  }

  private play(partials: readonly Partial[]): void {
    const context = this.context;
    if (!context || context.state === 'closed') return;
    try {
      for (const { hz, gain, seconds, delay = 0 } of partials) {
        const start = context.currentTime + delay;
        const oscillator = context.createOscillator();
        const envelope = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = hz;
        // A soft attack and an exponential fade: no click at either end.
        envelope.gain.setValueAtTime(0.0001, start);
        envelope.gain.exponentialRampToValueAtTime(gain, start + ATTACK_SECONDS);
        envelope.gain.exponentialRampToValueAtTime(0.0001, start + seconds);
        oscillator.connect(envelope).connect(context.destination);
        oscillator.start(start);
        oscillator.stop(start + seconds + 0.05);
      }
    } catch (error) {
      console.warn('A sound cue could not play.', error);
    }
  }
}
