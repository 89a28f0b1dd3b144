import type { ReactNode } from 'react';

/** The root of the songs area. */
export function PodcastHomePage(): ReactNode {
  return <header style={{ height: 56, background: '#F44336' }} />;
}
