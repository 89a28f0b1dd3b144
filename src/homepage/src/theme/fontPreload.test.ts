/*
 * Drives FontPreload.start() with fake loaders, to show which faces it asks for and that no
 * failure reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FontPreload } from './fontPreload';

describe('FontPreload', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads each weight of the first screen', () => {
    const load = vi.fn((_face: string) => Promise.resolve([]));
    new FontPreload({ load }).start();
    expect(load.mock.calls.map(([face]) => face)).toEqual(['300 16px Roboto', '400 16px Roboto', '500 16px Roboto', '700 16px Roboto']);
  });

  // The two rows take different ways out: a rejected promise ends in the catch handler on the
  // load, a thrown error in the try block around it.
  it.each([
    ['a load that fails', () => Promise.reject(new Error('offline'))],
    [
      'a load that throws',
      () => {
        throw new SyntaxError('bad font');
      },
    ],
  ])('%s gives a warning per face and never an unhandled failure', async (_, load) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    new FontPreload({ load: vi.fn(load) }).start(['700 16px Roboto']);
    // Gives the rejection's handler its turn; it runs as a microtask, after start() has returned.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('The font "700 16px Roboto" did not load ahead:', expect.any(Error));
  });

  it('does nothing where the page has no font loading API', () => {
    expect(() => new FontPreload(undefined).start()).not.toThrow();
  });
});
