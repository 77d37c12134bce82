import { http } from '../platform/http';
import type { TextResponse } from '../platform/http/types';
import { Artwork } from './Artwork';
import { config } from './config';
import { isJsonObject, kindOf, type Json } from './json';
import { shuffle, type Random } from './random';
import { PrefKeys, Store } from './Store';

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

/** The "feeds" list of an index body. */
function decodeIndex(text: string): Json[] {
  return listIn(text, 'feeds', 'a feed index');
}

/** The works of a feed body, in served order, ids by position; throws for a body that does not convert. */
function decodeFeed(text: string, slug: string): Artwork[] {
  return listIn(text, 'items', 'a feed').map((item, position) => Artwork.fromFeed(item, slug, position));
}

const indexUrl = () => `${config.feedBaseUrl}/feeds/feeds-index.json`;
// One path segment, whatever the slug holds: a slug from the server must not reshape the request.
const feedUrl = (slug: string) => `${config.feedBaseUrl}/feeds/${encodeURIComponent(slug)}.json`;

/**
 * The public art feeds: the index of feeds and the works of each, from the feed server or, when it
 * gives nothing usable, from the last good bodies kept in preferences. Static members only.
 */
export class Feeds {
  /** The index entries in server order; the first is the default feed. Entries are not validated. */
  static index: Json[] = [];
  /** Every feed converted in this run, by slug, in the order drawn for it. Callers never change these lists. */
  static readonly _cache = new Map<string, Artwork[]>();

  // Limits on the whole exchange, and the shuffle's source; tests shorten and fix them.
  static indexTimeoutMs = 8_000;
  static feedTimeoutMs = 10_000;
  static random: Random = Math.random;

  /** Answers asked for ahead of their first use, by address; each serves one request. */
  static readonly _early = new Map<string, Promise<TextResponse>>();

  /**
   * Asks for the index and then for the first feed it names, before anything reads them, so that a cold
   * start's first page need not wait for the network after its own start-up. Reads and stores nothing
   * itself: `loadIndex` and `load` take these answers as their own and judge them as usual.
   */
  static warm(): void {
    const index = Feeds.askEarly(indexUrl(), Feeds.indexTimeoutMs);
    void index
      .then((response) => {
        if (response.status !== 200) return;
        const first = firstFeedEntry(decodeIndex(response.text));
        if (first) void Feeds.askEarly(feedUrl(first.slug), Feeds.feedTimeoutMs);
      })
      .catch(() => {
        // No index, or one that does not decode: it names no feed to ask for; `loadIndex` will say more.
      });
  }

  private static askEarly(url: string, timeoutMs: number): Promise<TextResponse> {
    const answer = http.getText(url, { timeoutMs });
    // Left unread, a failure here is nobody's to report: the request is simply made again.
    answer.catch(() => undefined);
    Feeds._early.set(url, answer);
    return answer;
  }

  /** The answer for `url`: the one asked for early, if it is still unread, else a fresh request. */
  private static getText(url: string, timeoutMs: number): Promise<TextResponse> {
    const early = Feeds._early.get(url);
    if (early === undefined) return http.getText(url, { timeoutMs });
    Feeds._early.delete(url);
    return early;
  }

  /** Refreshes `index` from the server, else from the stored body. Never fails on a network or server problem. */
  static async loadIndex(): Promise<void> {
    try {
      const response = await Feeds.getText(indexUrl(), Feeds.indexTimeoutMs);
      if (response.status === 200) {
        Feeds.index = decodeIndex(response.text);
        // Stored only once it has decoded, so a broken answer never replaces a good copy.
        Store.prefs.setString(PrefKeys.feedsIndexCache, response.text);
        return;
      }
    } catch {
      // Unreachable, too slow, undecodable or malformed: the stored body serves instead.
    }
    const stored = Store.prefs.getString(PrefKeys.feedsIndexCache);
    if (stored !== undefined) Feeds.index = decodeIndex(stored);
  }

  /**
   * The works of one feed in random order: the list already drawn in this run, else the server's body,
   * else the stored body, else an empty list (and the next call asks the server again). Fails only when
   * the body it ends up with does not convert.
   */
  static async load(slug: string): Promise<Artwork[]> {
    const cached = Feeds._cache.get(slug);
    if (cached !== undefined) return cached;

    let works: Artwork[] | undefined;
    let freshError: unknown;
    const fresh = await Feeds.fetchFeed(slug);
    if (fresh !== undefined) {
      try {
        works = decodeFeed(fresh, slug);
        // Stored only once it has converted: a broken answer must not destroy the last good offline copy.
        Store.prefs.setString(PrefKeys.feedCache(slug), fresh);
      } catch (error) {
        freshError = error;
      }
    }
    if (works === undefined) {
      const stored = Store.prefs.getString(PrefKeys.feedCache(slug));
      if (stored !== undefined) works = decodeFeed(stored, slug);
      else if (freshError !== undefined) throw freshError;
      else return [];
    }
    shuffle(works, Feeds.random);
    Feeds._cache.set(slug, works);
    return works;
  }

  /** The feed's body when the server answers 200 in time with text that decodes; undefined otherwise. */
  private static async fetchFeed(slug: string): Promise<string | undefined> {
    try {
      const response = await Feeds.getText(feedUrl(slug), Feeds.feedTimeoutMs);
      return response.status === 200 ? response.text : undefined;
    } catch {
      return undefined;
    }
  }
}
