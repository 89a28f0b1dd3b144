// A minimal task for the service's own tests: it records each callback, publishes only what a test
// tells it to, and ends itself on stop as the base task does.
import { BackgroundAudioTask, type BackgroundTaskContext, type BackgroundTaskFactory } from './backgroundAudioTask';
import type { Gate } from './fakeEngine.testing';
import type { AudioInterruption, MediaButton, MediaControl, MediaItem, PlaybackStateUpdate, SleepTimerChoice } from './types';

export const controls = {
  previous: { androidIcon: 'drawable/ic_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { androidIcon: 'drawable/ic_pause', label: 'Pause', action: 'pause' },
  play: { androidIcon: 'drawable/ic_play', label: 'Play', action: 'play' },
  next: { androidIcon: 'drawable/ic_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** A state the task may publish: playing and ready at `position`, with the three usual buttons. */
export const playingUpdate = (position = 1500): PlaybackStateUpdate => ({
  controls: [controls.previous, controls.pause, controls.next],
  systemActions: ['seekTo'],
  playing: true,
  processingState: 'ready',
  position,
  bufferedPosition: 20_000,
});

export const track = (id: string): MediaItem => ({
  id,
  album: `Album ${id}`,
  title: `Title ${id}`,
  artist: `Artist ${id}`,
  duration: 61_900,
  artUri: `https://songs.test/${id}.png`,
  extras: { source: `https://songs.test/${id}.mp3` },
});

/**
 * Records every callback in `calls` (name and argument). While `hold` is set each callback waits for
 * it. Stop publishes a stopped state, then ends the task; close is the base one (a stop).
 */
export class FakeTask extends BackgroundAudioTask {
  readonly calls: string[] = [];
  hold: Gate | null = null;

  constructor(readonly context: BackgroundTaskContext) {
    super(context);
  }

  /** The service as this task sees it, for a test to publish through. */
  get api() {
    return this.service;
  }

  private async record(call: string): Promise<void> {
    this.calls.push(call);
    if (this.hold) await this.hold.promise;
  }

  override onStart(params: Readonly<Record<string, unknown>> | undefined) {
    return this.record(`start ${JSON.stringify(params)}`);
  }
  override async onStop() {
    await this.record('stop');
    await this.service.setState({ controls: [], playing: false, processingState: 'stopped' });
    await super.onStop();
    this.calls.push('stopped');
  }
  override async onClose() {
    await this.record('close');
    await super.onClose();
  }
  override onPlay() {
    return this.record('play');
  }
  override onPause() {
    return this.record('pause');
  }
  override onSkipToNext() {
    return this.record('skipToNext');
  }
  override onSkipToPrevious() {
    return this.record('skipToPrevious');
  }
  override onSeekTo(position: number) {
    return this.record(`seekTo ${position}`);
  }
  override onPlayFromMediaId(mediaId: string) {
    return this.record(`playFromMediaId ${mediaId}`);
  }
  override onUpdateQueue(queue: MediaItem[]) {
    return this.record(`updateQueue ${queue.map((i) => i.id).join(',')}`);
  }
  override onUpdateMediaItem(item: MediaItem) {
    return this.record(`updateMediaItem ${item.id}`);
  }
  override onClick(button: MediaButton) {
    return this.record(`click ${button}`);
  }
  override onAudioFocusLost(interruption: AudioInterruption) {
    return this.record(`audioFocusLost ${interruption}`);
  }
  override onAudioFocusGained(interruption: AudioInterruption) {
    return this.record(`audioFocusGained ${interruption}`);
  }
  override onAudioBecomingNoisy() {
    return this.record('becomingNoisy');
  }
  override onSetSleepTimer(choice: SleepTimerChoice) {
    return this.record(`setSleepTimer ${choice}`);
  }
}

/** A factory for the service that keeps every task it makes, latest last. */
export function fakeTasks(): { readonly create: BackgroundTaskFactory; readonly made: FakeTask[]; latest(): FakeTask } {
  const made: FakeTask[] = [];
  return {
    create: (context) => {
      const task = new FakeTask(context);
      made.push(task);
      return task;
    },
    made,
    latest: () => {
      const task = made.at(-1);
      if (!task) throw new Error('no task was made');
      return task;
    },
  };
}
