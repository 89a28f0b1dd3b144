/*
 * Drives UpdatePrompt with a hand-made updater to check when the offer appears, what its two
 * buttons do and where it sits in the page. becomeReady() plays the arrival of a new version: it
 * flips the flag and calls the listeners the component subscribed. The mocks then show which
 * updater methods the component called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '@/platform/appUpdate';
import { UpdatePrompt } from './updatePrompt';

/** An updater whose new version the test makes ready. */
function fakeUpdates() {
  const listeners = new Set<() => void>();
  const updates = {
    ready: false,
    start: vi.fn(),
    dispose: vi.fn(),
    apply: vi.fn(),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const becomeReady = () =>
    act(() => {
      // The flag changes before the listeners run: useSyncExternalStore reads `ready` again when
      // notified and renders only if the value differs.
      updates.ready = true;
      for (const listener of listeners) listener();
    });
  // Every call of create hands out the same object, so the mocks see all calls however often the
  // component asks for an updater.
  return { updates, becomeReady, create: () => updates as unknown as AppUpdates };
}

describe('UpdatePrompt', () => {
  it('shows nothing until a new version is ready, then offers it; "Reload" applies it', () => {
    const { updates, becomeReady, create } = fakeUpdates();
    render(<UpdatePrompt create={create} />);
    // StrictMode runs the effect twice; starting is idempotent.
    expect(updates.start).toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    becomeReady();
    expect(screen.getByRole('status')).toHaveTextContent('A new version is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.apply).toHaveBeenCalledTimes(1);
  });

  it('"Later" puts the offer away without applying it; leaving disposes the updater once', async () => {
    const { updates, becomeReady, create } = fakeUpdates();
    const view = render(<UpdatePrompt create={create} />);
    becomeReady();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(updates.apply).not.toHaveBeenCalled();
    expect(updates.dispose).not.toHaveBeenCalled();
    view.unmount();
    // The count is read one microtask after the unmount, so disposal may be deferred that far but
    // no further.
    await Promise.resolve();
    expect(updates.dispose).toHaveBeenCalledTimes(1);
  });

  it('lies under the screens, not over them: shown, the screens end where it starts and leave it the home indicator', () => {
    const { becomeReady, create } = fakeUpdates();
    render(
      <UpdatePrompt create={create}>
        <button type="button">Back</button>
      </UpdatePrompt>,
    );
    // The button is a direct child of the screens box, so its parent is the element that carries
    // the inline inset.
    const screens = screen.getByRole('button', { name: 'Back' }).parentElement!;
    expect(screens.style.getPropertyValue('--app-safe-bottom')).toBe('');
    becomeReady();
    const offer = screen.getByRole('status');
    // In the page's flow after the screens, never inside them or laid over them.
    expect(screens.contains(offer)).toBe(false);
    // The result is a bit mask, so the FOLLOWING bit is tested alone; it is set when the offer
    // comes after the screens in the document.
    expect(screens.compareDocumentPosition(offer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(getComputedStyle(offer).position).not.toBe('fixed');
    // The offer pads itself by the bottom inset, so the screens must see zero or the space would
    // be left twice. Putting the offer away removes the inline property again.
    expect(screens.style.getPropertyValue('--app-safe-bottom')).toBe('0px');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screens.style.getPropertyValue('--app-safe-bottom')).toBe('');
  });
});
