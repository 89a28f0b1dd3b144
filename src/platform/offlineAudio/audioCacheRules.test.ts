import { describe, expect, it } from 'vitest';
import {
  admit,
  conditionalHeaders,
  isAudioUrlServed,
  isDueForCheck,
  isKeepable,
  isPlausibleSize,
  isPlayableAnswer,
  parseIndex,
  reconcile,
  touch,
  type KeptTrack,
} from './audioCacheRules';

const MB = 1024 * 1024;
/**
 * Leaves `checked` out, so isDueForCheck falls back to `lastPlayed` for a track built here. In the
 * eviction cases the small `lastPlayed` numbers matter only for their order.
 */
const track = (url: string, bytes: number, lastPlayed: number): KeptTrack => ({ url, bytes, lastPlayed });

describe('admit: the least recently played go until both limits hold', () => {
  const limits = { maxBytes: 10 * MB, maxTracks: 3 };
  // Where several must go, 9 MB held plus 8 MB new is 17; dropping b and a still leaves 11, so c
  // goes too and 8 remains. At 5 + 5 MB nothing goes, because only a total above the cap evicts.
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
    // The Set counts a replaced url once. Both sides are sorted because admit returns the
    // survivors in play order with the new track last, not in the order they were given.
    expect(result.tracks.map((t) => t.url).sort()).toEqual([...new Set([...have.map((t) => t.url), add.url])].filter((u) => !evicted.includes(u)).sort());
    expect(result.tracks.reduce((sum, t) => sum + t.bytes, 0)).toBeLessThanOrEqual(limits.maxBytes);
    expect(result.tracks.length).toBeLessThanOrEqual(limits.maxTracks);
  });

  it('never keeps a track larger than the whole cache, and then evicts nothing', () => {
    const have = [track('a', MB, 1)];
    // 11 MB exceeds the 10 MB cap by itself, so admit returns before evicting; otherwise it would
    // empty the cache for a track that still could not fit.
    expect(admit(have, track('huge', 11 * MB, 9), limits)).toEqual({ admitted: false, evicted: [], tracks: have });
  });

  it('holds at 200 MB and 60 tracks by default', () => {
    // Sixty one-byte tracks and a new one break only the count limit, so one eviction is enough.
    // The next case breaks only the byte limit: 210 MB in all, and 60 MB once the oldest is gone.
    const sixty = Array.from({ length: 60 }, (_, i) => track(`t${i}`, 1, i));
    expect(admit(sixty, track('new', 1, 100)).evicted).toEqual(['t0']);
    expect(admit([track('a', 150 * MB, 1), track('b', 40 * MB, 2)], track('c', 20 * MB, 3)).evicted).toEqual(['a']);
  });

  it('a track played again is the last to go', () => {
    // The replay lifts a from 1 to 10, which makes b, at 2, the oldest when d arrives as the
    // fourth track.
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
    // The expected order matters: recorded tracks come first, then unrecorded files. A
    // `lastPlayed` of 0 puts x at the front of the next eviction.
    expect(reconcile([track('a', 100, 5), track('gone', 1, 9)], cached)).toEqual([track('a', 100, 5), track('x', 300, 0)]);
  });

  // A value that is not an array reads as an empty record, while a bad entry inside an array is
  // dropped alone. An ill-typed `checked` costs the whole entry, not just that field.
  it.each([
    { stored: null, tracks: [] },
    { stored: { url: 'a' }, tracks: [] },
    { stored: [track('a', 1, 2), { url: 'b', bytes: -1, lastPlayed: 1 }, { url: 3 }, null, { url: 'c', bytes: 1 }], tracks: [track('a', 1, 2)] },
    {
      stored: [
        { ...track('a', 1, 2), checked: 5 },
        { ...track('b', 1, 2), checked: 'today' },
      ],
      tracks: [{ ...track('a', 1, 2), checked: 5 }],
    },
  ])('a stored record of $stored reads as $tracks.length entries', ({ stored, tracks }) => {
    expect(parseIndex(stored)).toEqual(tracks);
  });
});

describe('what may be kept and served', () => {
  // Both the status and the type must pass: a 206 is readable but holds only part of the file, and
  // a readable 404 is not the track.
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

  it.each([
    { type: 'audio/mpeg', keep: true },
    { type: 'audio/ogg; codecs=vorbis', keep: true },
    { type: 'application/octet-stream', keep: true },
    { type: null, keep: true },
    { type: 'text/html; charset=utf-8', keep: false },
    { type: 'application/json', keep: false },
    { type: 'image/png', keep: false },
  ])('a whole answer of type $type: kept $keep', ({ type, keep }) => {
    expect(isKeepable({ status: 200, type: 'cors', headers: new Headers(type === null ? {} : { 'Content-Type': type }) })).toBe(keep);
  });

  it.each([
    { bytes: 360_333, headers: { 'Content-Length': '360333' }, plausible: true },
    { bytes: 360_333, headers: {}, plausible: true },
    { bytes: 116, headers: { 'Content-Length': '360333' }, plausible: false },
    { bytes: 0, headers: {}, plausible: false },
    { bytes: 0, headers: { 'Content-Length': '0' }, plausible: false },
    // An encoded transfer announces its encoded length.
    { bytes: 360_333, headers: { 'Content-Length': '300000', 'Content-Encoding': 'gzip' }, plausible: true },
  ] as Array<{ bytes: number; headers: Record<string, string>; plausible: boolean }>)('$bytes bytes read with $headers: plausible $plausible', ({ bytes, headers, plausible }) => {
    expect(isPlausibleSize(bytes, new Headers(headers))).toBe(plausible);
  });

  const own = 'https://app.example';
  const catalog = 'https://music.example';
  // The right origin is not enough: the catalog document, the video API and the cache's own record
  // are refused by path even on the app's origin. The data: url already fails the protocol check.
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

describe('what a network answer to a kept track is worth', () => {
  // Builds a plain object because the Response constructor rejects status 0 and offers no way to
  // choose the type.
  const answer = (status: number, type: string | null, kind: ResponseType = 'basic') => ({
    status,
    type: kind,
    headers: new Headers(type === null ? {} : { 'Content-Type': type }),
  });
  // The 404 and the 416 name an audio type and fail on status alone; the login page has status 200
  // and fails on type alone. The opaque answer passes before its status of 0 is looked at.
  it.each([
    { what: 'a whole mp3', response: answer(200, 'audio/mpeg'), plays: true },
    { what: 'a range of it', response: answer(206, 'audio/mpeg'), plays: true },
    { what: 'an ogg served as video', response: answer(206, 'video/ogg'), plays: true },
    { what: 'generic bytes', response: answer(200, 'application/octet-stream'), plays: true },
    { what: 'no type at all', response: answer(200, null), plays: true },
    { what: 'an opaque answer, unreadable', response: answer(0, null, 'opaque'), plays: true },
    { what: "a captive portal's login page", response: answer(200, 'text/html; charset=utf-8'), plays: false },
    { what: 'a JSON error document', response: answer(200, 'application/json'), plays: false },
    { what: 'a 404', response: answer(404, 'audio/mpeg'), plays: false },
    { what: 'a 503', response: answer(503, 'text/plain'), plays: false },
    { what: 'a 416', response: answer(416, 'audio/mpeg'), plays: false },
  ])('$what: plays $plays', ({ response, plays }) => {
    expect(isPlayableAnswer(response)).toBe(plays);
  });
});

describe('when a kept copy is asked about, and how', () => {
  /** A kept copy played online is asked about at most once a day. */
  const DAY = 24 * 3600 * 1000;
  // Exactly 24 hours counts as due. With the clock set back, now minus `checked` is minus three
  // days, which would look fresh until the clock caught up, so a future time is due at once.
  it.each([
    { what: 'kept an hour ago, never checked', kept: { ...track('a', 1, 0) }, now: 3600_000, due: false },
    { what: 'kept a day ago, never checked', kept: { ...track('a', 1, 0) }, now: DAY, due: true },
    { what: 'checked an hour ago', kept: { ...track('a', 1, 0), checked: DAY }, now: DAY + 3600_000, due: false },
    { what: 'checked a day ago', kept: { ...track('a', 1, 0), checked: DAY }, now: 2 * DAY, due: true },
    { what: 'checked "in the future" (a clock set back)', kept: { ...track('a', 1, 0), checked: 5 * DAY }, now: 2 * DAY, due: true },
  ])('$what: due $due', ({ kept, now, due }) => {
    expect(isDueForCheck(kept, now)).toBe(due);
  });

  // Each validator goes back unchanged under its matching request header, and both are sent when
  // both exist. Null, rather than an empty object, says that there is nothing to ask with.
  it.each([
    { headers: { ETag: 'W/"1-2"' }, asks: { 'If-None-Match': 'W/"1-2"' } },
    { headers: { 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' }, asks: { 'If-Modified-Since': 'Tue, 01 Dec 2026 10:00:00 GMT' } },
    { headers: { ETag: '"x"', 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' }, asks: { 'If-None-Match': '"x"', 'If-Modified-Since': 'Tue, 01 Dec 2026 10:00:00 GMT' } },
    { headers: { 'Content-Type': 'audio/mpeg' }, asks: null },
  ] as Array<{ headers: Record<string, string>; asks: Record<string, string> | null }>)('a copy kept with $headers asks with $asks', ({ headers, asks }) => {
    expect(conditionalHeaders(new Headers(headers))).toEqual(asks);
  });
});
