// The plain-data messages between the host on the page and the task's worker.
import type { PlaybackEvent } from '../audioPlayer/playbackEvent';
import type { PreferenceChanges, TaskCommand } from './backgroundAudioTask';
import type { MediaItem, PlaybackStateUpdate } from './types';

export type EngineOperation = 'create' | 'setUrl' | 'play' | 'pause' | 'stop' | 'seek' | 'setVolume' | 'dispose';

/** Requests of the host to the worker. */
export type HostRequest = { readonly type: 'start'; readonly params: Readonly<Record<string, unknown>> | undefined } | { readonly type: 'command'; readonly command: TaskCommand };

/** Notices of the host to the worker. */
export type HostNotice =
  /** `seq` is the last engine operation the host had applied when the event was made. */
  | { readonly type: 'engineEvent'; readonly engine: number; readonly event: PlaybackEvent; readonly seq: number }
  /** The page is going away: from now on nothing of the host will answer. */
  | { readonly type: 'hostClosing' };

/** Requests of the worker to the host. */
export type WorkerRequest =
  | { readonly type: 'setState'; readonly update: PlaybackStateUpdate }
  | { readonly type: 'setQueue'; readonly queue: readonly MediaItem[] }
  | { readonly type: 'setMediaItem'; readonly item: MediaItem }
  | { readonly type: 'engine'; readonly engine: number; readonly op: EngineOperation; readonly arg?: unknown; readonly seq: number };

/** Notices of the worker to the host. */
export type WorkerNotice =
  { readonly type: 'shutdown' } | { readonly type: 'closeSnapshot'; readonly changes: PreferenceChanges | null; readonly livePositionKey?: string | undefined };
