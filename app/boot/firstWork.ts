import type { ArtworkFields } from '../core/Artwork';
import {
  decodeIndex,
  feedItemFields,
  feedItems,
  firstFeedEntry,
  type FeedEntry,
} from '../core/feedDocuments';
import { seededRandom, shuffle } from '../core/random';
import type { TextResponse } from '../platform/http/types';

// What the app will show first, read from the same answers by the app's own rules: the page shows a work
// only when the app is sure to open on it, and nothing at all when in doubt.

/** The feed the app opens first when it takes this index answer; null when it would not take it or it names none. */
export function firstFeedOf(response: TextResponse): FeedEntry | null {
  if (response.status !== 200) return null;
  try {
    return firstFeedEntry(decodeIndex(response.text)) ?? null;
  } catch {
    // Not an index the app would take: it falls back to its stored copy, which the page does not show.
    return null;
  }
}

/**
 * The first work of the order drawn from `seed` for this feed answer, as the app draws it, when the app will
 * take the answer and can show that work's picture; null otherwise.
 */
export function firstWorkOf(response: TextResponse, slug: string, seed: number): ArtworkFields | null {
  if (response.status !== 200) return null;
  let works: ArtworkFields[];
  try {
    // Every item must convert: one that does not makes the app set the whole answer aside.
    works = feedItems(response.text).map((item, position) => feedItemFields(item, slug, position));
  } catch {
    return null;
  }
  const first = shuffle(works, seededRandom(seed))[0];
  return first !== undefined && first.img !== '' ? first : null;
}
