import type { WorkerLike } from './audioServiceHost';

/**
 * How to start the service. The entry point is the handle by which the service finds the task: it
 * makes the worker whose module runs the background entry point. Everything else is plain data; the
 * notification settings keep the native service's names, and the web uses those it can.
 */
export interface AudioServiceStartSettings {
  readonly backgroundTaskEntrypoint: () => WorkerLike;
  readonly params?: Readonly<Record<string, unknown>> | undefined;
  readonly androidNotificationChannelName?: string;
  readonly androidNotificationChannelDescription?: string | undefined;
  /** ARGB. */
  readonly androidNotificationColor?: number;
  readonly androidNotificationIcon?: string;
  readonly androidNotificationClickStartsActivity?: boolean;
  readonly androidNotificationOngoing?: boolean;
  readonly androidResumeOnClick?: boolean;
  readonly androidStopForegroundOnPause?: boolean;
  readonly androidEnableQueue?: boolean;
  readonly androidArtDownscaleSize?: { readonly width: number; readonly height: number } | undefined;
  /** 2 is "playback": on the web, the Audio Session API's "playback" type where the browser has it. */
  readonly iosAudioSessionCategory?: number;
  readonly iosAudioSessionCategoryOptions?: number | undefined;
  readonly fastForwardInterval?: number;
  readonly rewindInterval?: number;
}
