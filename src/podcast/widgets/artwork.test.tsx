/*
 * Checks which state the artwork square shows as its image loads, fails or gets another address.
 * The load and error events are fired by hand, and the state is read from the `data-artwork`
 * attribute.
 */
import { fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Artwork } from './artwork';

const PICTURE = 'https://example.test/a.jpg';
/**
 * No address is passed as null, because undefined would bring in the default picture.
 */
const view = (src: string | null = PICTURE) => (
  <StrictMode>
    <Artwork src={src ?? undefined} size={56} />
  </StrictMode>
);

describe('Artwork', () => {
  it('shows the placeholder while loading, the picture once loaded, the placeholder again when it fails', () => {
    const { container } = render(view());
    // The square is looked up once and read again after each event, which works only while React
    // keeps the same element.
    const square = container.querySelector('[data-artwork]');
    expect(square).toHaveAttribute('data-artwork', 'loading');
    expect(container.querySelector('img')).toHaveAttribute('src', PICTURE);
    fireEvent.load(container.querySelector('img')!);
    expect(square).toHaveAttribute('data-artwork', 'loaded');
    fireEvent.error(container.querySelector('img')!);
    expect(square).toHaveAttribute('data-artwork', 'failed');
  });

  it('without an address shows the placeholder and no picture', () => {
    const { container } = render(view(null));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-artwork]')).toHaveAttribute('data-artwork', 'failed');
  });

  it('given another address starts a new load in the same elements; the new address loads on its own events', () => {
    const { container, rerender } = render(view());
    const square = container.querySelector('[data-artwork]');
    const image = container.querySelector('img')!;
    fireEvent.load(image);
    rerender(view('https://example.test/b.jpg'));
    expect(container.querySelector('[data-artwork]')).toBe(square);
    expect(container.querySelector('img')).toBe(image);
    // The stored state still says "loaded", but for the first address; as that no longer matches
    // `src`, the square reads "loading" without any event.
    expect(square).toHaveAttribute('data-artwork', 'loading');
    fireEvent.load(image);
    expect(square).toHaveAttribute('data-artwork', 'loaded');
    rerender(view(null));
    // A missing address outranks the stored "loaded" of the second picture.
    expect(square).toHaveAttribute('data-artwork', 'failed');
  });
});
