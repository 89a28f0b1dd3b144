// The audio task's side of the media-session service, which runs in the task's worker: the task's
// base class and background API, the engine it drives, and the claim that keeps the tabs to one player.
// Nothing here reaches the screens' side, so the worker chunk holds none of it.
export { AudioServiceBackground } from './audioServiceBackground';
export { BackgroundAudioTask, type BackgroundTaskContext } from './backgroundAudioTask';
export { BroadcastPlaybackClaim, soloPlaybackClaim, type PlaybackClaim } from './playbackClaim';
export type { AudioInterruption, AudioProcessingState, MediaButton, MediaControl, MediaItem, SleepTimerChoice, SleepTimerStatus } from './types';
export type { AudioPlayerEngine, PlaybackEvent } from '../audioPlayer';
