import { textAt, type JsonMap } from '@/platform/json';
import type { Video } from './video';

/** The channel's profile; `videos` is the growing list of its uploads loaded so far. */
export class Channel {
  constructor(
    readonly title: string | undefined,
    readonly profilePictureUrl: string | undefined,
    readonly subscriberCount: string | undefined,
    readonly videoCount: string | undefined,
    readonly uploadPlaylistId: string | undefined,
    public videos: Video[] = [],
  ) {}

  /** Throws a TypeError on a missing intermediate object or a leaf of the wrong kind. */
  static fromMap(resource: JsonMap): Channel {
    // Read for its type only: a resource whose id is not text is malformed.
    textAt(resource, ['id']);
    return new Channel(
      textAt(resource, ['snippet', 'title']),
      textAt(resource, ['snippet', 'thumbnails', 'default', 'url']),
      textAt(resource, ['statistics', 'subscriberCount']),
      textAt(resource, ['statistics', 'videoCount']),
      textAt(resource, ['contentDetails', 'relatedPlaylists', 'uploads']),
    );
  }
}
