/*
 * Renders the AR view against a fake `navigator.xr` and checks what it shows, when it hands over
 * its controller and when it ends a session. The fake goes in before the render, since the view
 * looks for XR from its mount effect. Promises that a test settles by hand hold the support answer
 * or the session grant open, so it can act in the middle of a step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArController, ArViewOptions } from './arTypes';
import { ArView } from './arView';
import { deferred } from '../async/deferred.testing';

const OPTIONS: ArViewOptions = {
  enableTapRecognizer: true,
  enablePlaneRenderer: true,
  enableUpdateListener: false,
  debug: false,
};

/**
 * `configurable: true` lets the `afterEach` below delete the property and the next test define it
 * again.
 */
function installXr(xr: unknown): void {
  Object.defineProperty(navigator, 'xr', { value: xr, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'xr');
});

/**
 * `supported` may be a pending promise, which holds the view in its checking phase.
 * `requestSession` stays unsettled until `grant` runs, so a test can leave the view while the
 * request is still open.
 */
function arSystem(supported: Promise<boolean> | boolean = true) {
  const session = Object.assign(new EventTarget(), { end: vi.fn(() => Promise.resolve()) });
  const pending = deferred<XRSession>();
  const xr = {
    isSessionSupported: vi.fn(() => Promise.resolve(supported)),
    requestSession: vi.fn(() => pending.promise),
  };
  installXr(xr);
  return { xr, session, grant: () => pending.resolve(session as unknown as XRSession) };
}

describe('ArView', () => {
  // Both cases end in the unsupported phase before the session controller is loaded: the first has
  // no `navigator.xr`, the second is told no.
  it.each([
    ['a browser without WebXR', () => undefined],
    ['a browser without immersive AR', () => arSystem(false)],
  ])('on %s says plainly that AR is not available and makes no controller', async (_case, setUp) => {
    setUp();
    const created = vi.fn();
    render(<ArView options={OPTIONS} onArViewCreated={created} />);
    expect(await screen.findByText('AR is not available on this device')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Start AR' })).toBeNull();
    expect(created).not.toHaveBeenCalled();
  });

  it('offers Start AR once AR is offered, hands over its controller once, and asks for the session on the press', async () => {
    const { xr } = arSystem();
    const created = vi.fn<(controller: ArController) => void>();
    const { rerender } = render(<ArView options={OPTIONS} onArViewCreated={created} />);
    const start = await screen.findByRole('button', { name: 'Start AR' });
    // The effect that makes the controller has no dependencies, so a second render must not hand
    // one over again.
    rerender(<ArView options={OPTIONS} onArViewCreated={created} />);
    expect(created).toHaveBeenCalledTimes(1);
    expect(typeof created.mock.calls[0]![0].addNodeWithAnchor).toBe('function');
    fireEvent.click(start);
    // Checked without waiting: browsers grant an immersive session only on a user action, so the
    // request has to leave within the click.
    expect(xr.requestSession).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: 'Starting AR…' })).toBeDisabled();
  });

  it('closes without error before it is ready, and never reports a controller afterwards', async () => {
    const answer = deferred<boolean>();
    arSystem(answer.promise);
    const created = vi.fn();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<ArView options={OPTIONS} onArViewCreated={created} />);
    expect(screen.getByLabelText('Checking for AR')).toBeInTheDocument();
    unmount();
    // The cleanup has set `closed` by now, so `start` returns at its first check after the answer.
    await act(async () => answer.resolve(true));
    expect(created).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // The two exits take different paths: `active={false}` calls `endSession`, unmounting calls
  // `dispose`. Neither has a session to end yet, so the one granted later must be ended on
  // arrival.
  it.each([
    ['its screen stops being the current one', 'inactive'],
    ['the screen goes away', 'unmount'],
  ])('ends a session being asked for when %s', async (_case, how) => {
    const { session, grant } = arSystem();
    const { rerender, unmount } = render(<ArView options={OPTIONS} onArViewCreated={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Start AR' }));
    if (how === 'inactive') rerender(<ArView options={OPTIONS} onArViewCreated={() => undefined} active={false} />);
    else unmount();
    await act(async () => grant());
    await waitFor(() => expect(session.end).toHaveBeenCalledTimes(1));
  });

  it('keeps taps on the overlay outside the view (the title bar) from becoming AR selects', async () => {
    arSystem();
    const overlay = createRef<HTMLDivElement>();
    render(
      <div ref={overlay}>
        <button type="button">Back</button>
        <ArView options={OPTIONS} onArViewCreated={() => undefined} overlayRoot={overlay} />
      </div>,
    );
    const start = await screen.findByRole('button', { name: 'Start AR' });
    // It must bubble to reach the listener on the overlay root, and be cancelable for
    // `preventDefault` to show in `defaultPrevented`.
    const onBar = new Event('beforexrselect', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: 'Back' }).dispatchEvent(onBar);
    const onView = new Event('beforexrselect', { bubbles: true, cancelable: true });
    start.dispatchEvent(onView);
    expect([onBar.defaultPrevented, onView.defaultPrevented]).toEqual([true, false]);
  });
});
