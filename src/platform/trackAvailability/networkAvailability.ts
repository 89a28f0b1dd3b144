import { isNetworkMessage, NETWORK_CHANNEL } from '../connectivity/networkChannel';

interface ChannelLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface AvailabilityEnvironment {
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
