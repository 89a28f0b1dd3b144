import { Preferences } from '@/platform/preferences';
import { ToneCues } from '@/platform/tone';
import { Vibration } from '@/platform/vibration';
import { ScreenWakeLock } from '@/platform/wakeLock';
import type { BreatheEnvironment } from './breatheState';
import { DeviceSessionLog } from './sessionLog';
import { SessionShelf } from './sessionShelf';

// One of each for the page's life: a session left on one visit is taken up on the next.
let shelf: SessionShelf | null = null;
let log: DeviceSessionLog | null = null;

/** The page's own clock, timers, visibility, sound, vibration, wake lock, session log and preference store. */
export function browserEnvironment(): BreatheEnvironment {
  shelf ??= new SessionShelf();
  log ??= new DeviceSessionLog();
  return {
    now: () => performance.now(),
    wallClock: () => Date.now(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    page: typeof document === 'undefined' ? undefined : document,
    cues: new ToneCues(),
    vibration: new Vibration(),
    wakeLock: new ScreenWakeLock(),
    shelf,
    log,
    choices: () => Preferences.getInstance(),
  };
}
