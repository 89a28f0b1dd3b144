import type { ReactNode } from 'react';
import { ARQuotes } from './arQuotes';

/** The "/ar" route's page. */
export function ArArea(): ReactNode {
  return <ARQuotes />;
}
