import type { ArtworkFields } from './Artwork';
import { isJsonObject, kindOf, memberText, type Json } from './json';

// The feed server's two documents as the app reads them. Pure: the page's boot script reads them by the
// same rules before the app's code has run (app/boot), so both pick the same first work.

/** Limits on the whole exchange of each document. */
export const INDEX_TIMEOUT_MS = 8_000;
export const FEED_TIMEOUT_MS = 10_000;

/** The address of the feed index under a feed server's base address. */
export const feedIndexUrl = (base: string) => `${base}/feeds/feeds-index.json`;

/** The address of one feed: one path segment, whatever the slug holds, so a slug cannot reshape the request. */
export const feedUrl = (base: string, slug: string) => `${base}/feeds/${encodeURIComponent(slug)}.json`;

/** What a screen reads of one feed index entry; null for an entry it cannot use. */
export type FeedEntry = { slug: string; name: string; emoji: string };

/**
 * The "slug", "name" and "emoji" strings of an index entry, or null for an entry without a string slug,
 * which names no feed. A missing name reads as the slug, a missing emoji as none.
 */
export function feedEntry(entry: Json | undefined): FeedEntry | null {
  if (!isJsonObject(entry) || typeof entry.slug !== 'string') return null;
  return {
    slug: entry.slug,
    name: typeof entry.name === 'string' ? entry.name : entry.slug,
    emoji: typeof entry.emoji === 'string' ? entry.emoji : '',
  };
}

/** The default feed of an index: its first entry that names a feed; undefined when none does. */
export function firstFeedEntry(index: readonly Json[]): FeedEntry | undefined {
  for (const entry of index) {
    const usable = feedEntry(entry);
    if (usable) return usable;
  }
  return undefined;
}

/** The list under `member` of a JSON document; throws for text that is not JSON or has no such list. */
function listIn(text: string, member: 'feeds' | 'items', what: string): Json[] {
  const document: unknown = JSON.parse(text);
  if (!isJsonObject(document)) throw new TypeError(`${what} must be an object, not ${kindOf(document)}`);
  const list = document[member];
  if (!Array.isArray(list)) throw new TypeError(`"${member}" must be a list, not ${kindOf(list ?? null)}`);
  return list;
}

/** The "feeds" list of an index body; throws for a body that does not decode. */
export function decodeIndex(text: string): Json[] {
  return listIn(text, 'feeds', 'a feed index');
}

/** The "items" list of a feed body, in served order; throws for a body that does not decode. */
export function feedItems(text: string): Json[] {
  return listIn(text, 'items', 'a feed');
}

/**
 * The fields of the work one feed item describes, at its served (unshuffled) position. Its id,
 * `<slug>-<position>`, is the same on every load of an unchanged feed, which is what lets a kept feed
 * work show as kept again. A member of the wrong kind is a TypeError.
 */
export function feedItemFields(item: unknown, slug: string, position: number): ArtworkFields {
  if (!isJsonObject(item)) throw new TypeError(`a feed item must be an object, not ${kindOf(item)}`);
  // Each member read by its name, not through a computed key: feeds run to thousands of items.
  const img = memberText(item.img, 'img', '');
  return {
    id: `${slug}-${position}`,
    title: memberText(item.title, 'title', 'Untitled'),
    artist: memberText(item.artist, 'artist', 'Unknown'),
    year: memberText(item.year, 'year', ''),
    museum: memberText(item.museum, 'museum', ''),
    license: memberText(item.license, 'license', ''),
    source: memberText(item.source, 'source', ''),
    medium: memberText(item.medium, 'medium', ''),
    img,
    // Only the feed form falls back to the full picture; a stored map never does.
    thumb: memberText(item.thumb, 'thumb', img),
    isGen: false,
  };
}
