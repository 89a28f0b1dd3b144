/*
 * Checks how networkAvailability weighs the browser's onLine flag against the messages heard on a
 * channel. A plain EventTarget plays the channel and delivers synchronously, so the answer can be
 * checked right after a message.
 */
import { describe, expect, it } from 'vitest';
import { networkAvailability } from './networkAvailability';

function setUp(onLine: boolean | undefined) {
  const channel = new EventTarget();
  const opened: string[] = [];
  const online = networkAvailability({
    navigator: onLine === undefined ? undefined : { onLine },
    openChannel: (name) => {
      opened.push(name);
      return channel as unknown as { addEventListener(type: 'message', listener: (event: MessageEvent) => void): void };
    },
  });
  const say = (data: unknown): boolean => channel.dispatchEvent(new MessageEvent('message', { data }));
  return { online, opened, say };
}

describe('networkAvailability', () => {
  // A row holds its name, the browser's flag, the messages in order and the answer expected after
  // them. In the last row 'no' is not a boolean and null has no fields, so the answer stays true.
  it.each<[string, boolean | undefined, unknown[], boolean]>([
    ['online, nothing heard', true, [], true],
    ['the browser says offline', false, [], false],
    ['no navigator: online, nothing held back on a guess', undefined, [], true],
    ['the worker met a dead host while the browser says online', true, [{ type: 'network', reachable: false }], false],
    [
      'a request answered again after the failure',
      true,
      [
        { type: 'network', reachable: false },
        { type: 'network', reachable: true },
      ],
      true,
    ],
    ['messages that are not about the network change nothing', true, [{ type: 'changed' }, { type: 'network', reachable: 'no' }, null], true],
  ])('%s', (_, onLine, messages, expected) => {
    const { online, say } = setUp(onLine);
    // The channel is opened by the first call; a message sent before it would find no listener.
    online();
    for (const message of messages) say(message);
    expect(online()).toBe(expected);
  });

  it('opens the channel once, on the first question; a channel that cannot open leaves the flag', () => {
    const { online, opened } = setUp(true);
    expect(opened).toEqual([]);
    online();
    online();
    expect(opened).toEqual(['veloran-network']);
    const broken = networkAvailability({
      navigator: { onLine: true },
      openChannel: () => {
        throw new Error('no channels here');
      },
    });
    const error = console.error;
    console.error = () => undefined;
    try {
      expect(broken()).toBe(true);
    } finally {
      // Put back even when the expectation fails, so that later tests are not muted.
      console.error = error;
    }
  });
});
