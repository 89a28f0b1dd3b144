import type { AudioPlayerEngine } from '../audioPlayer/playbackEvent';
import type { AudioInterruption, MediaButton, MediaItem, PlaybackState, PlaybackStateUpdate, SleepTimerChoice } from './types';

/** What a background task may ask of the service, from its own context. */
export interface AudioServiceBackgroundApi {
  /** Shows the controls in the notification and broadcasts the state; resolves once the host has it. */
  setState(update: PlaybackStateUpdate): Promise<void>;
  setQueue(queue: readonly MediaItem[]): Promise<void>;
  setMediaItem(item: MediaItem): Promise<void>;
  /**
   * What the task's stop would write to the preference store right now (null: nothing). A page that
   * closes writes it at once, since the task's own stop may not outlive the page. With
   * `livePositionKey`, the player's position at that moment (whole seconds) is written last under it.
   */
  setCloseSnapshot(changes: PreferenceChanges | null, livePositionKey?: string): void;
  /** The last state set (processing state none, not playing, before the first). */
  readonly state: PlaybackState;
  /** Ends the task's execution context. */
  shutdown(): Promise<void>;
}

/** Preference writes in order; null removes the key. */
export type PreferenceChanges = ReadonlyArray<readonly [string, string | number | null]>;

/** What the service hands the task it creates. */
export interface BackgroundTaskContext {
  readonly service: AudioServiceBackgroundApi;
  /** A new audio player engine, driven from the task's context. */
  createPlayer(): AudioPlayerEngine;
}

export type BackgroundTaskFactory = (context: BackgroundTaskContext) => BackgroundAudioTask;

/**
 * The base of the task that the service runs in its own context. Each callback returns a promise that
 * settles when its work is done; the command that triggered it settles with it.
 */
export abstract class BackgroundAudioTask {
  protected readonly service: AudioServiceBackgroundApi;

  constructor(context: BackgroundTaskContext) {
    this.service = context.service;
  }

  async onStart(_params: Readonly<Record<string, unknown>> | undefined): Promise<void> {}
  /** The base stop shuts the task down; an override runs its own steps first and then this. */
  async onStop(): Promise<void> {
    await this.service.shutdown();
  }
  /** The page is going away: by default the same as a stop request. */
  async onClose(): Promise<void> {
    await this.onStop();
  }
  async onPlay(): Promise<void> {}
  async onPause(): Promise<void> {}
  async onSkipToNext(): Promise<void> {}
  async onSkipToPrevious(): Promise<void> {}
  async onSeekTo(_position: number): Promise<void> {}
  async onPlayFromMediaId(_mediaId: string): Promise<void> {}
  async onUpdateQueue(_queue: MediaItem[]): Promise<void> {}
  async onUpdateMediaItem(_item: MediaItem): Promise<void> {}
  async onClick(_button: MediaButton): Promise<void> {}
  async onAudioFocusLost(_interruption: AudioInterruption): Promise<void> {}
  async onAudioFocusGained(_interruption: AudioInterruption): Promise<void> {}
  async onAudioBecomingNoisy(): Promise<void> {}
  async onSetSleepTimer(_choice: SleepTimerChoice): Promise<void> {}
}

/** A command for the task, as plain data. */
export type TaskCommand =
  | { readonly name: 'play' }
  | { readonly name: 'pause' }
  | { readonly name: 'stop' }
  | { readonly name: 'close' }
  | { readonly name: 'skipToNext' }
  | { readonly name: 'skipToPrevious' }
  | { readonly name: 'seekTo'; readonly position: number }
  | { readonly name: 'playFromMediaId'; readonly mediaId: string }
  | { readonly name: 'updateQueue'; readonly queue: MediaItem[] }
  | { readonly name: 'updateMediaItem'; readonly item: MediaItem }
  | { readonly name: 'click'; readonly button: MediaButton }
  | { readonly name: 'audioFocusLost'; readonly interruption: AudioInterruption }
  | { readonly name: 'audioFocusGained'; readonly interruption: AudioInterruption }
  | { readonly name: 'becomingNoisy' }
  | { readonly name: 'setSleepTimer'; readonly choice: SleepTimerChoice };

/** Runs one command's callback. */
export function dispatchCommand(task: BackgroundAudioTask, command: TaskCommand): Promise<void> {
  switch (command.name) {
    case 'play':
      return task.onPlay();
    case 'pause':
      return task.onPause();
    case 'stop':
      return task.onStop();
    case 'close':
      return task.onClose();
    case 'skipToNext':
      return task.onSkipToNext();
    case 'skipToPrevious':
      return task.onSkipToPrevious();
    case 'seekTo':
      return task.onSeekTo(command.position);
    case 'playFromMediaId':
      return task.onPlayFromMediaId(command.mediaId);
    case 'updateQueue':
      return task.onUpdateQueue(command.queue);
    case 'updateMediaItem':
      return task.onUpdateMediaItem(command.item);
    case 'click':
      return task.onClick(command.button);
    case 'audioFocusLost':
      return task.onAudioFocusLost(command.interruption);
    case 'audioFocusGained':
      return task.onAudioFocusGained(command.interruption);
    case 'becomingNoisy':
      return task.onAudioBecomingNoisy();
    case 'setSleepTimer':
      return task.onSetSleepTimer(command.choice);
  }
}
