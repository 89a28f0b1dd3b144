/*
 * Measures the app's screens in a range of windows: phones upright and sideways, a notched phone,
 * a desktop, a zoomed page and doubled text. Each test sets its window, insets or text size first,
 * then opens home, moves through the screens with the helpers and measures boxes once a screen has
 * come to rest. Measurements are plain boxes in CSS pixels, compared by the shared geometry
 * helpers for containment, overlap and thumb size. Going back between screens matters, because a
 * later step starts from home again. Many comparisons allow a fraction of a pixel, since layout
 * positions need not be whole numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';
import { fakeVideoPlayer } from './fakeVideoPlayer';
import { box, doubleTapCard, expectNoSidewaysOverflow, expectThumbSized, inside, notch, overlap, textSize, type Box } from './geometry';
import { tap } from './gestures';
import { nowPlaying, openSongs, songs } from './songsArea';

/**
 * Stands for the whole document in the thumb-size check; the narrower locators used elsewhere
 * limit that check to one part of a screen.
 */
const body = (page: Page): Locator => page.locator('body');
const tiles = (page: Page): Locator => page.getByTestId('video-tile');
/**
 * Looked up within the songs route, so a bar elsewhere in the document would not match.
 */
const bar = (page: Page): Locator => songs(page).locator('[data-bar]');

/** Waits until no screen is still sliding or fading in. */
async function settled(page: Page): Promise<void> {
  // Counts the elements whose phase is anything but idle and waits for none to be left. Boxes read
  // before that could be positions halfway through a slide.
  await expect(page.locator('[data-route-phase]:not([data-route-phase="idle"])')).toHaveCount(0);
}

/**
 * Window size, text size, insets and the fake player are set before this call wherever a test uses
 * them, so the app starts up under those conditions.
 */
async function home(page: Page): Promise<void> {
  await openHome(page);
  // Animations and the songs' timers run on real time from here.
  await page.clock.resume();
}

/**
 * The returned locator means whichever route holds a sheet and is looked up anew at each use.
 * After going back it matches nothing, which a test can use to see that the screen has closed.
 */
async function openDetail(page: Page): Promise<Locator> {
  const tile = page.locator('[data-doctor-tile]').first().getByRole('button');
  await tile.scrollIntoViewIfNeeded();
  await tap(page, tile);
  // The detail screen's route is generated and has no name of its own.
  const detail = page.locator('[data-route]').filter({ has: page.locator('[data-sheet]') });
  await expect(detail.locator('[data-sheet]')).toBeVisible();
  // The stars have all appeared and the rings have grown.
  await expect(detail.locator('[data-star]').last()).toBeVisible();
  // Comes last, because a visible sheet or star may still be moving with its screen.
  await settled(page);
  return detail;
}

/** The songs list with its second track playing. */
async function playSecondTrack(page: Page): Promise<void> {
  await openSongs(page);
  // Index 1 is the second row. The tap goes to the button inside the list item, not to the item
  // itself.
  await tap(page, songs(page).getByRole('listitem').nth(1).getByRole('button'));
  // The bar offers Pause once the track is playing, and the longer timeout leaves room for the
  // audio to load.
  await expect(bar(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  await settled(page);
}

/**
 * Needs a track in the bar, so playSecondTrack comes first. The level 2 heading and the skip
 * button show that the screen has its content before it is measured.
 */
async function openNowPlaying(page: Page): Promise<void> {
  await tap(page, bar(page).locator('[data-bar-open]'));
  await expect(nowPlaying(page).getByRole('heading', { level: 2 })).toBeVisible();
  await expect(nowPlaying(page).getByRole('button', { name: 'Skip next' })).toBeVisible();
  await settled(page);
}

/**
 * Works from the open now playing screen. It waits for the menu to be gone, since its backdrop
 * would cover the controls that callers measure next, and returns the line with the remaining
 * time.
 */
async function setSleepTimer(page: Page): Promise<Locator> {
  await tap(page, nowPlaying(page).getByRole('button', { name: 'Sleep timer' }));
  await tap(page, page.getByRole('menuitem', { name: '15 minutes' }));
  // Gone, backdrop and all.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  const line = nowPlaying(page).locator('[data-sleep-timer]');
  await expect(line).toContainText('Stops in');
  return line;
}

/**
 * Starts from home, where the card is. Waiting for a first tile means the list has content before
 * its controls are measured.
 */
async function openChannel(page: Page): Promise<void> {
  await doubleTapCard(page, /^Youtube Videos/);
  await expect(tiles(page).first()).toBeVisible();
  await settled(page);
}

/** Each category card's title and subtitle, and the card they are drawn on. */
async function cardTexts(page: Page): Promise<Array<{ card: Box; texts: Box[] }>> {
  return page.locator('[data-card]').evaluateAll((cards) =>
    cards.map((card) => {
      // Texts hidden by the layout are dropped: an element with display none has an empty box at
      // 0, 0, which would wrongly count as lying outside its card.
      const texts = [...card.querySelectorAll<HTMLElement>('[data-card-title], [data-card-subtitle]')].filter((t) => getComputedStyle(t).display !== 'none');
      // Defined inside the callback because that code runs in the page and cannot reach the test's
      // own functions. The plain object it returns carries the four numbers back to the test.
      const r = (e: Element): Box => {
        const b = e.getBoundingClientRect();
        return { x: b.left, y: b.top, width: b.width, height: b.height };
      };
      return { card: r(card), texts: texts.map(r) };
    }),
  );
}

async function expectCardTextsInside(page: Page): Promise<void> {
  const cards = await cardTexts(page);
  // Keeps the loop below from passing because no cards, or too few, were found.
  expect(cards.length).toBeGreaterThanOrEqual(3);
  for (const { card, texts } of cards) {
    // At least the title shows, and every text lies within its card, clear of the card's top.
    expect(texts.length).toBeGreaterThanOrEqual(1);
    for (const text of texts) expect(inside(text, card), `${JSON.stringify(text)} in ${JSON.stringify(card)}`).toBe(true);
  }
  // No text is wider than its line: the title and subtitle boxes hold all their glyphs.
  const cut = await page.locator('[data-card-title], [data-card-subtitle]').evaluateAll((texts) => texts.filter((t) => t.scrollWidth > t.clientWidth + 1).length);
  expect(cut).toBe(0);
}

test.describe('every screen fits the screen it is on', () => {
  test('on home, detail, songs, now playing, channel and video every control is thumb-sized and on top; nothing reaches past the sides', { tag: '@geometry' }, async ({ page }) => {
    await fakeVideoPlayer(page);
    await home(page);
    await expectThumbSized(body(page));
    await expectNoSidewaysOverflow(page);
    await expectCardTextsInside(page);

    await openDetail(page);
    await expectThumbSized(body(page));
    await expectNoSidewaysOverflow(page);
    // offsetHeight is the laid-out height and ignores transforms, so the 48 is exact even if the
    // button were drawn scaled.
    await expect(page.getByRole('button', { name: 'Get in Touch' })).toHaveJSProperty('offsetHeight', 48);
    await page.goBack();
    // Waits for the sheet to leave the document, so the next step does not act on a screen that is
    // still closing.
    await expect(page.locator('[data-sheet]')).toHaveCount(0);

    await playSecondTrack(page);
    await expectThumbSized(body(page));
    await expectNoSidewaysOverflow(page);
    await openNowPlaying(page);
    await expectThumbSized(body(page));
    await expectNoSidewaysOverflow(page);
    // Two steps back: the first closes now playing, the second the songs list.
    await page.goBack();
    await page.goBack();
    await expect(songs(page)).toHaveCount(0);

    await openChannel(page);
    await expectThumbSized(body(page));
    await expectNoSidewaysOverflow(page);
    await tap(page, tiles(page).first());
    const player = page.getByTestId('video-player');
    // Any non-empty state will do; it shows that the fake player has reported one.
    await expect(player).toHaveAttribute('data-player-state', /.+/);
    await settled(page);
    // The controls have to be called up before they can be measured, and the seek slider tells
    // that they are there.
    await tap(page, player.getByRole('button', { name: 'Show player controls' }));
    await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible();
    // The controls drawn over the frame, and the bar's Back.
    await expectThumbSized(player.locator('xpath=./div[@id]'));
    // The last route with an empty name is the one opened most recently, so its banner is the
    // video screen's own bar.
    await expectThumbSized(page.locator('[data-route=""]').last().getByRole('banner'));
    // Closes the video and then the channel, so the quotes card on home can be tapped.
    await page.goBack();
    await page.goBack();

    await doubleTapCard(page, /^Mental Health Quotes/);
    await expect(page.locator('[data-route="/ar"]')).toHaveCount(1);
    await settled(page);
    await expectThumbSized(page.locator('[data-route="/ar"]'));
    await expectNoSidewaysOverflow(page);
  });

  test('the songs list says why rows are dimmed while offline, above the rows', { tag: '@geometry' }, async ({ page, context }) => {
    await home(page);
    await openSongs(page);
    const firstRow = songs(page).getByRole('listitem').first();
    await expect(firstRow).toBeVisible();
    // The list is already open when the connection goes, so the message has to appear without a
    // reload.
    await context.setOffline(true);
    const line = songs(page).getByRole('status').filter({ hasText: 'offline' });
    await expect(line).toHaveText('You\u2019re offline \u2014 tracks marked available offline still play');
    // The bottom edge of the message may not lie below the top edge of the first row, give or take
    // half a pixel.
    expect((await box(line)).y + (await box(line)).height).toBeLessThanOrEqual((await box(firstRow)).y + 0.5);
    await expectThumbSized(body(page));
    await context.setOffline(false);
    // The message must also go away by itself once the connection returns.
    await expect(line).toHaveCount(0);
  });
});

// The sizes below run once, on the common phone's profile, each with the window it names.
test.describe('a small phone, 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 }, screen: { width: 320, height: 568 } });

  test('home cards keep their texts, the stars stay on one line, tiles show four lines at most, the timer line is on screen', async ({ page }) => {
    await home(page);
    await expectCardTextsInside(page);
    await expectThumbSized(body(page));

    const detail = await openDetail(page);
    // Each star gives the rounded position of its top edge, and stars on one line share it. Tops
    // of 210.2 and 210.4 both become 210, so the set has one member; a wrapped star would add a
    // second.
    const tops = await detail.locator('[data-star]').evaluateAll((stars) => stars.map((s) => Math.round(s.getBoundingClientRect().top)));
    expect(new Set(tops).size, 'rows of stars').toBe(1);
    // The area reserved for the stars must lie wholly inside the sheet, not just the stars that
    // are drawn.
    expect(inside(await box(detail.locator('[data-stars-room]')), await box(detail.locator('[data-sheet]')))).toBe(true);
    await page.goBack();
    await expect(detail).toHaveCount(0);

    await openChannel(page);
    for (const tile of (await tiles(page).all()).slice(0, 3)) {
      const title = tile.locator('[data-tile-title]');
      // Height divided by line height gives the number of lines: a title 80 pixels high with
      // 20-pixel lines has 4. The limit of 4.01 absorbs rounding and still rejects a fifth line.
      const lines = await title.evaluate((t) => t.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(t).lineHeight));
      expect(lines).toBeLessThanOrEqual(4.01);
      // A tile that reaches past the bottom of the 568-pixel window is left out; for the others
      // the title must lie within the tile.
      if ((await tile.boundingBox())!.y + (await tile.boundingBox())!.height <= 568) expect(inside(await box(title), await box(tile))).toBe(true);
    }
    await page.goBack();

    await playSecondTrack(page);
    await openNowPlaying(page);
    const line = await setSleepTimer(page);
    // Title, slider, controls and the timer line all fit without scrolling.
    for (const part of [line, nowPlaying(page).getByRole('slider', { name: 'Seek' }), nowPlaying(page).getByRole('button', { name: 'Pause', exact: true })]) {
      // Boxes are relative to the window, so a bottom edge at or above 568 means the part is seen
      // without scrolling.
      const b = await box(part);
      expect(b.y + b.height, 'bottom on screen').toBeLessThanOrEqual(568);
    }
    await expectThumbSized(body(page));
  });
});

test.describe('a phone turned sideways, 844 × 390', () => {
  test.use({ viewport: { width: 844, height: 390 }, screen: { width: 844, height: 390 } });

  test('now playing shows title, slider and controls beside the artwork; home cards keep their texts', async ({ page }) => {
    await home(page);
    await expectCardTextsInside(page);
    await playSecondTrack(page);
    await openNowPlaying(page);
    // The artwork's right edge is the line the other parts are compared with, so it is measured
    // once, after the screen has settled.
    const artwork = await box(nowPlaying(page).locator('[data-artwork-slot] .MuiCard-root'));
    const parts = [
      nowPlaying(page).getByRole('heading', { level: 2 }),
      nowPlaying(page).locator('.MuiSlider-root'),
      nowPlaying(page).getByRole('button', { name: 'Pause', exact: true }),
      nowPlaying(page).getByRole('button', { name: 'Skip next' }),
    ];
    for (const part of parts) {
      const b = await box(part);
      // A part that starts left of the artwork's right edge would be above, below or over it
      // instead of beside it.
      expect(b.x, 'right of the artwork').toBeGreaterThanOrEqual(artwork.x + artwork.width);
      expect(b.y + b.height, 'on screen').toBeLessThanOrEqual(390);
    }
    expect(artwork.y + artwork.height).toBeLessThanOrEqual(390);
    await expectThumbSized(body(page));
    await expectNoSidewaysOverflow(page);
  });
});

test.describe('a notched phone, 390 × 844 with the status bar and home indicator insets', () => {
  // One set of values feeds both the simulated insets and the limits checked below, so the two
  // cannot drift apart.
  const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

  test('every top bar clears the status bar and the mini player clears the home indicator', async ({ page }) => {
    await fakeVideoPlayer(page);
    await notch(page, INSETS);
    await home(page);
    // Measures the target's top edge, which must be at least 47 pixels down; a control that starts
    // higher would lie under the status bar.
    const clear = async (target: Locator): Promise<void> => expect((await box(target)).y, 'below the status bar').toBeGreaterThanOrEqual(INSETS.top);
    await clear(page.locator('[data-home-page] header'));

    await openDetail(page);
    await clear(
      page
        .locator('[data-route]')
        .filter({ has: page.locator('[data-sheet]') })
        .getByRole('button', { name: 'Back' }),
    );
    await page.goBack();

    await playSecondTrack(page);
    await clear(songs(page).getByRole('button', { name: 'Back' }));
    await clear(songs(page).getByRole('heading', { name: 'Stress Buster Songs' }));
    const mini = await box(bar(page).locator('[data-bar-open]'));
    // The window is 844 high and the inset 34, so the mini player has to end by 810, or 810.5 with
    // the tolerance.
    expect(mini.y + mini.height, 'above the home indicator').toBeLessThanOrEqual(844 - INSETS.bottom + 0.5);
    await openNowPlaying(page);
    await clear(nowPlaying(page).getByRole('button', { name: 'Back' }));
    await clear(nowPlaying(page).getByRole('button', { name: 'Sleep timer' }));
    await page.goBack();
    await page.goBack();

    await openChannel(page);
    // More than one Back button may match while earlier screens stay in the document; the last one
    // belongs to the screen on top.
    const channelBack = page.getByRole('button', { name: 'Back' }).last();
    await clear(channelBack);
    await clear(page.getByRole('heading', { name: 'YouTube Channel' }));
    await tap(page, tiles(page).first());
    await expect(page.getByTestId('video-player')).toBeVisible();
    await settled(page);
    // Looked up again after the video has opened, so the last match is now the video screen's
    // button and not the channel's.
    await clear(page.getByRole('button', { name: 'Back' }).last());
    await page.goBack();
    await page.goBack();

    await doubleTapCard(page, /^Mental Health Quotes/);
    await expect(page.locator('[data-route="/ar"]')).toHaveCount(1);
    await settled(page);
    await clear(page.locator('[data-route="/ar"]').getByRole('button', { name: 'Back' }));
  });
});

test.describe('the person\u2019s text size doubled', () => {
  test('texts grow with it, rows grow with their texts, and the "Now Playing" title gives way to its buttons at 320', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    // Set before home opens. The base of 16 becomes 32, and the sizes expected below follow from
    // it, such as 32 × 1.2 = 38.4 for the name.
    await textSize(page, 32);
    await home(page);
    const fontSize = (target: Locator): Promise<number> => target.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    // The practitioner's name: 16 × 1.2 at the usual size, twice that now.
    expect(await fontSize(page.locator('[data-doctor-tile]').first().getByText('Darel Monteth'))).toBeCloseTo(38.4, 1);
    await expectCardTextsInside(page);

    await playSecondTrack(page);
    const row = songs(page).getByRole('listitem').first();
    // The title's usual 16 pixels, doubled exactly.
    expect(await fontSize(row.locator('.songs-row-title'))).toBe(32);
    const rowBox = await box(row.getByRole('button'));
    // A row with a fixed height would let the enlarged texts spill out of its button, and this
    // check would catch it.
    for (const text of await row.locator('p').all()) expect(inside(await box(text), rowBox)).toBe(true);
    // The rows stand one under the other without overlapping.
    expect(overlap(rowBox, await box(songs(page).getByRole('listitem').nth(1).getByRole('button')))).toBe(false);

    await openNowPlaying(page);
    const title = await box(nowPlaying(page).getByRole('heading', { name: 'Now Playing' }));
    // The title's box is compared with the button on each side of it; a touch on either side
    // fails.
    for (const name of ['Back', 'Sleep timer']) {
      const button = await box(nowPlaying(page).getByRole('button', { name }));
      expect(overlap(title, button), `${JSON.stringify(title)} and ${name} ${JSON.stringify(button)}`).toBe(false);
    }
    await expectThumbSized(body(page));
  });
});

test.describe('the person\u2019s text size doubled, on a small phone', () => {
  test('card titles and subtitles shrink, then cut after a whole word: no word that fits its line breaks', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await textSize(page, 32);
    await home(page);
    await expectCardTextsInside(page);
    // Everything is measured in one call inside the page: for each visible text, the line that
    // each character sits on, and for each word, whether it would fit on a line by itself.
    const texts = await page.locator('[data-card-title], [data-card-subtitle]').evaluateAll((all) =>
      all
        .filter((element) => getComputedStyle(element).display !== 'none')
        .map((element) => {
          const node = element.firstChild;
          const text = node?.textContent ?? '';
          // The line each character is drawn on, by its top.
          const tops = [...text].map((_, i) => {
            // A range around a single character gives that character's own box, which the
            // element's box cannot show.
            const range = document.createRange();
            range.setStart(node!, i);
            range.setEnd(node!, i + 1);
            return Math.round(range.getBoundingClientRect().top);
          });
          const words: Array<{ word: string; lines: number; fits: boolean }> = [];
          // The copy is shallow: it keeps the element's tag and attributes, such as its classes,
          // but not its text. Added to the same parent, it also inherits the same styles.
          const probe = element.cloneNode() as HTMLElement;
          // Absolute and without wrapping, so the copy takes the word's natural width and does not
          // disturb the layout being measured.
          probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;display:inline';
          element.parentElement!.append(probe);
          let at = 0;
          for (const word of text.split(' ')) {
            // The ellipsis is left out of the width, because the question is whether the word
            // itself fits.
            probe.textContent = word.replace(/…$/, '');
            const width = probe.getBoundingClientRect().width;
            // The number of different tops among a word's characters is the number of lines it
            // covers. In 'Youtube Videos' the first word takes positions 0 to 6.
            words.push({ word, lines: new Set(tops.slice(at, at + word.length)).size, fits: width <= element.clientWidth + 0.5 });
            // Steps over the word and the space after it, so after 'Youtube' the position is 0 + 7
            // + 1 = 8, the V of the next word.
            at += word.length + 1;
          }
          // Taken out again so that the copy does not affect the texts measured after this one.
          probe.remove();
          return { text, words };
        }),
    );
    expect(texts.length).toBeGreaterThanOrEqual(8);
    for (const { text, words } of texts) {
      // A word wider than its line has to break somewhere and is exempt; one that fits must stay
      // on a single line.
      for (const { word, lines, fits } of words) if (fits) expect(lines, `"${word}" of "${text}"`).toBe(1);
    }
    // What a cut leaves is whole words of the card's own text.
    const titles = texts.slice(0, 8).map((t) => t.text);
    // The space added to both sides makes the match end at a word. 'Mental Health…' becomes
    // 'Mental Health ' and begins 'Mental Health Quotes ', while 'Mental Hea…' becomes 'Mental Hea
    // ' and matches nothing.
    for (const shown of titles.filter((t) => t.endsWith('…'))) {
      expect(
        ['Youtube Videos', 'Mental Health Quotes', 'Mental Health Songs', 'To cure from trauma', 'Relieve Stress Using AR', 'Stress buster songs'].some((whole) =>
          `${whole} `.startsWith(`${shown.slice(0, -1)} `),
        ),
      ).toBe(true);
    }
  });

  test('the score rings\u2019 numbers and labels follow it inside rings that grow; nothing meets anything else', async ({ page }) => {
    // Both widths run in one test, each opening home afresh after its size is set, so nothing
    // measured at 390 carries over to 320.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await textSize(page, 32);
      await home(page);
      const detail = await openDetail(page);
      const gauges = await detail.getByRole('img', { name: /^(Good Review|Total Score|Satisfaction):/ }).evaluateAll((all) =>
        all.map((gauge) => {
          const r = (e: Element) => {
            const b = e.getBoundingClientRect();
            return { x: b.left, y: b.top, width: b.width, height: b.height };
          };
          // A computed font size ignores scaling by a transform, so it is multiplied by this
          // factor to get the size on screen. Boxes from getBoundingClientRect already include it.
          const scale = Number(gauge.getAttribute('data-gauge-scale'));
          const number = gauge.querySelector('[data-score]')!;
          const label = gauge.querySelector(':scope > div > span:last-child')!;
          const canvas = gauge.querySelector('canvas')!;
          // The measured width is divided by the scale before the fixed margins come off. A canvas
          // 224 wide at scale 2 gives ((112 − 8 − 4) / 2 − 4) × 2 = 92 for the inner radius.
          const ring = r(canvas);
          // The track's inner edge, on screen: the canvas holds the ring, its stroke and 2 pixels each side.
          const innerRadius = ((ring.width / scale - 8 - 4) / 2 - 4) * scale;
          const digits = r(number);
          // Distance from the centre of the number to a corner of its digits, taking 0.3 of the
          // box height as half their height. A box 40 wide and 50 high gives hypot(20, 15) = 25,
          // so the inner radius must be at least 24.5.
          const corner = Math.hypot(digits.width / 2, 0.3 * digits.height);
          return {
            numberPx: Number.parseFloat(getComputedStyle(number).fontSize) * scale,
            labelPx: label.getBoundingClientRect().height / 1.2,
            cornerInside: corner <= innerRadius + 0.5,
            ring,
            label: r(label),
          };
        }),
      );
      expect(gauges).toHaveLength(3);
      for (const gauge of gauges) {
        // Larger than the usual 16 and 14 pixels, as far as the room allows.
        expect(gauge.numberPx, `the number at ${width}`).toBeGreaterThan(16);
        // The label's size is its height on screen divided by 1.2, so a box 16.8 pixels high
        // counts as 14 and would not be enough.
        expect(gauge.labelPx, `the label at ${width}`).toBeGreaterThan(14);
        expect(gauge.cornerInside, `the number inside its ring at ${width}`).toBe(true);
      }
      // Taking only the later gauges compares each pair once and never a ring with itself.
      for (const [i, a] of gauges.entries()) {
        for (const b of gauges.slice(i + 1)) {
          expect(overlap(a.ring, b.ring)).toBe(false);
          expect(overlap(a.label, b.label)).toBe(false);
        }
        // This loop runs over all gauges, so a ring is also checked against its own label.
        for (const other of gauges) expect(overlap(a.ring, other.label)).toBe(false);
      }
      await expectNoSidewaysOverflow(page);
      await page.goBack();
    }
  });
});

test.describe('a desktop window, 1440 × 900', () => {
  // Mobile emulation is turned off as well as the size changed, so the page is laid out as in a
  // desktop browser.
  test.use({ viewport: { width: 1440, height: 900 }, screen: { width: 1440, height: 900 }, isMobile: false });

  const centredColumn = async (target: Locator): Promise<void> => {
    const b = await box(target);
    expect(b.width, 'column width').toBeLessThanOrEqual(720.5);
    // Compares the space left of the box with the space right of it. A box 720 wide at x = 360
    // leaves 1440 − 360 − 720 = 360 on the right, a difference of 0.
    expect(Math.abs(b.x - (1440 - b.x - b.width)), 'centred').toBeLessThanOrEqual(1.5);
  };

  test('home, the detail sheet, the songs list, now playing and the channel list keep a centred column of at most 720 px', async ({ page }) => {
    await home(page);
    await centredColumn(page.locator('[data-doctor-tile]').first());
    await openDetail(page);
    await centredColumn(page.locator('[data-sheet]'));
    await page.goBack();

    await playSecondTrack(page);
    const row = songs(page).getByRole('listitem').first();
    await centredColumn(row);
    // The duration sits at the row's far end, so it would be the part to stick out if the row were
    // narrowed and its content were not.
    expect(inside(await box(row.locator('.songs-row-duration')), await box(row))).toBe(true);
    await openNowPlaying(page);
    await centredColumn(nowPlaying(page).locator('[data-now-playing-layout]'));
    await page.goBack();
    await page.goBack();

    await openChannel(page);
    await centredColumn(page.getByRole('list', { name: 'Channel videos' }));
    await centredColumn(tiles(page).first());
  });
});

test.describe('the page zoomed to 200 % (a 195-wide window)', () => {
  // Zoom is imitated by its effect on layout: at 200 % a window of 390 × 844 has half as many CSS
  // pixels each way, 195 × 422.
  test.use({ viewport: { width: 195, height: 422 }, screen: { width: 195, height: 422 } });

  test('the detail screen draws its rings to the width: no ring meets another ring or a label', async ({ page }) => {
    await home(page);
    const detail = await openDetail(page);
    const rings = await detail.locator('canvas').evaluateAll((canvases) =>
      canvases.map((c) => {
        const r = c.getBoundingClientRect();
        // Climbs from the canvas to its gauge and takes the label from there, so each ring is
        // paired with its own label.
        const label = c.closest('[role="img"]')!.querySelector(':scope > div > span:last-child')!.getBoundingClientRect();
        return { ring: { x: r.left, y: r.top, width: r.width, height: r.height }, label: { x: label.left, y: label.top, width: label.width, height: label.height } };
      }),
    );
    expect(rings).toHaveLength(3);
    for (const [i, a] of rings.entries()) {
      for (const b of rings.slice(i + 1)) expect(overlap(a.ring, b.ring)).toBe(false);
      // Includes the ring's own label, which must stay clear of it like the others.
      for (const other of rings) expect(overlap(a.ring, other.label)).toBe(false);
    }
    await expectNoSidewaysOverflow(page);
  });
});

/** The mixer with a sound on and the name field open, checked at its top and scrolled to its end. */
async function expectMixerFits(page: Page): Promise<void> {
  // Needs home to be open, since the songs area is entered from there.
  await openSongs(page);
  await settled(page);
  await tap(page, songs(page).getByRole('button', { name: 'Ambient sounds' }).first());
  const mixer = page.locator('[data-screen="ambient"]');
  await expect(mixer.getByRole('heading', { name: 'Ambient sounds' })).toBeVisible();
  await settled(page);
  await tap(page, mixer.getByRole('switch', { name: 'Rain' }));
  // Waits until the sound is really on, because the mix saved further down is made from what is
  // playing.
  await expect(mixer.getByRole('switch', { name: 'Rain' })).toHaveAttribute('aria-checked', 'true');
  await expectThumbSized(body(page));
  await expectNoSidewaysOverflow(page);
  const scroller = mixer.locator('[data-ambient-body]');
  // Saving is reached from the lower part of the mixer, so the body is scrolled to its end before
  // the button is tapped.
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await tap(page, mixer.getByRole('button', { name: 'Save mix' }));
  await mixer.getByLabel('Mix name').fill('A long name for a mix to sleep to');
  // Opening the name field may change the height of the content, so the end is looked up and
  // scrolled to again. The same is done after saving, when a new row has been added.
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await tap(page, mixer.getByRole('button', { name: 'Save', exact: true }));
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  // Waits for the saved row, so the measurements that follow include it.
  await expect(mixer.locator('[data-saved-mix]')).toHaveCount(1);
  // Scrolled, rows higher up pass under the bar: the end of the screen is what is measured.
  await expectThumbSized(mixer.getByRole('region', { name: 'Saved mixes' }));
  await expectNoSidewaysOverflow(page);
  // Rows, names and labels stay inside the column, side to side.
  const column = await box(scroller);
  // Takes in the saved rows with their buttons and the sounds with their inner texts, since a long
  // name can stick out even when its row does not.
  for (const part of await mixer.locator('[data-saved-mix], [data-sound], [data-sound] span, [data-saved-mix] button').all()) {
    const b = await box(part);
    expect(b.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  }
}

test.describe('the ambient mixer fits', () => {
  test('at the project’s size: every control thumb-sized and on top, nothing past the sides', { tag: '@geometry' }, async ({ page }) => {
    await home(page);
    await expectMixerFits(page);
  });

  // Each entry becomes a test of its own, so a failure names the window it happened in. The last
  // number is the base text size in pixels.
  for (const [name, width, height, font] of [
    ['a small phone, 320 × 568', 320, 568, 16],
    ['a phone turned sideways, 844 × 390', 844, 390, 16],
    ['a desktop window, 1440 × 900', 1440, 900, 16],
    ['text doubled at 320 × 568', 320, 568, 32],
  ] as const) {
    test(`on ${name}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // 16 is the usual size and needs no change. Like the window size, a different value is set
      // before home opens.
      if (font !== 16) await textSize(page, font);
      await home(page);
      await expectMixerFits(page);
    });
  }
});
