import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.('resize', onChange);
  return () => globalThis.removeEventListener?.('resize', onChange);
}

const width = (): number => globalThis.innerWidth ?? 0;
const height = (): number => globalThis.innerHeight ?? 0;

/** The screen's size in logical pixels; the caller rebuilds when it changes. */
export function useScreenSize(): { width: number; height: number } {
  return { width: useSyncExternalStore(subscribe, width, width), height: useSyncExternalStore(subscribe, height, height) };
}
