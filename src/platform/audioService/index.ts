// The media-session service as the screens see it (AudioService, AudioServiceWidget), run by the host
// that starts the task in a worker. The task's own side is the audioTask layer.
export { AudioService, AudioServiceClient } from './audioService';
export { AudioServiceWidget } from './audioServiceWidget';
export { isPlaybackActive } from './playbackActivity';
export { showBesideSongs, watchPlayback } from './playbackWatch';
export type { SideEntry } from './mediaSessionMirror';
export type { AudioServiceStartSettings } from './startSettings';
export { currentPosition, type AudioProcessingState, type MediaItem, type PlaybackState, type SleepTimerChoice } from '../audioTask/types';
