import { ChangeNotifier } from '@/platform/provider';
import { APIService, waitAskedBy } from '../services/api_service';
import { unawaited } from '@/platform/async';
import type { Channel } from './channel';
import type { Video } from './video';

/** Where the channel screen reads from: the shared client, or a stand-in in tests. */
export interface ChannelSource {
  fetchChannel(): Promise<Channel>;
  fetchVideosFromPlaylist(args: { playlistId: string }): Promise<Video[]>;
  readonly nextPageToken: string;
}

/** The list's scroll position and the largest it can reach, in pixels (fractions included). */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/**
 * Scaled displays leave the end at a fractional offset that the scroll position only reaches to the
 * nearest device pixel, so the end counts from one pixel before it.
 */
function isAtEnd({ pixels, maxScrollExtent }: ScrollMetrics): boolean {
  return maxScrollExtent - pixels <= 1;
}

/** What the screen shows in place of the list. */
export type ChannelPhase = 'loading' | 'failed' | 'shown';

/**
 * The state of the channel screen: the channel once loaded (its `videos` is the list shown, grown in
 * place), whether a further page is on its way and whether the last one failed.
 *
 * `start` begins the screen's work and returns its stop; a stopped state drops late results and can
 * be started again (React's StrictMode mounts, unmounts and mounts every screen once).
 */
export class YoutubeHomeState extends ChangeNotifier {
  channel: Channel | null = null;
  isLoading = false;
  /** The channel request failed; "Try again" asks again. */
  channelFailed = false;
  /** The last page request failed; the list stays and its end offers "Try again". */
  pageFailed = false;
  /**
   * The uploads end here: the last page answer carried no next-page token, one already seen (the
   * service would hand out the same pages again), or no video that is not in the list already.
   */
  uploadsEnded = false;
  /** Whole seconds until "Try again" may ask again, as the failed answer asked; 0 when it may now. */
  retryCountdown = 0;
  private countdownTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next-page tokens the answers of this channel gave so far. */
  private seenTokens = new Set<string>();
  private channelRequest: Promise<void> | null = null;
  private stopped = false;
  private version = 0;

  constructor(private readonly api: ChannelSource = APIService.instance) {
    super();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  /** Changes on every rebuild: the list grows in place, so the channel object alone cannot tell. */
  readonly getVersion = (): number => this.version;

  get phase(): ChannelPhase {
    if (this.channel) return 'shown';
    return this.channelFailed ? 'failed' : 'loading';
  }

  /** Starts the channel request unless one is loaded or on its way; returns the stop. */
  start(): () => void {
    this.stopped = false;
    if (!this.channel && !this.channelRequest && !this.channelFailed) unawaited(this.initChannel(), 'The channel could not be loaded:');
    this.tickCountdown();
    return () => {
      this.stopped = true;
      this.stopCountdown();
    };
  }

  override dispose(): void {
    super.dispose();
    this.stopCountdown();
  }

  /** A failure that asked to wait: "Try again" counts down the seconds first. */
  private waitBeforeRetry(error: unknown): void {
    const wait = waitAskedBy(error);
    this.stopCountdown();
    this.retryCountdown = wait === undefined ? 0 : Math.ceil(wait / 1000);
    this.tickCountdown();
  }

  /** Takes a second off the countdown each second while the screen is shown. */
  private tickCountdown(): void {
    if (this.retryCountdown === 0 || this.countdownTimer !== null || !this.live) return;
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = null;
      this.retryCountdown--;
      this.rebuild();
      this.tickCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }

  private get live(): boolean {
    return !this.stopped && !this.disposed;
  }

  /** Loads the channel with its first page. A failure is logged and shown with a way to ask again. */
  initChannel(): Promise<void> {
    this.channelRequest ??= this.requestChannel().finally(() => {
      this.channelRequest = null;
    });
    return this.channelRequest;
  }

  private async requestChannel(): Promise<void> {
    if (this.channelFailed) {
      this.channelFailed = false;
      this.rebuild();
    }
    try {
      const channel = await this.api.fetchChannel();
      if (!this.live) return;
      const unique = withoutRepeats([], channel.videos);
      channel.videos.splice(0, channel.videos.length, ...unique);
      this.channel = channel;
      this.seenTokens = new Set();
      this.uploadsEnded = this.endsUploads(unique.length);
    } catch (error) {
      console.error('The channel could not be loaded:', error);
      if (!this.live) return;
      this.channelFailed = true;
      this.waitBeforeRetry(error);
    }
    this.rebuild();
  }

  /** Appends the next page. A failure is logged and leaves the list, with "Try again" at its end. */
  async loadMoreVideos(): Promise<void> {
    const channel = this.channel;
    if (!channel || this.isLoading) return;
    this.isLoading = true;
    this.pageFailed = false;
    this.rebuild();
    try {
      const videos = await this.api.fetchVideosFromPlaylist({ playlistId: channel.uploadPlaylistId ?? '' });
      if (!this.live) return;
      const added = withoutRepeats(channel.videos, videos);
      channel.videos.push(...added);
      // A page of videos already shown, even under a fresh token, says the service has no more.
      this.uploadsEnded = this.endsUploads(added.length);
    } catch (error) {
      console.error('More videos could not be loaded:', error);
      if (!this.live) return;
      this.pageFailed = true;
      this.waitBeforeRetry(error);
    } finally {
      this.isLoading = false;
    }
    this.rebuild();
  }

  /** Whether the page just read, which added `added` videos to the list, was the last one; notes its token. */
  private endsUploads(added: number): boolean {
    const token = this.api.nextPageToken;
    const seen = this.seenTokens.has(token);
    this.seenTokens.add(token);
    return token === '' || added === 0 || seen;
  }

  /** The channel has no videos to show at all: its first page was its last, and empty. */
  get noVideos(): boolean {
    return this.channel !== null && this.channel.videos.length === 0 && this.uploadsEnded;
  }

  /** "Try again": the channel request, or the page that failed; nothing while the countdown runs. */
  retry(): void {
    if (this.retryCountdown > 0) return;
    if (this.phase === 'failed') unawaited(this.initChannel(), 'The channel could not be loaded:');
    else if (this.pageFailed) unawaited(this.loadMoreVideos(), 'More videos could not be loaded:');
  }

  /** Whether every video of the channel is in the list. */
  allLoaded(channel: Channel): boolean {
    // An answer without a next-page token ends the uploads, whatever the count says.
    if (this.uploadsEnded) return true;
    const count = channel.videoCount;
    return count !== undefined && /^\d+$/.test(count) && channel.videos.length === Number(count);
  }

  /** Runs for every scroll notification of the list; never handles it, so it travels on. */
  onScrollNotification(metrics: ScrollMetrics): boolean {
    const channel = this.channel;
    // After a failed page only "Try again" asks again, so a dead network is not asked on every scroll.
    if (this.isLoading || this.pageFailed || !channel) return false;
    if (this.allLoaded(channel)) return false;
    if (isAtEnd(metrics)) unawaited(this.loadMoreVideos(), 'More videos could not be loaded:');
    return false;
  }

  private rebuild(): void {
    this.version++;
    this.notifyListeners();
  }
}

/** The videos of `page` that are not in `list` yet (nor earlier in the page), by id. */
function withoutRepeats(list: readonly Video[], page: readonly Video[]): Video[] {
  const seen = new Set(list.map((video) => video.id));
  return page.filter((video) => {
    // Without an id there is nothing to compare: such a video is kept.
    if (video.id === undefined) return true;
    if (seen.has(video.id)) return false;
    seen.add(video.id);
    return true;
  });
}
