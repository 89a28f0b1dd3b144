/*
 * Checks which commands playAudioByIndex sends to the playback service and in what order, against
 * a fake that records instead of playing. A test builds a small catalog from ids, passes it in
 * with the fake, then compares either the log or the recorded mock arguments with what it expects.
 * One log is shared by the fake's methods, so it shows order across them; the mocks keep the full
 * arguments that the log shortens to ids.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '@/platform/audioService';
import { ChangeNotifier } from '@/platform/provider';
import { MusicCatalog } from '../data/musicCatalog';
import type { CatalogModel } from '../model/catalogModel';
import { playAudioByIndex, type PlaybackService } from './playAudioByIndex';

/**
 * The id runs through the title, source and image, so a logged id or URL tells which entry it came
 * from. The duration is in seconds, as in the catalog; the media item carries milliseconds.
 */
const entry = (id: string, duration = 185) =>
  MusicCatalog.fromJson({ id, title: `T ${id}`, album: 'Calm', artist: 'V', genre: 'Ambient', source: `https://s.test/${id}.mp3`, image: `https://s.test/${id}.png`, duration });

class Catalog extends ChangeNotifier {
  constructor(readonly items: readonly MusicCatalog[]) {
    super();
  }
}
/**
 * The cast is enough because playAudioByIndex reads nothing but `items` from the model. The order
 * of the ids gives the indices: in catalog('a', 'b', 'c'), index 1 is b.
 */
const catalog = (...ids: string[]) => new Catalog(ids.map((id) => entry(id))) as unknown as CatalogModel;

/**
 * `running` is fixed for the life of the fake: a start does not turn it on. `startAnswer` is what
 * start resolves to, and false must end the sequence.
 */
function fakeService(running: boolean, startAnswer = true) {
  const log: string[] = [];
  const service: PlaybackService = {
    running,
    start: vi.fn(async () => {
      log.push('start');
      return startAnswer;
    }),
    updateMediaItem: vi.fn(async (item: MediaItem) => void log.push(`item ${item.id}`)),
    updateQueue: vi.fn(async (queue: readonly MediaItem[]) => void log.push(`queue ${queue.map((i) => i.id).join(',')}`)),
    playFromMediaId: vi.fn(async (id) => void log.push(`play ${id}`)),
    seekTo: vi.fn(async (ms) => void log.push(`seek ${ms}`)),
    unlockAudio: vi.fn((url?: string) => void log.push(`unlock ${url ?? ''}`)),
  };
  return { service, log };
}

describe('playAudioByIndex', () => {
  it.each([
    ['not running, no position: unlock inside the tap, start, item, queue, play', false, undefined, ['unlock https://s.test/b.mp3', 'start', 'item b', 'queue a,b,c', 'play b']],
    ['not running, a position: ... then the seek right after the play', false, 42_000, ['unlock https://s.test/b.mp3', 'start', 'item b', 'queue a,b,c', 'play b', 'seek 42000']],
    ['running: the unlock and the play-by-id, the position ignored', true, 42_000, ['unlock https://s.test/b.mp3', 'play b']],
  ])('%s', async (_case, running, position, expected) => {
    const { service, log } = fakeService(running);
    // The play and the seek are not awaited by the function, but the fakes log as soon as they are
    // called, so the log is complete here.
    await playAudioByIndex(catalog('a', 'b', 'c'), 1, position, service);
    expect(log).toEqual(expected);
  });

  it('starts with the playback settings and sends nothing more when the start answers false', async () => {
    const { service, log } = fakeService(false, false);
    await playAudioByIndex(catalog('a'), 0, 1000, service);
    expect(service.start).toHaveBeenCalledOnce();
    const settings = vi.mocked(service.start).mock.calls[0]![0];
    expect(settings.androidNotificationChannelName).toBe('Playback');
    expect(settings.backgroundTaskEntrypoint).toBeTypeOf('function');
    // The position of 1000 leaves no seek behind, while the unlock is there because it comes
    // before the answer is known.
    expect(log).toEqual(['unlock https://s.test/a.mp3', 'start']);
  });

  // NaN is neither below 0 nor at least 3, and 1.5 lies between the bounds, so only the integer
  // check stops those two. The empty log shows that not even the unlock was called.
  it.each([-1, 3, 1.5, Number.NaN])('fails with a range error before any command for index %s', async (index) => {
    const { service, log } = fakeService(false);
    await expect(playAudioByIndex(catalog('a', 'b', 'c'), index, undefined, service)).rejects.toThrow(RangeError);
    expect(log).toEqual([]);
  });

  it('a failed item update stops it there: nothing plays', async () => {
    const { service, log } = fakeService(false);
    // This replaces the logging mock, so no "item" line can appear; the rejection leaves through
    // the await, before the queue and the play.
    service.updateMediaItem = () => Promise.reject(new Error('gone'));
    await expect(playAudioByIndex(catalog('a', 'b'), 0, undefined, service)).rejects.toThrow('gone');
    expect(log).toEqual(['unlock https://s.test/a.mp3', 'start']);
  });

  it('sends the entry as its media item, field by field; 185 s become 185000 ms', async () => {
    const { service } = fakeService(false);
    await playAudioByIndex(new Catalog([entry('x')]) as unknown as CatalogModel, 0, undefined, service);
    expect(service.updateMediaItem).toHaveBeenCalledExactlyOnceWith({
      id: 'x',
      album: 'Calm',
      title: 'T x',
      artist: 'V',
      genre: 'Ambient',
      duration: 185_000,
      artUri: 'https://s.test/x.png',
      playable: true,
      extras: { source: 'https://s.test/x.mp3' },
    });
  });

  it('carries the start settings as plain data besides the entry point', async () => {
    const { service } = fakeService(false);
    await playAudioByIndex(catalog('a'), 0, undefined, service);
    // structuredClone throws on a function, so the entry point is taken out first; any other
    // function among the settings would fail the next line.
    const { backgroundTaskEntrypoint: _entry, ...data } = vi.mocked(service.start).mock.calls[0]![0];
    expect(structuredClone(data)).toEqual(data);
    expect(data).toMatchObject({
      androidNotificationChannelName: 'Playback',
      androidNotificationColor: 0xff2196f3,
      iosAudioSessionCategory: 2,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
    });
  });
});
