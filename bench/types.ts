/** One figure of the benchmark, with the target it is reported against. */
export interface Measurement {
  readonly name: string;
  /** The measured value, or null when it could not be measured (see `note`). */
  readonly value: number | null;
  readonly unit: string;
  /** The target as text ("≤ 120", "0"), or '' when the figure is informational. */
  readonly target: string;
  /** Whether the value meets the target; null when there is no target or no value. */
  readonly meets: boolean | null;
  readonly note?: string;
}

export function measured(name: string, value: number, unit: string, target?: { max?: number; min?: number }, note?: string): Measurement {
  let text = '';
  let meets: boolean | null = null;
  if (target?.max !== undefined) {
    text = target.max === 0 ? '0' : `≤ ${target.max}`;
    meets = value <= target.max;
  } else if (target?.min !== undefined) {
    text = `≥ ${target.min}`;
    meets = value >= target.min;
  }
  return { name, value, unit, target: text, meets, ...(note ? { note } : {}) };
}

export function notMeasured(name: string, unit: string, target: string, reason: string): Measurement {
  return { name, value: null, unit, target, meets: null, note: reason };
}

/** What a measurement module needs: the running demo server and the build it serves. */
export interface BenchContext {
  readonly baseUrl: string;
  readonly outDir: string;
  readonly chromiumPath: string;
}
