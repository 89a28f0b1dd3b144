/*
 * Checks the claim over real BroadcastChannel objects, several in one process, each standing for a
 * tab. This works because a channel object never receives its own messages, while others of the
 * same name do. Claims made through the helper are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastPlaybackClaim, type PlaybackClaim } from './playbackClaim';

const opened: PlaybackClaim[] = [];
const open = (...args: Parameters<typeof BroadcastPlaybackClaim.open>): PlaybackClaim => {
  const claim = BroadcastPlaybackClaim.open(...args);
  opened.push(claim);
  return claim;
};
/**
 * Channel messages arrive asynchronously, so a test waits briefly before it counts what was heard,
 * or what was not.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  // Emptying the list while reading it keeps a claim from being closed again after a later test.
  for (const claim of opened.splice(0)) claim.close();
});

describe('PlaybackClaim', () => {
  it('a claim in one tab reaches every other tab of the channel, never the tab that made it', async () => {
    const [a, b, c] = [open('claim-test-1'), open('claim-test-1'), open('claim-test-1')];
    const heard = { a: vi.fn(), b: vi.fn(), c: vi.fn() };
    a.onClaimedElsewhere(heard.a);
    b.onClaimedElsewhere(heard.b);
    c.onClaimedElsewhere(heard.c);
    a.claim();
    await delivered();
    expect([heard.a.mock.calls.length, heard.b.mock.calls.length, heard.c.mock.calls.length]).toEqual([0, 1, 1]);
  });

  it('other messages on the channel are not claims', async () => {
    const claim = open('claim-test-2');
    const heard = vi.fn();
    claim.onClaimedElsewhere(heard);
    const other = new BroadcastChannel('claim-test-2');
    // null is among them because reading a type from it unguarded would throw.
    for (const message of [null, 'playing', { type: 'paused' }, 42]) other.postMessage(message);
    await delivered();
    other.close();
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ['without BroadcastChannel', null],
    [
      'when the channel cannot be made',
      () => {
        throw new Error('denied');
      },
    ],
  ])('%s each tab plays on its own, without failing', (_case, create) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Opening must not throw either; that would fail the test before the expectation below.
    const claim = open('claim-test-3', create);
    expect(() => {
      claim.onClaimedElsewhere(() => undefined);
      claim.claim();
      claim.close();
    }).not.toThrow();
    warn.mockRestore();
  });
});
