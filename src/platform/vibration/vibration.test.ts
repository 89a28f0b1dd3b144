/*
 * Checks that a pulse reaches the host's `vibrate` with the right receiver, and that a missing or
 * throwing one stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vibration } from './vibration';

describe('Vibration', () => {
  it('buzzes through navigator.vibrate, called on its own object', () => {
    const host = {
      vibrate: vi.fn(function (this: unknown) {
        // A browser's `vibrate` throws when detached from its navigator, so the fake returns
        // whether `this` was kept and the test expects true.
        return this === host;
      }),
    };
    const vibration = new Vibration(host);
    expect(vibration.supported).toBe(true);
    vibration.pulse([60, 90, 60]);
    expect(host.vibrate).toHaveBeenCalledWith([60, 90, 60]);
    expect(host.vibrate).toHaveReturnedWith(true);
  });

  it.each([
    ['has no vibration', {}],
    [
      'throws',
      {
        vibrate: () => {
          throw new TypeError('refused');
        },
      },
    ],
  ])('does nothing where the device %s', (_name, host) => {
    const vibration = new Vibration(host);
    expect(() => vibration.pulse(40)).not.toThrow();
  });
});
