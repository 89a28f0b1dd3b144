export { VideoPlayerController, type PlayerState, type VideoPlayerValue } from './videoPlayerController';
export { VideoPlayerView, formatTime, PLAYBACK_RATES, type VideoPlayerViewProps } from './videoPlayerView';
export { embedUrl, PLAYER_ORIGIN, PLAYER_PERMISSIONS, PLAYER_REFERRER_POLICY, type VideoPlayerFlags } from './embedFrame';
export { IFRAME_API_URL, loadIframeApi } from './iframeApi';
