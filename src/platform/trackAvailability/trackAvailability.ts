import { AUDIO_CACHE } from '../offlineAudio/audioCacheRules';
import { networkAvailability } from './networkAvailability';

/** Whether a track can play now: any track with a network, only the kept ones without. */
export interface TrackAvailability {
  online(): boolean;
  /** Whether the track at this address is kept on the device; false where that cannot be read. */
  kept(source: string): Promise<boolean>;
}

const browserOnline = networkAvailability({
  navigator: globalThis.navigator,
  openChannel: (name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null),
});

/** The browser's answer, in a page or a worker: its network and the audio cache. */
export const browserTrackAvailability: TrackAvailability = {
  online: browserOnline,
  async kept(source) {
    try {
      if (typeof caches === 'undefined') return false;
      const url = new URL(source, globalThis.location?.href).href;
      return (await (await caches.open(AUDIO_CACHE)).match(url)) !== undefined;
    } catch {
      return false;
    }
  },
};
