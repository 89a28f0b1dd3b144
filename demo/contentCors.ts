import type { DemoHandler } from './types.ts';

/** The demo's sample files: songs with their artwork, and the channel's pictures. */
const DEMO_CONTENT = /^\/assets\/demo-[\w-]+\//;

/**
 * The demo's sample files stand for a catalog host's, which a catalog set to this server from another
 * origin reads (artwork, and tracks the worker keeps), so any origin may read them. The app's own
 * files get no CORS answer, as on its static host: an answer that varied by Origin would keep the
 * worker from taking the copy the page just loaded.
 */
export const demoContentCors: DemoHandler = (req, res, next) => {
  const path = new URL(req.url ?? '/', 'http://demo.invalid').pathname;
  if (!DEMO_CONTENT.test(path)) {
    next();
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method !== 'OPTIONS') {
    next();
    return;
  }
  res.statusCode = 204;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
  const asked = req.headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  res.setHeader('Content-Length', '0');
  res.end();
};
