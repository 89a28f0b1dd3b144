/*
 * Renders the view over a real VideoPlayerController whose iframe API is a fake, and checks what a
 * user meets before ready, during playback, after idle time and on an error. setup wires the
 * parts: the controller is given an api whose Player keeps the event callbacks it receives, and
 * the returned ready and fail fire those callbacks inside act. Each test has to await ready before
 * it touches the controls, because the view holds them back until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IframeApi } from './iframeApi';
import { VideoPlayerController } from './videoPlayerController';
import { VideoPlayerView } from './videoPlayerView';

/**
 * Taken from the second constructor parameter of Player, so the fake's callbacks keep to the
 * declared signature.
 */
type IframePlayerEvents = ConstructorParameters<IframeApi['Player']>[1]['events'];

const FLAGS = { autoPlay: true, mute: false, enableCaption: true, captionLanguage: 'en' };

function setup(onReady = vi.fn()) {
  let events: IframePlayerEvents = {};
  // playVideo and pauseVideo report a state change synchronously, so a click on the button has its
  // effect within the same event. Position 30 of 120 gives the labels 0:30 and -1:30.
  const player = {
    playVideo: vi.fn(() => events.onStateChange?.({ target: player, data: 1 })),
    pauseVideo: vi.fn(() => events.onStateChange?.({ target: player, data: 2 })),
    seekTo: vi.fn(),
    setPlaybackRate: vi.fn(),
    getCurrentTime: () => 30,
    getDuration: () => 120,
    getVideoLoadedFraction: () => 0.5,
    destroy: vi.fn(),
  };
  const api = {
    // A function expression, because an arrow function cannot be called with new. It returns an
    // object, so new yields this shared player and not a fresh instance.
    Player: function (_element: HTMLElement, options: { events: IframePlayerEvents }) {
      events = options.events;
      return player;
    },
  } as unknown as IframeApi;
  const controller = new VideoPlayerController('abcDEF12345', FLAGS, () => Promise.resolve(api));
  render(<VideoPlayerView controller={controller} showVideoProgressIndicator controlsTimeoutMs={3000} onReady={onReady} />);
  const ready = async () => {
    await act(async () => {
      // Gives the resolved api promise a turn first. Until Player has been constructed, events is
      // still empty and onReady would reach nobody.
      await Promise.resolve();
      events.onReady?.({ target: player });
    });
  };
  const fail = (code: number) =>
    act(() => {
      events.onError?.({ target: player, data: code });
    });
  return { controller, player, ready, onReady, fail };
}

describe('VideoPlayerView', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a spinner until ready, then plays and shows the progress line', async () => {
    const { ready, onReady, player } = setup();
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeInTheDocument();
    // The line is aria-hidden, which role queries skip, so it is looked up by its class.
    expect(document.querySelector('.MuiLinearProgress-root')).toBeNull();
    await ready();
    expect(onReady).toHaveBeenCalledOnce();
    expect(player.playVideo).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar', { name: 'Loading video' })).toBeNull();
    expect(document.querySelector('.MuiLinearProgress-root')).not.toBeNull();
  });

  it('a touch shows the controls, which hide 3 s after the last touch; focus stays in the player', async () => {
    // Only the timeout functions are faked; promises run as usual, and ready depends on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ready, player } = setup();
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Show player controls' }));
    const pause = screen.getByRole('button', { name: 'Pause' });
    expect(screen.getByText('0:30')).toBeInTheDocument();
    expect(screen.getByText('-1:30')).toBeInTheDocument();
    expect(document.querySelector('.MuiLinearProgress-root')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // fireEvent.click does not move focus, so it is set by hand. Both the focus and the click call
    // show, so the 3000 ms begin again at 2000 and end at 5000.
    pause.focus();
    fireEvent.click(pause);
    expect(player.pauseVideo).toHaveBeenCalledOnce();
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    // One millisecond before the end the controls are still up, and the focused button is the same
    // element under its new label.
    expect(screen.getByRole('button', { name: 'Play' })).toHaveFocus();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('slider', { name: 'Seek' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show player controls' })).toHaveFocus();
    expect(document.querySelector('.MuiLinearProgress-root')).not.toBeNull();
  });

  it('a tap on the open controls hides them at once', async () => {
    const { ready } = setup();
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Show player controls' }));
    // The same button as before: only its label and action change with the controls.
    fireEvent.click(screen.getByRole('button', { name: 'Hide player controls' }));
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('hands the frame to the player’s own error display on an error', async () => {
    const { ready, fail } = setup();
    await ready();
    fail(100);
    expect(screen.queryByRole('button', { name: 'Show player controls' })).toBeNull();
    expect(document.querySelector('.MuiLinearProgress-root')).toBeNull();
  });
});
