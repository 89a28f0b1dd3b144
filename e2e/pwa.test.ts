/*
 * Drives the built app in a browser to check what makes it installable, usable offline, updatable
 * and locked down by policy. The offline tests share one path: open home, wait until the worker
 * controls the page, cut the network, reload, and compare what shows with what was there before.
 * The update tests block service workers and answer a chunk request with 404, then count page
 * loads to tell a single reload from none or a loop. The policy tests parse the header and the
 * meta tag into maps, and also provoke violations that the fixture's reports must record. Image
 * checks go through one helper that lets each image finish before it is judged.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { songs, tapSongsCard } from './songsArea';

/**
 * The foreign origins a script source may name, and the exact set allowed in frames. The policy
 * test sorts copies of both frame lists, so the order here is free.
 */
const PLAYER_HOSTS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

/** A policy as a map of directive → sources. */
function parsePolicy(policy: string): Map<string, string[]> {
  // For example, "script-src 'self'; object-src 'none';" gives script-src → ['self' in its quotes]
  // and object-src → ['none' in its quotes]. Quotes stay part of a source, which is why the
  // expectations below carry them too.
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // The text after a closing semicolon trims to an empty string, whose split still yields one
    // empty name; without this test the map would gain an empty directive.
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell the letters. The first
  // chunk's length and type fill bytes 8 to 15, so its big-endian width and height sit at 16 and
  // 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Reads the worker's script as text, so no worker has to be running. The URLs come back as written
 * there, such as 'index.html' with no leading slash, and callers cut the slash from a pathname
 * before comparing.
 */
async function precachedUrls(page: Page): Promise<string[]> {
  const sw = await (await page.request.get('/sw.js')).text();
  // The list the build put into the worker: `url:"…"` or, as JSON, `"url":"…"`.
  return [...sw.matchAll(/\burl"?:"([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** Waits until the service worker controls the page and its precache is complete. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A worker becomes active only after its install step has finished, but an active worker need
    // not control a page that was loaded before it. Hence the second wait below.
    await navigator.serviceWorker.ready;
    // Nothing is awaited between this check and adding the listener, so the change of controller
    // cannot slip through between them.
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
}

/** Every image of the current route, once each has finished loading (or failed). */
async function routeImages(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  // Routes marked inert are left out, so a screen lying under the current one does not add its
  // images.
  const images = page.locator('[data-route]:not([inert]) img');
  // Collecting with evaluateAll does not wait for anything to appear. This wait makes a route
  // without images fail here, and keeps the callers' checks from passing on an empty list.
  await expect(images.first()).toBeAttached();
  return images.evaluateAll(async (elements) =>
    Promise.all(
      (elements as HTMLImageElement[]).map(async (img) => {
        // A broken image rejects, which is swallowed so that the result can report it. Such an
        // image also counts as complete, so its natural width of 0 is what marks it as not loaded.
        await img.decode().catch(() => undefined);
        return { src: img.currentSrc || img.src, loaded: img.complete && img.naturalWidth > 0 };
      }),
    ),
  );
}

/** Opens the songs area; only its route is awaited, since some tests take its code away. */
async function openSongs(page: Page): Promise<void> {
  await tapSongsCard(page);
  await songs(page).waitFor();
}

test.describe('installable app', () => {
  test('the manifest is linked and names the app, its colours and its icons', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The request takes a full address, and the link may hold a relative one, so it is resolved
    // against the page. Icon paths further down are resolved against the manifest's own address
    // instead.
    const response = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    // Extra manifest fields are allowed; the ones listed must match.
    expect(manifest).toMatchObject({
      name: 'Veloran',
      short_name: expect.any(String),
      display: 'standalone',
      orientation: 'any',
      theme_color: '#FEFEFE',
      background_color: '#FEFEFE',
      start_url: '/',
    });
    const wanted = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const { sizes, purpose } of wanted) {
      // An icon's purpose is a space-separated list, and a missing one means 'any'. An icon with
      // 'any maskable' would therefore satisfy both 512x512 entries.
      const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose));
      expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
      const file = await page.request.get(new URL(icon?.src ?? '', response.url()).href);
      expect(file.headers()['content-type']).toContain('image/png');
      // The size is read from the image itself, so a file of 256 by 256 declared as 512x512 fails
      // on the next line.
      const { width, height } = pngSize(await file.body());
      expect(`${width}x${height}`).toBe(sizes);
    }
  });

  test('the precache lists the shell, the app images and the quote model, never demo audio, the WebXR emulator, a PNG behind its WebP or an icon only an install reads', async ({
    page,
  }) => {
    await openHome(page);
    const precached = await precachedUrls(page);
    expect(precached).toContain('index.html');
    expect(precached).toEqual(expect.arrayContaining(['assets/launch_image.webp', 'assets/user.png', 'assets/MentalHealth.usdz']));
    expect(precached).not.toContain('assets/launch_image.png');
    // The icon the page shows is kept; those only an install reads (the browser fetches them then) are not.
    const pageIcon = new URL((await page.locator('link[rel="icon"]').getAttribute('href')) ?? '', page.url()).pathname.slice(1);
    expect(precached).toContain(pageIcon);
    const manifestHref = new URL((await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '', page.url()).href;
    const manifest = (await (await page.request.get(manifestHref)).json()) as { icons: { src: string }[]; shortcuts: { icons: { src: string }[] }[] };
    const touchIcon = (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '';
    // Gathers the icons of the manifest, of its shortcuts and of the touch link as paths without
    // the leading slash. The page's own icon is taken out because it must be precached even if the
    // manifest lists it too.
    const installIcons = [...manifest.icons, ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons)]
      .map(({ src }) => new URL(src, manifestHref).pathname.slice(1))
      .concat(new URL(touchIcon, page.url()).pathname.slice(1))
      .filter((path) => path !== pageIcon);
    // Guards the next check, which would pass without proving anything if no install icons had
    // been found.
    expect(installIcons.length).toBeGreaterThan(3);
    expect(precached.filter((url) => installIcons.includes(url))).toEqual([]);
    const origin = new URL(page.url()).origin;
    // Images from other origins are skipped, since the precache is asked only for the app's own
    // files.
    for (const { src } of await routeImages(page)) {
      if (src.startsWith(origin)) expect(precached, `home image ${src}`).toContain(new URL(src).pathname.slice(1));
    }
    // Audio is recognised by the ending of the path, the emulator and the demo catalog's folder by
    // a match anywhere in it.
    for (const url of precached) {
      expect(url).not.toMatch(/\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|webm)$/i);
      expect(url).not.toMatch(/iwer|emulator|uamp\//i);
    }
  });

  test('after one visit the splash and the home screen with its photos open with no network', async ({ page, context }) => {
    await openHome(page);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // Whatever still reaches the network fails, so only the service worker can answer.
    const reachedNetwork: string[] = [];
    // Registered before the reload, so the list holds what the reloaded page asked of the network
    // rather than of the worker.
    await context.route('**/*', async (route) => {
      reachedNetwork.push(route.request().url());
      await route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(page.locator('[data-route="/"] img')).toBeVisible();
    // Checked before the clock moves, while the splash is up. The helper has waited for at least
    // one image, so this does not pass on an empty list.
    expect((await routeImages(page)).every((image) => image.loaded)).toBe(true);
    // Moves the page's clock 2100 ms on, past the splash, without waiting that long in real time.
    await page.clock.runFor(2100);
    await expect(page.getByText('Top Doctors')).toBeVisible();
    const images = await routeImages(page);
    // More than one image tells the home screen from the splash, where the visibility check above
    // accepts exactly one.
    expect(images.length).toBeGreaterThan(1);
    expect(images.filter((image) => !image.loaded)).toEqual([]);
    // Requests to other origins may be attempted and are aborted; a request to the app's own
    // origin means the worker failed to answer it.
    expect(reachedNetwork.filter((url) => new URL(url).origin === new URL(page.url()).origin)).toEqual([]);
  });

  test('after one visit the songs list opens offline from the catalog cache, with the artwork seen', async ({ page, context }) => {
    await openHome(page);
    await waitForServiceWorker(page);
    const songs = page.locator('[data-route="/podcast"]');
    const rows = songs.getByRole('listitem');
    await openSongs(page);
    await expect(rows.first()).toBeVisible();
    // The texts of the first three rows are the reference for the offline list, compared in the
    // same order after the reload.
    const titles = await rows.evaluateAll((items) => items.slice(0, 3).map((item) => item.textContent ?? ''));
    // Lets the artwork finish while there is still a network, because the offline half expects
    // these images again.
    expect((await routeImages(page)).filter((image) => !image.loaded)).toEqual([]);

    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    await openSongs(page);
    await expect(rows.first()).toBeVisible();
    expect(await rows.evaluateAll((items) => items.slice(0, 3).map((item) => item.textContent ?? ''))).toEqual(titles);
    const artwork = await routeImages(page);
    // An empty list would also satisfy the check for failed images, so at least one is required
    // first.
    expect(artwork.length).toBeGreaterThan(0);
    expect(artwork.filter((image) => !image.loaded)).toEqual([]);
  });

  test('images are cached at run time, the catalog and the video data API never', async ({ page }) => {
    await openHome(page);
    await waitForServiceWorker(page);
    // The requests are made inside the page so that they pass through the worker that controls it;
    // requests made through page.request would not.
    const cached = await page.evaluate(async () => {
      // An app image the precache does not hold (the query string makes it a different URL).
      const img = new Image();
      img.src = '/assets/icons/icon-192.png?probe=1';
      await img.decode();
      // Whether this request and the next succeed does not matter, only whether they leave an
      // entry behind.
      await fetch('/uamp/catalog.json').catch(() => undefined);
      await fetch('/youtube/v3/channels?part=snippet').catch(() => undefined);
      const urls: Record<string, string[]> = {};
      // Walks through all caches of the origin, so an entry is found whatever its cache is called.
      for (const name of await caches.keys()) {
        urls[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
      }
      return urls;
    });
    const all = Object.values(cached).flat();
    // Finds the cache that holds the probe image and compares its name; if no cache holds it, the
    // value is undefined and the check fails.
    expect(Object.entries(cached).find(([, urls]) => urls.some((url) => url.endsWith('probe=1')))?.[0]).toBe('veloran-images');
    expect(all.filter((url) => /\/uamp\/catalog\.json|\/youtube\/v3\//.test(url))).toEqual([]);
  });
});

test.describe('updates', () => {
  // The old page of a deployment that has moved on: its area chunk is gone from the server.
  test.use({ serviceWorkers: 'block' });

  test('an area chunk that is gone reloads the page into the current version once, never in a loop', async ({ page }) => {
    await openHome(page);
    // With workers blocked, none can answer for the chunk from a cache, so the request meets this
    // 404. The route stays in place after the reload, which is what could cause a loop.
    await page.route(/\/static\/podcast-[^/]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    let loads = 0;
    // Attached after the first load, so the count covers reloads alone.
    page.on('load', () => (loads += 1));
    // The reload may come before the songs route has been seen at all: wait for the reload alone.
    await tapSongsCard(page);
    await expect.poll(() => loads).toBe(1);
    await page.locator('[data-route="/"]').waitFor();
    await page.clock.runFor(2100);
    await page.getByText('Top Doctors').waitFor();
    // The chunk is still gone, so the songs screen may never open. The failure is ignored because
    // the number of loads is what this second attempt tests.
    await openSongs(page).catch(() => undefined);
    await page.clock.runFor(5000);
    expect(loads).toBe(1);
  });

  test('a chunk that is gone while a track plays never reloads: the music goes on and "Reload" is offered', async ({ page, reports }) => {
    // Gone from the start: home's fetch of every area's code ahead of need meets it first, and stays quiet.
    await page.route(/\/static\/youtube-[^/]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await openHome(page);
    await openSongs(page);
    const bar = songs(page).locator('[data-bar]');
    await songs(page).getByRole('listitem').first().tap();
    await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
    // Leaves the songs screen with the track still playing, so that the missing chunk is met from
    // home during playback.
    await songs(page).getByRole('button', { name: 'Back' }).tap();
    await expect(songs(page)).toHaveCount(0);

    let loads = 0;
    page.on('load', () => (loads += 1));
    const card = page.getByRole('button', { name: /^Youtube Videos/ });
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    if (!box) throw new Error('The videos card is not on screen');
    // Aims at the part of the card inside the 390-wide window. A card at x = 300 and 200 wide
    // shows 90 pixels, so the tap lands at 300 + 90 / 2 = 345.
    const x = Math.max(box.x, 0) + Math.min(box.width, 390 - Math.max(box.x, 0)) / 2;
    // Two taps at the same point open the card. They are sent as raw touches, with no waiting for
    // the element between them.
    await page.touchscreen.tap(x, box.y + box.height / 2);
    await page.touchscreen.tap(x, box.y + box.height / 2);
    await expect(page.locator('[data-route="/youtube"]')).toHaveCount(1);

    const offer = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(offer.getByRole('button', { name: 'Reload' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chunk-gone-while-playing.png') });
    await page.clock.runFor(5000);
    // Gives a delayed reload time to happen before the count is read.
    expect(loads).toBe(0);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(reports.consoleErrors.some((e) => e.includes('it reloads when you choose "Reload"'))).toBe(true);

    // The same page now reloads, which shows that the person's choice is what was being waited
    // for.
    await offer.getByRole('button', { name: 'Reload' }).tap();
    await expect.poll(() => loads).toBe(1);
  });
});

test.describe('content security policy', () => {
  test('the header and the meta tag carry the same strict policy', async ({ page }) => {
    const response = await page.goto('/');
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    const fromHeader = parsePolicy(header);
    const fromMeta = parsePolicy(meta);

    for (const policy of [fromHeader, fromMeta]) {
      // A missing directive becomes an empty list, so it fails the check for 'self' instead of
      // throwing.
      const scripts = policy.get('script-src') ?? [];
      expect(scripts).toContain("'self'");
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      // Allows nothing beyond the page's own origin, 'strict-dynamic', the player hosts and hashes
      // of known scripts, so a newly added host fails here.
      expect(scripts.every((s) => ["'self'", "'strict-dynamic'", ...PLAYER_HOSTS].includes(s) || /^'sha(256|384|512)-/.test(s))).toBe(true);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      expect([...(policy.get('frame-src') ?? [])].sort()).toEqual([...PLAYER_HOSTS].sort());
      // The demo build talks only to its own origin.
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https:', 'data:', 'blob:']));
      expect(policy.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'https:']));
      expect(policy.get('worker-src')).toContain("'self'");
    }
    // Browsers ignore frame-ancestors in a meta tag, so it belongs in the header alone. It is
    // removed from the header's map before the two are compared whole.
    expect(fromHeader.get('frame-ancestors')).toEqual(["'none'"]);
    expect(fromMeta.has('frame-ancestors')).toBe(false);
    fromHeader.delete('frame-ancestors');
    expect(fromMeta).toEqual(fromHeader);
  });

  test('the policy is enforced: injected inline script and handlers, foreign connections are blocked', async ({ page, reports }) => {
    await openHome(page);
    const outcome = await page.evaluate(async () => {
      const flags = window as unknown as { __script?: boolean; __handler?: boolean };
      const script = document.createElement('script');
      // Without a policy, appending this element would run its code at once and set the flag.
      script.textContent = 'window.__script = true;';
      document.body.append(script);
      const img = document.createElement('img');
      // The handler is set before the source, so it would be in place when the broken image fails.
      // The policy allows data: images, so it is the handler that gets blocked and not the load.
      img.setAttribute('onerror', 'window.__handler = true');
      img.src = 'data:,broken';
      document.body.append(img);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // This name cannot be resolved in any case, so a failed fetch alone says little; the
      // connect-src violation expected below shows that the policy stopped it.
      const connected = await fetch('https://example.invalid/x').then(
        () => true,
        () => false,
      );
      img.remove();
      return { script: flags.__script === true, handler: flags.__handler === true, connected };
    });
    expect(outcome).toEqual({ script: false, handler: false, connected: false });
    // Each report begins with its directive. Taking the first word, removing repeats and sorting
    // makes the comparison independent of the number and order of reports.
    const directives = (): string[] => [...new Set(reports.cspViolations.map((v) => v.split(' ')[0] ?? ''))].sort();
    // Polled because the reports may arrive after the page's script has returned.
    await expect.poll(directives).toEqual(['connect-src', 'script-src-attr', 'script-src-elem']);
    // These were provoked on purpose; the fixture fails the test on any other.
    reports.cspViolations.length = 0;
  });

  test('the server does not hand out the headers file itself', async ({ page }) => {
    expect((await page.request.get('/_headers')).status()).toBe(404);
  });
});
