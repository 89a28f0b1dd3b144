/*
 * Drives the proxy with hand-made engine events and checks how they merge with calls the engine
 * has not applied yet. No engine or worker takes part: calls land in an array through the sender,
 * events go straight into receive, and a fake clock moves only on request. The number passed to
 * receive is the last call the engine had applied when it made the event. The merge turns on
 * comparing it with the call that last changed each field.
 */
import { describe, expect, it } from 'vitest';
import { initialPlaybackEvent, type PlaybackEvent } from '../audioPlayer/playbackEvent';
import { AudioPlayerProxy } from './engineProxy';

function setup() {
  // The start value is arbitrary, since only differences count: receive stamps each event with
  // this clock, and position reads measure from that stamp.
  let now = 1_000_000;
  const sent: Array<[string, unknown, number]> = [];
  const proxy = new AudioPlayerProxy(
    async (op, arg, seq) => void sent.push([op, arg, seq]),
    () => now,
  );
  const event = (fields: Partial<PlaybackEvent>): PlaybackEvent => ({ ...initialPlaybackEvent(0), ...fields });
  return { proxy, sent, event, advance: (ms: number) => (now += ms) };
}

describe('AudioPlayerProxy', () => {
  it('advances the position of a playing, ready engine by the time since the event, up to the duration', () => {
    const { proxy, event, advance } = setup();
    proxy.receive(event({ processingState: 'ready', playing: true, position: 10_000, duration: 12_000 }), 0);
    advance(1500);
    // 10,000 plus 1,500 elapsed. Another 5,000 would give 16,500, so the next read stops at the
    // duration, 12,000.
    expect(proxy.position).toBe(11_500);
    advance(5000);
    expect(proxy.position).toBe(12_000);
    proxy.receive(event({ processingState: 'buffering', playing: true, position: 11_000 }), 0);
    advance(1000);
    // Playing alone does not move the position; while buffering it stays where the event put it.
    expect(proxy.position).toBe(11_000);
  });

  it('changes its copy at once on each call, and tags the call with its sequence number', async () => {
    const { proxy, sent, event, advance } = setup();
    proxy.receive(event({ processingState: 'ready', playing: true, position: 2000 }), 0);
    advance(500);
    await proxy.pause();
    advance(500);
    // The pause froze the position at 2,000 + 500, so the second 500 ms adds nothing.
    expect([proxy.playing, proxy.position]).toEqual([false, 2500]);
    await proxy.seek(9000);
    expect(proxy.position).toBe(9000);
    await proxy.stop();
    expect(proxy.playbackEvent).toMatchObject({ processingState: 'none', position: 0, playing: false });
    await proxy.setUrl('b.mp3');
    expect(proxy.playbackEvent.processingState).toBe('loading');
    expect(sent).toEqual([
      ['pause', undefined, 1],
      ['seek', 9000, 2],
      ['stop', undefined, 3],
      ['setUrl', 'b.mp3', 4],
    ]);
  });

  it('an event the engine made before it applied the latest call keeps the call’s fields, but takes the buffered position', async () => {
    const { proxy, event } = setup();
    const seen: PlaybackEvent[] = [];
    proxy.playbackEventStream.subscribe((e) => seen.push(e));
    await proxy.stop();
    // Stop was call 1 and this event carries 0, so state, playing and position stay as stop left
    // them.
    proxy.receive(event({ processingState: 'completed', playing: true, position: 60_000, bufferedPosition: 61_000 }), 0);
    expect(seen.at(-1)).toMatchObject({ processingState: 'none', playing: false, position: 0, bufferedPosition: 61_000 });
    // Now the number equals that of the stop, so the event is taken whole.
    proxy.receive(event({ processingState: 'none', playing: false, position: 0 }), 1);
    proxy.receive(event({ processingState: 'ready', playing: false, position: 0, bufferedPosition: 3000 }), 1);
    expect(seen.at(-1)).toMatchObject({ processingState: 'ready', bufferedPosition: 3000 });
  });

  it('a load that becomes ready while a play is on its way is ready, even when the engine says nothing more', async () => {
    const { proxy, event } = setup();
    const seen: PlaybackEvent[] = [];
    proxy.playbackEventStream.subscribe((e) => seen.push(e));
    await proxy.setUrl('a.mp3');
    // The load is call 1 and marks the processing state; the play is call 2 and marks only the
    // playing flag. An event numbered 1 may therefore bring ready but not clear playing.
    await proxy.play();
    // Made after the load (call 1), before the engine saw the play (call 2).
    proxy.receive(event({ processingState: 'ready', playing: false, position: 0, bufferedPosition: 5000, duration: 120_000 }), 1);
    expect(seen.at(-1)).toMatchObject({ processingState: 'ready', playing: true, duration: 120_000 });
    // A second play, which the playing engine answers without an event; the first play's event comes late.
    await proxy.play();
    proxy.receive(event({ processingState: 'ready', playing: true, position: 0, bufferedPosition: 5000, duration: 120_000 }), 2);
    expect(seen.at(-1)).toMatchObject({ processingState: 'ready', playing: true });
    // A seek the engine has not applied yet keeps its place; a pause it has not seen keeps the wish.
    await proxy.seek(30_000);
    await proxy.pause();
    // The seek was call 4 and the pause call 5, so an event numbered 3 changes neither field;
    // buffering gets through because only the load, call 1, marked the state.
    proxy.receive(event({ processingState: 'buffering', playing: true, position: 1000 }), 3);
    expect(seen.at(-1)).toMatchObject({ processingState: 'buffering', playing: false, position: 30_000 });
  });

  it('a failure of the source stands over later calls of the same source, but not over a new source', async () => {
    const { proxy, event } = setup();
    await proxy.setUrl('a.mp3');
    await proxy.play();
    await proxy.pause();
    // Made by the engine after the load, before it saw the pause.
    proxy.receive(event({ processingState: 'none', playing: false, position: 37_000, error: 'network' }), 1);
    expect(proxy.playbackEvent).toMatchObject({ processingState: 'none', position: 37_000, error: 'network' });
    // Loading again counts as a new source even with the same URL: call 4 clears the error, and
    // the late failure numbered 3 can no longer bring it back.
    await proxy.setUrl('a.mp3');
    expect(proxy.playbackEvent.error).toBeUndefined();
    proxy.receive(event({ processingState: 'none', playing: false, position: 37_000, error: 'network' }), 3);
    expect(proxy.playbackEvent).toMatchObject({ processingState: 'loading', error: undefined });
  });
});
