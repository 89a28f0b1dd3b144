import { unawaited } from '@/platform/async';
import { ChangeNotifier } from '@/platform/provider';
import { PATTERNS, PHASE_WORDS, isSessionMinutes, minutesText, patternById, type BreathPattern, type PhaseKind, type SessionMinutes } from './breathPatterns';
import { SessionClock } from './sessionClock';
import { momentAt, planSession, type SessionMoment, type SessionPlan } from './sessionPlan';

export type SessionStatus = 'idle' | 'running' | 'paused' | 'done';

/** The part of the preference store the screen keeps its choices in. */
export interface ChoiceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The page's visibility: `document`, or a fake. */
interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Everything the session touches outside itself: the browser's by default, fakes in tests. */
export interface BreatheEnvironment {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  readonly page: PageVisibility | undefined;
  readonly cues: { unlock(): void; tone(hz: number): void; chime(): void; close(): void };
  readonly vibration: { readonly supported: boolean; pulse(pattern: number | number[]): void };
  readonly wakeLock: { acquire(): void; release(): void };
  choices(): Promise<ChoiceStore>;
}

const CHOICE_KEYS = { pattern: 'breathePattern', minutes: 'breatheMinutes', sound: 'breatheSound', vibration: 'breatheVibration' } as const;

// A falling line of notes: up for a breath in, level for a hold, down for a breath out.
const PHASE_TONE_HZ: Readonly<Record<PhaseKind, number>> = { in: 392, hold: 349.23, out: 293.66 };
const PHASE_BUZZ_MS = 40;
const END_BUZZ = [60, 90, 60];

/**
 * The breathing screen's state: the chosen pattern and length, the cue toggles, and the session
 * itself. The session's place is always read from its clock; the one timer only wakes the state at
 * the next change, so a late timer delays a repaint, never the phases.
 */
export class BreatheState extends ChangeNotifier {
  pattern: BreathPattern = PATTERNS[0]!;
  minutes: SessionMinutes = 1;
  sound = true;
  vibration = true;
  status: SessionStatus = 'idle';
  /** Where the session stands; null before the first start. */
  moment: SessionMoment | null = null;
  /** Said to screen readers: once per phase, on pause and at the end. */
  announcement = '';

  private plan: SessionPlan | null = null;
  private readonly clock: SessionClock;
  private timer: unknown = null;
  private store: ChoiceStore | null = null;
  private readonly touched = new Set<string>();
  private version = 0;

  constructor(private readonly env: BreatheEnvironment) {
    super();
    this.clock = new SessionClock(() => env.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  /** Changes on every change of the state, for the screen's external-store read. */
  readonly getVersion = (): number => this.version;

  get vibrationSupported(): boolean {
    return this.env.vibration.supported;
  }

  /** The session's running time, in ms (0 before the first start). */
  get elapsedMs(): number {
    return this.plan ? Math.min(this.clock.elapsed(), this.plan.totalMs) : 0;
  }

  /** A session is under way (running or paused): its pattern and length cannot change. */
  get inSession(): boolean {
    return this.status === 'running' || this.status === 'paused';
  }

  /** Reads the remembered choices and follows the page's visibility; returns the stop. */
  attach(): () => void {
    let attached = true;
    unawaited(
      this.env.choices().then((store) => {
        if (!attached || this.disposed) return;
        this.store = store;
        this.applyStored(store);
      }),
      'The breathing choices could not be read:',
    );
    const onVisibility = (): void => {
      if (this.env.page?.hidden) this.pause();
    };
    this.env.page?.addEventListener('visibilitychange', onVisibility);
    return () => {
      attached = false;
      this.env.page?.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** Space and the main button: Start, Pause or Resume as the session stands. */
  toggle(): void {
    if (this.status === 'running') this.pause();
    else if (this.status === 'paused') this.resume();
    else this.start();
  }

  /** Begins a session; call it inside the tap (sound may only start there). */
  start(): void {
    if (this.disposed) return;
    this.cancelTimer();
    if (this.sound) this.env.cues.unlock();
    this.plan = planSession(this.pattern, this.minutes);
    this.clock.start();
    this.status = 'running';
    this.moment = null;
    this.env.wakeLock.acquire();
    this.update();
  }

  pause(): void {
    if (this.status !== 'running') return;
    this.clock.pause();
    this.cancelTimer();
    this.env.wakeLock.release();
    this.status = 'paused';
    this.moment = this.plan && momentAt(this.plan, this.clock.elapsed());
    this.announcement = 'Paused';
    this.notifyListeners();
  }

  resume(): void {
    if (this.status !== 'paused' || this.disposed) return;
    if (this.sound) this.env.cues.unlock();
    this.clock.resume();
    this.status = 'running';
    this.env.wakeLock.acquire();
    if (this.moment) this.announcement = PHASE_WORDS[this.moment.kind];
    this.update();
  }

  /** Ends the session without a word (the screen is left). */
  end(): void {
    this.cancelTimer();
    this.env.wakeLock.release();
    if (this.inSession) this.status = 'idle';
  }

  selectPattern(id: string): void {
    const pattern = patternById(id);
    if (!pattern || this.inSession || pattern === this.pattern) return;
    this.pattern = pattern;
    this.afterChoice(CHOICE_KEYS.pattern, (store) => store.setString(CHOICE_KEYS.pattern, pattern.id));
  }

  selectMinutes(minutes: number): void {
    if (!isSessionMinutes(minutes) || this.inSession || minutes === this.minutes) return;
    this.minutes = minutes;
    this.afterChoice(CHOICE_KEYS.minutes, (store) => store.setInt(CHOICE_KEYS.minutes, minutes));
  }

  setSound(on: boolean): void {
    this.sound = on;
    // Turned on during a session: this tap is the gesture that may start sound.
    if (on && this.inSession) this.env.cues.unlock();
    this.afterChoice(CHOICE_KEYS.sound, (store) => store.setBool(CHOICE_KEYS.sound, on));
  }

  setVibration(on: boolean): void {
    this.vibration = on;
    this.afterChoice(CHOICE_KEYS.vibration, (store) => store.setBool(CHOICE_KEYS.vibration, on));
  }

  override dispose(): void {
    this.end();
    this.env.cues.close();
    super.dispose();
  }

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Reads the clock, cues a new phase, and sets the timer for the next change. */
  private update(): void {
    const plan = this.plan;
    if (!plan || this.status !== 'running') return;
    const elapsed = this.clock.elapsed();
    const next = momentAt(plan, elapsed);
    const newPhase = next.phaseNumber !== this.moment?.phaseNumber;
    this.moment = next;
    if (next.done) {
      this.finish(plan);
      return;
    }
    if (newPhase) {
      this.announcement = PHASE_WORDS[next.kind];
      if (this.sound) this.env.cues.tone(PHASE_TONE_HZ[next.kind]);
      if (this.vibration) this.env.vibration.pulse(PHASE_BUZZ_MS);
    }
    this.timer = this.env.setTimeout(
      () => {
        this.timer = null;
        this.update();
      },
      Math.max(0, next.nextChangeMs - elapsed),
    );
    this.notifyListeners();
  }

  private finish(plan: SessionPlan): void {
    this.status = 'done';
    this.env.wakeLock.release();
    this.announcement = `Well done — ${minutesText(plan.minutes)}`;
    if (this.sound) this.env.cues.chime();
    if (this.vibration) this.env.vibration.pulse(END_BUZZ);
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.env.clearTimeout(this.timer);
    this.timer = null;
  }

  private applyStored(store: ChoiceStore): void {
    // A choice made before the store answered wins over the stored one.
    const pattern = patternById(store.getString(CHOICE_KEYS.pattern));
    if (pattern && !this.touched.has(CHOICE_KEYS.pattern) && !this.inSession) this.pattern = pattern;
    const minutes = store.getInt(CHOICE_KEYS.minutes);
    if (isSessionMinutes(minutes) && !this.touched.has(CHOICE_KEYS.minutes) && !this.inSession) this.minutes = minutes;
    const sound = store.getBool(CHOICE_KEYS.sound);
    if (sound !== undefined && !this.touched.has(CHOICE_KEYS.sound)) this.sound = sound;
    const vibration = store.getBool(CHOICE_KEYS.vibration);
    if (vibration !== undefined && !this.touched.has(CHOICE_KEYS.vibration)) this.vibration = vibration;
    this.notifyListeners();
  }

  private afterChoice(key: string, write: (store: ChoiceStore) => Promise<void>): void {
    this.touched.add(key);
    if (this.store) unawaited(write(this.store), 'A breathing choice could not be saved:');
    else
      unawaited(
        this.env.choices().then((store) => write(store)),
        'A breathing choice could not be saved:',
      );
    this.notifyListeners();
  }
}
