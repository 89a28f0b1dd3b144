/*
 * Drives the splash from mount to its hand-over to home on a fake clock, and judges the outcome by
 * what is in the DOM: the `data-route` marks, the texts and the launch screens. The first suite
 * runs with home's code already loaded, the second holds that code back behind a promise, and the
 * third puts a launch screen in the page beforehand and reports paints by hand. The order of setup
 * matters: clock, fake observers and page screen have to be in place before the render, because
 * the splash starts its timer and looks for the page's screen as it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, type NavigatorState, useNavigator } from '@/platform/navigator';
import { installFakePaintObservers } from '@/platform/paint/paintObserver.testing';
import { preloadHomePage } from '../config/homeRoute';
import { SplashPage, type SplashPageProps } from './splashPage';

/**
 * Outlives the splash, so a test can still pop or ask `canPop` after home has replaced it. Nothing
 * resets it between tests, so read it only after rendering `Splash`.
 */
let navigator: NavigatorState | null = null;
function Splash(props: SplashPageProps) {
  const seen = useNavigator();
  // Without a dependency list this runs after each commit of `Splash`, so the variable holds what
  // the latest render saw.
  useLayoutEffect(() => {
    navigator = seen;
  });
  return <SplashPage {...props} />;
}

/**
 * Names in document order, which the tests read as the stack from bottom to top; an unnamed route
 * shows as an empty string.
 */
const routeNames = () => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route'));

describe('SplashPage', () => {
  // Home's code as the app has it by the end of the splash.
  beforeAll(async () => {
    // A dynamic import settles in real time, which advancing a fake clock does not bring about, so
    // it is awaited before a test fakes the timers.
    await preloadHomePage();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the launch image stretched over the screen, then after 2 s an unnamed home route in its place', async () => {
    vi.useFakeTimers();
    render(
      <Navigator
        routes={[
          ['/', () => <Splash />],
          ['/HomePage', () => <div>named home</div>],
        ]}
      />,
    );
    const image = screen.getByRole('img', { name: 'Veloran' });
    expect(image).toHaveAttribute('src', 'assets/launch_image.png');
    expect(image).toHaveStyle({ width: '100%', height: '100%', objectFit: 'fill' });

    // 1999 ms and then 1 ms pin the 2000 ms duration from both sides: a shorter splash fails here,
    // a longer one below.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(routeNames()).toEqual(['/']);

    await act(async () => vi.advanceTimersByTimeAsync(1));
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByText('Top Doctors')).toBeInTheDocument();
    // `/HomePage` is registered only as a decoy: a splash that opened home by name would show this
    // text.
    expect(screen.queryByText('named home')).toBeNull();
    expect(routeNames()).toEqual(['']);
    expect(navigator!.canPop()).toBe(false);
  });

  it('draws the name and its line as text over the image, which comes as WebP with the PNG as the fallback', () => {
    vi.useFakeTimers();
    render(<Navigator routes={[['/', () => <Splash />]]} />);
    expect(screen.getByText('Veloran', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('Calm, one breath at a time')).toBeInTheDocument();
    const image = screen.getByRole('img', { name: 'Veloran' });
    const source = image.parentElement?.querySelector('source');
    // A `source` offers its format only inside a `picture`, so the parent is checked as well.
    expect(image.parentElement?.tagName).toBe('PICTURE');
    expect(source).toHaveAttribute('type', 'image/webp');
    expect(source).toHaveAttribute('srcset', 'assets/launch_image.webp');
  });

  it('opens a linked route over home once the splash has run, and Back leaves home; home tells once it is drawn', async () => {
    vi.useFakeTimers();
    // The check sits inside the callback because it concerns the moment of the call; looking
    // afterwards could not tell whether home was in by then.
    const shown = vi.fn(() => {
      // Home's own view is in when it tells.
      expect(screen.getByText('Top Doctors')).toBeInTheDocument();
    });
    render(
      <Navigator
        routes={[
          ['/', () => <Splash linkedRoute="/breathe" onHomeShown={shown} />],
          ['/breathe', () => <div>breathing guide</div>],
        ]}
      />,
    );
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryByText('breathing guide')).toBeNull();
    expect(shown).not.toHaveBeenCalled();

    await act(async () => vi.advanceTimersByTimeAsync(1));
    await act(async () => vi.runAllTimersAsync());
    // One timer callback replaces the splash and then pushes the link, so home lies beneath it and
    // a single pop uncovers home.
    expect(routeNames()).toEqual(['', '/breathe']);
    expect(screen.getByText('breathing guide')).toBeInTheDocument();
    expect(shown).toHaveBeenCalled();

    act(() => navigator!.pop());
    await act(async () => vi.runAllTimersAsync());
    expect(routeNames()).toEqual(['']);
    expect(navigator!.canPop()).toBe(false);
  });
});

describe('SplashPage before home has come', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.doUnmock('./homePage');
    vi.resetModules();
  });

  it('stays until home arrives, fetching it from the start, then gives way to it', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const fetched = vi.fn();
    // An earlier suite has loaded the real home, so the cache is emptied first. `doMock` is not
    // hoisted and reaches only later imports, hence the dynamic ones below.
    vi.resetModules();
    vi.doMock('./homePage', async () => {
      fetched();
      await arrived;
      return { HomePage: () => <p>home screen</p> };
    });
    const fresh = await import('./splashPage');
    // Imported from the same fresh module cache as the splash, so that `Navigator` and the
    // splash's `useNavigator` come from one module instance.
    const navigator = await import('@/platform/navigator');
    vi.useFakeTimers();
    render(<navigator.Navigator routes={[['/', () => <fresh.SplashPage />]]} />);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    await act(async () => vi.runAllTimersAsync());
    expect(fetched).toHaveBeenCalledOnce();
    // The 2 s are over and the replacement has been requested, but the mocked module still waits
    // on `arrived`, so the splash has to stay visible.
    expect(screen.getByRole('img', { name: 'Veloran' })).toBeVisible();
    expect(screen.queryByText('home screen')).toBeNull();

    await act(async () => {
      arrive();
      await arrived;
    });
    await act(async () => vi.runAllTimersAsync());
    expect(screen.getByText('home screen')).toBeInTheDocument();
    expect(routeNames()).toEqual(['']);
  });
});

describe("SplashPage taking over from the page's own launch screen", () => {
  /** The page's launch screen as index.html has it, outside the app's root. */
  const addPageScreen = (): HTMLElement => {
    const page = document.createElement('div');
    page.id = 'launch-screen';
    page.className = 'launch-screen';
    page.innerHTML = '<picture><img src="/assets/launch_image.png" alt=""></picture><p class="launch-name">Veloran</p>';
    // Sits in the body beside React's container, so unmounting the tree does not take it away by
    // itself; the cleanup below removes what a test leaves.
    document.body.append(page);
    return page;
  };
  // Both screens carry the class, so an overlap would list two entries, such as `['page', '/']`,
  // and a gap would give an empty list.
  const screens = () =>
    [...document.querySelectorAll('.launch-screen')].map((el) => (el.id === 'launch-screen' ? 'page' : (el.closest('[data-route]')?.getAttribute('data-route') ?? '?')));

  afterEach(() => {
    document.getElementById('launch-screen')?.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // StrictMode runs the effects, cleans them up and runs them again. The hand-over's cleanup
  // defers its removal to a microtask, which then finds the splash mounted again and leaves the
  // page's screen alone.
  it.each([
    ['as the app runs', (node: ReactNode) => node],
    ['mounted twice in development', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('keeps the page screen until its paint is reported, then draws its own in its place, one at a time (%s)', async (_, wrap) => {
    vi.useFakeTimers();
    const paints = installFakePaintObservers(['paint', 'largest-contentful-paint']);
    addPageScreen();
    render(wrap(<Navigator routes={[['/', () => <Splash />]]} />));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screens()).toEqual(['page']);

    act(() => paints.report('largest-contentful-paint'));
    // The report sets the state, and a layout effect of that same commit removes the page's
    // screen, so the list goes straight from one to the other.
    expect(screens()).toEqual(['/']);
    expect(screen.getByRole('img', { name: 'Veloran' })).toBeInTheDocument();
    expect(paints.connected()).toBe(0);
  });

  it('takes over after a second when no paint is reported, still within the splash', async () => {
    vi.useFakeTimers();
    installFakePaintObservers(['largest-contentful-paint']);
    addPageScreen();
    render(<Navigator routes={[['/', () => <Splash />]]} />);
    // The hand-over hook has no timer of its own; the one-second limit comes from
    // `afterFirstPaint`. At 1000 ms the splash still has half its time left, so the route is still
    // `/`.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(screens()).toEqual(['page']);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screens()).toEqual(['/']);
  });

  it('takes the page screen with it when it leaves before taking over', async () => {
    vi.useFakeTimers();
    installFakePaintObservers(['largest-contentful-paint']);
    addPageScreen();
    const { unmount } = render(<Navigator routes={[['/', () => <Splash />]]} />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    unmount();
    // The unmount only queues the removal as a microtask, so that has to run before the screens
    // are read.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screens()).toEqual([]);
  });
});
