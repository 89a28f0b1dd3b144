import type { ReactNode } from 'react';

/** The channel screen. */
export function YoutubeHomeScreen(): ReactNode {
  return <header style={{ height: 56, background: '#1976d2' }} />;
}
