import type { ReactNode } from 'react';
import { PodcastHomePage } from './widgets/podcastHomePage';

/** The "/podcast" route's page. */
export function PodcastArea(): ReactNode {
  return <PodcastHomePage />;
}
