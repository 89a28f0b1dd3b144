import { ThemeProvider } from '@mui/material';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTheme } from '@/app/theme';

function Themed({ children }: { children: ReactNode }): ReactNode {
  return <ThemeProvider theme={AppTheme.lightTheme}>{children}</ThemeProvider>;
}

/** Renders inside the app's theme; `rerender` keeps the theme around the new view. */
export function renderThemed(view: ReactNode): RenderResult {
  return render(view, { wrapper: Themed });
}

/** Answers `prefers-reduced-motion` as asked, every other media query with no. */
export function emulateReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

export interface CanvasCall {
  readonly op: 'arc';
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly args: readonly unknown[];
}

/** A 2D context that records each stroked arc with the pen it was stroked with. */
export function recordingContext(): { context: CanvasRenderingContext2D; strokes: CanvasCall[][] } {
  const strokes: CanvasCall[][] = [];
  let path: Array<readonly unknown[]> = [];
  const context = {
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    beginPath: () => {
      path = [];
    },
    arc: (...args: unknown[]) => {
      path.push(args);
    },
    stroke() {
      strokes.push(path.map((args) => ({ op: 'arc' as const, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, lineCap: this.lineCap, args })));
    },
    setTransform: () => undefined,
    clearRect: () => {
      strokes.length = 0;
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, strokes };
}

/**
 * A fake clock reader for animations that count from their first frame (the fake clock draws a
 * frame every 16 ms): `runTo(ms)` advances to `ms` after that frame. Call after vi.useFakeTimers().
 */
export function animationClock(): (ms: number) => Promise<void> {
  const start = Date.now();
  return async (ms) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.max(0, start + 16 + ms - Date.now()));
    });
  };
}
