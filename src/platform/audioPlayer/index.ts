export { AudioPlayer, type AudioPlayerHooks } from './audioPlayer';
export type { AudioPlayerEngine, PlaybackEvent } from './playbackEvent';
export { deviceVolumeSettable } from './volumeProbe';
