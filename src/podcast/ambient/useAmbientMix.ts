import { useLayoutEffect, useReducer } from 'react';
import { sharedAmbientMix, type AmbientMixModel } from './ambientMixModel';

/** The mix (the page's one unless given), rebuilding the caller on each change of it. */
export function useAmbientMix(given?: AmbientMixModel): AmbientMixModel {
  const model = given ?? sharedAmbientMix();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.addListener(rebuild), [model]);
  return model;
}
