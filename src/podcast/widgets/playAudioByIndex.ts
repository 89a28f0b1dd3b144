import { AudioService, type AudioServiceClient } from '@/platform/audioService';
import type { AudioServiceStartSettings } from '@/platform/audioService';
import type { MediaItem } from '@/platform/audioService';
import { unawaited } from '@/platform/async';
import type { MusicCatalog } from '../data/musicCatalog';
import type { CatalogModel } from '../model/catalogModel';

/** The background entry point: a new dedicated worker whose module runs the songs player's task. */
function backgroundTaskWorker(): Worker {
  return new Worker(new URL('../service/backgroundTaskEntryPoint.ts', import.meta.url), { type: 'module', name: 'audio-task' });
}

/** How the songs player starts the media-session service. */
const PLAYBACK_START_SETTINGS: AudioServiceStartSettings = Object.freeze({
  backgroundTaskEntrypoint: backgroundTaskWorker,
  params: undefined,
  androidNotificationChannelName: 'Playback',
  androidNotificationChannelDescription: undefined,
  androidNotificationColor: 0xff2196f3,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidResumeOnClick: true,
  androidStopForegroundOnPause: true,
  androidEnableQueue: true,
  androidArtDownscaleSize: undefined,
  iosAudioSessionCategory: 2,
  iosAudioSessionCategoryOptions: undefined,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
});

/** The media item of a catalog entry; a missing id becomes the empty id. */
function mediaItemOf(entry: MusicCatalog): MediaItem {
  return {
    id: entry.id ?? '',
    album: entry.album,
    title: entry.title,
    artist: entry.artist,
    genre: entry.genre,
    duration: entry.duration === undefined ? undefined : entry.duration * 1000,
    artUri: entry.image,
    playable: true,
    extras: { source: entry.source },
  };
}

/** What playback start uses of the service. */
export type PlaybackService = Pick<AudioServiceClient, 'running' | 'start' | 'updateMediaItem' | 'updateQueue' | 'playFromMediaId' | 'seekTo' | 'unlockAudio'>;

/**
 * Plays the catalog entry at `index`, from `position` milliseconds when given. A running service only
 * gets the play-by-id; otherwise it is started and then gets the item, the queue, the play-by-id and
 * the seek, in that order. Resolves once the commands are sent, before the track has loaded. Called
 * from a tap, it readies the page's audio element before anything else.
 */
export async function playAudioByIndex(catalog: CatalogModel, index: number, position?: number, service: PlaybackService = AudioService): Promise<void> {
  const items = catalog.items;
  if (!Number.isInteger(index) || index < 0 || index >= items.length) {
    throw new RangeError(`Index ${index} is outside the catalog of ${items.length} tracks`);
  }
  const entry = items[index] as MusicCatalog;
  const id = entry.id ?? '';
  // Still inside the tap: the play-by-id below may come only after the task has started.
  service.unlockAudio(entry.source ?? undefined);
  if (service.running) {
    unawaited(service.playFromMediaId(id), 'Playing the track failed:');
    return;
  }
  if (!(await service.start(PLAYBACK_START_SETTINGS))) return;
  const queue = items.map(mediaItemOf);
  await service.updateMediaItem(queue[index] as MediaItem);
  await service.updateQueue(queue);
  unawaited(service.playFromMediaId(id), 'Playing the track failed:');
  if (position !== undefined) unawaited(service.seekTo(position), 'Seeking to the resume position failed:');
}
