import type { MediaItem, PlaybackState } from '../audioTask/types';
import { sharedAudioServiceHost, type AudioServiceHost } from './audioServiceHost';

/** What a page-wide watcher is told: the task's latest state and item (null when none or stopped). */
export type PlaybackWatcher = (state: PlaybackState | null, item: MediaItem | null) => void;

/**
 * Tells `watcher` of every state and item of the songs player, now and from then on, whatever screen
 * is shown and whether or not the page is in the background; for what plays beside the songs (the
 * ambient mix). Returns the way to stop.
 */
export function watchPlayback(watcher: PlaybackWatcher, host: AudioServiceHost = sharedAudioServiceHost()): () => void {
  const tell = (): void => watcher(host.playbackState, host.mediaItem);
  const remove = host.addListener({
    runningChanged: () => undefined,
    playbackState: tell,
    mediaItem: tell,
    queue: () => undefined,
    notificationClick: () => undefined,
    playRefused: () => undefined,
  });
  tell();
  return remove;
}
