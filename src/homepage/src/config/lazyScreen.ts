import { createElement, lazy, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P extends object> {
  /** Fetches the screen's code once; a failed fetch is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
  /** The screen, rendered at once when its code is here and after it arrives otherwise. */
  Loader(props: P): ReactNode;
}

/**
 * A screen in a chunk of its own. Once fetched it renders at once, with no empty frame: only a build
 * before the code is here goes through the lazy wrapper (and a push waits for it).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  return { preload, Loader: (props: P) => createElement(screen ?? Lazy, props) };
}
