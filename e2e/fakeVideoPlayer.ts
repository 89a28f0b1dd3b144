import type { Page } from '@playwright/test';

/** A stand-in for the video service's player script: ready at once; play and pause report their state. */
const FAKE_PLAYER_API = `(() => {
  class Player {
    constructor(element, options) {
      this.options = options;
      Promise.resolve().then(() => options.events.onReady && options.events.onReady({ target: this }));
    }
    emit(code) { this.options.events.onStateChange && this.options.events.onStateChange({ target: this, data: code }); }
    playVideo() { this.emit(1); }
    pauseVideo() { this.emit(2); }
    seekTo() {}
    setPlaybackRate() {}
    getCurrentTime() { return 0; }
    getDuration() { return 185; }
    getVideoLoadedFraction() { return 0.4; }
    destroy() {}
  }
  window.YT = { Player };
  if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
})();`;

/** Serves the stand-in player script and a blank embed page in place of the video service's. */
export async function fakeVideoPlayer(page: Page): Promise<void> {
  await page.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: FAKE_PLAYER_API }));
  await page.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Video</title><body></body></html>' }),
  );
}
