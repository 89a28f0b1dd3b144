// What the service worker tells open pages about the network, kept free of browser APIs.

/** The channel on which the service worker says whether the network answered a track's request. */
export const NETWORK_CHANNEL = 'veloran-network';

export interface NetworkMessage {
  readonly type: 'network';
  readonly reachable: boolean;
}

export function isNetworkMessage(data: unknown): data is NetworkMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'network' && typeof (data as { reachable?: unknown }).reachable === 'boolean';
}
