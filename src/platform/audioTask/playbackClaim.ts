/**
 * One player across the tabs of the app: the tab that starts playback says so, and every other tab
 * that hears it stops playing. Over a BroadcastChannel, which reaches the workers of every tab of the
 * origin; where there is none, each tab plays on its own.
 */
export interface PlaybackClaim {
  /** This tab starts playing: the others are told to stop. */
  claim(): void;
  /** `listener` runs when another tab starts playing. */
  onClaimedElsewhere(listener: () => void): void;
  close(): void;
}

/** The channel's name; every tab of the app uses the same one. */
const PLAYBACK_CLAIM_CHANNEL = 'veloran-playback';

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** Claims nothing and hears nothing: one tab alone, or a context without BroadcastChannel. */
export const soloPlaybackClaim = (): PlaybackClaim => ({
  claim: () => undefined,
  onClaimedElsewhere: () => undefined,
  close: () => undefined,
});

export class BroadcastPlaybackClaim implements PlaybackClaim {
  private readonly listeners: Array<() => void> = [];

  private constructor(private readonly channel: ChannelLike) {
    // A channel never hears its own messages: whatever arrives comes from another tab.
    channel.addEventListener('message', (event) => {
      if ((event.data as { type?: unknown } | null)?.type !== 'playing') return;
      for (const listener of this.listeners) listener();
    });
  }

  /** A claim over the named channel; the solo claim where the context has no BroadcastChannel. */
  static open(
    name = PLAYBACK_CLAIM_CHANNEL,
    create: ((name: string) => ChannelLike) | null = typeof BroadcastChannel === 'function' ? (n) => new BroadcastChannel(n) : null,
  ): PlaybackClaim {
    if (!create) return soloPlaybackClaim();
    try {
      return new BroadcastPlaybackClaim(create(name));
    } catch (error) {
      console.warn('Tabs cannot tell each other what plays; each plays on its own:', error);
      return soloPlaybackClaim();
    }
  }

  claim(): void {
    try {
      this.channel.postMessage({ type: 'playing' });
    } catch (error) {
      console.warn('The other tabs were not told that this one plays:', error);
    }
  }

  onClaimedElsewhere(listener: () => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.channel.close();
  }
}
