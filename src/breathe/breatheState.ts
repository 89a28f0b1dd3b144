import { unawaited } from '@/platform/async';
import { ChangeNotifier } from '@/platform/provider';
import {
  DEFAULT_CUSTOM,
  PATTERNS,
  PHASE_WORDS,
  clockText,
  customPattern,
  cycleMsOf,
  lengthOf,
  lengthText,
  parseCustom,
  patternById,
  stepMax,
  stepMin,
  type BreathPattern,
  type CustomSteps,
  type PhaseKind,
  type SessionLength,
} from './breathPatterns';
import { SessionClock } from './sessionClock';
import type { SessionLog } from './sessionLog';
import { momentAt, planSession, type SessionMoment, type SessionPlan } from './sessionPlan';
import type { Feeling, SessionRecord } from './sessionRecords';
import type { SessionShelf } from './sessionShelf';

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
  /** The wall clock (ms since the epoch), for when a kept session happened. */
  wallClock(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  readonly page: PageVisibility | undefined;
  readonly cues: { unlock(): void; tone(hz: number): void; chime(): void; close(): void };
  readonly vibration: { readonly supported: boolean; pulse(pattern: number | number[]): void };
  /** Answers whether the screen is held on. */
  readonly wakeLock: { acquire(): Promise<boolean>; release(): void };
  readonly shelf: SessionShelf;
  readonly log: SessionLog;
  choices(): Promise<ChoiceStore>;
}

const CHOICE_KEYS = {
  pattern: 'breathePattern',
  minutes: 'breatheMinutes',
  breaths: 'breatheBreaths',
  custom: 'breatheCustom',
  sound: 'breatheSound',
  vibration: 'breatheVibration',
} as const;

// A falling line of notes: up for a breath in, level for a hold, down for a breath out.
const PHASE_TONE_HZ: Readonly<Record<PhaseKind, number>> = { in: 392, hold: 349.23, out: 293.66 };
// Told apart by touch alone: one pulse in, none for a hold, two short ones out.
const PHASE_BUZZ: Readonly<Record<PhaseKind, number | number[] | null>> = { in: 80, hold: null, out: [40, 80, 40] };
const END_BUZZ = [60, 90, 60, 90, 60];
/** The settling count before the first breath: 3, 2, 1. */
const LEAD_IN_MS = 3000;

/**
 * The breathing screen's state: the chosen pattern and length, the cue toggles, and the session
 * itself. The session's place is always read from its clock; the one timer only wakes the state at
 * the next change, so a late timer delays a repaint, never the phases. A change of the count, the
 * ring or the time left is told to tick listeners only; everything else to every listener.
 */
export class BreatheState extends ChangeNotifier {
  pattern: BreathPattern = PATTERNS[0]!;
  customSteps: CustomSteps = DEFAULT_CUSTOM;
  length: SessionLength = { unit: 'minutes', count: 1 };
  sound = true;
  vibration = true;
  status: SessionStatus = 'idle';
  /** Where the session stands; null before the first start and during the lead-in. */
  moment: SessionMoment | null = null;
  /** The lead-in's count (3, 2, 1) while it runs; null otherwise. */
  readyCount: number | null = null;
  /** Said to screen readers: once per phase, on pause and at the end. */
  announcement = '';
  /** The breathing time of a session ended with End; null when it ran to its end. */
  endedAfterMs: number | null = null;
  /** The screen could not be held on during this session. */
  lockNote = false;
  feelingBefore: Feeling | null = null;
  feelingAfter: Feeling | null = null;
  /** The last session could not be kept on the device (storage full or unavailable). */
  keepFailed = false;

  private plan: SessionPlan | null = null;
  private leadInMs = LEAD_IN_MS;
  private startedAt = 0;
  private record: SessionRecord | null = null;
  private readonly clock: SessionClock;
  private timer: unknown = null;
  private store: ChoiceStore | null = null;
  private readonly touched = new Set<string>();
  private version = 0;
  private tickVersion = 0;
  private readonly tickListeners = new Set<() => void>();

  constructor(private readonly env: BreatheEnvironment) {
    super();
    this.clock = new SessionClock(() => env.now());
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  /** Changes on every change of the state but the ticks, for the screen's external-store read. */
  readonly getVersion = (): number => this.version;
  /** For the views of the count, the ring and the time left: they change every second. */
  readonly subscribeTick = (listener: () => void): (() => void) => {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  };
  readonly getTickVersion = (): number => this.tickVersion;

  /** Where sessions are kept, for the sessions view. */
  get log(): SessionLog {
    return this.env.log;
  }

  readonly wallClock = (): number => this.env.wallClock();

  get vibrationSupported(): boolean {
    return this.env.vibration.supported;
  }

  /** The session's breathing time, in ms: the lead-in and pauses excluded (0 before the first start). */
  get elapsedMs(): number {
    return this.plan ? Math.min(Math.max(0, this.clock.elapsed() - this.leadInMs), this.plan.totalMs) : 0;
  }

  /** What is left of the session, in ms (whole seconds, rounded up). */
  get remainingMs(): number {
    if (!this.plan || this.status === 'done') return 0;
    return Math.ceil((this.plan.totalMs - this.elapsedMs) / 1000) * 1000;
  }

  /** The share of the session behind, 0 to 1. */
  get progress(): number {
    if (this.status === 'idle' || !this.plan) return 0;
    if (this.status === 'done') return this.endedAfterMs === null ? 1 : this.endedAfterMs / this.plan.totalMs;
    return this.elapsedMs / this.plan.totalMs;
  }

  /** A session is under way (running or paused): its pattern and length cannot change. */
  get inSession(): boolean {
    return this.status === 'running' || this.status === 'paused';
  }

  /** A pattern whose cycle is 0 s cannot be started. */
  get canStart(): boolean {
    return cycleMsOf(this.pattern) > 0;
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

  /** Begins a session with its lead-in; call it inside the tap (sound may only start there). */
  start(): void {
    if (this.disposed || !this.canStart) return;
    this.cancelTimer();
    if (this.sound) this.env.cues.unlock();
    this.plan = planSession(this.pattern, this.length);
    this.clock.start();
    this.leadInMs = LEAD_IN_MS;
    this.startedAt = this.env.wallClock();
    this.status = 'running';
    this.moment = null;
    this.readyCount = null;
    this.endedAfterMs = null;
    this.lockNote = false;
    this.feelingAfter = null;
    this.keepFailed = false;
    this.record = null;
    this.holdScreen();
    this.update(true);
  }

  /** A tap during the lead-in: the first breath in starts now. */
  skipLeadIn(): void {
    if (this.status !== 'running' || this.readyCount === null) return;
    this.cancelTimer();
    this.leadInMs = this.clock.elapsed();
    this.update(true);
  }

  pause(): void {
    if (this.status !== 'running') return;
    this.clock.pause();
    this.cancelTimer();
    this.env.wakeLock.release();
    this.status = 'paused';
    this.moment = this.momentNow();
    this.announcement = 'Paused';
    this.notifyListeners();
  }

  resume(): void {
    if (this.status !== 'paused' || this.disposed) return;
    if (this.sound) this.env.cues.unlock();
    this.clock.resume();
    this.status = 'running';
    this.holdScreen();
    if (this.readyCount !== null) this.announcement = 'Get ready';
    else if (this.moment) this.announcement = PHASE_WORDS[this.moment.kind];
    this.update(true);
  }

  /** End: the session stops here, is kept as breathed so far, and shows its summary. */
  endSession(): void {
    const plan = this.plan;
    if (!plan || !this.inSession) return;
    const breathed = this.elapsedMs;
    this.stop();
    this.readyCount = null;
    if (breathed <= 0) {
      // Ended in the lead-in: nothing was breathed, nothing to keep.
      this.status = 'idle';
      this.moment = null;
      this.announcement = '';
      this.notifyListeners();
      return;
    }
    this.status = 'done';
    this.endedAfterMs = breathed;
    this.moment = momentAt(plan, breathed);
    this.announcement = `Ended after ${clockText(breathed)}`;
    this.keep(plan, breathed);
    this.notifyListeners();
  }

  /** The screen is left: a session under way pauses and waits on the shelf for the next visit. */
  leave(): void {
    if (!this.plan || !this.inSession) {
      this.stop();
      return;
    }
    if (this.status === 'running') this.clock.pause();
    this.env.shelf.keep({
      plan: this.plan,
      clockMs: this.clock.elapsed(),
      leadInMs: this.leadInMs,
      startedAt: this.startedAt,
      before: this.feelingBefore,
      lockNote: this.lockNote,
      keptAt: this.env.wallClock(),
    });
    this.stop();
    this.status = 'paused';
    this.announcement = 'Paused';
  }

  selectPattern(id: string): void {
    const pattern = id === 'custom' ? customPattern(this.customSteps) : patternById(id);
    if (!pattern || this.inSession || pattern.id === this.pattern.id) return;
    this.pattern = pattern;
    this.closeSummary();
    this.afterChoice(CHOICE_KEYS.pattern, (store) => store.setString(CHOICE_KEYS.pattern, pattern.id));
  }

  /** Sets one step of the custom rhythm (0 in, 1 hold, 2 out, 3 hold), kept within its range. */
  setCustomStep(index: number, seconds: number): void {
    if (this.inSession || index < 0 || index > 3 || !Number.isFinite(seconds)) return;
    const value = Math.min(stepMax(), Math.max(stepMin(index), Math.round(seconds)));
    const steps = this.customSteps.map((s, i) => (i === index ? value : s)) as unknown as CustomSteps;
    this.customSteps = steps;
    if (this.pattern.id === 'custom') this.pattern = customPattern(steps);
    this.closeSummary();
    this.afterChoice(CHOICE_KEYS.custom, (store) => store.setString(CHOICE_KEYS.custom, steps.join('-')));
  }

  selectLength(length: SessionLength | undefined): void {
    const offered = length && lengthOf(length.unit, length.count);
    if (!offered || this.inSession || (offered.unit === this.length.unit && offered.count === this.length.count)) return;
    this.length = offered;
    this.closeSummary();
    this.afterChoice(CHOICE_KEYS.minutes, async (store) => {
      if (offered.unit === 'minutes') await store.setInt(CHOICE_KEYS.minutes, offered.count);
      await store.setInt(CHOICE_KEYS.breaths, offered.unit === 'breaths' ? offered.count : 0);
    });
  }

  selectMinutes(minutes: number): void {
    this.selectLength({ unit: 'minutes', count: minutes });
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

  /** The answer before a session (null: none); asked only while no session is under way. */
  setFeelingBefore(feeling: Feeling | null): void {
    if (this.inSession) return;
    this.feelingBefore = feeling;
    this.notifyListeners();
  }

  /** The answer after a session, kept with it. */
  setFeelingAfter(feeling: Feeling | null): void {
    const record = this.record;
    if (this.status !== 'done' || !record) return;
    this.feelingAfter = feeling;
    this.record = { ...record, after: feeling };
    this.save(this.record);
    this.notifyListeners();
  }

  /** Tries once more to keep the last session. */
  retryKeep(): void {
    if (this.record) this.save(this.record);
  }

  override dispose(): void {
    this.stop();
    if (this.inSession) this.status = 'idle';
    this.env.cues.close();
    this.tickListeners.clear();
    super.dispose();
  }

  protected override notifyListeners(): void {
    this.version++;
    this.tickVersion++;
    super.notifyListeners();
  }

  private notifyTick(): void {
    this.tickVersion++;
    for (const listener of [...this.tickListeners]) listener();
  }

  /** A choice for the next session puts the last one's summary away: "Ready", and the question before. */
  private closeSummary(): void {
    if (this.status !== 'done') return;
    this.status = 'idle';
    this.moment = null;
    this.endedAfterMs = null;
    this.announcement = '';
  }

  private stop(): void {
    this.cancelTimer();
    this.env.wakeLock.release();
  }

  private holdScreen(): void {
    this.env.wakeLock.acquire().then(
      (held) => {
        if (held || this.lockNote || !this.inSession || this.disposed) return;
        this.lockNote = true;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  private momentNow(): SessionMoment | null {
    const plan = this.plan;
    const t = this.clock.elapsed() - this.leadInMs;
    return plan && t >= 0 ? momentAt(plan, t) : null;
  }

  /** Reads the clock, cues a new phase, and sets the timer for the next change; `changed`: more than a tick changed. */
  private update(changed = false): void {
    const plan = this.plan;
    if (!plan || this.status !== 'running') return;
    const t = this.clock.elapsed() - this.leadInMs;
    if (t < 0) {
      const first = this.readyCount === null;
      this.readyCount = Math.ceil(-t / 1000);
      this.schedule(-t - (this.readyCount - 1) * 1000);
      if (first) this.announcement = 'Get ready';
      if (first || changed) this.notifyListeners();
      else this.notifyTick();
      return;
    }
    const leadInOver = this.readyCount !== null;
    this.readyCount = null;
    const next = momentAt(plan, t);
    const newPhase = leadInOver || next.phaseNumber !== this.moment?.phaseNumber;
    this.moment = next;
    if (next.done) {
      this.finish(plan);
      return;
    }
    if (newPhase) {
      this.announcement = PHASE_WORDS[next.kind];
      if (this.sound) this.env.cues.tone(PHASE_TONE_HZ[next.kind]);
      const buzz = PHASE_BUZZ[next.kind];
      if (this.vibration && buzz !== null) this.env.vibration.pulse(buzz);
    }
    this.schedule(next.nextChangeMs - t);
    if (newPhase || changed) this.notifyListeners();
    else this.notifyTick();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.env.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    this.timer = this.env.setTimeout(
      () => {
        this.timer = null;
        this.update();
      },
      Math.max(0, ms),
    );
  }

  private finish(plan: SessionPlan): void {
    this.status = 'done';
    this.env.wakeLock.release();
    this.announcement = `Well done — ${lengthText(plan.length)}`;
    if (this.sound) this.env.cues.chime();
    if (this.vibration) this.env.vibration.pulse(END_BUZZ);
    this.keep(plan, plan.totalMs);
    this.notifyListeners();
  }

  private keep(plan: SessionPlan, breathedMs: number): void {
    this.record = {
      id: `${this.startedAt}-${Math.random().toString(36).slice(2, 8)}`,
      startedAt: this.startedAt,
      pattern: plan.pattern.label,
      planned: lengthText(plan.length),
      plannedMs: plan.totalMs,
      breathedMs,
      before: this.feelingBefore,
      after: null,
    };
    // Asked afresh before the next session.
    this.feelingBefore = null;
    this.save(this.record);
  }

  private save(record: SessionRecord): void {
    this.env.log.put(record).then(
      () => {
        if (!this.keepFailed || this.disposed) return;
        this.keepFailed = false;
        this.notifyListeners();
      },
      (error: unknown) => {
        console.error('A breathing session could not be kept:', error);
        if (this.disposed) return;
        this.keepFailed = true;
        this.notifyListeners();
      },
    );
  }

  /** The screen is shown: a session left here within the keeping time stands paused where it was. */
  takeUp(): void {
    const kept = this.env.shelf.take(this.env.wallClock());
    if (!kept || this.status !== 'idle' || this.disposed) return;
    this.plan = kept.plan;
    this.pattern = kept.plan.pattern;
    if (kept.plan.pattern.id === 'custom') this.customSteps = stepsOf(kept.plan.pattern) ?? this.customSteps;
    this.length = kept.plan.length;
    this.clock.restore(kept.clockMs);
    this.leadInMs = kept.leadInMs;
    this.startedAt = kept.startedAt;
    this.feelingBefore = kept.before;
    this.lockNote = kept.lockNote;
    this.status = 'paused';
    this.moment = this.momentNow();
    const t = kept.clockMs - kept.leadInMs;
    this.readyCount = t < 0 ? Math.ceil(-t / 1000) : null;
    this.announcement = 'Paused';
    this.notifyListeners();
  }

  private applyStored(store: ChoiceStore): void {
    // A choice made before the store answered wins over the stored one.
    const free = (key: string): boolean => !this.touched.has(key) && !this.inSession;
    const custom = parseCustom(store.getString(CHOICE_KEYS.custom));
    if (custom && free(CHOICE_KEYS.custom)) this.customSteps = custom;
    const id = store.getString(CHOICE_KEYS.pattern);
    const pattern = id === 'custom' ? customPattern(this.customSteps) : patternById(id);
    if (pattern && free(CHOICE_KEYS.pattern)) this.pattern = pattern;
    else if (this.pattern.id === 'custom' && !this.inSession) this.pattern = customPattern(this.customSteps);
    const length = lengthOf('breaths', store.getInt(CHOICE_KEYS.breaths)) ?? lengthOf('minutes', store.getInt(CHOICE_KEYS.minutes));
    if (length && free(CHOICE_KEYS.minutes)) this.length = length;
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

/** A custom pattern's steps read back from its label. */
const stepsOf = (pattern: BreathPattern): CustomSteps | undefined => parseCustom(pattern.label.replace(/^Custom /, ''));
