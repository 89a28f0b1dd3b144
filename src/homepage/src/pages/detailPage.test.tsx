import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { UrlLauncher } from '@/platform/urlLauncher';
import { DoctorModel } from '../model/doctorModel';
import { doctorMapList } from '../model/doctorMapList';
import { AppTheme } from '@/app/theme';
import { emulateReducedMotion, recordingContext } from '../widgets/widgetHelpers.testing';
import { DetailPage } from './detailPage';
import { launchURL } from './detailPageState';

/**
 * Builds a fresh record on each call, so a heart flipped in one test doesn't carry over to the
 * next.
 */
function seedRecord(index: number): DoctorModel {
  return DoctorModel.fromJson(doctorMapList()[index]!);
}

/**
 * The page asks for a navigator through a hook, so it is mounted as the navigator's root route and
 * not on its own.
 */
function show(model: DoctorModel): void {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Navigator routes={[['/', () => <DetailPage model={model} />]]} />
    </ThemeProvider>,
  );
}

/**
 * Changing the number alone tells nobody, so a resize event follows, inside `act` so that any
 * re-render it causes is finished on return.
 */
function setScreenWidth(width: number): void {
  vi.stubGlobal('innerWidth', width);
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('DetailPage', () => {
  beforeEach(() => {
    emulateReducedMotion(true);
    // Code that asks a canvas for its context gets a recording one, so the page mounts without a
    // real drawing surface.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().context);
  });
  // Puts back the window width that `setScreenWidth` replaced.
  afterEach(() => vi.unstubAllGlobals());

  it('toggles the heart on the very record it was given', () => {
    const record = seedRecord(0);
    expect(record.isfavourite).toBe(true);
    show(record);
    // Looked up once on purpose: the later checks then also show that the same button element is
    // updated and not replaced.
    const heart = screen.getByRole('button', { name: 'Favourite' });
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    expect(heart.querySelector('[data-heart]')).toHaveAttribute('data-heart', 'filled');
    fireEvent.click(heart);
    expect(record.isfavourite).toBe(false);
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect(heart.querySelector('[data-heart]')).toHaveAttribute('data-heart', 'outlined');
    fireEvent.click(heart);
    expect(record.isfavourite).toBe(true);
  });

  it('shows name, speciality, rating, the three scores in order and the About text', () => {
    show(seedRecord(3));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hollis Marquand');
    expect(screen.getByText('Psychotherapist')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Rating 3.5 of 5' })).toBeInTheDocument();
    // The pattern leaves out the rating, which is an image too. Matches come in document order, so
    // the comparison also fixes the order of the gauges.
    expect(screen.getAllByRole('img', { name: /^(Good Review|Total Score|Satisfaction):/ }).map((e) => e.getAttribute('aria-label'))).toEqual([
      'Good Review: 12.2',
      'Total Score: 75.2',
      'Satisfaction: 84.2',
    ]);
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
    // Reads `textContent` directly because `toHaveTextContent` collapses white space and would
    // hide the two trailing spaces.
    expect(screen.getByText(/^Dr\. Hollis Marquand is a psychotherapist/).textContent).toMatch(/men\. {2}$/);
  });

  // In rem, so that they follow the person's text size: 23 and 25 px at the usual 16 px.
  it.each([
    [392, '1.4375rem'],
    [393, '1.5625rem'],
  ])('on a screen %d wide the name and About are %s bold', (width, size) => {
    // The two widths lie on either side of the limit: 392 still gets the smaller size, 393 the
    // larger.
    setScreenWidth(width);
    show(seedRecord(1));
    for (const heading of [screen.getByRole('heading', { level: 1 }), screen.getByRole('heading', { name: 'About' })]) {
      expect(getComputedStyle(heading).fontSize).toBe(size);
      expect(getComputedStyle(heading).fontWeight).toBe('700');
    }
  });

  it('opened without a record, shows an empty screen and says why in the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets past the required prop. The state hook then supplies a blank record, whose
    // null rating is drawn as 0.
    show(undefined as unknown as DoctorModel);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Rating 0 of 5' })).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith('DetailPage: opened without a practitioner record');
  });

  it('opens the record’s page in a new, opener-less tab on "Get in Touch"', async () => {
    // Browsers return null from `window.open` when `noopener` is asked for, so null is no sign of
    // failure here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const record = seedRecord(4);
    show(record);
    // The URL check is awaited before the page is opened, so the async `act` lets those promises
    // settle before the expectation runs.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get in Touch' }));
    });
    expect(open).toHaveBeenCalledExactlyOnceWith(record.url, '_blank', 'noopener,noreferrer');
  });

  const pressGetInTouch = async (): Promise<void> => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get in Touch' }));
    });
  };

  // A URL the launcher refuses, and a browser that throws on opening a window: the same line on screen.
  it.each([
    ['a refused URL', 'javascript:alert(1)', null, 'Could not launch javascript:alert(1)', 'Could not launch javascript:alert(1)'],
    ['a record without a URL', undefined, null, 'Could not launch ', 'Could not launch '],
    ['a browser that will not open windows', 'https://www.veloran.app/x', new DOMException('blocked', 'SecurityError'), 'Could not launch https://www.veloran.app/x', 'blocked'],
  ] as const)('says so on screen and logs why for %s, and leaves the button to try again', async (_case, url, thrown, shown, logged) => {
    // Throws only in the row that has an exception; the other two rows fail before a window is
    // requested.
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      if (thrown) throw thrown;
      return null;
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An undefined `url` reads as null, so the message ends after "Could not launch" and its
    // space.
    show(DoctorModel.fromJson({ name: 'Tess', url }));
    expect(screen.queryByRole('alert')).toBeNull();
    await pressGetInTouch();
    const first = screen.getByRole('alert');
    // Compared through `textContent`, since that trailing space would be lost in a normalised
    // comparison.
    expect(first.textContent).toBe(shown);
    // Screen and log may differ: when the browser throws, the person reads the URL while the
    // console gets "blocked".
    expect(error).toHaveBeenCalledExactlyOnceWith('Get in Touch did not open the page:', expect.objectContaining({ message: logged }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tess');
    await pressGetInTouch();
    expect(error).toHaveBeenCalledTimes(2);
    // Said again: a new line, which a screen reader announces anew.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).not.toBe(first);
    expect(screen.getByRole('alert').textContent).toBe(shown);
    // A refused URL never reaches the browser, hence 0 calls; the throwing browser is asked once
    // per press, hence 2.
    expect(open).toHaveBeenCalledTimes(thrown ? 2 : 0);
  });

  it('keeps the line until a press opens the page', async () => {
    // Switched between the presses, so the same mounted page first fails and then succeeds; the
    // success must clear the notice.
    let refuse = true;
    vi.spyOn(window, 'open').mockImplementation(() => {
      if (refuse) throw new Error('blocked');
      return null;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(seedRecord(2));
    await pressGetInTouch();
    expect(screen.getByRole('alert').textContent).toBe(`Could not launch ${seedRecord(2).url}`);
    refuse = false;
    await pressGetInTouch();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('launchURL', () => {
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url', ''])('refuses %j with "Could not launch" and the URL', async (url) => {
    const open = vi.fn();
    const record = DoctorModel.fromJson({ url });
    // Given an Error object, `toThrow` compares its message.
    await expect(launchURL(record, new UrlLauncher({ open }))).rejects.toThrow(new Error(`Could not launch ${url}`));
    expect(open).not.toHaveBeenCalled();
  });

  it('refuses a record without a URL', async () => {
    // A new record's `url` is null, which fails the test in `launchURL` before the launcher is
    // asked.
    await expect(launchURL(new DoctorModel(), new UrlLauncher({ open: vi.fn() }))).rejects.toThrow(/^Could not launch $/);
  });

  it('ends with the launcher’s own error when opening fails', async () => {
    // The seed URL passes the launcher's check, so the error comes from the opening step and must
    // arrive without being reworded as "Could not launch".
    const failing = new UrlLauncher({
      open: () => {
        throw new Error('popup blocked');
      },
    });
    await expect(launchURL(seedRecord(0), failing)).rejects.toThrow('popup blocked');
  });
});
