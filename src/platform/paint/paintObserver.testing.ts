import { vi } from 'vitest';

/** A stand-in for the browser's PerformanceObserver, which tests tell when a paint is reported. */
export interface FakePaintObservers {
  /** The entry types each observer was asked for, in order. */
  readonly observed: Array<{ type?: string; buffered?: boolean }>;
  /** How many observers are still connected. */
  connected(): number;
  /** Reports a paint entry to every connected observer of `type`. */
  report(type: string): void;
}

/** Installs the fake as the global PerformanceObserver, reporting `supported` entry types. */
export function installFakePaintObservers(supported: readonly string[]): FakePaintObservers {
  const live = new Set<{ type?: string; callback: PerformanceObserverCallback; self: PerformanceObserver }>();
  const observed: Array<{ type?: string; buffered?: boolean }> = [];
  class FakeObserver {
    static readonly supportedEntryTypes = supported;
    private entry: { type?: string; callback: PerformanceObserverCallback; self: PerformanceObserver } | null = null;
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(options: PerformanceObserverInit): void {
      observed.push({ type: options.type, buffered: options.buffered });
      this.entry = { type: options.type, callback: this.callback, self: this as unknown as PerformanceObserver };
      live.add(this.entry);
    }
    disconnect(): void {
      if (this.entry) live.delete(this.entry);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    observed,
    connected: () => live.size,
    report: (type) => {
      for (const entry of [...live]) {
        if (entry.type !== type) continue;
        const list = { getEntries: () => [{ entryType: type, startTime: 1 }] } as unknown as PerformanceObserverEntryList;
        entry.callback(list, entry.self);
      }
    },
  };
}
