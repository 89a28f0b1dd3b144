import type { ReactNode } from 'react';

/** The AR quotes screen. */
export function ARQuotes(): ReactNode {
  return <header style={{ height: 56, background: '#1976d2' }} />;
}
