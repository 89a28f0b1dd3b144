import { createContext, useContext, useReducer, useLayoutEffect } from 'react';
import { sharedAmbientMix, type AmbientMixModel } from './ambientMixModel';

/** The mix the screens show; the page's one by default, a test's own through the context. */
export const AmbientMixContext = createContext<AmbientMixModel | null>(null);

/** The mix, rebuilding the caller on each change of it. */
export function useAmbientMix(): AmbientMixModel {
  const model = useContext(AmbientMixContext) ?? sharedAmbientMix();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.addListener(rebuild), [model]);
  return model;
}
