import { DEMO_YOUTUBE_API_KEY, DEMO_YOUTUBE_CHANNEL_ID } from './demoValues.ts';

/** A host as an origin: a host without a scheme means https; an empty one means the app's own origin. */
export function originOf(host: string | undefined, ownOrigin: string): string {
  const value = (host ?? '').trim();
  if (value === '') return ownOrigin;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`;
  const url = new URL(withScheme);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Unsupported scheme in host setting: ${url.protocol}`);
  return url.origin;
}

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
