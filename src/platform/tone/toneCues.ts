/** Makes the audio context; absent where the browser has no Web Audio. */
export type AudioContextFactory = (() => AudioContext) | null;

const browserFactory = (): AudioContextFactory => {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  return Ctor ? () => new Ctor({ latencyHint: 'interactive' }) : null;
};

/** `navigator.audioSession`, where the browser has one (Safari 17+). */
interface AudioSessionHost {
  readonly audioSession?: { type: string };
}

const browserSession = (): AudioSessionHost => (typeof navigator === 'undefined' ? {} : (navigator as AudioSessionHost));

/**
 * The cues mix with whatever plays (the person's music keeps going, never paused for a tone), and
 * follow the phone's ringer switch. A page already in a playback session (the songs play) keeps it:
 * the cues mix into it and are heard as the songs are.
 */
const CUE_SESSION_TYPE = 'ambient';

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
  /** Oscillators that have not ended yet: the context is suspended once none is left. */
  private sounding = 0;
  /** The session type the page had before the cues set theirs, to give back on close. */
  private previousType: string | null = null;

  constructor(
    private readonly factory: AudioContextFactory = browserFactory(),
    private readonly session: AudioSessionHost = browserSession(),
  ) {}

  /** Whether the context is rendering now (it is suspended between cues); for tests and the bench. */
  get contextState(): AudioContextState | 'none' {
    return this.context?.state ?? 'none';
  }

  /** Makes (or wakes) the context and sets the audio session's type; call it in the tap that starts sound. */
  unlock(): void {
    if (this.failed || !this.factory) return;
    this.claimSession();
    try {
      const context = (this.context ??= this.factory());
      // Woken inside the tap, so the browser lets it sound later; then at rest until the first cue.
      const woken = context.state === 'suspended' ? context.resume() : Promise.resolve();
      woken.then(() => this.restIfSilent(context)).catch(() => undefined);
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
    this.sounding = 0;
    this.releaseSession();
    if (context && context.state !== 'closed') context.close().catch(() => undefined);
  }

  private claimSession(): void {
    const audioSession = this.session.audioSession;
    if (!audioSession || this.previousType !== null || audioSession.type === 'playback') return;
    try {
      this.previousType = audioSession.type;
      audioSession.type = CUE_SESSION_TYPE;
    } catch {
      this.previousType = null;
    }
  }

  private releaseSession(): void {
    const audioSession = this.session.audioSession;
    const previous = this.previousType;
    this.previousType = null;
    // Only our own type is given back: a player that set another one since keeps it.
    if (!audioSession || previous === null || audioSession.type !== CUE_SESSION_TYPE) return;
    try {
      audioSession.type = previous;
    } catch {
      // A browser that refuses the type keeps its own: nothing to give back.
    }
  }

  /** Suspends the context when no cue sounds: a running context renders silence at its full rate. */
  private restIfSilent(context: AudioContext): void {
    if (this.sounding > 0 || context !== this.context || context.state !== 'running') return;
    context
      .suspend()
      // A cue that came while the suspension was on its way is woken for.
      .then(() => (this.sounding > 0 && context === this.context ? context.resume() : undefined))
      .catch(() => undefined);
  }

  private play(partials: readonly Partial[]): void {
    const context = this.context;
    if (!context || context.state === 'closed') return;
    // Woken just before the cue; the nodes below are timed on the context's clock, which waits for it.
    if (context.state === 'suspended') context.resume().catch(() => undefined);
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
        this.sounding++;
        oscillator.onended = () => {
          this.sounding = Math.max(0, this.sounding - 1);
          this.restIfSilent(context);
        };
        oscillator.start(start);
        oscillator.stop(start + seconds + 0.05);
      }
    } catch (error) {
      console.warn('A sound cue could not play.', error);
    }
  }
}
