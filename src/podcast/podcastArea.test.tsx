/*
 * Mounts PodcastArea with a mocked model that records its instances and a mocked home page that
 * reads it, to check that the model lives exactly as long as the mount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const created: Array<{ disposed: boolean }> = [];
vi.mock('./model/catalogModel', async () => {
  const { ChangeNotifier } = await import('@/platform/provider');
  class CatalogModel extends ChangeNotifier {
    constructor() {
      super();
      created.push(this);
    }
  }
  return { CatalogModel };
});
vi.mock('./widgets/podcastHomePage', async () => {
  const { useCatalogRead } = await import('./model/catalogProvider');
  return {
    PodcastHomePage: () => {
      useCatalogRead();
      return <p>songs</p>;
    },
  };
});

const { PodcastArea } = await import('./index');

afterEach(() => {
  created.length = 0;
});

describe('PodcastArea', () => {
  it('creates one model per mount on first read and disposes it when removed', async () => {
    const first = render(<PodcastArea />);
    first.rerender(<PodcastArea />);
    expect(created).toHaveLength(1);
    expect(created[0]?.disposed).toBe(false);
    act(() => first.unmount());
    // Lets queued microtasks run before the check, so a disposal that follows the unmount a moment
    // later still counts.
    await Promise.resolve();
    expect(created[0]?.disposed).toBe(true);

    render(<PodcastArea />);
    expect(created).toHaveLength(2);
    expect(created[1]?.disposed).toBe(false);
  });
});
