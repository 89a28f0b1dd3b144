// The key flows, written once for every engine: input at CSS pixels of the viewport, reads by a
// function run in the page. Each test has an origin of its own (a relay in front of the app's server),
// so its service worker and caches start empty and "offline" is the relay going away.
import type { TestType } from '@playwright/test';
import { expect } from '@playwright/test';
import type { EngineDriver } from './engineDriver';
import { EngineSite } from './engineSite';

interface Query {
  readonly css: string;
  /** The start of the element's aria-label (a card's or a tile's button holds no text). */
  readonly label?: string;
  /** A part of the element's text. */
  readonly text?: string;
  /** Only inside the first element that matches this. */
  readonly within?: string;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The first element drawn on screen that matches, as its box in the viewport; null when none. */
function boxOf(q: Query): Box | null {
  const root = q.within === undefined ? document : document.querySelector(q.within);
  if (!root) return null;
  for (const element of Array.from(root.querySelectorAll(q.css))) {
    const r = element.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (q.label !== undefined && !(element.getAttribute('aria-label') ?? '').startsWith(q.label)) continue;
    if (q.text !== undefined && !(element.textContent ?? '').includes(q.text)) continue;
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  return null;
}

function countOf(q: Query): number {
  const root = q.within === undefined ? document : document.querySelector(q.within);
  if (!root) return 0;
  return Array.from(root.querySelectorAll(q.css)).filter(
    (e) => (q.text === undefined || (e.textContent ?? '').includes(q.text)) && (q.label === undefined || (e.getAttribute('aria-label') ?? '').startsWith(q.label)),
  ).length;
}

interface Sound {
  readonly time: number;
  readonly paused: boolean;
  readonly src: string;
}

/** The app's latest audio element, as the page's hook recorded it. */
function soundOf(): Sound | null {
  const list = (window as unknown as { __audio?: HTMLMediaElement[] }).__audio ?? [];
  const audio = list.at(-1);
  return audio ? { time: audio.currentTime, paused: audio.paused, src: audio.currentSrc } : null;
}

/** What the app's audio element goes through, as `type src` lines; `src` is the attribute, '' when none. */
function watchElementEvents(): number {
  const w = window as unknown as { __audio?: HTMLMediaElement[]; __elementEvents?: string[] };
  const audio = w.__audio?.at(-1);
  if (!audio) return 0;
  const seen: string[] = [];
  w.__elementEvents = seen;
  for (const type of ['emptied', 'abort', 'loadstart', 'playing', 'ended']) {
    audio.addEventListener(type, () => seen.push(`${type} ${(audio.getAttribute('src') ?? '').split('/').pop() ?? ''}`));
  }
  // What the app tells the lock screen, where the engine has a media session.
  const proto = typeof MediaSession === 'undefined' ? undefined : MediaSession.prototype;
  for (const name of ['playbackState', 'metadata'] as const) {
    const own = proto ? Object.getOwnPropertyDescriptor(proto, name) : undefined;
    if (!proto || !own?.set) continue;
    Object.defineProperty(proto, name, {
      ...own,
      set(this: MediaSession, value: unknown) {
        seen.push(name === 'metadata' ? `title ${(value as MediaMetadata | null)?.title ?? ''}` : `session ${String(value)}`);
        own.set?.call(this, value);
      },
    });
  }
  return w.__audio?.length ?? 0;
}

function elementEvents(): { events: string[]; elements: number } {
  const w = window as unknown as { __audio?: HTMLMediaElement[]; __elementEvents?: string[] };
  return { events: [...(w.__elementEvents ?? [])], elements: w.__audio?.length ?? 0 };
}

const HOME_ANY = '[data-route=""] *';
const SONGS = '[data-route="/podcast"]';
const BAR = `${SONGS} [data-bar]`;
const NOW_PLAYING = '[data-screen="now-playing"]';
// Every row has the mark; it is hidden on rows whose track is not kept.
const OFFLINE_MARK = { css: '[role="img"]:not([hidden])', label: 'available offline' } as const;

async function until<T>(what: string, read: () => Promise<T | null | false | undefined>, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await read();
      if (value !== null && value !== false && value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Waited ${timeout / 1000} s for ${what}${last instanceof Error ? ` (last error: ${last.message})` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

async function shown(d: EngineDriver, q: Query, timeout?: number): Promise<Box> {
  return until(`${JSON.stringify(q)} on screen`, () => d.run(boxOf, q), timeout);
}

/** No screen is on its way in or out: a push absorbs input on its whole stack until it is done. */
async function settled(d: EngineDriver): Promise<void> {
  await until('the screens to settle', async () => (await d.run(countOf, { css: '[data-route-phase]:not([data-route-phase="idle"])' })) === 0);
}

async function tapOn(d: EngineDriver, q: Query): Promise<void> {
  await settled(d);
  const { x, y } = centre(await shown(d, q));
  await d.click(x, y);
}

/** Wheels over `over` until the element is whole on screen (what a user does on a long page). */
async function wheelTo(d: EngineDriver, over: Query, q: Query): Promise<Box> {
  const area = await shown(d, over);
  for (let i = 0; i < 20; i++) {
    const box = await d.run(boxOf, q);
    const height = await d.run(() => window.innerHeight, null);
    if (box && box.y >= 0 && box.y + box.height <= height) return box;
    await d.wheel(area.x + area.width / 2, area.y + Math.min(area.height, height - area.y) / 2, 240);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`${JSON.stringify(q)} never came on screen`);
}

/** Two quick taps on a home card, as a user opens it. */
async function doubleTapCard(d: EngineDriver, title: string): Promise<void> {
  await settled(d);
  const box = await wheelTo(d, { css: '[data-route=""] main' }, { css: 'button', label: title });
  // The centre of the part of the card on screen: the strip runs past the right edge.
  const width = await d.run(() => window.innerWidth, null);
  const left = Math.max(box.x, 0);
  await d.doubleClick(left + (Math.min(box.x + box.width, width) - left) / 2, box.y + box.height / 2);
}

async function openHome(d: EngineDriver, origin: string): Promise<void> {
  await d.goto(`${origin}/`);
  await shown(d, { css: HOME_ANY, text: 'Top Doctors' }, 20_000);
}

async function openSongs(d: EngineDriver): Promise<void> {
  await doubleTapCard(d, 'Mental Health Songs');
  await shown(d, { css: `${SONGS} h1, ${SONGS} h6, ${SONGS} [role="heading"]`, text: 'Stress Buster Songs' });
  await shown(d, { css: `${SONGS} [role="listitem"]` });
}

/** The element's time moves on by `seconds` while not paused: the track is heard. */
async function sounding(d: EngineDriver, seconds = 1, timeout = 15_000): Promise<Sound> {
  const first = await until(
    'an audio element that plays',
    async () => {
      const s = await d.run(soundOf, null);
      return s && !s.paused && s.time > 0 ? s : null;
    },
    timeout,
  );
  return until(
    `the audio time to move ${seconds} s past ${first.time.toFixed(1)} s`,
    async () => {
      const s = await d.run(soundOf, null);
      return s && !s.paused && s.time >= first.time + seconds ? s : null;
    },
    timeout,
  );
}

async function waitUntilControlled(d: EngineDriver): Promise<void> {
  await until(
    'the service worker to control the page',
    () => d.run(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, null),
    20_000,
  );
}

const row = (title: string): Query => ({ css: `${SONGS} [role="listitem"]`, text: title });
const barButton = (label: string): Query => ({ css: `${BAR} button`, label });

async function titles(d: EngineDriver): Promise<string[]> {
  return d.run((css) => Array.from(document.querySelectorAll(css)).map((e) => (e.textContent ?? '').trim()), `${SONGS} [role="listitem"]`);
}

/** The position Now Playing shows, in seconds. */
async function shownPosition(d: EngineDriver): Promise<number> {
  const text = await d.run((css) => document.querySelector(css)?.textContent ?? '', `${NOW_PLAYING} [data-time="position"]`);
  const [m = 0, s = 0] = text.split(':').map(Number);
  return m * 60 + s;
}

async function seekTo(d: EngineDriver, fraction: number): Promise<void> {
  await settled(d);
  await until('a track length on the seek slider', () =>
    d.run((css) => /^[1-9]/.test(document.querySelector(css)?.getAttribute('aria-valuemax') ?? ''), `${NOW_PLAYING} input[type="range"]`),
  );
  const track = await shown(d, { css: `${NOW_PLAYING} .MuiSlider-root` });
  const thumb = await shown(d, { css: `${NOW_PLAYING} .MuiSlider-thumb` });
  const y = thumb.y + thumb.height / 2;
  await d.drag({ x: thumb.x + thumb.width / 2, y }, { x: track.x + track.width * fraction, y });
}

type Fixtures = { driver: EngineDriver; site: EngineSite };

/** Registers the key flows on a test whose `driver` fixture is the engine's. */
export function engineFlows(base: TestType<{ driver: EngineDriver }, object>): void {
  const test = base.extend<{ site: EngineSite }>({
    // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
    site: async ({}, use) => {
      const site = await EngineSite.open(Number(process.env.E2E_PORT));
      await use(site);
      await site.goOffline();
    },
  }) as unknown as TestType<Fixtures, object>;

  test('start-up to home, a practitioner’s rings, and AR says it is not available', async ({ driver: d, site }) => {
    await openHome(d, site.origin);
    await tapOn(d, { css: '[data-route=""] button', label: 'Darel Monteth' });
    await shown(d, { css: 'h1', text: 'Darel Monteth' });
    const ring = '[role="img"][aria-label^="Good Review:"] canvas, [role="img"][aria-label^="Total Score:"] canvas, [role="img"][aria-label^="Satisfaction:"] canvas';
    // All three grow to their score.
    await until('three grown rings', () =>
      d.run((css) => {
        const angles = Array.from(document.querySelectorAll(css)).map((c) => Number(c.getAttribute('data-angle')));
        return angles.length === 3 && angles.every((a) => a > 0) ? angles : null;
      }, ring),
    );
    await tapOn(d, { css: 'button', label: 'Back' });
    await shown(d, { css: HOME_ANY, text: 'Top Doctors' });
    await doubleTapCard(d, 'Mental Health Quotes');
    await shown(d, { css: '[data-route="/ar"] *', text: 'AR is not available on this device' });
  });

  test('songs: the first tap on a row is heard; pause, skip, and a seek after which it plays on; Now Playing’s sleep-timer menu', async ({ driver: d, site }) => {
    await openHome(d, site.origin);
    await openSongs(d);
    const [first = '', second = ''] = await titles(d);
    await tapOn(d, row(first));
    await shown(d, barButton('Pause'));
    await sounding(d);
    await tapOn(d, barButton('Pause'));
    await shown(d, barButton('Play'));
    const paused = await until('a paused element', async () => {
      const s = await d.run(soundOf, null);
      return s?.paused ? s : null;
    });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await d.run(soundOf, null))?.time).toBeCloseTo(paused.time, 1);
    await tapOn(d, barButton('Play'));
    await sounding(d);
    await tapOn(d, barButton('Skip next'));
    await shown(d, { css: `${BAR} [data-bar-title]`, text: second.slice(0, 8) });
    // A skip loads a source the tap did not name. Under Firefox's strictest autoplay rule that play is
    // refused: the bar says so, and Play (a tap that plays the source in place) starts it.
    const refused = await until('the next track to sound or the bar to ask for a tap', async () => {
      if ((await d.run(countOf, { css: `${BAR} [role="status"]`, text: 'Tap play to start the sound' })) > 0) return 'refused';
      const s = await d.run(soundOf, null);
      return s && !s.paused && s.time > 0.3 ? 'sounding' : null;
    });
    if (refused === 'refused') {
      expect(d.engine).toBe('firefox');
      await tapOn(d, barButton('Play'));
    }
    const next = await sounding(d);
    expect(next.src).toMatch(/\.mp3$/);

    await tapOn(d, { css: `${BAR} [data-bar-open]` });
    await shown(d, { css: `${NOW_PLAYING} *`, text: 'Now Playing' });
    await seekTo(d, 0.6);
    const landed = await until('the seek to land', async () => {
      const s = await d.run(soundOf, null);
      return s && s.time > 30 ? s : null;
    });
    // Playback goes on from there: the element's time and the screen's clock both move.
    await sounding(d, 1.5);
    expect((await d.run(soundOf, null))?.time).toBeGreaterThan(landed.time);
    await until('the clock on Now Playing past the seek', async () => (await shownPosition(d)) >= Math.floor(landed.time) + 1);

    await tapOn(d, { css: `${NOW_PLAYING} button`, label: 'Sleep timer' });
    const items = await until('the sleep-timer menu', async () => {
      const texts = await d.run(() => Array.from(document.querySelectorAll('[role="menuitem"]')).map((e) => (e.textContent ?? '').trim()), null);
      return texts.length > 0 ? texts : null;
    });
    expect(items).toEqual(['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of track', 'Off']);
    // A person taps the menu they see: once it has grown in, so the press and the release meet one item.
    const choice = { css: '[role="menuitem"]', text: '30 minutes' };
    let before: Box | null = null;
    await until('the menu to stand still', async () => {
      const now = await d.run(boxOf, choice);
      const still = now !== null && before !== null && JSON.stringify(now) === JSON.stringify(before);
      before = now;
      return still;
    });
    await tapOn(d, choice);
    await until('the menu to close', async () => (await d.run(countOf, { css: '[role="menuitem"]' })) === 0);
    await d.screenshot(test.info().outputPath('now-playing.png'));
  });

  test('a skip and the end of a track put the next source into the same element: it is never left without one', async ({ driver: d, site }) => {
    test.setTimeout(90_000);
    await openHome(d, site.origin);
    await openSongs(d);
    const [, second = '', third = ''] = await titles(d);
    await tapOn(d, row((await titles(d))[0]?.slice(0, 10) ?? ''));
    await sounding(d);
    expect(await d.run(watchElementEvents, null)).toBe(1);
    let refusedOnce = false;
    /** The next track sounds; a strict autoplay rule may ask for a tap on Play first (Firefox). */
    const nextSounds = async (title: string): Promise<void> => {
      await shown(d, { css: `${BAR} [data-bar-title]`, text: title.slice(0, 8) });
      const heard = await until('the next track to sound or the bar to ask for a tap', async () => {
        if ((await d.run(countOf, { css: `${BAR} [role="status"]`, text: 'Tap play to start the sound' })) > 0) return 'refused';
        const s = await d.run(soundOf, null);
        return s && !s.paused && s.time > 0.3 ? 'sounding' : null;
      });
      if (heard === 'refused') {
        refusedOnce = true;
        await tapOn(d, barButton('Play'));
      }
      await sounding(d, 0.5);
    };
    await tapOn(d, barButton('Skip next'));
    await nextSounds(second);
    // The second track runs to its end from near it; the third follows by itself.
    await tapOn(d, { css: `${BAR} [data-bar-open]` });
    await shown(d, { css: `${NOW_PLAYING} *`, text: 'Now Playing' });
    await seekTo(d, 0.97);
    await until('the end of the second track', async () => (await d.run(elementEvents, null)).events.some((e) => e.startsWith('ended')), 30_000);
    await tapOn(d, { css: 'button', label: 'Back' });
    await nextSounds(third);
    const { events, elements } = await d.run(elementEvents, null);
    expect(elements, 'audio elements').toBe(1);
    // The element empties only as the new source's own load begins (the HTML load algorithm), never without a source.
    expect(
      events.filter((e) => / $/.test(e)),
      events.join(', '),
    ).toEqual([]);
    const sources = events.filter((e) => e.startsWith('loadstart')).map((e) => e.split(' ')[1]);
    expect(sources, events.join(', ')).toHaveLength(2);
    // The lock screen's entry plays throughout (unless the engine refused a play without a tap), and
    // names each track only once its source is in the element.
    if (!refusedOnce)
      expect(
        events.filter((e) => e.startsWith('session') && e !== 'session playing'),
        events.join(', '),
      ).toEqual([]);
    const loads = events.flatMap((e, i) => (e.startsWith('loadstart') ? [i] : []));
    [second, third].forEach((row, k) => {
      const named = events.findIndex((e) => e.startsWith('title ') && e.length > 6 && row.startsWith(e.slice(6)));
      if (named >= 0) expect(named, `${row} in ${events.join(', ')}`).toBeGreaterThan(loads[k] ?? Infinity);
    });
  });

  test('ambient mixer: two sounds switched on play, a volume dragged lower, and pause rests the mix', async ({ driver: d, site }) => {
    const mixer = '[data-screen="ambient"]';
    const status = (): Promise<string | null> => d.run((css) => document.querySelector(css)?.getAttribute('data-mix-status') ?? null, mixer);
    await openHome(d, site.origin);
    await openSongs(d);
    await tapOn(d, { css: `${SONGS} button`, label: 'Ambient sounds' });
    await shown(d, { css: `${mixer} h1`, text: 'Ambient sounds' });
    await tapOn(d, { css: `${mixer} [role="switch"]`, text: 'Rain' });
    await tapOn(d, { css: `${mixer} [role="switch"]`, text: 'Ocean waves' });
    // Playing means the engine's audio context runs: one it kept suspended would say "blocked".
    await until('the mix to play', async () => (await status()) === 'playing');
    expect(await d.run(countOf, { css: `${mixer} [role="switch"][aria-checked="true"]` })).toBe(2);
    const rain = `${mixer} [data-sound="rain"]`;
    const track = await shown(d, { css: `${rain} .MuiSlider-root` });
    const thumb = await shown(d, { css: `${rain} .MuiSlider-thumb` });
    await settled(d);
    await d.drag({ x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 }, { x: track.x + track.width * 0.2, y: thumb.y + thumb.height / 2 });
    await until(
      'the rain volume to drop',
      async () => Number(await d.run((css) => document.querySelector(css)?.getAttribute('aria-valuenow'), `${rain} input[type="range"]`)) < 35,
    );
    expect(await status()).toBe('playing');
    await tapOn(d, { css: `${mixer} button`, text: 'Pause mix' });
    await until('the mix to pause', async () => (await status()) === 'paused');
    await shown(d, { css: `${mixer} button`, text: 'Play mix' });
    await d.screenshot(test.info().outputPath('ambient-mixer.png'));
  });

  test('a played track gets its offline mark, and plays again offline after a reload', async ({ driver: d, site }) => {
    await openHome(d, site.origin);
    await waitUntilControlled(d);
    await openSongs(d);
    const [, title = ''] = await titles(d);
    const name = title.slice(0, 10);
    expect(await d.run(countOf, { ...OFFLINE_MARK, within: SONGS })).toBe(0);
    await tapOn(d, row(name));
    await sounding(d);
    // The whole file is fetched behind the playback; the row says so once it is kept.
    await until('the offline mark on the played row', async () => (await d.run(countOf, { ...OFFLINE_MARK, within: SONGS })) === 1, 20_000);
    await tapOn(d, barButton('Pause'));
    await shown(d, barButton('Play'));

    await site.goOffline();
    await d.setOffline?.();
    await d.reload();
    await shown(d, { css: HOME_ANY, text: 'Top Doctors' }, 20_000);
    await openSongs(d);
    await until('the mark after the reload', async () => (await d.run(countOf, { ...OFFLINE_MARK, within: SONGS })) === 1);
    // Where the engine cannot be switched offline, the server is gone: the worker answers from the kept copy.
    await tapOn(d, row(name));
    await sounding(d);
  });

  test('the video channel loads its next page when the wheel reaches the end of the list', async ({ driver: d, site }) => {
    await openHome(d, site.origin);
    await doubleTapCard(d, 'Youtube Videos');
    const list = { css: '[data-testid="channel-list"]' };
    // The list draws only the rows near the view; it says how many it holds (the videos and its end).
    const videos = () => d.run((css) => Number(document.querySelector(css)?.getAttribute('data-item-count') ?? 0) - 1, list.css);
    await until('the first 8 videos', async () => (await videos()) === 8, 20_000);
    await settled(d);
    await until(
      '16 videos after wheeling to the end',
      async () => {
        const box = await d.run(boxOf, list);
        if (!box) return false;
        const height = await d.run(() => window.innerHeight, null);
        await d.wheel(box.x + box.width / 2, Math.min(box.y + box.height, height) / 2 + box.y / 2, 600);
        await new Promise((resolve) => setTimeout(resolve, 200));
        return (await videos()) >= 16;
      },
      20_000,
    );
    await d.screenshot(test.info().outputPath('channel-paged.png'));
  });

  test('a seek ahead of what has loaded plays on while the time moves, and no failure is declared', async ({ driver: d, site }) => {
    test.setTimeout(90_000);
    await openHome(d, site.origin);
    await openSongs(d);
    // A track long enough to play on for the whole wait after a seek to its middle. Right after the
    // start, the part the seek lands on has not loaded: WebKit then waits at readyState 2 while it plays.
    const [, long = ''] = await titles(d);
    await tapOn(d, row(long.slice(0, 10)));
    await sounding(d, 0.5, 30_000);
    await tapOn(d, { css: `${BAR} [data-bar-open]` });
    await shown(d, { css: `${NOW_PLAYING} *`, text: 'Now Playing' });
    await seekTo(d, 0.5);
    const landed = await until('the seek to land', async () => {
      const s = await d.run(soundOf, null);
      return s && s.time > 40 ? s : null;
    });
    // Longer than the no-data limit: the time goes on and the screens say it plays.
    const end = Date.now() + 24_000;
    let last = landed.time;
    while (Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const failed = await d.run(countOf, { css: `${NOW_PLAYING} [role="status"]`, text: 'could not be played' });
      expect(failed, 'the failure line on Now Playing').toBe(0);
      last = (await d.run(soundOf, null))?.time ?? last;
    }
    expect(last, `the time from ${landed.time.toFixed(1)} s on`).toBeGreaterThan(landed.time + 10);
    await shown(d, { css: `${NOW_PLAYING} button`, label: 'Pause' });
    expect(await d.run(countOf, { css: `${NOW_PLAYING} [data-busy]` })).toBe(0);
  });
}
