export { VideoPlayerController } from './videoPlayerController';
export { VideoPlayerView } from './videoPlayerView';
export { type VideoPlayerFlags } from './embedFrame';
