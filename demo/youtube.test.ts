// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_YOUTUBE_API_KEY as KEY, DEMO_YOUTUBE_CHANNEL_ID as CHANNEL } from '../src/platform/settings/demoValues.ts';
import { DEMO_UPLOADS_ID as UPLOADS, DEMO_VIDEOS, encodePageToken, youtubeDemo } from './youtube';

// Answers are read loosely: the test checks their shape itself, so their deep untyped paths are allowed here.
/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- untyped JSON of the stand-in server, asserted field by field */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Both are filled in by beforeAll, so only test bodies may read them: the table of it.each below
 * is built earlier, when origin is still empty.
 */
let server: Server;
let origin = '';

beforeAll(async () => {
  // The handler runs under a bare server whose next answers 404 with the text "next", so a request
  // it passed on can be told from one it answered.
  server = createServer((req, res) =>
    youtubeDemo(req, res, () => {
      res.statusCode = 404;
      res.end('next');
    }),
  );
  // Port 0 lets the system pick a free port. The address exists only once the server listens, so
  // origin is read after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Parses the answer as JSON, so it suits only paths the handler answers itself: the plain text
 * "next" would make the parse fail.
 */
async function get(path: string, query: Record<string, string>): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${origin}${path}?${new URLSearchParams(query).toString()}`);
  return { status: response.status, body: await response.json() };
}

/**
 * The spread comes last, so a test's own values replace these defaults.
 */
const page = (query: Record<string, string>) => get('/youtube/v3/playlistItems', { part: 'snippet', playlistId: UPLOADS, maxResults: '8', key: KEY, ...query });

describe('demo video data API', () => {
  it('answers the channel with the parts asked for, counts as texts, pictures on its own origin', async () => {
    const { status, body } = await get('/youtube/v3/channels', { part: 'snippet, contentDetails, statistics', id: CHANNEL, key: KEY });
    expect(status).toBe(200);
    const [channel] = body.items;
    expect(channel.id).toBe(CHANNEL);
    expect(channel.contentDetails.relatedPlaylists.uploads).toBe(UPLOADS);
    expect(channel.statistics.videoCount).toBe(String(DEMO_VIDEOS.length));
    expect(channel.snippet.thumbnails.default.url).toBe(`${origin}/assets/demo-channel/channel.png`);
    // The kind, id and etag stay whatever parts are asked for, since only the other fields go
    // through the filter.
    const onlySnippet = await get('/youtube/v3/channels', { part: 'snippet', id: CHANNEL, key: KEY });
    expect(Object.keys(onlySnippet.body.items[0]).sort()).toEqual(['etag', 'id', 'kind', 'snippet']);
  });

  it('pages through the uploads with opaque tokens until the last page has none', async () => {
    const ids: string[] = [];
    const tokens: string[] = [];
    // An empty token is sent as it is and asks for the first page.
    let token = '';
    // Twenty videos at eight a page take three requests, from offsets 0, 8 and 16, and the last
    // answer has no next token. The limit of five ends the loop even if the tokens never ran out.
    for (let i = 0; i < 5; i++) {
      const { status, body } = await page({ pageToken: token });
      expect(status).toBe(200);
      ids.push(...body.items.map((item: Json) => item.snippet.resourceId.videoId));
      expect(body.pageInfo.totalResults).toBe(DEMO_VIDEOS.length);
      if (!body.nextPageToken) break;
      token = body.nextPageToken;
      tokens.push(token);
    }
    expect(ids).toEqual(DEMO_VIDEOS.map((v) => v.id));
    expect(tokens).toHaveLength(2);
    // A token of digits alone would be a bare offset that a client could count up by itself.
    for (const t of tokens) expect(t).not.toMatch(/^\d+$/);
    expect(DEMO_VIDEOS.length).toBeGreaterThanOrEqual(20);
  });

  it('uses the default page size of 5 and honours other sizes', async () => {
    // An empty maxResults is a bad value, not a missing one. The default of 5 needs the parameter
    // left out, which page cannot do, hence the direct call to get below.
    expect((await page({ maxResults: '' })).status).toBe(400);
    const { body } = await get('/youtube/v3/playlistItems', { part: 'snippet', playlistId: UPLOADS, key: KEY });
    expect(body.items).toHaveLength(5);
    expect((await page({ maxResults: '50' })).body.items).toHaveLength(DEMO_VIDEOS.length);
  });

  // Each row breaks one thing and keeps the rest valid, so the expected message can come from one
  // check only. The token for offset 99 is well formed and names the right playlist; it fails
  // because 99 is not below the 20 videos.
  it.each([
    ['a wrong key', '/youtube/v3/channels', { part: 'snippet', id: CHANNEL, key: 'wrong' }, 400, /API key not valid/],
    ['no key', '/youtube/v3/channels', { part: 'snippet', id: CHANNEL }, 403, /missing a valid API key/],
    ['an unknown channel', '/youtube/v3/channels', { part: 'snippet', id: 'UCnobody', key: KEY }, 400, /channel .* cannot be found/],
    ['no part', '/youtube/v3/channels', { id: CHANNEL, key: KEY }, 400, /Required parameter: part/],
    ['an unknown part', '/youtube/v3/channels', { part: 'snippet,secrets', id: CHANNEL, key: KEY }, 400, /Unknown part/],
    ['an unknown playlist', '/youtube/v3/playlistItems', { part: 'snippet', playlistId: 'PLnone', key: KEY }, 400, /playlist .* cannot be found/],
    ['a made-up token', '/youtube/v3/playlistItems', { part: 'snippet', playlistId: UPLOADS, pageToken: 'abc', key: KEY }, 400, /invalid page token/],
    ['a token past the end', '/youtube/v3/playlistItems', { part: 'snippet', playlistId: UPLOADS, pageToken: encodePageToken(UPLOADS, 99), key: KEY }, 400, /invalid page token/],
    ['too many results', '/youtube/v3/playlistItems', { part: 'snippet', playlistId: UPLOADS, maxResults: '51', key: KEY }, 400, /maxResults/],
  ])('answers %s with an error object', async (_name, path, query, status, message) => {
    const answer = await get(path, query);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(status);
    expect(answer.body.error.message).toMatch(message);
  });

  it('never echoes the key and leaves other paths to the next handler', async () => {
    // The wrong key contains the whole right one, so an answer that repeated what it was sent
    // would fail the next check.
    const { body } = await get('/youtube/v3/channels', { part: 'snippet', id: CHANNEL, key: `${KEY}x` });
    expect(JSON.stringify(body)).not.toContain(KEY);
    expect((await fetch(`${origin}/youtube/v3/videos`)).status).toBe(404);
    expect(await (await fetch(`${origin}/youtube/v3/videos`)).text()).toBe('next');
  });
});
