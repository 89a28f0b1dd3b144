import { AppColors } from '@/platform/theme';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** Shown while an area's code loads: a plain page, so the route never enters see-through. */
function AreaLoading(): ReactNode {
  return <div style={{ flex: 1, background: AppColors.backgroundWhite }} />;
}

function area(load: () => Promise<ComponentType>): () => ReactNode {
  const Lazy = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<AreaLoading />}>
      <Lazy />
    </Suspense>
  );
}

// Each area is a chunk of its own: the first screen pays for none of them.
export const PodcastArea = area(() => import('@/podcast').then((m) => m.PodcastArea));
export const YoutubeArea = area(() => import('@/youtube').then((m) => m.YoutubeArea));
export const ArArea = area(() => import('@/ar').then((m) => m.ArArea));
export const BreatheArea = area(() => import('@/breathe').then((m) => m.BreatheArea));
