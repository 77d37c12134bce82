// The data services, by the names the rest of the app knows them by.
export { Artwork } from './Artwork';
export type { ArtworkFields, Bucket, ImageSource, StoredMap } from './Artwork';
export { Store, Prefs, PrefKeys, RECENT_SEARCHES } from './Store';
export {
  NIGHT_CHOICES,
  hourText,
  isNightAt,
  msToNextMinute,
  nightHoursText,
  parseNightHours,
} from './nightHours';
export type { NightHours } from './nightHours';
export { Feeds, feedEntry, firstFeedEntry } from './Feeds';
export type { FeedEntry } from './Feeds';
export { Keeps, safeId } from './Keeps';
export type { KeptWorks } from './Keeps';
export { expandPrompt, fetchImage, genUrl, validatePolliKey } from './imageService';
export type { FetchedImage } from './imageService';
export { clearPolliKey, hasPolliKey, polliKey, setPolliKey } from './polliKey';
export { LARGEST_PICTURE, iiifServiceOf, sizedPictureUrl } from './pictureSize';
export { LEAST_MOST_ZOOM, drawsParts, mostZoom, parseImageInfo, pictureParts } from './pictureParts';
export type { ImageInfo, PicturePart, ZoomView } from './pictureParts';
export { ImageInfos } from './ImageInfos';
export type { PictureService } from './ImageInfos';
export type { PixelBox } from './pictureSize';
export { config } from './config';
export type { Config } from './config';
export type { Json, JsonObject } from './json';
export { seededRandom, shuffle, type Random } from './random';
export { Search, SearchSession, createSearch } from './Search';
export type { CollectionId, SearchOptions, SearchResults } from './Search';
export { MAX_WORDS, colourOf, searchWords } from './searchWords';
