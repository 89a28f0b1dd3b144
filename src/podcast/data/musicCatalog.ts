import { musicCatalogFieldsFromJson, musicCatalogToJson } from './musicCatalogJson';

/** The fields of one catalog track; `undefined` is a field without a value (not an empty text). */
export interface MusicCatalogFields {
  /** The media id: the key by which the player and the screens find the track. */
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly album: string | undefined;
  readonly artist: string | undefined;
  readonly genre: string | undefined;
  /** Address of the audio stream. */
  readonly source: string | undefined;
  /** Address of the artwork. */
  readonly image: string | undefined;
  /** Track length in whole seconds. */
  readonly duration: number | undefined;
}

/** One track of the music catalog; set once from the catalog document. */
export class MusicCatalog implements MusicCatalogFields {
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly album: string | undefined;
  readonly artist: string | undefined;
  readonly genre: string | undefined;
  readonly source: string | undefined;
  readonly image: string | undefined;
  readonly duration: number | undefined;

  constructor(fields: MusicCatalogFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.artist = fields.artist;
    this.genre = fields.genre;
    this.source = fields.source;
    this.image = fields.image;
    this.duration = fields.duration;
    Object.freeze(this);
  }

  /**
   * Reads one decoded catalog entry. "id" must be present (null is allowed); the texts may be missing
   * or null; "duration" is an integer or null. Unknown keys are ignored; anything else throws.
   */
  static fromJson(json: unknown): MusicCatalog {
    return new MusicCatalog(musicCatalogFieldsFromJson(json));
  }

  toJson(): Record<string, string | number | null> {
    return musicCatalogToJson(this);
  }
}
