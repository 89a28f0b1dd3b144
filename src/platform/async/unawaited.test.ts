/*
 * Checks that a promise nobody waits for logs its failure once without an unhandled rejection, and
 * that a success logs nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unawaited } from './unawaited';

describe('unawaited', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with the caller’s words first', 'Seeking failed:', ['Seeking failed:', new Error('gone')]],
    ['alone without them', undefined, [new Error('gone')]],
  ] as const)('logs a failure %s, and nothing reaches the page as unhandled', async (_case, failure, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      unawaited(Promise.reject(new Error('gone')), failure);
      // Node reports unhandled rejections only after the promise callbacks have run, so the test
      // waits for a timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(error).toHaveBeenCalledExactlyOnceWith(...logged);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The process outlives the test, so a listener left on it would also hear later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('says nothing about a step that succeeds', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    unawaited(Promise.resolve('done'), 'Never:');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
  });
});
