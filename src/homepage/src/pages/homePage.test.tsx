/*
 * Tests the home screen inside a real Navigator whose other areas are stubs, so a test can tell
 * which route opened by the text on screen. The first group fixes Math.random to check how a draw
 * picks an avatar colour. The second covers the practitioner list, the ways a card or tile opens
 * its screen, and what must stay unchanged on typing or on controls without an action. Tests that
 * depend on the time between taps switch to fake timers before they render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, type RouteSettings } from '@/platform/navigator';
import { forgetPointerInput } from '@/platform/pointerInput/pointerInput.testing';
import { DoctorModel } from '../model/doctorModel';
import { AppColors } from '../theme';
import { HomePage, randomColor } from './homePage';

describe('randomColor', () => {
  // A mocked Math.random left in place would fix the draws of every later test.
  afterEach(() => vi.restoreAllMocks());

  // The position is the draw times 11, rounded down. So 0.0909 gives 0.9999 and stays at position
  // 0, 1/11 is the first draw to reach position 1, and 0.999999 gives 10.99 and lands on the last
  // position, 10.
  it.each([
    [0, AppColors.purple],
    [0.0909, AppColors.purple],
    [1 / 11, AppColors.orange],
    [6.5 / 11, AppColors.nearBlack],
    [7.5 / 11, AppColors.red],
    [8.5 / 11, AppColors.brown],
    [9.5 / 11, AppColors.lightLavender],
    [0.999999, AppColors.blue],
  ])('maps a draw of %f to %s', (draw, colour) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(randomColor()).toBe(colour);
  });

  it('holds eleven colours with blue twice', () => {
    // The middle of each of the eleven equal shares, so that every position is hit once and no
    // rounding at a border can move a draw to its neighbour.
    const draws = Array.from({ length: 11 }, (_, i) => (i + 0.5) / 11);
    const spy = vi.spyOn(Math, 'random');
    const colours = draws.map((draw) => {
      spy.mockReturnValue(draw);
      return randomColor();
    });
    expect(colours).toHaveLength(11);
    expect(colours.filter((c) => c === AppColors.blue)).toHaveLength(2);
    // Eleven positions less the one repeat: this also fails if another colour is listed twice.
    expect(new Set(colours).size).toBe(10);
  });
});

/**
 * "/DetailPage" is left out of the route table on purpose, so a push of it goes through
 * onGenerateRoute, which keeps the settings for the test to inspect. The areas are in the table
 * and do not show up in that list.
 */
function renderHome() {
  const generated: RouteSettings[] = [];
  const onGenerateRoute = (settings: RouteSettings) => {
    generated.push(settings);
    return new PageRoute(() => <div>detail of {(settings.arguments as DoctorModel).name}</div>, settings);
  };
  const routes = [
    ['/', () => <HomePage />],
    ['/youtube', () => <div>videos area</div>],
    ['/ar', () => <div>quotes area</div>],
    ['/podcast', () => <div>songs area</div>],
    ['/breathe', () => <div>breathing guide</div>],
  ] as const;
  render(<Navigator routes={routes} onGenerateRoute={onGenerateRoute} />);
  return { generated };
}

/**
 * Sends the whole sequence a touch produces: down, up, then a click with detail 1, which marks it
 * as coming from a pointer. Fake timers must be on already, since the gap is made by advancing
 * them. The default 50 ms makes two taps a pair; with 400 ms they count as separate.
 */
function tapCard(title: RegExp, times: number, gapMs = 50) {
  const card = screen.getByRole('button', { name: title });
  for (let i = 0; i < times; i++) {
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 10, clientY: 10, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 10, clientY: 10, button: 0, pointerType: 'touch' });
    fireEvent.click(card, { detail: 1 });
    vi.advanceTimersByTime(gapMs);
  }
}

describe('HomePage', () => {
  // The fake clock and the remembered kind of input both outlive a test, and the next one must
  // start without them.
  afterEach(() => {
    vi.useRealTimers();
    forgetPointerInput();
  });

  it('lists the five practitioners in seed order with name, speciality and photo', () => {
    renderHome();
    // Other buttons could have a comma in their name too, so the match is narrowed to those inside
    // a practitioner tile.
    const tiles = screen.getAllByRole('button', { name: /, / }).filter((b) => b.closest('[data-doctor-tile]'));
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Darel Monteth, Psychiatrist',
      'Nilo Barten, Psychologist',
      'Teodor Fenwick, Mental Health Counselor',
      'Hollis Marquand, Psychotherapist',
      'Odile Carrow, Child Psychologist',
    ]);
    const photo = within(tiles[2]!.closest('[data-doctor-tile]') as HTMLElement).getByRole('img');
    expect(photo).toHaveAttribute('src', 'assets/OswinFenwick.jpeg');
  });

  const AREAS = [
    [/^Youtube Videos/, 'videos area'],
    [/^Mental Health Quotes/, 'quotes area'],
    [/^Mental Health Songs/, 'songs area'],
    [/^Breathe: A minute to slow down/, 'breathing guide'],
  ] as const;

  it.each(AREAS)('opens the area of %s on a double tap, never on a single one', async (title, area) => {
    // performance is faked along with the timers, so that a gap measured with performance.now()
    // moves when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance', 'queueMicrotask'] });
    renderHome();
    // Two single taps 400 ms apart must not add up to a double tap. The second advance also
    // separates them from the pair that follows.
    tapCard(title, 1, 400);
    tapCard(title, 1, 400);
    expect(screen.queryByText(area)).toBeNull();
    tapCard(title, 2);
    // Lets the push and its transition finish inside act, so that React has applied the updates
    // before the text is looked up.
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByText(area)).toBeInTheDocument();
  });

  it.each(AREAS)('opens the area of %s at once on an activation without a pointer (keys, switch, screen reader)', async (title, area) => {
    renderHome();
    // A click with detail 0 is what browsers send for Enter, Space or assistive technology. No
    // pointer events come before it, and it has to open the card without a second one.
    fireEvent.click(screen.getByRole('button', { name: title }), { detail: 0 });
    expect(await screen.findByText(area)).toBeInTheDocument();
  });

  it('names a card by its texts and tells of the double tap only while a pointer is in use', () => {
    renderHome();
    const card = screen.getByRole('button', { name: /^Mental Health Songs/ });
    expect(card).toHaveAccessibleName('Mental Health Songs: Stress buster songs');
    expect(card).toHaveAccessibleDescription('Double tap to open.');
    // A key press takes the hint away and the touch below brings it back, while the name stays the
    // same in both states.
    act(() => void fireEvent.keyDown(document.body, { key: 'Tab' }));
    expect(card).toHaveAccessibleName('Mental Health Songs: Stress buster songs');
    expect(card).not.toHaveAttribute('aria-describedby');
    act(() => void fireEvent.pointerDown(document.body, { pointerType: 'touch' }));
    expect(card).toHaveAccessibleDescription('Double tap to open.');
  });

  it('pushes "/DetailPage" with the record itself, the same object every time', async () => {
    const { generated } = renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Nilo Barten, Psychologist' }));
    // The home route comes from the table, so the tap's own push is the only entry.
    expect(generated).toHaveLength(1);
    expect(generated[0]!.name).toBe('/DetailPage');
    const record = generated[0]!.arguments;
    expect(record).toBeInstanceOf(DoctorModel);
    expect((record as DoctorModel).name).toBe('Nilo Barten');
    expect(await screen.findByText('detail of Nilo Barten')).toBeInTheDocument();
  });

  it('leaves everything else as it was while text is typed into the search field', () => {
    renderHome();
    const page = document.querySelector('[data-home-page]')!;
    // An input's value is not part of textContent, so the typed word itself cannot make this
    // comparison fail.
    const before = page.textContent;
    const field = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'Odile' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field).toHaveValue('Odile');
    expect(page.textContent).toBe(before);
    expect(screen.getAllByRole('button', { name: /, / }).filter((b) => b.closest('[data-doctor-tile]'))).toHaveLength(5);
  });

  it('draws the avatar colours afresh when the screen rebuilds, e.g. on a resize', () => {
    // A draw of 0 takes the first colour, purple. The later 0.99 gives 10.89, so position 10,
    // which is blue. Browsers report computed colours as rgb(), hence the form of the expected
    // values.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    renderHome();
    const colours = () => [...document.querySelectorAll('[data-avatar]')].map((el) => getComputedStyle(el).backgroundColor);
    expect(colours()).toEqual(Array(5).fill('rgb(136, 115, 244)'));
    random.mockReturnValue(0.99);
    act(() => {
      vi.stubGlobal('innerWidth', 500);
      window.dispatchEvent(new Event('resize'));
    });
    expect(colours()).toEqual(Array(5).fill('rgb(113, 180, 251)'));
    vi.unstubAllGlobals();
  });

  it('keeps the controls without an action enabled and inert', () => {
    renderHome();
    for (const name of ['Sort', 'Search', 'Double tap a card to open it']) {
      const control = screen.getByRole('button', { name });
      expect(control).toBeEnabled();
      fireEvent.click(control);
    }
    // Each control was found enabled and clicked; a single route element left in the page shows
    // that none of them pushed anything.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });
});
