import { createElement, use, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from '@/platform/idle';
import { AreaCode } from './areaCode';
import type { LinkedRoute } from './launchLink';

/**
 * An area's page. Once its code is here it renders at once, so the route's first frame is the area's
 * own. Before that it suspends with no fallback of its own: the navigator applies pushes as
 * transitions, so the route waits for the code and its entrance starts with the area drawn.
 */
function AreaPage({ code, attempt }: { readonly code: AreaCode<ComponentType>; readonly attempt: Promise<ComponentType> | null }): ReactNode {
  const page = code.loaded ?? (attempt ? use(attempt) : null);
  // The area's own page component, the same one every build: made once, when its code arrived.
  return page ? createElement(page) : null;
}

/**
 * How long a route waits on home for its area's code before it shows its notice with a way back:
 * home takes no input while a route waits to enter. A load still on its way serves the next open.
 */
const CODE_WAIT_MS = 10_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The screen's code did not arrive within ${ms / 1000} s`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The route's page builder, which the navigator calls once per push, outside rendering: each push asks
 * for the code once, a failed load shows the route's notice, and the next push tries again.
 */
function areaPage(code: AreaCode<ComponentType>): () => ReactNode {
  return () => {
    const attempt = code.loaded ? null : within(code.load(), CODE_WAIT_MS);
    // The page reads the failure itself (the route's notice); a route dropped unbuilt leaves none unhandled.
    attempt?.catch(() => undefined);
    return <AreaPage code={code} attempt={attempt} />;
  };
}

// Each area is a chunk of its own: the first screen pays for none of them.
const podcast = new AreaCode(() => import('@/podcast').then((m) => m.PodcastArea));
const youtube = new AreaCode(() => import('@/youtube').then((m) => m.YoutubeArea));
const ar = new AreaCode(() => import('@/ar').then((m) => m.ArArea));
const breathe = new AreaCode(() => import('@/breathe').then((m) => m.BreatheArea));

export const podcastPage = areaPage(podcast);
export const youtubePage = areaPage(youtube);
export const arPage = areaPage(ar);
export const breathePage = areaPage(breathe);

/** The areas by the route that opens them, in the order they are fetched ahead: the shortcuts' first. */
export const AREA_CODE: Readonly<Record<LinkedRoute, AreaCode<ComponentType>>> = { '/breathe': breathe, '/podcast': podcast, '/youtube': youtube, '/ar': ar };

let prefetching = false;

/** Fetches every area's code, one per idle period, so that no first open waits for it; runs once. */
export function prefetchAreas(): void {
  if (prefetching) return;
  prefetching = true;
  const queue = Object.values(AREA_CODE);
  const next = (): void => {
    const code = queue.shift();
    if (!code) return;
    whenIdle(() => {
      code.prefetch();
      next();
    });
  };
  next();
}
