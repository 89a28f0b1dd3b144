import { dispatchCommand, type AudioServiceBackgroundApi, type BackgroundTaskFactory, type PreferenceChanges } from './backgroundAudioTask';
import { AudioPlayerProxy } from './engineProxy';
import type { HostNotice, HostRequest, WorkerNotice, WorkerRequest } from './protocol';
import { RpcChannel, type PortLike } from './rpcChannel';
import { initialPlaybackState, stateFromUpdate, type MediaItem, type PlaybackState, type PlaybackStateUpdate } from './types';
import { unawaited } from '../async';

/** The service as the task sees it from its worker. */
class WorkerServiceBackground implements AudioServiceBackgroundApi {
  state: PlaybackState = initialPlaybackState();

  constructor(
    private readonly ask: (request: WorkerRequest) => Promise<unknown>,
    private readonly tell: (notice: WorkerNotice) => void,
  ) {}

  async setState(update: PlaybackStateUpdate): Promise<void> {
    this.state = stateFromUpdate(update);
    await this.ask({ type: 'setState', update });
  }

  async setQueue(queue: readonly MediaItem[]): Promise<void> {
    await this.ask({ type: 'setQueue', queue });
  }

  async setMediaItem(item: MediaItem): Promise<void> {
    await this.ask({ type: 'setMediaItem', item });
  }

  setCloseSnapshot(changes: PreferenceChanges | null, livePositionKey?: string): void {
    this.tell({ type: 'closeSnapshot', changes, livePositionKey });
  }

  async shutdown(): Promise<void> {
    this.tell({ type: 'shutdown' });
  }
}

/**
 * Runs in the task's own context (a dedicated worker): makes the task with `createTask`, then starts it
 * and runs its callbacks as the host's requests arrive.
 */
function runBackgroundTask(createTask: BackgroundTaskFactory, port: PortLike): void {
  let hostGone = false;
  const proxies = new Map<number, AudioPlayerProxy>();

  const onRequest = async (body: unknown): Promise<unknown> => {
    const request = body as HostRequest;
    switch (request.type) {
      case 'start':
        await task.onStart(request.params);
        return undefined;
      case 'command':
        await dispatchCommand(task, request.command);
        return undefined;
    }
  };

  const onNotice = (body: unknown): void => {
    const notice = body as HostNotice;
    switch (notice.type) {
      case 'engineEvent':
        proxies.get(notice.engine)?.receive(notice.event, notice.seq);
        return;
      case 'hostClosing':
        hostGone = true;
        return;
    }
  };

  const channel = new RpcChannel(port, { onRequest, onNotice });
  // Once the page is going away nothing answers: the task's stop must not wait for the host.
  const ask = (request: WorkerRequest): Promise<unknown> => {
    if (!hostGone) return channel.request(request);
    channel.notify(request);
    return Promise.resolve(undefined);
  };
  const service = new WorkerServiceBackground(ask, (notice) => channel.notify(notice));

  let nextEngine = 1;
  const createPlayer = (): AudioPlayerProxy => {
    const engine = nextEngine++;
    const proxy = new AudioPlayerProxy((op, arg, seq) => ask({ type: 'engine', engine, op, arg, seq }));
    proxies.set(engine, proxy);
    const created = ask({ type: 'engine', engine, op: 'create', seq: 0 }).then((reply) => {
      proxy.volumeFixed = (reply as { volumeFixed?: unknown } | undefined)?.volumeFixed === true;
    });
    unawaited(created, 'The audio engine was not created:');
    return proxy;
  };

  const task = createTask({ service, createPlayer });
}

/** The background run operation of the media-session service. */
export const AudioServiceBackground = {
  /** Call from the worker module: the service runs the task that `createTask` makes. */
  run(createTask: BackgroundTaskFactory, port: PortLike = globalThis): void {
    runBackgroundTask(createTask, port);
  },
};
