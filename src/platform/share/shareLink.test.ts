/*
 * Runs shareLink against fake navigators, one for each way the share sheet and the clipboard can
 * succeed, fail or be absent, and checks the outcome it reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink } from './shareLink';

const url = 'https://example.test/podcast?mix=rain:60';

describe('shareLink', () => {
  // Only an AbortError ends in 'cancelled' without trying the clipboard; the TypeError row falls
  // through to it.
  it.each([
    ['the share sheet takes it', { share: vi.fn(async () => undefined) }, 'shared'],
    ['the person closes the sheet', { share: vi.fn(async () => Promise.reject(new DOMException('no', 'AbortError'))) }, 'cancelled'],
    ['the sheet fails, the clipboard takes it', { share: vi.fn(async () => Promise.reject(new TypeError('x'))), clipboard: { writeText: vi.fn(async () => undefined) } }, 'copied'],
    ['only a clipboard', { clipboard: { writeText: vi.fn(async () => undefined) } }, 'copied'],
    ['the clipboard refuses', { clipboard: { writeText: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) } }, 'failed'],
    ['neither', {}, 'failed'],
  ])('says what happened when %s', async (_case, nav, outcome) => {
    // Even the empty case passes an object, so the default, the global navigator, is never used.
    expect(await shareLink(url, 'Mix', nav)).toBe(outcome);
  });
});
