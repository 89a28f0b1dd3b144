import type { ReactNode } from 'react';
import { YoutubeHomeScreen } from './screens/youtubeHomeScreen';

/** The "/youtube" route's page. */
export function YoutubeArea(): ReactNode {
  return <YoutubeHomeScreen />;
}
