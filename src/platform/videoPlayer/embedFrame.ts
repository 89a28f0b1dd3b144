/** Options of a player, fixed when its controller is created. */
export interface VideoPlayerFlags {
  /** Start playing as soon as the player is ready. */
  readonly autoPlay: boolean;
  readonly mute: boolean;
  readonly enableCaption: boolean;
  /** Preferred caption language, a language code such as "en". */
  readonly captionLanguage: string;
}

const PLAYER_ORIGIN = 'https://www.youtube.com';
/** All the player frame may use: starting with sound, protected streams, picture-in-picture. */
const PLAYER_PERMISSIONS = 'autoplay; encrypted-media; picture-in-picture';
/** The frame learns the app's origin (the player needs it) and never its paths. */
const PLAYER_REFERRER_POLICY: ReferrerPolicy = 'strict-origin-when-cross-origin';

/** The embed address of one video; the identifier can only ever be one path segment. */
function embedUrl(videoId: string, flags: VideoPlayerFlags, pageOrigin: string): string {
  // "." and ".." would be read as steps up the path, even escaped; they name no video anyway.
  const segment = videoId === '.' || videoId === '..' ? '' : encodeURIComponent(videoId);
  const url = new URL(`/embed/${segment}`, PLAYER_ORIGIN);
  const params = new URLSearchParams({
    enablejsapi: '1',
    origin: pageOrigin,
    autoplay: flags.autoPlay ? '1' : '0',
    mute: flags.mute ? '1' : '0',
    // The view draws the controls, so that it can hide them on its own clock and show the progress line.
    controls: '0',
    fs: '0',
    playsinline: '1',
    iv_load_policy: '3',
  });
  if (flags.enableCaption) {
    params.set('cc_load_policy', '1');
    params.set('cc_lang_pref', flags.captionLanguage);
  }
  url.search = params.toString();
  return url.href;
}

/** The player frame for one video, filling its host. It takes no focus of its own. */
export function createEmbedFrame(videoId: string, flags: VideoPlayerFlags, pageOrigin: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'Video player';
  frame.setAttribute('allow', PLAYER_PERMISSIONS);
  frame.setAttribute('referrerpolicy', PLAYER_REFERRER_POLICY);
  frame.tabIndex = -1;
  frame.setAttribute('data-video-id', videoId);
  Object.assign(frame.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
  });
  frame.src = embedUrl(videoId, flags, pageOrigin);
  return frame;
}
