/*
 * Pins down by example how channel and video records are read: which path feeds which field, what
 * may be missing, and how failures are worded. Each case takes a fresh valid fixture, breaks or
 * removes one value with `changed`, and reads the result.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from './channel';
import type { JsonMap } from '@/platform/json';
import { Video } from './video';

/**
 * A function rather than a constant, because `changed` writes into the object it is given; a
 * shared fixture would carry one case's damage into the next.
 */
const channelResource = (): JsonMap => ({
  kind: 'youtube#channel',
  id: 'UC0123456789abcdefghijkl',
  snippet: { title: 'Calm Corner', thumbnails: { default: { url: 'https://img.test/c.png', width: 88, height: 88 } } },
  contentDetails: { relatedPlaylists: { uploads: 'UU0123456789abcdefghijkl' } },
  statistics: { subscriberCount: '1200', videoCount: '20', hiddenSubscriberCount: false },
});

const snippet = (): JsonMap => ({
  title: 'Box breathing',
  channelTitle: 'Calm Corner',
  thumbnails: { high: { url: 'https://img.test/v1.jpg', width: 480, height: 360 } },
  resourceId: { kind: 'youtube#video', videoId: 'abcDEF12345' },
});

/** Sets (or with `undefined`, deletes) the value at a path of a fresh fixture. */
function changed(map: JsonMap, path: string[], value: unknown): JsonMap {
  // The fixture is fresh and writable; only the decoders see it read-only.
  let node = map as Record<string, unknown>;
  // Stops at the leaf's parent: for `['snippet', 'title']` the loop ends on the snippet object and
  // the leaf is 'title'. Every step before the leaf must exist in the fixture.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const leaf = path[path.length - 1]!;
  // Removing the key gives a truly absent value, as JSON has no undefined. Null is stored instead,
  // so the two cases stay distinct.
  if (value === undefined) delete node[leaf];
  else node[leaf] = value;
  return map;
}

describe('Channel.fromMap', () => {
  it('reads the five fields from their paths, counts as the texts sent', () => {
    const channel = Channel.fromMap(channelResource());
    // The spread compares the fields without the class. `videos` is not read from the resource; it
    // starts empty.
    expect({ ...channel }).toEqual({
      title: 'Calm Corner',
      profilePictureUrl: 'https://img.test/c.png',
      subscriberCount: '1200',
      videoCount: '20',
      uploadPlaylistId: 'UU0123456789abcdefghijkl',
      videos: [],
    });
  });

  it.each([
    [['snippet', 'title'], 'title'],
    [['snippet', 'thumbnails', 'default', 'url'], 'profilePictureUrl'],
    [['statistics', 'subscriberCount'], 'subscriberCount'],
    [['statistics', 'videoCount'], 'videoCount'],
    [['contentDetails', 'relatedPlaylists', 'uploads'], 'uploadPlaylistId'],
  ] as const)('leaves %j unset when absent or null', (path, field) => {
    // The path is copied because `as const` makes it readonly, while `changed` takes a mutable
    // array.
    expect(Channel.fromMap(changed(channelResource(), [...path], undefined))[field]).toBeUndefined();
    expect(Channel.fromMap(changed(channelResource(), [...path], null))[field]).toBeUndefined();
  });

  // The first six rows put a wrong kind at a leaf, the other four break an object on the way to
  // one. An absent or null object is reported as missing, whereas a string or a list in its place
  // is reported as the wrong kind.
  it.each([
    [['id'], 42, /"id".*a number/],
    [['snippet', 'title'], { text: 'x' }, /"snippet" \/ "title".*an object/],
    [['snippet', 'thumbnails', 'default', 'url'], ['u'], /"url".*a list/],
    [['statistics', 'subscriberCount'], 1200, /"subscriberCount".*a number/],
    [['statistics', 'videoCount'], true, /"videoCount".*a boolean/],
    [['contentDetails', 'relatedPlaylists', 'uploads'], 7, /"uploads"/],
    [['snippet'], undefined, /Missing object at "snippet"/],
    [['snippet', 'thumbnails', 'default'], null, /Missing object at "snippet" \/ "thumbnails" \/ "default"/],
    [['statistics'], 'many', /Expected an object at "statistics".*a string/],
    [['contentDetails', 'relatedPlaylists'], [], /an object at "contentDetails" \/ "relatedPlaylists".*a list/],
  ])('fails with a TypeError when %j is %j', (path, value, message) => {
    // `toThrow` checks either the class or the message, so the read runs twice, each time on a new
    // fixture.
    expect(() => Channel.fromMap(changed(channelResource(), path, value))).toThrow(TypeError);
    expect(() => Channel.fromMap(changed(channelResource(), path, value))).toThrow(message);
  });

  // The id is checked but not kept, so its absence costs nothing, while the number 42 in the table
  // above fails.
  it('accepts a resource without an id', () => {
    expect(Channel.fromMap(changed(channelResource(), ['id'], undefined)).title).toBe('Calm Corner');
  });
});

describe('Video.fromMap', () => {
  it('reads id, title and the high thumbnail', () => {
    expect({ ...Video.fromMap(snippet()) }).toEqual({
      id: 'abcDEF12345',
      title: 'Box breathing',
      thumbnailUrl: 'https://img.test/v1.jpg',
    });
  });

  // As with the channel's id, only the kind of value matters here: the title of the channel never
  // reaches the video.
  it('builds a video without "channelTitle" but fails on a number there', () => {
    expect(Video.fromMap(changed(snippet(), ['channelTitle'], undefined)).id).toBe('abcDEF12345');
    expect(() => Video.fromMap(changed(snippet(), ['channelTitle'], 12))).toThrow(/"channelTitle".*a number/);
  });

  // The first three rows have a wrong kind at a leaf, the last three lack an object on the way. A
  // missing `high` thumbnail therefore fails the whole video, although a null `url` inside it only
  // leaves the field unset.
  it.each([
    [['resourceId', 'videoId'], 12345, TypeError],
    [['title'], ['a'], TypeError],
    [['thumbnails', 'high', 'url'], {}, TypeError],
    [['resourceId'], undefined, TypeError],
    [['thumbnails', 'high'], undefined, TypeError],
    [['thumbnails'], 'none', TypeError],
  ])('fails when %j is %j', (path, value, kind) => {
    expect(() => Video.fromMap(changed(snippet(), path, value))).toThrow(kind);
  });

  // Each row is a path whose keys arrive as separate arguments, and the rest parameter gathers
  // them again.
  it.each([['title'], ['resourceId', 'videoId'], ['thumbnails', 'high', 'url']])('leaves %j unset when null', (...path) => {
    const video = Video.fromMap(changed(snippet(), path, null));
    // Exactly one of the three fields may be undefined, so a null leaf must not disturb the other
    // two.
    expect(Object.values({ ...video }).filter((v) => v === undefined)).toHaveLength(1);
  });
});
