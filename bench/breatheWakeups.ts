// A breathing session with sound cues: how often the tone's AudioContext wakes the audio thread
// between cues. A running context renders (silence, if nothing sounds) on every callback of the audio
// device, so the figure is the share of the time between cues in which a context's clock advanced,
// times the device's callback rate (one per base latency, at least 100 a second).
import { launchBrowser, openHome, phonePage } from './browser.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const BREATHE_WAKEUPS = 'breathing with cues: audio wake-ups per second between cues';
const WINDOW_MS = 16_000;
const SAMPLE_MS = 100;
/** A cue sounds this long after the word changes, at most; samples later than this are between cues. */
const CUE_MS = 900;

/** Keeps every AudioContext the page makes in `window.__audioContexts`. */
function trackAudioContexts(): void {
  const w = window as unknown as { __audioContexts: AudioContext[] };
  w.__audioContexts = [];
  const Original = window.AudioContext;
  if (!Original) return;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__audioContexts.push(this);
    }
  };
}

export async function measureBreatheWakeups(context: BenchContext): Promise<Measurement[]> {
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, context.baseUrl);
    await page.addInitScript(trackAudioContexts);
    await openHome(page);
    const card = page.getByRole('button', { name: /^Breathe/ });
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    if (!box) return [notMeasured(BREATHE_WAKEUPS, '/s', '0', 'the Breathe card is not on screen')];
    const x = Math.max(box.x, 0) + Math.min(box.width, 390 - Math.max(box.x, 0)) / 2;
    await page.touchscreen.tap(x, box.y + box.height / 2);
    await page.touchscreen.tap(x, box.y + box.height / 2);
    const route = page.locator('[data-route="/breathe"]');
    await route.getByRole('button', { name: 'Start', exact: true }).waitFor({ timeout: 15_000 });
    const sound = route.getByRole('button', { name: 'Sound cues' });
    if ((await sound.getAttribute('aria-pressed')) !== 'true') await sound.tap();
    await route.getByRole('button', { name: 'Start', exact: true }).tap();
    const samples = await page.evaluate(
      ({ windowMs, sampleMs, cueMs }) =>
        new Promise<{ between: number; running: number; contexts: number; callbacksPerSecond: number }>((resolve) => {
          const contexts = (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts;
          const status = document.querySelector('[data-route="/breathe"] [role="status"]');
          let word = status?.textContent ?? '';
          let changedAt = performance.now();
          let lastTimes = contexts.map((c) => c.currentTime);
          let between = 0;
          let running = 0;
          const end = performance.now() + windowMs;
          const timer = setInterval(() => {
            const now = performance.now();
            const text = status?.textContent ?? '';
            if (text !== word) {
              word = text;
              changedAt = now;
            }
            const times = contexts.map((c) => c.currentTime);
            if (now - changedAt > cueMs) {
              between += 1;
              if (times.some((t, i) => t > (lastTimes[i] ?? Infinity))) running += 1;
            }
            lastTimes = times;
            if (now >= end) {
              clearInterval(timer);
              const latency = Math.max(...contexts.map((c) => c.baseLatency || 0), 0);
              resolve({ between, running, contexts: contexts.length, callbacksPerSecond: 1 / Math.min(Math.max(latency, 0.00267), 0.01) });
            }
          }, sampleMs);
        }),
      { windowMs: WINDOW_MS, sampleMs: SAMPLE_MS, cueMs: CUE_MS },
    );
    if (samples.contexts === 0) return [measured(BREATHE_WAKEUPS, 0, '/s', { max: 0 }, 'no AudioContext was made (no cue sounded)')];
    const share = samples.running / Math.max(1, samples.between);
    return [
      measured(
        BREATHE_WAKEUPS,
        Math.round(share * samples.callbacksPerSecond),
        '/s',
        { max: 0 },
        `context clock ran in ${samples.running} of ${samples.between} samples between cues (${WINDOW_MS / 1000} s session), ${Math.round(samples.callbacksPerSecond)} callbacks/s while running`,
      ),
    ];
  } finally {
    await browser.close();
  }
}
