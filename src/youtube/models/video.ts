import { textAt, type JsonMap } from '@/platform/json';

/** One uploaded video, built from the "snippet" of a playlist item. */
export class Video {
  constructor(
    readonly id: string | undefined,
    readonly title: string | undefined,
    readonly thumbnailUrl: string | undefined,
  ) {}

  /** Throws a TypeError on a missing intermediate object or a leaf of the wrong kind. */
  static fromMap(snippet: JsonMap): Video {
    // Read for its type only: a snippet whose channel title is not text is malformed.
    textAt(snippet, ['channelTitle']);
    return new Video(textAt(snippet, ['resourceId', 'videoId']), textAt(snippet, ['title']), textAt(snippet, ['thumbnails', 'high', 'url']));
  }
}
