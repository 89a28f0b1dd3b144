/*
 * Checks that useScreenSize serves a size stored before rendering and renders again only when a
 * resize changes it. The tests therefore stub the window's size first and then send a resize
 * event, so that the stored size catches up.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreenSize } from './screenSize';

function Size() {
  const { width, height } = useScreenSize();
  return <p>{`${width}×${height}`}</p>;
}

describe('useScreenSize', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('builds from the size it already knows, reading none of the layout while a screen builds', () => {
    const reads = vi.fn(() => 390);
    vi.stubGlobal('innerWidth', 390);
    act(() => void window.dispatchEvent(new Event('resize')));
    // From here on every read of the width is counted. Strict mode renders twice in development,
    // so a read during either pass would show. Being configurable, the property can be put back by
    // the clean-up.
    Object.defineProperty(globalThis, 'innerWidth', { configurable: true, get: reads });
    render(
      <StrictMode>
        <Size />
      </StrictMode>,
    );
    expect(screen.getByText(/^390×/)).toBeInTheDocument();
    expect(reads).not.toHaveBeenCalled();
  });

  it('follows resizes, and a resize to the same size rebuilds nothing', () => {
    let builds = 0;
    function Counted() {
      const { width, height } = useScreenSize();
      builds++;
      return <p>{`${width}×${height}`}</p>;
    }
    vi.stubGlobal('innerWidth', 391);
    vi.stubGlobal('innerHeight', 844);
    act(() => void window.dispatchEvent(new Event('resize')));
    render(<Counted />);
    expect(screen.getByText('391×844')).toBeInTheDocument();
    vi.stubGlobal('innerWidth', 392);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByText('392×844')).toBeInTheDocument();
    // Taken after the change to 392, so just the repeated event is measured.
    const before = builds;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(builds).toBe(before);
  });
});
