import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import type { IframeApi } from '@/platform/videoPlayer/iframeApi';
import { VideoScreen } from './videoScreen';

type IframePlayerEvents = ConstructorParameters<IframeApi['Player']>[1]['events'];

const players = vi.hoisted(() => ({ made: 0, calls: [] as string[] }));

// A player that is ready as soon as it is made; the real one loads from the video service.
vi.mock('@/platform/videoPlayer/iframeApi', async (original) => ({
  ...(await original<typeof import('@/platform/videoPlayer/iframeApi')>()),
  loadIframeApi: (): Promise<IframeApi> =>
    Promise.resolve({
      Player: class {
        constructor(_element: HTMLElement | string, { events }: { events: IframePlayerEvents }) {
          players.made++;
          queueMicrotask(() => events.onReady?.({ target: this }));
        }
        playVideo = () => void players.calls.push('play');
        pauseVideo = () => undefined;
        seekTo = () => undefined;
        setPlaybackRate = () => undefined;
        getCurrentTime = () => 0;
        getDuration = () => 60;
        getVideoLoadedFraction = () => 0;
        destroy = () => void players.calls.push('destroy');
      },
    }),
}));

describe('VideoScreen under StrictMode', () => {
  it('the trial unmount and mount keep one live controller: one frame, ready once, playing; leaving destroys it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = render(<Navigator routes={[['/', () => <VideoScreen id="abcDEF12345" />]]} />);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Player is ready.'));
    expect(log.mock.calls.filter(([line]) => line === 'Player is ready.')).toHaveLength(1);
    expect(players.made).toBe(1);
    expect(players.calls).toEqual(['play']);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    view.unmount();
    await Promise.resolve();
    expect(players.calls).toEqual(['play', 'destroy']);
  });
});
