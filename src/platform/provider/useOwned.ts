import { useEffect, useState } from 'react';

/** Counts the mounts of one owner and disposes its object once none is left. */
class Ownership<T> {
  private mounts = 0;
  private disposed = false;

  constructor(
    readonly value: T,
    private readonly dispose: (value: T) => void,
  ) {}

  retain(): void {
    this.mounts++;
  }

  /**
   * Disposal waits a microtask: StrictMode unmounts and mounts again in one go, and the object (with
   * its requests under way) must outlive that trial. A real unmount disposes it a moment later.
   */
  release(): void {
    this.mounts--;
    queueMicrotask(() => {
      if (this.mounts > 0 || this.disposed) return;
      this.disposed = true;
      try {
        this.dispose(this.value);
      } catch (error) {
        console.error('Disposing a screen object failed:', error);
      }
    });
  }
}

/**
 * An object that lives exactly as long as the calling component: made on its first render, disposed
 * when it unmounts for good, kept through StrictMode's trial unmount and mount. `create` must have
 * no side effects (a discarded render may call it once more); start work in an effect.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const [ownership] = useState(() => new Ownership(create(), dispose));
  useEffect(() => {
    ownership.retain();
    return () => ownership.release();
  }, [ownership]);
  return ownership.value;
}
