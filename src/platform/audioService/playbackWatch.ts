import type { MediaItem, PlaybackState } from '../audioTask/types';
import { sharedAudioServiceHost, type AudioServiceHost } from './audioServiceHost';
import type { SideEntry } from './mediaSessionMirror';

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

/**
 * Puts what plays beside the songs on the lock screen while no song plays (play and pause alone), and
 * pauses and resumes it with the song's own lock-screen pause and play; null takes it off.
 */
export function showBesideSongs(entry: SideEntry | null, host: AudioServiceHost = sharedAudioServiceHost()): void {
  host.setSideEntry(entry);
}
