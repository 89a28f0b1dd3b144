import { useEffect, useState } from 'react';
import { prefersReducedMotion } from '@/platform/theme';

/**
 * A value animated evenly from `begin` to `end` over `durationMs`, once, starting at the first
 * frame after the view is first shown. Later changes of the arguments do not restart it.
 */
export function useTween(begin: number, end: number, durationMs: number): number {
  const [tween] = useState(() => ({
    begin,
    end,
    durationMs,
    // Without animation frames (or motion) the end shows from the first build.
    still: prefersReducedMotion() || !(durationMs > 0) || typeof globalThis.requestAnimationFrame !== 'function',
  }));
  const [value, setValue] = useState(tween.still ? tween.end : tween.begin);
  useEffect(() => {
    if (tween.still) return;
    let startedAt: number | null = null;
    let frame = 0;
    const tick = (now: number): void => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / tween.durationMs);
      setValue(tween.begin + (tween.end - tween.begin) * t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [tween]);
  return value;
}
