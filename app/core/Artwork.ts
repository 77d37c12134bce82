import { files } from '../platform/files';
import { feedItemFields } from './feedDocuments';
import { isJsonObject, kindOf, optionalBoolean, optionalString } from './json';

/** The medium class of a work, which World's filter chips select by. */
export type Bucket = 'painting' | 'print' | 'photo' | 'other';

/** Where a work's picture is loaded from: its kept file while that exists, else the network. */
export type ImageSource = { kind: 'file'; path: string } | { kind: 'network'; url: string };

/** The twelve fields of a work; `localPath` may be left out. */
export type ArtworkFields = {
  id: string;
  title: string;
  artist: string;
  year: string;
  museum: string;
  license: string;
  source: string;
  medium: string;
  img: string;
  thumb: string;
  isGen: boolean;
  localPath?: string;
};

/** The storage form of one work: these twelve members, in this order, "localPath" always written. */
export type StoredMap = {
  id: string;
  img: string;
  thumb: string;
  title: string;
  artist: string;
  year: string;
  museum: string;
  license: string;
  source: string;
  medium: string;
  isGen: boolean;
  localPath: string | null;
};

/** The one immutable record of a work of art, from a feed, a painting or the kept list. */
export class Artwork {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly year: string;
  readonly museum: string;
  readonly license: string;
  readonly source: string;
  readonly medium: string;
  readonly img: string;
  readonly thumb: string;
  readonly isGen: boolean;
  readonly localPath?: string;

  constructor(fields: ArtworkFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.year = fields.year;
    this.museum = fields.museum;
    this.license = fields.license;
    this.source = fields.source;
    this.medium = fields.medium;
    this.img = fields.img;
    this.thumb = fields.thumb;
    this.isGen = fields.isGen;
    if (fields.localPath !== undefined) this.localPath = fields.localPath;
    Object.freeze(this);
  }

  /** A work from one item of a feed's `items` list, at its served (unshuffled) position (see `feedItemFields`). */
  static fromFeed(item: unknown, slug: string, position: number): Artwork {
    return new Artwork(feedItemFields(item, slug, position));
  }

  /** A work from its stored map. "id" is required; a member of the wrong kind is a TypeError. */
  static fromJson(map: unknown): Artwork {
    if (!isJsonObject(map)) throw new TypeError(`a stored work must be an object, not ${kindOf(map)}`);
    const id = map.id;
    if (typeof id !== 'string') throw new TypeError(`"id" must be a string, not ${kindOf(id ?? null)}`);
    return new Artwork({
      id,
      img: optionalString(map, 'img', ''),
      thumb: optionalString(map, 'thumb', ''),
      title: optionalString(map, 'title', 'Untitled'),
      artist: optionalString(map, 'artist', 'Unknown'),
      year: optionalString(map, 'year', ''),
      museum: optionalString(map, 'museum', ''),
      license: optionalString(map, 'license', ''),
      source: optionalString(map, 'source', ''),
      medium: optionalString(map, 'medium', ''),
      isGen: optionalBoolean(map, 'isGen', false),
      localPath: optionalString(map, 'localPath', undefined),
    });
  }

  /** The stored map of this work, members in storage order, "localPath" null when there is no file. */
  toJson(): StoredMap {
    return {
      id: this.id,
      img: this.img,
      thumb: this.thumb,
      title: this.title,
      artist: this.artist,
      year: this.year,
      museum: this.museum,
      license: this.license,
      source: this.source,
      medium: this.medium,
      isGen: this.isGen,
      localPath: this.localPath ?? null,
    };
  }

  /** The medium class: plain substring tests on the lower-cased medium, first match wins. */
  get bucket(): Bucket {
    const medium = this.medium.toLowerCase();
    if (medium.includes('paint')) return 'painting';
    if (medium.includes('print') || medium.includes('drawing') || medium.includes('woodblock'))
      return 'print';
    if (medium.includes('photo')) return 'photo';
    return 'other';
  }

  /**
   * Where the picture comes from right now. Asked anew at every build, so a kept file that has
   * gone falls back to the network at the next one.
   */
  provider(): ImageSource {
    if (this.localPath !== undefined && files.existsSync(this.localPath)) {
      return { kind: 'file', path: this.localPath };
    }
    return { kind: 'network', url: this.img };
  }
}
