/*
 * Settles the hosts, key and channel when they are read, not at import, so a host that originOf
 * rejects throws at the reader. An empty key or channel gives the demo's.
 */
import { DEMO_YOUTUBE_API_KEY, DEMO_YOUTUBE_CHANNEL_ID } from './demoValues.ts';
import { originOf } from './originOf.ts';

/**
 * Outside a page or worker there may be no location; a loopback origin then stands in.
 */
const ownOrigin = (): string => globalThis.location?.origin ?? 'http://127.0.0.1';
const env = import.meta.env as Record<string, string | undefined>;

/** The build settings. The API key is a secret: never log or show it. */
export const BuildSettings = {
  get catalogOrigin(): string {
    return originOf(env.VITE_CATALOG_HOST, ownOrigin());
  },
  get youtubeApiOrigin(): string {
    return originOf(env.VITE_YOUTUBE_API_HOST, ownOrigin());
  },
  get youtubeApiKey(): string {
    return env.VITE_YOUTUBE_API_KEY || DEMO_YOUTUBE_API_KEY;
  },
  get youtubeChannelId(): string {
    return env.VITE_YOUTUBE_CHANNEL_ID || DEMO_YOUTUBE_CHANNEL_ID;
  },
};
