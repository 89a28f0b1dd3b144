// A first visit through a relay that counts what reaches the server: bytes and requests until the
// service worker's precache is complete and the link is quiet, what the first screen itself needed
// (everything asked before the worker registered), the files whose bodies came more than once, and
// the AR files fetched by a browser without an AR viewer (headless Chromium has no immersive AR).
import { startCountingRelay, type RelayedRequest } from '../e2e/countingRelay.ts';
import { launchBrowser, openHome, phonePage, untilControlled } from './browser.ts';
import { measured, notMeasured, type BenchContext, type Measurement } from './types.ts';

export const FIRST_VISIT_BYTES = 'first visit: all bytes';
export const FIRST_VISIT_TWICE = 'first visit: files fetched twice';
export const FIRST_VISIT_BYTES_MAX_KIB = 560;
const QUIET_MS = 2000;
const WAIT_MAX_MS = 45_000;
const AR_FILE = /\/arSessionController-[\w-]+\.js$|\/MentalHealth\.(png|usdz)$/;

const kib = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;

async function quiet(requests: readonly RelayedRequest[]): Promise<void> {
  const deadline = Date.now() + WAIT_MAX_MS;
  let seen = -1;
  while (Date.now() < deadline && requests.length !== seen) {
    seen = requests.length;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  }
}

export async function measureFirstVisit(context: BenchContext): Promise<Measurement[]> {
  const relay = await startCountingRelay(context.baseUrl);
  const browser = await launchBrowser(context);
  try {
    const page = await phonePage(browser, relay.origin);
    try {
      await openHome(page);
      await untilControlled(page);
    } catch (error) {
      return [notMeasured(FIRST_VISIT_BYTES, 'KiB', `≤ ${FIRST_VISIT_BYTES_MAX_KIB}`, `the first visit did not complete (${String(error).split('\n')[0]})`)];
    }
    await quiet(relay.requests);
    const requests = [...relay.requests].sort((a, b) => a.at - b.at);
    const total = requests.reduce((sum, r) => sum + r.bytes, 0);
    const registered = requests.find((r) => r.path.startsWith('/sw.js'))?.at ?? Infinity;
    const firstScreen = requests.filter((r) => r.at < registered);
    const bodies = new Map<string, number[]>();
    for (const r of requests) if (r.status !== 304) bodies.set(r.path, [...(bodies.get(r.path) ?? []), r.bytes]);
    const twice = [...bodies].filter(([, sizes]) => sizes.length > 1);
    const twiceBytes = twice.reduce((sum, [, sizes]) => sum + sizes.slice(1).reduce((a, b) => a + b, 0), 0);
    const revalidated = requests.filter((r) => r.status === 304).length;
    const ar = requests.filter((r) => AR_FILE.test(r.path));
    const needBytes = firstScreen.reduce((sum, r) => sum + r.bytes, 0);
    return [
      measured(
        FIRST_VISIT_BYTES,
        kib(total),
        'KiB',
        { max: FIRST_VISIT_BYTES_MAX_KIB },
        `${requests.length} requests; the first screen needs ${kib(needBytes)} KiB in ${firstScreen.length} (${(total / Math.max(1, needBytes)).toFixed(1)}× of it)`,
      ),
      measured(
        FIRST_VISIT_TWICE,
        twice.length,
        'files',
        { max: 0 },
        `${kib(twiceBytes)} KiB again${twice.length > 0 ? `: ${twice.map(([path]) => path).join(' ')}` : ''}; ${revalidated} asked again and answered 304 without a body`,
      ),
      measured('first visit: AR files fetched without an AR viewer', ar.length, 'files', { max: 0 }, ar.map((r) => r.path).join(' ') || 'none'),
    ];
  } finally {
    await browser.close();
    await relay.close();
  }
}
