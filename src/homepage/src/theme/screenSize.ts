import { useSyncExternalStore } from 'react';

interface Size {
  readonly width: number;
  readonly height: number;
}

const read = (): Size => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 });

/**
 * The screen's size, read once when the app loads and again on each resize, never while a screen
 * builds: a read there would lay out a page that is half built.
 */
class ScreenSize {
  private size: Size = read();
  private readonly listeners = new Set<() => void>();

  constructor() {
    globalThis.addEventListener?.('resize', this.update);
  }

  private readonly update = (): void => {
    const next = read();
    if (next.width === this.size.width && next.height === this.size.height) return;
    this.size = next;
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): Size => this.size;
}

const screenSize = new ScreenSize();

/** The screen's size in logical pixels; the caller rebuilds when it changes. */
export function useScreenSize(): Size {
  return useSyncExternalStore(screenSize.subscribe, screenSize.get, screenSize.get);
}
