/*
 * Drives the breathing guide through the browser and checks its phase words, counts, circle, cues,
 * stored choices and session records. Locators scoped to the guide's route feed small helpers,
 * which take the page from home to the guide, stop its clock and carry a session past the settling
 * count. After that, app time moves when a test calls `runFor`, so phase changes can be checked to
 * the millisecond; the drawn circle, sound and promises still move in real time and are therefore
 * polled. Browser features such as the wake lock, audio contexts and vibration are wrapped by init
 * scripts, which have to be registered before the page loads.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { doubleTapCard, textSize } from './geometry';
import { tap, usesTouch } from './gestures';
import { openSongs, songs, untilControlled, watchAudio } from './songsArea';

/**
 * Scoping by route keeps equally named controls elsewhere, such as the song screen's own Pause and
 * Back, out of the matches.
 */
const breathe = (page: Page): Locator => page.locator('[data-route="/breathe"]');
const word = (page: Page): Locator => breathe(page).getByRole('status');
const count = (page: Page): Locator => breathe(page).locator('[data-count]');
const circle = (page: Page): Locator => breathe(page).locator('[data-breath-circle]');
/**
 * The exact match matters because names contain one another: "Tense" would also find "Very tense",
 * and "Delete" would also find "Delete all".
 */
const button = (page: Page, name: string): Locator => breathe(page).getByRole('button', { name, exact: true });

/** A tap on a control, scrolled into view first (the screen may scroll at large text). */
async function press(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await tap(page, target);
}

/** Start, and the settling count run through on the page's standing clock. */
async function startPastLeadIn(page: Page): Promise<void> {
  await press(page, button(page, 'Start'));
  await expect(word(page)).toHaveText('Get ready');
  // Three numbers of one second each, so the session stands at 0 ms when this returns. Later
  // `runFor` calls can then be read as session time.
  await page.clock.runFor(3000);
  await expect(word(page)).not.toHaveText('Get ready');
}

/** The circle's drawn scale, as the compositor has it now. */
const scale = (page: Page): Promise<number> => circle(page).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

/** Records, from outside the app, each wake lock request and each release of a lock it got. */
/** Moves the clock to each step's time (ms from now), checks the phase word and count shown there, and returns the last time. */
async function followSteps(page: Page, steps: readonly (readonly [number, string, string])[]): Promise<number> {
  // Step times count from the moment of the call, while `runFor` takes a distance, so the last
  // time is kept and subtracted: 1000, 2999, 3000 become runs of 1000, 1999 and 1 ms. Steps have
  // to be in rising order.
  let at = 0;
  for (const [t, phase, number] of steps) {
    await page.clock.runFor(t - at);
    at = t;
    await expect(word(page), `at ${t} ms`).toHaveText(phase);
    await expect(count(page), `at ${t} ms`).toHaveText(number);
  }
  // Lets the caller go on from the last step without repeating its time, as in `16_000 - at`.
  return at;
}

/**
 * Call it before the page is opened: an init script runs at each document's start, ahead of the
 * app's own code. The log lives on `window`, so a reload begins an empty one.
 */
async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wakeLock: string[] };
    w.__wakeLock = [];
    const lock = navigator.wakeLock;
    // The original is taken before it is replaced, so the wrapper doesn't call itself, and bound
    // because a browser method fails without its own object as `this`.
    const request = lock.request.bind(lock);
    lock.request = async (type) => {
      // Logged before the wait and again after it, so a lock that was asked for but not granted
      // would leave "request" without "held".
      w.__wakeLock.push('request');
      const sentinel = await request(type);
      w.__wakeLock.push('held');
      // The sentinel's own event is the source, so a release counts whether the app or the browser
      // brought it about.
      sentinel.addEventListener('release', () => w.__wakeLock.push('released'));
      return sentinel;
    };
  });
}

/**
 * The log is copied out of the page at each call. Requests and releases settle in promises,
 * outside the standing clock, which is why expected changes are polled.
 */
const wakeLockLog = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);

/** Two quick taps on the Breathe card, the strip's last. */
const tapBreatheCard = (page: Page): Promise<void> => doubleTapCard(page, /^Breathe/);

/** Home, then the breathing screen, with the page's clock standing still from here on. */
async function openBreathe(page: Page): Promise<void> {
  await openHome(page);
  // The two taps are as close in time as the test makes them, however busy the machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await tapBreatheCard(page);
  await enter(page);
}

/** Runs the standing clock through a page's entrance (React reveals a lazily loaded screen on a timer). */
async function enter(page: Page): Promise<void> {
  // With the clock stopped nothing timed would happen by itself, so this second has to be run
  // before the heading can be expected.
  await page.clock.runFor(1000);
  await expect(breathe(page).getByRole('heading', { name: 'Breathe' })).toBeVisible();
  // A visible heading isn't enough: a route may still be moving in or out. Waiting until no route
  // has a phase other than idle means later taps land on a settled screen.
  await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
}

/** The page is hidden (another app, the lock screen) and then shown again. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    // Sent after both properties have changed, because a listener reads them as soon as the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.describe('breathing guide', () => {
  test('a one-minute box session: words and counts on the clock, the circle grows and shrinks, the screen kept on, "Well done"', async ({ page }) => {
    await watchWakeLock(page);
    await openBreathe(page);
    await expect(word(page)).toHaveText('Ready');
    await expect(word(page)).toHaveAttribute('aria-live', 'polite');
    const resting = await scale(page);
    expect(resting).toBeCloseTo(0.6, 2);

    await tap(page, button(page, 'Start'));
    await expect(word(page)).toHaveText('Get ready');
    await expect(count(page)).toHaveText('3');
    // The lock is taken during the settling count already, before the first breath.
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held']);
    // The settling count takes 3 s on the clock, a second a number.
    for (const number of ['2', '1']) {
      await page.clock.runFor(1000);
      await expect(count(page)).toHaveText(number);
      await expect(word(page)).toHaveText('Get ready');
    }
    await page.clock.runFor(1000);
    await expect(word(page)).toHaveText('Breathe in');
    await expect(count(page)).toHaveText('4');
    await expect(breathe(page).locator('[data-time-left]')).toHaveText('1:00 left');
    // The breath in runs on the compositor: the circle grows to its full size.
    await expect.poll(() => scale(page), { timeout: 8000 }).toBeGreaterThan(0.99);

    // Counts are the seconds left in the phase, rounded up: at 2999 ms of the four-second breath
    // 1001 ms remain and "2" shows, and one millisecond later exactly 1000 ms remain and "1"
    // shows. A phase's end already belongs to the next one, so 4000 is "Hold" with a full 4.
    const steps: [number, string, string][] = [
      [1000, 'Breathe in', '3'],
      [2999, 'Breathe in', '2'],
      [3000, 'Breathe in', '1'],
      [4000, 'Hold', '4'],
      [7000, 'Hold', '1'],
      [8000, 'Breathe out', '4'],
    ];
    const at = await followSteps(page, steps);
    await expect.poll(() => scale(page), { timeout: 8000 }).toBeLessThan(0.61);
    await expect(button(page, 'Pause')).toBeVisible();

    await expect(breathe(page).locator('[data-time-left]')).toHaveText('0:52 left');
    // Runs the remaining 8 s, the breath out and the second hold, which brings the box round to
    // its start at 16 s.
    await page.clock.runFor(16_000 - at);
    await expect(word(page)).toHaveText('Breathe in');
    // Now at 59 s: three rounds of 16 s make 48, and 11 s into the fourth is the last second of
    // the breath out.
    await page.clock.runFor(43_000);
    await expect(word(page)).toHaveText('Breathe out');
    await expect(count(page)).toHaveText('1');
    // Compared as a whole list, so a second request or an early release during the minute would
    // fail here.
    expect(await wakeLockLog(page)).toEqual(['request', 'held']);

    // The minute ends at 60 s, 12 s into the fourth round, just as the breath out is complete.
    await page.clock.runFor(1000);
    await expect(word(page)).toHaveText('Well done — 1 minute');
    await expect(count(page)).toHaveText('');
    await expect(breathe(page).locator('[data-progress-ring]')).toHaveAttribute('stroke-dashoffset', '0');
    await expect(button(page, 'Start')).toBeVisible();
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released']);
  });

  test('the screen lock is asked for on Start and let go on Back; the session left waits paused and Resume goes on where it stood', async ({ page }) => {
    await watchWakeLock(page);
    await openBreathe(page);
    await tap(page, button(page, 'Start'));
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held']);
    await page.clock.runFor(2000);
    // 3 s of settling count, then 5 s of the session.
    await page.clock.runFor(6000);
    // At 5 s the box is one second into its hold, which runs from 4 to 8 s, so three seconds are
    // left.
    await expect(word(page)).toHaveText('Hold');
    await expect(count(page)).toHaveText('3');
    await tap(page, button(page, 'Back'));
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released']);
    await expect(breathe(page)).toHaveCount(0);
    await expect(page.getByText('Top Doctors')).toBeVisible();

    // Ten minutes is far longer than the session. Were time away counted, the session would be
    // over instead of still showing 3 and 0:55.
    await page.clock.runFor(10 * 60_000);
    await tapBreatheCard(page);
    await enter(page);
    await expect(word(page)).toHaveText('Paused');
    await expect(count(page)).toHaveText('3');
    await expect(breathe(page).locator('[data-time-left]')).toHaveText('0:55 left');
    await expect(button(page, 'End')).toBeVisible();
    await tap(page, button(page, 'Resume'));
    // Resume goes straight back into the hold, with no new settling count. The next 3 s therefore
    // finish it exactly, at 8 s of the session with 52 s left.
    await expect(word(page)).toHaveText('Hold');
    await page.clock.runFor(3000);
    await expect(word(page)).toHaveText('Breathe out');
    await expect(breathe(page).locator('[data-time-left]')).toHaveText('0:52 left');
  });

  test('a reload forgets a session that was left: a fresh "Ready"', async ({ page }) => {
    await openBreathe(page);
    await startPastLeadIn(page);
    await tap(page, button(page, 'Back'));
    await expect(breathe(page)).toHaveCount(0);
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    // The clock still stands after a reload, so home's timers have to be run by hand before its
    // content can appear, and again below before it takes taps.
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    await page.clock.runFor(1000);
    await tapBreatheCard(page);
    await enter(page);
    await expect(word(page)).toHaveText('Ready');
    await expect(button(page, 'Start')).toBeVisible();
  });

  test('a tap on the circle skips the settling count', async ({ page }) => {
    await openBreathe(page);
    await tap(page, button(page, 'Start'));
    await expect(count(page)).toHaveText('3');
    // Stops inside the first second of the count, with 2200 ms of it still to go.
    await page.clock.runFor(800);
    await tap(page, breathe(page).locator('[data-breath-circle-box]'));
    await expect(word(page)).toHaveText('Breathe in');
    await expect(count(page)).toHaveText('4');
    // Exactly one full breath after the tap. Settling time carried into the session, or credited
    // to it, would move the start of the hold away from this point.
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
  });

  test('with reduced motion the circle keeps its size: colour and count carry the phase', async ({ page }) => {
    // Set before the screen opens, so the circle is drawn without motion from the beginning.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openBreathe(page);
    await tap(page, button(page, 'Start'));
    // The settling count, without motion.
    await expect(count(page)).toHaveText('3');
    expect(await scale(page)).toBeCloseTo(0.8, 3);
    await page.clock.runFor(3000);
    const tints: (string | null)[] = [];
    // Unlike the steps given to `followSteps`, these times are distances from the previous entry:
    // the phases are checked at 0, 4 and 8 s.
    for (const [t, phase] of [
      [0, 'Breathe in'],
      [4000, 'Hold'],
      [4000, 'Breathe out'],
    ] as const) {
      await page.clock.runFor(t);
      await expect(word(page)).toHaveText(phase);
      expect(await scale(page)).toBeCloseTo(0.8, 3);
      // A single reading of the scale could catch a slow movement before it shows. A zero duration
      // rules out such a transition.
      await expect(circle(page)).toHaveCSS('transition-duration', '0s');
      tints.push(await breathe(page).locator('[data-phase]').getAttribute('data-phase'));
    }
    expect(tints).toEqual(['in', 'hold', 'out']);
  });

  test('a hidden page pauses the session and shows "Paused" on return; Space resumes it where it stood', async ({ page }) => {
    await watchWakeLock(page);
    await openBreathe(page);
    // Space acts as Start here, as Resume after a pause and as Pause while the session runs; the
    // three presses in this test cover each case.
    await page.keyboard.press('Space');
    await expect(word(page)).toHaveText('Get ready');
    await page.clock.runFor(3000);
    await expect(word(page)).toHaveText('Breathe in');
    await page.clock.runFor(5000);
    await expect(word(page)).toHaveText('Hold');
    await expect(count(page)).toHaveText('3');

    await setVisible(page, false);
    // As long as the whole session, so a session that ran on while hidden would have ended by the
    // time the page returns.
    await page.clock.runFor(60_000);
    await setVisible(page, true);
    await expect(word(page)).toHaveText('Paused');
    await expect(count(page)).toHaveText('3');
    await expect(button(page, 'Resume')).toBeVisible();
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released']);

    await page.keyboard.press('Space');
    await expect(word(page)).toHaveText('Hold');
    await page.clock.runFor(3000);
    await expect(word(page)).toHaveText('Breathe out');
    // A released sentinel can't be used again, so resuming has to request a new lock, and the log
    // grows by a second pair.
    await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'held', 'released', 'request', 'held']);
    await page.keyboard.press('Space');
    await expect(word(page)).toHaveText('Paused');
  });

  test('remembers the last pattern, custom rhythm and length', async ({ page }) => {
    await openBreathe(page);
    await press(page, button(page, 'Custom 4-2-6-0'));
    // The button's name carries the rhythm, so one second more turns "Custom 4-2-6-0" into "Custom
    // 4-3-6-0", the name looked for from here on.
    await press(page, button(page, 'Hold: more seconds'));
    await press(page, button(page, '10 breaths'));
    await expect(button(page, 'Custom 4-3-6-0')).toHaveAttribute('aria-pressed', 'true');
    // Cues start switched on: one tap leaves the button unpressed. Storing the off state shows
    // that the choice is kept, since a fresh default would read "true".
    await tap(page, button(page, 'Sound cues'));
    await expect(button(page, 'Sound cues')).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    // The clock stands still: run it through home's fade, so home takes taps.
    await page.clock.runFor(1000);
    await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
    await tapBreatheCard(page);
    await enter(page);
    for (const name of ['Custom 4-3-6-0', '10 breaths']) await expect(button(page, name)).toHaveAttribute('aria-pressed', 'true');
    // Box is what an untouched guide runs, so finding it unpressed shows that the stored choice
    // replaced the default.
    await expect(button(page, 'Box 4-4-4-4')).toHaveAttribute('aria-pressed', 'false');
    await expect(button(page, 'Sound cues')).toHaveAttribute('aria-pressed', 'false');
  });

  test('music that is playing keeps playing through a session with sound cues', async ({ page }) => {
    await watchAudio(page);
    // Every audio context the page makes, to see that the cues' one starts with Start.
    await page.addInitScript(() => {
      const w = window as unknown as { __contexts: AudioContext[] };
      w.__contexts = [];
      const Original = window.AudioContext;
      // A subclass keeps the app's contexts real and working while each one is noted as it is
      // constructed. The swap has to come before the app's code looks up `AudioContext`.
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__contexts.push(this);
        }
      };
    });
    // A context can't be passed out of the page, so its state string is sent instead.
    const contexts = () => page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state));
    await openHome(page);
    await openSongs(page);
    await songs(page).getByRole('listitem').first().tap();
    await expect(songs(page).locator('[data-bar]').getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
    await songs(page).getByRole('button', { name: 'Back' }).first().tap();
    await expect(page.getByText('Top Doctors')).toBeVisible();
    await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
    // The clock is stopped this late because the song has to load and start, and the route has to
    // settle, while time still runs normally.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapBreatheCard(page);
    await enter(page);
    // Neither the playing song nor the opened guide has made a context; the one expected below
    // comes from Start.
    expect(await contexts()).toEqual([]);
    await startPastLeadIn(page);
    await expect(word(page)).toHaveText('Breathe in');
    await expect.poll(contexts).toHaveLength(1);
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    const audio = () => page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement[] }).__audio.map((a) => ({ paused: a.paused, time: a.currentTime })));
    const before = (await audio()).find((a) => !a.paused);
    expect(before).toBeDefined();
    // Media time advances in real time even though the page's clock stands. Half a second of
    // progress shows that the song is really sounding, which the `paused` flag alone would not.
    await expect.poll(async () => (await audio()).find((a) => !a.paused)?.time ?? 0).toBeGreaterThan(before!.time + 0.5);
  });

  test("the first screen loads none of the guide's code; after one visit it opens, runs and keeps its sessions with no network", async ({ page, context }) => {
    const loaded: string[] = [];
    // Listening begins before home is opened, so its very first requests are in the list.
    page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
    await openHome(page);
    // Until home has shown; the browser's idle time after it fetches every area's code ahead of need.
    expect(loaded.filter((path) => /\/static\/breathe-[^/]+\.js$/.test(path))).toEqual([]);
    // The offline reload further down can be answered from the cache only once a service worker
    // controls the page.
    await untilControlled(page);
    const precached = await (await page.request.get('/sw.js')).text();
    expect(precached).toMatch(/static\/breathe-[^"]+\.js/);

    // Going offline cuts the connection, and the route handler notes each request it sees before
    // aborting it. The list compared at the end then names whatever the cache did not answer.
    await context.setOffline(true);
    const reachedNetwork: string[] = [];
    await context.route('**/*', async (route) => {
      reachedNetwork.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    await page.clock.runFor(1000);
    await tapBreatheCard(page);
    await enter(page);
    await startPastLeadIn(page);
    await expect(word(page)).toHaveText('Breathe in');
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    // The sessions are kept and shown with no network too.
    await tap(page, button(page, 'End'));
    await press(page, button(page, 'Your sessions'));
    // A session ended after four seconds still gets its row, so a session needn't be completed to
    // be kept.
    await expect(breathe(page).locator('[data-session-row]')).toHaveCount(1);
    expect(reachedNetwork).toEqual([]);
  });

  // `null` keeps the viewport of the project being run; the small size is added for projects that
  // use touch.
  for (const size of [null, { width: 320, height: 568 }]) {
    const name = size ? `${size.width}×${size.height}` : 'this screen';
    test(`every control is at least 48 px and the screen fits ${name} without sideways scrolling`, { tag: '@geometry' }, async ({ page }) => {
      test.skip(size !== null && !usesTouch(), 'a phone size');
      if (size) await page.setViewportSize(size);
      await openBreathe(page);
      const boxes = await breathe(page)
        .getByRole('button')
        .evaluateAll((all) =>
          all.map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height })),
        );
      // Guards the loop below, which would pass without checking anything if no button were found.
      expect(boxes.length).toBeGreaterThanOrEqual(9);
      for (const box of boxes) {
        // The hundredth of a pixel absorbs fractional layout, where a 48 px box can measure
        // slightly less.
        expect(box.width, box.name).toBeGreaterThanOrEqual(47.99);
        expect(box.height, box.name).toBeGreaterThanOrEqual(47.99);
      }
      const main = breathe(page).locator('main');
      // Content wider than `main` raises its scroll width above its client width, even where the
      // overflow is hidden.
      expect(await main.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await expect(button(page, 'Start')).toBeInViewport();
      await expect(circle(page)).toBeInViewport();
    });
  }

  test("the tone cues' audio context is suspended between cues, woken for each", async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __contexts: AudioContext[]; __states: string[] };
      w.__contexts = [];
      // A tone is short, so polling the current state could miss the "running" between two rests.
      // This history keeps each change.
      w.__states = [];
      const Original = window.AudioContext;
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__contexts.push(this);
          this.addEventListener('statechange', () => w.__states.push(this.state));
        }
      };
    });
    const contexts = () => page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state));
    const states = () => page.evaluate(() => (window as unknown as { __states: string[] }).__states);
    await openBreathe(page);
    await tap(page, button(page, 'Start'));
    // Made in the tap, then at rest through the settling count: nothing to hear yet.
    await expect.poll(contexts).toEqual(['suspended']);
    await page.clock.runFor(3000);
    await expect(word(page)).toHaveText('Breathe in');
    // Woken for the breath in's tone, and at rest again once it has rung out, long before the hold.
    await expect.poll(states).toContain('running');
    // The sound fades in real time, so the context comes to rest while the page's clock still
    // stands at the start of the breath.
    await expect.poll(contexts, { timeout: 5000 }).toEqual(['suspended']);
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    // One "running" for the breath in and at least one more for the hold. Reading the history
    // shows that the context was woken again, not merely left resting.
    await expect.poll(async () => (await states()).filter((s) => s === 'running').length).toBeGreaterThanOrEqual(2);
    await expect.poll(contexts, { timeout: 5000 }).toEqual(['suspended']);
  });

  test('a Custom 4-2-6-0 minute and a 5-breath session follow the clock and end as said', async ({ page }) => {
    await openBreathe(page);
    await press(page, button(page, 'Custom 4-2-6-0'));
    await startPastLeadIn(page);
    // A round lasts 4 + 2 + 6 = 12 s. The zero-length second hold is passed over, so 12 s goes
    // straight to the next breath in. At 59 s the fifth round is 11 s old, with one second of
    // breathing out left.
    const steps: [number, string, string][] = [
      [0, 'Breathe in', '4'],
      [4000, 'Hold', '2'],
      [6000, 'Breathe out', '6'],
      [11_000, 'Breathe out', '1'],
      [12_000, 'Breathe in', '4'],
      [59_000, 'Breathe out', '1'],
    ];
    await followSteps(page, steps);
    await page.clock.runFor(1000);
    await expect(word(page)).toHaveText('Well done — 1 minute');

    await press(page, button(page, 'Even 5-5'));
    await press(page, button(page, '5 breaths'));
    await startPastLeadIn(page);
    // Five breaths of 5 s in and 5 s out make 50 s, so a length chosen in breaths is also counted
    // down as time.
    await expect(breathe(page).locator('[data-time-left]')).toHaveText('0:50 left');
    await page.clock.runFor(45_000);
    await expect(word(page)).toHaveText('Breathe out');
    // Session time is 49,999 ms here. The last millisecond still rounds up to "1", and the single
    // millisecond run below ends the session.
    await page.clock.runFor(4999);
    await expect(count(page)).toHaveText('1');
    await page.clock.runFor(1);
    await expect(word(page)).toHaveText('Well done — 5 breaths');
  });

  test('vibration tells the phases apart: one pulse in, none for a hold, two short ones out', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __buzz: unknown[] };
      w.__buzz = [];
      // Defined on the prototype, so it also works in a browser without vibration. The comma
      // expression records the pattern and then returns true, as the real method does for an
      // accepted pattern.
      Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern: unknown) => (w.__buzz.push(pattern), true) });
    });
    const buzz = () => page.evaluate(() => (window as unknown as { __buzz: unknown[] }).__buzz);
    await openBreathe(page);
    // Switches sound off, so the pulses are shown not to depend on it.
    await tap(page, button(page, 'Sound cues'));
    await startPastLeadIn(page);
    await expect.poll(buzz).toEqual([80]);
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Breathe out');
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    // The second entry reads as 40 ms on, 80 ms off, 40 ms on. Exact equality also shows that the
    // settling count and both holds, at 4 and 12 s, added nothing.
    expect(await buzz()).toEqual([80, [40, 80, 40]]);
  });

  test('where the screen lock is refused a quiet line says the screen may turn off, and the session runs on', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.wakeLock.request = () => Promise.reject(new Error('refused'));
    });
    await openBreathe(page);
    const line = breathe(page).getByText('Your screen may turn off during the session');
    // Opening the screen asks for no lock, so there is no refusal to report until Start.
    await expect(line).toHaveCount(0);
    await startPastLeadIn(page);
    await expect(line).toHaveCount(1);
    await expect(line).toBeVisible();
    await page.clock.runFor(4000);
    await expect(word(page)).toHaveText('Hold');
    await tap(page, button(page, 'End'));
    await expect(line).toHaveCount(0);
  });

  test('End shows the summary; before and after show in "Your sessions", the CSV holds them, a corrupt record is skipped, Delete all empties it', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await openBreathe(page);
    // A record another version left unreadable.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('veloran-breathe');
          // Runs only if the database doesn't exist yet. The store has no key path, which is why
          // `put` below is given the key as a separate argument.
          open.onupgradeneeded = () => open.result.createObjectStore('sessions');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const tx = open.result.transaction('sessions', 'readwrite');
            tx.objectStore('sessions').put({ id: 'broken', startedAt: 'yesterday' }, 'broken');
            // Resolves when the transaction is complete, not when `put` is called, so the record
            // is certain to be stored. Closing the connection keeps it from blocking a later
            // upgrade or deletion.
            tx.oncomplete = () => (open.result.close(), resolve());
          };
        }),
    );
    await press(page, button(page, 'Tense'));
    await expect(button(page, 'Tense')).toHaveAttribute('aria-pressed', 'true');
    await startPastLeadIn(page);
    await page.clock.runFor(60_000);
    await expect(word(page)).toHaveText('Well done — 1 minute');
    await press(page, button(page, 'Calm'));
    await expect(button(page, 'Calm')).toHaveAttribute('aria-pressed', 'true');
    await press(page, button(page, 'Even 5-5'));
    await press(page, button(page, '3 min'));
    // The answer after the last session gives way to the question before the next one.
    await expect(breathe(page).getByText('How do you feel?', { exact: true })).toBeVisible();
    await press(page, button(page, 'Very tense'));
    await startPastLeadIn(page);
    // 130 s is 2:10, well short of the three minutes planned, so both the breathed and the planned
    // length can be told apart in the row.
    await page.clock.runFor(130_000);
    await tap(page, button(page, 'End'));
    await expect(word(page)).toHaveText('Ended after 2:10');
    await expect(breathe(page).getByText('How do you feel now?')).toBeVisible();
    await press(page, button(page, 'Very calm'));
    await expect(button(page, 'Very calm')).toHaveAttribute('aria-pressed', 'true');

    await press(page, button(page, 'Your sessions'));
    await expect(breathe(page).getByRole('heading', { name: 'Your sessions' })).toBeVisible();
    const rows = breathe(page).locator('[data-session-row]');
    // Two rows although the store holds three records: the unreadable one is left out and, as
    // checked below, reported on the console.
    await expect(rows).toHaveCount(2);
    // The list puts the newest session first, whereas the table and the CSV below run from oldest
    // to newest.
    await expect(rows.nth(0)).toContainText('Even 5-5 · 2:10 of 3 minutes · Very tense → Very calm');
    await expect(rows.nth(1)).toContainText('Box 4-4-4-4 · 1:00 of 1 minute · Tense → Calm');
    // 1:00 and 2:10 add up to 3:10, shown as whole minutes.
    await expect(breathe(page).locator('[data-week-minutes]')).toHaveText('This week: 3 minutes');
    const table = breathe(page).getByRole('table', { name: 'How you felt, before and after' });
    await expect(table.getByRole('cell')).toHaveText(['Tense', 'Calm', 'Very tense', 'Very calm']);
    expect(errors.some((e) => e.includes('A kept breathing session could not be read'))).toBe(true);

    // The wait is set up before the press; begun afterwards, it could miss a download that starts
    // at once.
    const download = page.waitForEvent('download');
    await press(page, button(page, 'Export'));
    const file = await download;
    expect(file.suggestedFilename()).toBe('breathing-sessions.csv');
    const lines = (await readFile(await file.path(), 'utf8')).trim().split(/\r\n/);
    expect(lines[0]).toBe('date,time,pattern,planned,breathed,before,after');
    // Date and time are cut off because they depend on when the test runs. Splitting at commas is
    // enough here, as none of these values contains one.
    expect(lines.slice(1).map((line) => line.split(',').slice(2))).toEqual([
      ['Box 4-4-4-4', '1 minute', '1:00', 'Tense', 'Calm'],
      ['Even 5-5', '3 minutes', '2:10', 'Very tense', 'Very calm'],
    ]);
    // Local time, as the list shows it.
    const startedAt = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(lines[1]!.split(',')[0]).toBe(startedAt);

    await press(page, button(page, 'Delete all'));
    await expect(breathe(page).getByRole('alertdialog')).toContainText('Delete all 2 sessions?');
    await press(page, button(page, 'Delete'));
    await expect(breathe(page).getByText(/No sessions yet/)).toBeVisible();
    // Leaving the list and opening it again shows that the sessions are gone for good, not just
    // cleared from the view.
    await tap(page, button(page, 'Back'));
    await press(page, button(page, 'Your sessions'));
    await expect(breathe(page).getByText(/No sessions yet/)).toBeVisible();
  });

  const screens = [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ];
  for (const size of screens) {
    for (const px of [16, 32]) {
      test(`at ${size.width}×${size.height} with ${px === 16 ? '100' : '200'} % text everything lies on the screen, the phase word stays in view, the end message inside its circle`, async ({
        page,
      }) => {
        test.skip(!usesTouch(), 'a phone size');
        await page.setViewportSize(size);
        await textSize(page, px);
        await openBreathe(page);
        // Returns the names of elements past the left or right edge, so a failure says which they
        // are. Elements without width are passed over, and half a pixel is allowed for rounding.
        const offSides = () =>
          breathe(page).evaluate((root) =>
            [...root.querySelectorAll<HTMLElement>('button, [data-breath-circle-box]')]
              .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName, r: el.getBoundingClientRect() }))
              .filter(({ r }) => r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5))
              .map(({ name }) => name),
          );
        expect(await offSides()).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
        await expect(breathe(page).locator('[data-breath-circle-box]')).toBeInViewport({ ratio: 1 });
        // At double text size the screen may scroll, so Start and the word need to be fully
        // visible at rest only at normal size.
        if (px === 16) {
          await expect(button(page, 'Start')).toBeInViewport({ ratio: 1 });
          await expect(word(page)).toBeInViewport({ ratio: 1 });
        }
        await press(page, button(page, 'Start'));
        await page.clock.runFor(3000);
        // Five seconds into the session, inside the box's first hold; this is also the 0:05
        // reported after End.
        await page.clock.runFor(5000);
        await expect(word(page)).toHaveText('Hold');
        await expect(word(page)).toBeInViewport({ ratio: 1 });
        await expect(breathe(page).locator('[data-time-left]')).toBeInViewport({ ratio: 1 });
        expect(await offSides()).toEqual([]);

        await press(page, button(page, 'End'));
        await expect(word(page)).toHaveText('Ended after 0:05');
        // Every corner of the message lies within the drawn circle, once it has opened to its end size.
        const outside = () =>
          breathe(page).evaluate((root) => {
            const disc = root.querySelector('[data-breath-circle]')!.getBoundingClientRect();
            const text = root.querySelector('[data-phase-word]')!.getBoundingClientRect();
            const cx = disc.left + disc.width / 2;
            const cy = disc.top + disc.height / 2;
            const corners = [
              [text.left, text.top],
              [text.right, text.top],
              [text.left, text.bottom],
              [text.right, text.bottom],
            ];
            // The farthest corner's distance from the centre, less the radius: negative is inside,
            // positive outside. With a disc 200 px wide and a centred text of 120 by 60, a corner
            // is about 67 px out, giving about -33.
            return Math.max(...corners.map(([x, y]) => Math.hypot(x! - cx, y! - cy))) - disc.width / 2;
          });
        // Polled because the circle is still opening in real time; an early reading would measure
        // the message against a smaller disc.
        await expect.poll(outside, { timeout: 5000 }).toBeLessThanOrEqual(0.5);

        // The end of a whole session too, its length on one line.
        await press(page, button(page, 'Start'));
        // Three seconds of settling count plus the whole minute.
        await page.clock.runFor(63_000);
        await expect(word(page)).toHaveText('Well done — 1 minute');
        await expect.poll(outside, { timeout: 5000 }).toBeLessThanOrEqual(0.5);
        // An inline element has one client rectangle for each line it is broken over, so a wrapped
        // length would give two or more.
        const lengthLines = await word(page).evaluate((el) => el.querySelector('span')!.getClientRects().length);
        expect(lengthLines).toBe(1);
      });
    }
  }
});
