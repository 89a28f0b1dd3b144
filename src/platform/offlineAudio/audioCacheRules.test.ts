import { describe, expect, it } from 'vitest';
import { admit, isAudioUrlServed, isKeepable, parseIndex, reconcile, touch, type KeptTrack } from './audioCacheRules';

const MB = 1024 * 1024;
const track = (url: string, bytes: number, lastPlayed: number): KeptTrack => ({ url, bytes, lastPlayed });

describe('admit: the least recently played go until both limits hold', () => {
  const limits = { maxBytes: 10 * MB, maxTracks: 3 };
  it.each([
    { when: 'room for it', have: [track('a', MB, 1), track('b', MB, 2)], add: track('c', MB, 9), evicted: [] },
    { when: 'one track too many', have: [track('b', MB, 2), track('a', MB, 1), track('c', MB, 3)], add: track('d', MB, 9), evicted: ['a'] },
    { when: 'bytes over the cap', have: [track('a', 4 * MB, 3), track('b', 4 * MB, 1)], add: track('c', 5 * MB, 9), evicted: ['b'] },
    { when: 'bytes need several to go', have: [track('a', 3 * MB, 2), track('b', 3 * MB, 1), track('c', 3 * MB, 3)], add: track('d', 8 * MB, 9), evicted: ['b', 'a', 'c'] },
    { when: 'exactly at the cap', have: [track('a', 5 * MB, 1)], add: track('b', 5 * MB, 9), evicted: [] },
    { when: 'the same track again replaces its entry', have: [track('a', MB, 1), track('b', MB, 2), track('c', MB, 3)], add: track('a', 2 * MB, 9), evicted: [] },
  ])('$when: evicts $evicted', ({ have, add, evicted }) => {
    const result = admit(have, add, limits);
    expect(result.admitted).toBe(true);
    expect(result.evicted).toEqual(evicted);
    expect(result.tracks.map((t) => t.url).sort()).toEqual([...new Set([...have.map((t) => t.url), add.url])].filter((u) => !evicted.includes(u)).sort());
    expect(result.tracks.reduce((sum, t) => sum + t.bytes, 0)).toBeLessThanOrEqual(limits.maxBytes);
    expect(result.tracks.length).toBeLessThanOrEqual(limits.maxTracks);
  });

  it('never keeps a track larger than the whole cache, and then evicts nothing', () => {
    const have = [track('a', MB, 1)];
    expect(admit(have, track('huge', 11 * MB, 9), limits)).toEqual({ admitted: false, evicted: [], tracks: have });
  });

  it('holds at 200 MB and 60 tracks by default', () => {
    const sixty = Array.from({ length: 60 }, (_, i) => track(`t${i}`, 1, i));
    expect(admit(sixty, track('new', 1, 100)).evicted).toEqual(['t0']);
    expect(admit([track('a', 150 * MB, 1), track('b', 40 * MB, 2)], track('c', 20 * MB, 3)).evicted).toEqual(['a']);
  });

  it('a track played again is the last to go', () => {
    const played = touch([track('a', MB, 1), track('b', MB, 2), track('c', MB, 3)], 'a', 10);
    expect(admit(played, track('d', MB, 11), limits).evicted).toEqual(['b']);
    expect(touch(played, 'missing', 20)).toEqual(played);
  });
});

describe('the record against the cache', () => {
  it('drops entries whose file is gone, and counts unrecorded files as played longest ago', () => {
    const cached = new Map([
      ['a', 100],
      ['x', 300],
    ]);
    expect(reconcile([track('a', 100, 5), track('gone', 1, 9)], cached)).toEqual([track('a', 100, 5), track('x', 300, 0)]);
  });

  it.each([
    { stored: null, tracks: [] },
    { stored: { url: 'a' }, tracks: [] },
    { stored: [track('a', 1, 2), { url: 'b', bytes: -1, lastPlayed: 1 }, { url: 3 }, null, { url: 'c', bytes: 1 }], tracks: [track('a', 1, 2)] },
  ])('a stored record of $stored reads as $tracks.length entries', ({ stored, tracks }) => {
    expect(parseIndex(stored)).toEqual(tracks);
  });
});

describe('what may be kept and served', () => {
  it.each([
    { status: 200, type: 'basic', keep: true },
    { status: 200, type: 'cors', keep: true },
    { status: 0, type: 'opaque', keep: false },
    { status: 206, type: 'basic', keep: false },
    { status: 404, type: 'cors', keep: false },
    { status: 0, type: 'opaqueredirect', keep: false },
  ] as const)('status $status, $type answer: kept $keep', ({ status, type, keep }) => {
    expect(isKeepable({ status, type })).toBe(keep);
  });

  const own = 'https://app.example';
  const catalog = 'https://music.example';
  it.each([
    { url: `${own}/assets/demo-songs/a.mp3`, served: true },
    { url: `${catalog}/tracks/a.mp3`, served: true },
    { url: 'https://elsewhere.example/a.mp3', served: false },
    { url: `${own}/uamp/catalog.json`, served: false },
    { url: `${own}/youtube/v3/videos`, served: false },
    { url: `${own}/__veloran-audio-index__`, served: false },
    { url: 'data:audio/mpeg;base64,AAAA', served: false },
  ])('$url: served $served', ({ url, served }) => {
    expect(isAudioUrlServed(new URL(url), own, catalog)).toBe(served);
  });
});
