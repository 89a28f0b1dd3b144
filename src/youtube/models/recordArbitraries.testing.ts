// Channel resources and playlist snippets for property tests, and the rule they are judged by. Test code only.
import fc from 'fast-check';
import { compact, kindOf, own, texts, urls, type Json } from '@/platform/testing/jsonArbitraries.testing';

/** What reading a text leaf gives: the text, nothing (absent or null), or a type failure. */
export type Leaf = { readonly text: string | undefined } | { readonly typeError: true };

/**
 * The text at `path`: every step before the leaf must be an object that is there (not absent, not
 * null, not a list); the leaf may be absent or null (no value) or text; anything else fails.
 */
export function expectedText(root: unknown, path: readonly string[]): Leaf {
  let node = root;
  for (const key of path.slice(0, -1)) {
    node = own(node, key);
    if (kindOf(node) !== 'object') return { typeError: true };
  }
  const leaf = own(node, path[path.length - 1]!);
  const kind = kindOf(leaf);
  if (kind === 'absent' || kind === 'null') return { text: undefined };
  return kind === 'text' ? { text: leaf as string } : { typeError: true };
}

function readAll<K extends string>(root: unknown, checked: readonly (readonly string[])[], fields: Record<K, readonly string[]>) {
  for (const path of checked) if ('typeError' in expectedText(root, path)) return { typeError: true } as const;
  const out = {} as Record<K, string | undefined>;
  for (const [field, path] of Object.entries(fields) as [K, readonly string[]][]) {
    const leaf = expectedText(root, path);
    if ('typeError' in leaf) return { typeError: true } as const;
    out[field] = leaf.text;
  }
  return { fields: out } as const;
}

export const CHANNEL_PATHS = {
  title: ['snippet', 'title'],
  profilePictureUrl: ['snippet', 'thumbnails', 'default', 'url'],
  subscriberCount: ['statistics', 'subscriberCount'],
  videoCount: ['statistics', 'videoCount'],
  uploadPlaylistId: ['contentDetails', 'relatedPlaylists', 'uploads'],
} as const;

export const VIDEO_PATHS = {
  id: ['resourceId', 'videoId'],
  title: ['title'],
  thumbnailUrl: ['thumbnails', 'high', 'url'],
} as const;

/** A channel resource reads iff "id" and the five leaves read; "id" is checked, not kept. */
export const expectedChannel = (resource: unknown) => readAll(resource, [['id']], CHANNEL_PATHS);

/** A snippet reads iff "channelTitle" and the three leaves read; "channelTitle" is checked, not kept. */
export const expectedVideo = (snippet: unknown) => readAll(snippet, [['channelTitle']], VIDEO_PATHS);

const maybe = <T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | null> => fc.option(arbitrary, { freq: 12 });
const digits = fc.oneof(fc.nat().map(String), fc.constantFrom('0', '18446744073709551615', '007'));
const thumbnail = fc.record({ url: maybe(urls), width: fc.nat(1280), height: fc.nat(720) }, { requiredKeys: ['width', 'height'] });

/** One channel resource as the API sends it, now and then without a leaf or with a null one. */
export const channelResources: fc.Arbitrary<Json> = fc
  .record({
    kind: fc.constant('youtube#channel'),
    etag: fc.string(),
    id: maybe(fc.string({ minLength: 24, maxLength: 24 })),
    snippet: fc.record({
      title: maybe(texts),
      description: texts,
      thumbnails: fc.record({ default: thumbnail, high: thumbnail }, { requiredKeys: ['default'] }),
    }),
    contentDetails: fc.record({ relatedPlaylists: fc.record({ likes: fc.constant(''), uploads: maybe(fc.string({ minLength: 1 })) }) }),
    statistics: fc.record({ viewCount: digits, subscriberCount: maybe(digits), hiddenSubscriberCount: fc.boolean(), videoCount: maybe(digits) }),
  })
  .map((resource) => resource as Json);

/** One playlist item's snippet as the API sends it. */
export const snippets: fc.Arbitrary<Json> = fc
  .record(
    {
      publishedAt: fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
      title: maybe(texts),
      description: texts,
      thumbnails: fc.record({ default: thumbnail, high: thumbnail }, { requiredKeys: ['high'] }),
      channelTitle: maybe(texts),
      position: fc.nat(),
      resourceId: fc.record({ kind: fc.constant('youtube#video'), videoId: maybe(fc.string({ minLength: 11, maxLength: 11 })) }),
    },
    { requiredKeys: ['thumbnails', 'resourceId', 'description'] },
  )
  .map((snippet) => compact(snippet));
