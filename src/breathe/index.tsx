import type { ReactNode } from 'react';
import { BreatheScreen } from './breatheScreen';

/** The "/breathe" route's page. */
export function BreatheArea(): ReactNode {
  return <BreatheScreen />;
}
