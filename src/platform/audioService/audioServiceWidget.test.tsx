/*
 * Checks how the widget drives the service's connect and disconnect across mount, visibility
 * changes, the back action and removal. A fake service logs both calls into one list, so their
 * relative order is asserted at the end.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { backDispatcher } from '../navigator/backDispatcher';
import type { AudioServiceClient } from './audioService';
import { AudioServiceWidget } from './audioServiceWidget';

const fakeService = () => {
  const calls: string[] = [];
  // Both mocks are async because the widget calls catch on what they return.
  const service = {
    connect: vi.fn(async () => void calls.push('connect')),
    disconnect: vi.fn(async () => void calls.push('disconnect')),
  } as unknown as AudioServiceClient;
  return { service, calls };
};

describe('AudioServiceWidget', () => {
  it('connects when shown and on return to the foreground; disconnects in the background, on back and when removed', () => {
    const { service, calls } = fakeService();
    const view = render(
      <AudioServiceWidget service={service}>
        <p>songs</p>
      </AudioServiceWidget>,
    );
    expect(view.getByText('songs')).toBeInTheDocument();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // False means the widget's handler disconnected without consuming the back.
    expect(backDispatcher.dispatch()).toBe(false);
    view.unmount();
    // visibilityState is still mocked as visible, so a listener left behind would log an eighth
    // call.
    document.dispatchEvent(new Event('visibilitychange'));
    // The first pair is StrictMode's trial unmount and mount.
    expect(calls).toEqual(['connect', 'disconnect', 'connect', 'disconnect', 'connect', 'disconnect', 'disconnect']);
  });
});
