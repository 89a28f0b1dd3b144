import { isNetworkMessage, NETWORK_CHANNEL } from '../connectivity/networkChannel';
import { AUDIO_CACHE } from '../offlineAudio/audioCacheRules';

/** Whether a track can play now: any track with a network, only the kept ones without. */
export interface TrackAvailability {
  online(): boolean;
  /** Whether the track at this address is kept on the device; false where that cannot be read. */
  kept(source: string): Promise<boolean>;
}

interface ChannelLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface AvailabilityEnvironment {
  readonly navigator: Pick<Navigator, 'onLine'> | undefined;
  /** The service worker's channel about the network; null where there is none. */
  openChannel(name: string): ChannelLike | null;
}

/**
 * The network flag and, beside it, what the service worker last met on the network: a dead host or a
 * login page in place of audio counts as no network until a request answers again, though the
 * browser still says it is online. The channel is opened on the first question.
 */
export function networkAvailability(env: AvailabilityEnvironment): () => boolean {
  let reachable = true;
  let listening = false;
  return () => {
    if (!listening) {
      listening = true;
      try {
        env.openChannel(NETWORK_CHANNEL)?.addEventListener('message', (event) => {
          if (isNetworkMessage(event.data)) reachable = event.data.reachable;
        });
      } catch (error) {
        console.error('What the service worker meets on the network cannot be followed:', error);
      }
    }
    return env.navigator?.onLine !== false && reachable;
  };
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
