// The demo's stand-in for the video data API (version 3): the channels and playlistItems lists of one
// demo channel, answering like the real service for the fields and parameters the app uses.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_YOUTUBE_API_KEY, DEMO_YOUTUBE_CHANNEL_ID } from '../src/platform/settings/demoValues.ts';
import { sendJson, type DemoHandler } from './types.ts';

export interface DemoVideo {
  readonly id: string;
  readonly title: string;
  readonly publishedAt: string;
}

export const DEMO_CHANNEL_TITLE = 'Veloran Calm';
export const DEMO_SUBSCRIBER_COUNT = '12480';
/**
 * The playlist id is the channel id with its first two characters replaced by UU, so a channel
 * UCabc would have the uploads UUabc. Requests for items must name exactly this id.
 */
export const DEMO_UPLOADS_ID = `UU${DEMO_YOUTUBE_CHANNEL_ID.slice(2)}`;
/** Where the generated pictures are served from, below the server's own origin. */
export const DEMO_ASSET_DIR = 'assets/demo-channel';
export const demoPicturePath = `${DEMO_ASSET_DIR}/channel.png`;
/**
 * Indexes count from 0 and the file names from 01: index 8 gives video-09.jpg.
 */
export const demoThumbnailPath = (index: number): string => `${DEMO_ASSET_DIR}/video-${String(index + 1).padStart(2, '0')}.jpg`;

/**
 * A title's place decides its id, date and thumbnail, and each video is dated a day before the one
 * above it. A title inserted at the top therefore renumbers every video after it.
 */
const TITLES = [
  'Box breathing: four counts in, four counts out',
  'A ten-minute body scan for the end of the day',
  'Rain on a tin roof, one quiet hour',
  'Grounding with five senses when anxiety spikes',
  'Gentle morning stretch, no mat needed',
  'Why worry loops, and how to step out of them',
  'Ocean waves at dusk for deep sleep',
  'Progressive muscle relaxation, guided',
  'Walking meditation in the park',
  'Journaling prompts for a heavy week',
  'Forest birdsong at first light',
  'Calming a racing heart with paced breathing',
  'Self-compassion in three minutes',
  'Soft piano for focused study',
  'Talking to someone you trust: first steps',
  'Candlelight breathing for a quiet evening',
  'Mountain stream ambience, no music',
  'Letting go of the day: a sleep story',
  'Café murmur for gentle focus',
  'Starry night wind-down, twenty minutes',
];

/** The channel's uploads, newest first (the order of the uploads playlist). */
export const DEMO_VIDEOS: readonly DemoVideo[] = TITLES.map((title, i) => ({
  id: `vlrnDemo${String(i + 1).padStart(3, '0')}`,
  title,
  publishedAt: new Date(Date.UTC(2025, 11, 20 - i, 9)).toISOString().replace('.000', ''),
}));

const MAX_RESULTS_DEFAULT = 5;
const MAX_RESULTS_LIMIT = 50;
/**
 * The names a request may put in part. The id is accepted but adds nothing, because the channel
 * carries it in any case.
 */
const CHANNEL_PARTS = new Set(['id', 'snippet', 'contentDetails', 'statistics']);
const ITEM_PARTS = new Set(['id', 'snippet', 'contentDetails', 'status']);

/**
 * Thrown by the checks below and turned into an error answer in youtubeDemo; its status is both
 * the HTTP status and the code in the body.
 */
class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_NAMES: Record<number, string> = { 400: 'INVALID_ARGUMENT', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND', 405: 'METHOD_NOT_ALLOWED' };

function sendFailure(res: ServerResponse, failure: ApiFailure): void {
  sendJson(res, failure.status, {
    error: {
      code: failure.status,
      message: failure.message,
      errors: [{ message: failure.message, domain: 'youtube.parameter', reason: failure.reason }],
      status: STATUS_NAMES[failure.status] ?? 'UNKNOWN',
    },
  });
}

/**
 * Equal JSON gives an equal tag, so an unchanged item keeps its tag from one request to the next.
 */
const etag = (value: unknown): string => createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);

/** An opaque page token naming the playlist and the offset of the page's first item. */
export function encodePageToken(playlistId: string, offset: number): string {
  // The playlist id goes into the token so that decodePageToken can refuse a token made for
  // another list.
  return Buffer.from(JSON.stringify({ p: playlistId, o: offset })).toString('base64url');
}

/**
 * Returns a whole offset from 1 to total - 1 or throws. With 20 videos 8 passes, while 0, 20 and
 * 8.5 are refused.
 */
function decodePageToken(token: string, playlistId: string, total: number): number {
  try {
    // Node skips characters that are not base64 instead of throwing, so a made-up token fails at
    // JSON.parse. The JSON text null fails one step later, when p and o are read from it, and
    // lands in the same catch.
    const value: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    const { p, o } = value as { p?: unknown; o?: unknown };
    if (p === playlistId && Number.isInteger(o) && (o as number) > 0 && (o as number) < total) return o as number;
  } catch {
    // not one of ours
  }
  throw new ApiFailure(400, 'invalidPageToken', 'The request specifies an invalid page token.');
}

/**
 * An absent or empty key is a 403, a wrong one a 400. Neither message repeats the key received.
 */
function checkKey(query: URLSearchParams): void {
  const key = query.get('key');
  if (key === null || key === '') throw new ApiFailure(403, 'forbidden', 'The request is missing a valid API key.');
  if (key !== DEMO_YOUTUBE_API_KEY) throw new ApiFailure(400, 'keyInvalid', 'API key not valid. Please pass a valid API key.');
}

function partsOf(query: URLSearchParams, allowed: Set<string>): Set<string> {
  const value = query.get('part');
  if (value === null || value.trim() === '') throw new ApiFailure(400, 'required', 'Required parameter: part');
  // Spaces around names are dropped, but a trailing comma leaves an empty name, which is not
  // allowed and gives a 400.
  const parts = value.split(',').map((p) => p.trim());
  for (const part of parts) {
    if (!allowed.has(part)) throw new ApiFailure(400, 'unknownPart', `Unknown part requested: ${JSON.stringify(part.slice(0, 40))}`);
  }
  return new Set(parts);
}

function maxResultsOf(query: URLSearchParams): number {
  const value = query.get('maxResults');
  if (value === null) return MAX_RESULTS_DEFAULT;
  const n = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  // Text such as "", "-1" or "1.5" has become NaN, which makes both comparisons false, so the
  // negated range rejects it; testing for n below 0 or above the limit would let it through. Both
  // 0 and 50 are accepted.
  if (!(n >= 0 && n <= MAX_RESULTS_LIMIT)) {
    throw new ApiFailure(400, 'invalidParameter', `Invalid value for parameter maxResults: it must be between 0 and ${MAX_RESULTS_LIMIT}.`);
  }
  return n;
}

/** The origin the pictures are linked from: the host the request came to, when it is a plain host. */
function ownOrigin(req: IncomingMessage): string {
  // The Host header is the client's own text and ends up in the picture links, so only a name, an
  // IPv4 address or a bracketed IPv6 address, each with an optional port, is used; "a/b" falls
  // back to the loopback.
  const host = req.headers.host ?? '';
  const plain = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host) ? host : '127.0.0.1';
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${plain}`;
}

function picked(parts: Set<string>, fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => parts.has(name)));
}

function channelList(query: URLSearchParams, origin: string): unknown {
  const parts = partsOf(query, CHANNEL_PARTS);
  const ids = query.get('id');
  if (ids === null || ids.trim() === '') {
    throw new ApiFailure(400, 'missingRequiredParameter', 'No filter selected. Expected one of: id, forHandle, forUsername, mine.');
  }
  // One match among several ids is enough; the other ids are ignored and the answer still holds
  // one channel.
  const wanted = ids.split(',').map((id) => id.trim());
  if (!wanted.includes(DEMO_YOUTUBE_CHANNEL_ID)) {
    throw new ApiFailure(400, 'channelNotFound', 'The channel identified by the id parameter cannot be found.');
  }
  const picture = { url: `${origin}/${demoPicturePath}`, width: 240, height: 240 };
  const channel = {
    kind: 'youtube#channel',
    id: DEMO_YOUTUBE_CHANNEL_ID,
    ...picked(parts, {
      snippet: {
        title: DEMO_CHANNEL_TITLE,
        description: 'Short guided breathing, body scans and calming sounds for stressful days.',
        customUrl: '@veloran-calm',
        publishedAt: '2024-03-01T09:00:00Z',
        thumbnails: { default: picture, medium: picture, high: picture },
        localized: { title: DEMO_CHANNEL_TITLE, description: '' },
      },
      contentDetails: { relatedPlaylists: { likes: '', uploads: DEMO_UPLOADS_ID } },
      statistics: {
        viewCount: '389204',
        subscriberCount: DEMO_SUBSCRIBER_COUNT,
        hiddenSubscriberCount: false,
        videoCount: String(DEMO_VIDEOS.length),
      },
    }),
  };
  // The tag is made from the channel before the tag is added, so it does not depend on itself.
  const items = [{ ...channel, etag: etag(channel) }];
  return {
    kind: 'youtube#channelListResponse',
    etag: etag(items),
    pageInfo: { totalResults: items.length, resultsPerPage: items.length },
    items,
  };
}

/**
 * Parameters are checked before any item is built, in the order part, playlist, page size, token,
 * so a request with several mistakes reports the first of these.
 */
function playlistItemList(query: URLSearchParams, origin: string): unknown {
  const parts = partsOf(query, ITEM_PARTS);
  const playlistId = query.get('playlistId');
  if (playlistId === null || playlistId === '') {
    throw new ApiFailure(400, 'missingRequiredParameter', 'No filter selected. Expected one of: playlistId, id.');
  }
  if (playlistId !== DEMO_UPLOADS_ID) {
    throw new ApiFailure(400, 'playlistNotFound', "The playlist identified with the request's playlistId parameter cannot be found.");
  }
  const maxResults = maxResultsOf(query);
  const total = DEMO_VIDEOS.length;
  const token = query.get('pageToken') ?? '';
  const offset = token === '' ? 0 : decodePageToken(token, playlistId, total);
  // The slice stops at the end of the list: offset 16 with a page of 8 gives the last 4 videos,
  // and a page size of 0 gives none.
  const items = DEMO_VIDEOS.slice(offset, offset + maxResults).map((video, i) => {
    // Counted over the whole playlist, not the page, so the second page of 8 starts at position 8
    // and its thumbnails carry on from there.
    const position = offset + i;
    const thumbnail = { url: `${origin}/${demoThumbnailPath(position)}`, width: 480, height: 360 };
    const item = {
      kind: 'youtube#playlistItem',
      id: Buffer.from(`${playlistId}.${video.id}`).toString('base64url'),
      ...picked(parts, {
        snippet: {
          publishedAt: video.publishedAt,
          channelId: DEMO_YOUTUBE_CHANNEL_ID,
          title: video.title,
          description: '',
          thumbnails: { high: thumbnail },
          channelTitle: DEMO_CHANNEL_TITLE,
          playlistId,
          position,
          resourceId: { kind: 'youtube#video', videoId: video.id },
          videoOwnerChannelTitle: DEMO_CHANNEL_TITLE,
          videoOwnerChannelId: DEMO_YOUTUBE_CHANNEL_ID,
        },
        contentDetails: { videoId: video.id, videoPublishedAt: video.publishedAt },
        status: { privacyStatus: 'public' },
      }),
    };
    return { ...item, etag: etag(item) };
  });
  // With pages of 8 out of 20 the next offsets are 8 and 16, and then 24 is past the end, so no
  // token is sent. A page size of 0 gets none either, as it would lead back to the same offset.
  const next = maxResults > 0 && offset + maxResults < total ? encodePageToken(playlistId, offset + maxResults) : undefined;
  // The maximum keeps the offset from going below 0 when the page size has grown between requests.
  // A result of 0 yields no token, since decodePageToken refuses that offset.
  const previous = offset > 0 && maxResults > 0 ? Math.max(0, offset - maxResults) : undefined;
  return {
    kind: 'youtube#playlistItemListResponse',
    etag: etag(items),
    ...(next === undefined ? {} : { nextPageToken: next }),
    ...(previous === undefined || previous === 0 ? {} : { prevPageToken: encodePageToken(playlistId, previous) }),
    items,
    pageInfo: { totalResults: total, resultsPerPage: maxResults },
  };
}

const LISTS: Record<string, (query: URLSearchParams, origin: string) => unknown> = {
  '/youtube/v3/channels': channelList,
  '/youtube/v3/playlistItems': playlistItemList,
};

/** Answers the two lists of the video data API for the demo channel. */
export const youtubeDemo: DemoHandler = (req, res, next) => {
  // The request holds only a path and query here, and URL needs an absolute address, so a base is
  // given; its host never appears in an answer.
  const url = new URL(req.url ?? '/', 'http://demo.invalid');
  const list = LISTS[url.pathname];
  if (!list) {
    next();
    return;
  }
  // Set before the checks, so error answers carry it too.
  res.setHeader('Cache-Control', 'private, max-age=0, must-revalidate, no-transform');
  try {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw new ApiFailure(405, 'methodNotAllowed', 'Only GET is supported by this list.');
    }
    checkKey(url.searchParams);
    // The list is built before sendJson touches the response, so a failure thrown while building
    // it can still be sent as an error answer.
    sendJson(res, 200, list(url.searchParams, ownOrigin(req)));
  } catch (error) {
    // Only expected failures become answers; anything else goes on to the caller.
    if (!(error instanceof ApiFailure)) throw error;
    sendFailure(res, error);
  }
};
