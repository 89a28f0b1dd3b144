import { DEMO_TRACKS, demoArtworkPath, demoAudioPath } from './songs.ts';
import { requestOrigin, sendJson, type DemoHandler } from './types.ts';

export const CATALOG_PATH = '/uamp/catalog.json';

/** The demo catalog, every entry with its eight keys, linking back to the server the request came to. */
export function demoCatalog(origin: string): { music: Array<Record<string, string | number>> } {
  return {
    music: DEMO_TRACKS.map((track) => ({
      id: track.id,
      title: track.title,
      album: track.album,
      artist: track.artist,
      genre: track.genre,
      source: `${origin}/${demoAudioPath(track)}`,
      image: `${origin}/${demoArtworkPath(track)}`,
      duration: track.duration,
    })),
  };
}

/** Answers "/uamp/catalog.json"; the tracks themselves are static files (served with Range support). */
export const catalogDemo: DemoHandler = (req, res, next) => {
  const path = new URL(req.url ?? '/', 'http://demo.invalid').pathname;
  if (path !== CATALOG_PATH) {
    next();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendJson(res, 405, { error: 'Only GET is supported' });
    return;
  }
  // A public document: a catalog host set to another demo server may read it too.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Cache-Control', 'no-cache');
  sendJson(res, 200, demoCatalog(requestOrigin(req)));
};
