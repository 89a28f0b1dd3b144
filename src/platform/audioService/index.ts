// The media-session service: the screens' side (AudioService, AudioServiceWidget), the host that runs
// the task in a worker (AudioServiceHost) and the task's side (BackgroundAudioTask, AudioServiceBackground).
export { AudioService, AudioServiceClient } from './audioService';
export { AudioServiceWidget, type AudioServiceWidgetProps } from './audioServiceWidget';
export { AudioServiceBackground, runBackgroundTask } from './audioServiceBackground';
export { AudioServiceHost, browserEnvironment, sharedAudioServiceHost, type HostEnvironment, type HostListener, type WorkerLike } from './audioServiceHost';
export {
  BackgroundAudioTask,
  dispatchCommand,
  type AudioServiceBackgroundApi,
  type BackgroundTaskContext,
  type BackgroundTaskFactory,
  type TaskCommand,
} from './backgroundAudioTask';
export { AudioPlayerProxy } from './engineProxy';
export { MediaSessionMirror, type MediaSessionLike, type MetadataFactory } from './mediaSessionMirror';
export { installPlatformSignals, lostAnOutput, type SignalSink } from './platformSignals';
export { isPlaybackActive } from './playbackActivity';
export type { AudioServiceStartSettings } from './startSettings';
export {
  currentPosition,
  initialPlaybackState,
  stateFromUpdate,
  type AudioInterruption,
  type AudioProcessingState,
  type MediaAction,
  type MediaButton,
  type MediaControl,
  type MediaItem,
  type PlaybackState,
  type PlaybackStateUpdate,
  type SleepTimerChoice,
  type SleepTimerStatus,
} from './types';
