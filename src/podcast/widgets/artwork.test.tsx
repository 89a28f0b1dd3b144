import { fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Artwork, ArtworkDeferred } from './artwork';

const PICTURE = 'https://example.test/a.jpg';
const view = (deferred: boolean, src: string | null = PICTURE) => (
  <StrictMode>
    <ArtworkDeferred.Provider value={deferred}>
      <Artwork src={src ?? undefined} size={56} />
    </ArtworkDeferred.Provider>
  </StrictMode>
);

describe('Artwork while its list scrolls', () => {
  it.each([
    ['built at rest', false, 'https://example.test/a.jpg'],
    ['built while scrolling', true, null],
  ])('%s: the picture is assigned %s', (_, deferred, src) => {
    const { container } = render(view(deferred));
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(container.querySelector('[data-artwork]')).toHaveAttribute('data-artwork', 'loading');
  });

  it('assigns the picture once scrolling settles and keeps it when scrolling starts again', () => {
    const { container, rerender } = render(view(true));
    rerender(view(false));
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://example.test/a.jpg');
    rerender(view(true));
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://example.test/a.jpg');
  });

  it('without an address shows the placeholder and no picture, scrolling or not', () => {
    for (const deferred of [true, false]) {
      const { container, unmount } = render(view(deferred, null));
      expect(container.querySelector('img')).toBeNull();
      expect(container.querySelector('[data-artwork]')).toHaveAttribute('data-artwork', 'failed');
      unmount();
    }
  });
});

describe('Artwork given another address', () => {
  it('starts a new load in the same square, held back while scrolling', () => {
    const { container, rerender } = render(view(false));
    const square = container.querySelector('[data-artwork]');
    fireEvent.load(container.querySelector('img')!);
    expect(square).toHaveAttribute('data-artwork', 'loaded');
    rerender(view(true, 'https://example.test/b.jpg'));
    expect(container.querySelector('[data-artwork]')).toBe(square);
    expect(square).toHaveAttribute('data-artwork', 'loading');
    // The same image element keeps the old picture, hidden, until the new one is assigned.
    const image = container.querySelector('img');
    expect(image).toHaveAttribute('src', PICTURE);
    rerender(view(false, 'https://example.test/b.jpg'));
    expect(container.querySelector('img')).toBe(image);
    expect(image).toHaveAttribute('src', 'https://example.test/b.jpg');
    rerender(view(false, null));
    expect(square).toHaveAttribute('data-artwork', 'failed');
  });

  it.each([
    ['load', 'loaded'],
    ['error', 'failed'],
  ] as const)('a late %s of the old picture leaves the new address waiting, then its own counts', (event, after) => {
    const { container, rerender } = render(view(false));
    const square = container.querySelector('[data-artwork]');
    rerender(view(true, 'https://example.test/b.jpg'));
    const image = container.querySelector('img')!;
    fireEvent[event](image);
    expect(square).toHaveAttribute('data-artwork', 'loading');
    rerender(view(false, 'https://example.test/b.jpg'));
    fireEvent[event](image);
    expect(square).toHaveAttribute('data-artwork', after);
    // Scrolling again keeps the picture it has.
    rerender(view(true, 'https://example.test/b.jpg'));
    expect(square).toHaveAttribute('data-artwork', after);
  });
});
