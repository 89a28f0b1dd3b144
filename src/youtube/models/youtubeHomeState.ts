import { ChangeNotifier } from '../../platform/provider';
import { APIService } from '../services/api_service';
import type { Channel } from './channel';
import type { Video } from './video';

/** Where the channel screen reads from: the shared client, or a stand-in in tests. */
export interface ChannelSource {
  fetchChannel(): Promise<Channel>;
  fetchVideosFromPlaylist(args: { playlistId: string }): Promise<Video[]>;
  readonly nextPageToken: string;
}

/** The list's scroll position and the largest it can reach, in pixels. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/**
 * The state of the channel screen: the channel once loaded (its `videos` is the list shown, grown in
 * place) and whether a further page is on its way. After `dispose` every late result is dropped.
 */
export class YoutubeHomeState extends ChangeNotifier {
  channel: Channel | null = null;
  isLoading = false;
  private version = 0;

  constructor(private readonly api: ChannelSource = APIService.instance) {
    super();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  /** Changes on every rebuild: the list grows in place, so the channel object alone cannot tell. */
  readonly getVersion = (): number => this.version;

  /** Loads the channel with its first page; a failure leaves `channel` unset. */
  async initChannel(): Promise<void> {
    const channel = await this.api.fetchChannel();
    if (this.disposed) return;
    this.channel = channel;
    this.rebuild();
  }

  /** Appends the next page. A failure leaves `isLoading` set, so this screen asks for no more pages. */
  async loadMoreVideos(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    this.isLoading = true;
    const videos = await this.api.fetchVideosFromPlaylist({ playlistId: channel.uploadPlaylistId ?? '' });
    if (this.disposed) return;
    channel.videos.push(...videos);
    this.rebuild();
    this.isLoading = false;
  }

  /** Whether every video of the channel is in the list. */
  allLoaded(channel: Channel): boolean {
    const count = channel.videoCount;
    // The count decides when it is a decimal number; without one, the end of the uploads does.
    if (count !== undefined && /^\d+$/.test(count)) return channel.videos.length === Number(count);
    return this.api.nextPageToken === '';
  }

  /** Runs for every scroll notification of the list; never handles it, so it travels on. */
  onScrollNotification(metrics: ScrollMetrics): boolean {
    const channel = this.channel;
    if (this.isLoading || !channel) return false;
    if (this.allLoaded(channel)) return false;
    // The very end only: a position short of it by any fraction starts nothing.
    if (metrics.pixels === metrics.maxScrollExtent) void this.loadMoreVideos();
    return false;
  }

  private rebuild(): void {
    this.version++;
    this.notifyListeners();
  }
}
