/** The part of the video service's IFrame Player API that the player uses. */
export interface IframePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setPlaybackRate(rate: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoLoadedFraction(): number;
  destroy(): void;
}

interface IframePlayerEvents {
  onReady?: (event: { target: IframePlayer }) => void;
  onStateChange?: (event: { target: IframePlayer; data: number }) => void;
  onError?: (event: { target: IframePlayer; data: number }) => void;
  onPlaybackRateChange?: (event: { target: IframePlayer; data: number }) => void;
}

export interface IframeApi {
  Player: new (element: HTMLElement | string, options: { events: IframePlayerEvents }) => IframePlayer;
}

interface ApiWindow {
  YT?: Partial<IframeApi>;
  onYouTubeIframeAPIReady?: () => void;
}

/** The player API script; it loads the rest of the player itself. */
const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

let pending: Promise<IframeApi> | null = null;

function loaded(win: ApiWindow): IframeApi | null {
  return typeof win.YT?.Player === 'function' ? (win.YT as IframeApi) : null;
}

/**
 * Loads the player API once per page. A failed load is forgotten, so the next player tries again.
 */
export function loadIframeApi(): Promise<IframeApi> {
  const win = window as unknown as ApiWindow;
  const ready = loaded(win);
  if (ready) return Promise.resolve(ready);
  pending ??= new Promise<IframeApi>((resolve, reject) => {
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      try {
        previous?.();
      } catch (error) {
        console.error('An earlier player API listener failed:', error);
      }
      const api = loaded(win);
      if (api) resolve(api);
      else {
        pending = null;
        reject(new Error('The video player API started without a player'));
      }
    };
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      script.remove();
      win.onYouTubeIframeAPIReady = previous;
      pending = null;
      reject(new Error('The video player API could not be loaded'));
    };
    document.head.append(script);
  });
  return pending;
}
