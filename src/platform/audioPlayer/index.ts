export { AudioPlayer, type AudioPlayerHooks, type MediaElementLike } from './audioPlayer';
export { initialPlaybackEvent, type AudioPlayerEngine, type PlaybackEvent, type ProcessingState } from './playbackEvent';
export { deviceVolumeSettable } from './volumeProbe';
