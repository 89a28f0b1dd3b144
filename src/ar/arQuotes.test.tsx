/*
 * Opens the AR quotes screen from a small home page inside a real Navigator, so that entering,
 * going back and unmounting take their normal path. Each case sets what the browser can do before
 * it opens the screen: an `xr` object that answers the support check, links that accept rel="ar",
 * or neither. The cases then check what the screen shows in that situation, and afterEach takes
 * the changes to the browser objects away.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator } from '@/platform/navigator';
import { ARQuotes } from './arQuotes';

function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed('/ar')}>
      open quotes
    </button>
  );
}

function app() {
  return render(
    <Navigator
      routes={[
        ['/', () => <Home />],
        ['/ar', () => <ARQuotes />],
      ]}
    />,
  );
}

afterEach(() => {
  // The `xr` property is defined directly, so restoring mocks doesn't remove it. Deleting works
  // because it was defined as configurable, and does no harm in cases that never set it.
  Reflect.deleteProperty(navigator, 'xr');
  vi.restoreAllMocks();
});

/** Links take rel="ar", as in Safari on iPhone, which has AR Quick Look and no WebXR. */
const fakeQuickLook = () => vi.spyOn(HTMLAnchorElement.prototype, 'relList', 'get').mockReturnValue({ supports: (token: string) => token === 'ar' } as unknown as DOMTokenList);

describe('ARQuotes', () => {
  it('shows the title bar over the AR view; its back button returns to the screen below', async () => {
    app();
    fireEvent.click(screen.getByRole('button', { name: 'open quotes' }));
    const heading = await screen.findByRole('heading', { name: 'Mental Health Quotes' });
    expect(await screen.findByText('AR is not available on this device')).toBeInTheDocument();
    // A page takes taps once it has entered; a click before that is absorbed on purpose.
    await waitFor(() => expect(heading.closest('[data-route-phase]')).toHaveAttribute('data-route-phase', 'idle'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Mental Health Quotes' })).toBeNull());
  });

  it('closes right after opening, before the AR view is ready, without an error', async () => {
    // Holds the resolver of the support check, so the test decides when the answer comes. The `!`
    // is needed because the assignment happens inside a callback, where the compiler can't follow
    // it.
    let answer!: (supported: boolean) => void;
    Object.defineProperty(navigator, 'xr', {
      configurable: true,
      value: { isSessionSupported: () => new Promise<boolean>((resolve) => (answer = resolve)) },
    });
    const errors = vi.spyOn(console, 'error');
    const { unmount } = app();
    fireEvent.click(screen.getByRole('button', { name: 'open quotes' }));
    expect(await screen.findByLabelText('Checking for AR')).toBeInTheDocument();
    unmount();
    // The answer arrives after the screen is gone. Awaiting act lets the callbacks waiting on it
    // run before the error spy is read.
    await act(async () => answer(true));
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['where links take rel="ar" (AR Quick Look)', true],
    ['elsewhere', false],
  ])('%s, the screen without WebXR offers the quote as a model for the room: %s', async (_name, quickLook) => {
    // This has to happen before the screen opens: ARQuotes asks for Quick Look once, as the
    // initial value of its state, and a later change would go unnoticed.
    if (quickLook) fakeQuickLook();
    app();
    fireEvent.click(screen.getByRole('button', { name: 'open quotes' }));
    await screen.findByRole('heading', { name: 'Mental Health Quotes' });
    // The support check is asynchronous. Until it ends neither the link nor the message can be
    // relied on, and the check for a missing link could pass too early.
    await waitFor(() => expect(screen.queryByLabelText('Checking for AR')).toBeNull());
    const link = screen.queryByRole('link', { name: 'View the quote in your room' });
    if (!quickLook) {
      expect(link).toBeNull();
      expect(screen.getByText('AR is not available on this device')).toBeInTheDocument();
      return;
    }
    // The offer takes the place of the message, so the two must not show together.
    expect(screen.queryByText('AR is not available on this device')).toBeNull();
    expect(link).toHaveAttribute('rel', 'ar');
    expect(link).toHaveAttribute('href', 'assets/MentalHealth.usdz');
    // Safari opens its viewer only for a link whose one child is an image.
    expect([...link!.children].map((child) => child.tagName)).toEqual(['IMG']);
    expect(link!.firstElementChild).toHaveAttribute('src', 'assets/MentalHealth.png');
  });
});
