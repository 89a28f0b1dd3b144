/*
 * Exercises both ends of the message naming the browser's AR viewers: the guard on received data,
 * and the sender, given a hand-made container in place of a real service worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { isKeepArFilesMessage, keepArFilesFor } from './arFileKeeping';

describe('isKeepArFilesMessage', () => {
  // An empty list passes because no entry fails the check, while a single unknown viewer rejects
  // the message.
  it.each([
    [{ type: 'keep-ar-files', viewers: ['immersive-ar', 'quick-look'] }, true],
    [{ type: 'keep-ar-files', viewers: [] }, true],
    [{ type: 'keep-ar-files', viewers: ['cardboard'] }, false],
    [{ type: 'keep-ar-files', viewers: 'immersive-ar' }, false],
    [{ type: 'keep-track', viewers: [] }, false],
    [null, false],
    ['keep-ar-files', false],
  ])('%j → %s', (data, expected) => {
    expect(isKeepArFilesMessage(data)).toBe(expected);
  });
});

describe('keepArFilesFor', () => {
  it('tells the active worker the viewers, and says nothing where there are none or no worker', async () => {
    const postMessage = vi.fn();
    const container = { ready: Promise.resolve({ active: { postMessage } } as unknown as ServiceWorkerRegistration) };
    await keepArFilesFor([], container);
    // Null matters here: undefined would select the default, the page's own container.
    await keepArFilesFor(['quick-look'], null);
    // Must precede the third call, since the mock accumulates calls.
    expect(postMessage).not.toHaveBeenCalled();
    await keepArFilesFor(['quick-look'], container);
    expect(postMessage).toHaveBeenCalledWith({ type: 'keep-ar-files', viewers: ['quick-look'] });
  });
});
