/*
 * Gathers the browser services the breathing state runs on into one object, so that a test can
 * pass a fake of the same shape instead.
 */
import { Preferences } from '@/platform/preferences';
import { ToneCues } from '@/platform/tone';
import { Vibration } from '@/platform/vibration';
import { ScreenWakeLock } from '@/platform/wakeLock';
import type { BreatheEnvironment } from './breatheState';

/** The page's own clock, timers, visibility, sound, vibration, wake lock and preference store. */
export function browserEnvironment(): BreatheEnvironment {
  return {
    // Monotonic, so a change of the system time during a session can't move its elapsed time.
    now: () => performance.now(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    page: typeof document === 'undefined' ? undefined : document,
    cues: new ToneCues(),
    vibration: new Vibration(),
    wakeLock: new ScreenWakeLock(),
    choices: () => Preferences.getInstance(),
  };
}
