export { AudioPlayer, type AudioPlayerHooks, type AudioPlayerOptions } from './audioPlayer';
export type { AudioPlayerEngine, PlaybackEvent } from './playbackEvent';
export { deviceVolumeSettable } from './volumeProbe';
