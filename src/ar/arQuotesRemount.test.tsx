/*
 * Mounts ARQuotes with a mocked AR view to check that a trial unmount doesn't dispose the state
 * the screen goes on using. The mock passes a new controller to the screen from its effect and
 * records it, and the test then taps through the last one recorded. Only the real unmount may
 * dispose that controller.
 */
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ArController } from '@/platform/ar/arTypes';
import type { ArViewProps } from '@/platform/ar/arView';
import { Navigator } from '@/platform/navigator';
import { ARQuotes } from './arQuotes';

/**
 * Hoisted along with the vi.mock factories, so the array exists before the mocked module loads.
 */
const views = vi.hoisted(() => ({ controllers: [] as ArController[] }));

// An AR view that hands over its controller once mounted, as the real one does when its session starts.
vi.mock('@/platform/ar/arView', () => ({
  ArView: ({ onArViewCreated }: ArViewProps) => {
    useEffect(() => {
      const controller: ArController = {
        onPlaneTap: null,
        onPlaneDetected: null,
        addNodeWithAnchor: vi.fn(async () => 'anchored' as const),
        dispose: vi.fn(),
      };
      views.controllers.push(controller);
      onArViewCreated(controller);
    }, [onArViewCreated]);
    return null;
  },
}));

vi.mock('./assetBytes', () => ({ readAssetBytes: async () => new Uint8Array([1, 2, 3]) }));

describe('ARQuotes under StrictMode', () => {
  it('keeps its state through the trial unmount: the view controller stays live and a tap places the quote', async () => {
    const view = render(<Navigator routes={[['/', () => <ARQuotes />]]} />);
    // Lets a disposal deferred by a microtask run now, so the check below would catch it.
    await Promise.resolve();
    // A repeated effect records another controller, and the state keeps the latest one it was
    // given.
    const live = views.controllers.at(-1)!;
    expect(live.dispose).not.toHaveBeenCalled();
    live.onPlaneTap?.([{ distance: 1, pose: { translation: [0, 0, -1], rotation: [0, 0, 0, 1] } }]);
    await vi.waitFor(() => expect(live.addNodeWithAnchor).toHaveBeenCalledOnce());
    view.unmount();
    await Promise.resolve();
    expect(live.dispose).toHaveBeenCalledOnce();
  });
});
