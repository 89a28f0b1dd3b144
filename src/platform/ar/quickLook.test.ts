/*
 * Checks the Quick Look test against made-up `relList` values, then against jsdom's own document.
 */
import { describe, expect, it } from 'vitest';
import { quickLookAvailable, type LinkMaker } from './quickLook';

/**
 * `relList` is `unknown` so the table can hold a missing or throwing one; the cast fits it to the
 * expected type.
 */
const documentWith = (relList: unknown): LinkMaker => ({ createElement: () => ({ relList }) as ReturnType<LinkMaker['createElement']> });

describe('quickLookAvailable', () => {
  it.each<[string, unknown, boolean]>([
    ['Safari on iPhone: links take rel="ar"', { supports: (token: string) => token === 'ar' }, true],
    ['a browser whose links take other tokens only', { supports: (token: string) => token === 'noopener' }, false],
    ['a link without relList', undefined, false],
    [
      'an engine whose link tokens have no supported set (it throws)',
      {
        // The exception has to be caught inside `quickLookAvailable` and come out as false.
        supports: () => {
          throw new TypeError('DOMTokenList has no supported tokens');
        },
      },
      false,
    ],
  ])('%s: %s', (_name, relList, available) => {
    expect(quickLookAvailable(documentWith(relList))).toBe(available);
  });

  // With no argument, the default parameter picks the global `document`.
  it("asks jsdom's own document without failing", () => {
    expect(quickLookAvailable()).toBe(false);
  });
});
