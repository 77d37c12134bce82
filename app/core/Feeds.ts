import { http } from '../platform/http';
import type { TextResponse } from '../platform/http/types';
import { Artwork } from './Artwork';
import { config } from './config';
import {
  FEED_TIMEOUT_MS,
  INDEX_TIMEOUT_MS,
  decodeIndex,
  feedIndexUrl,
  feedItems,
  feedUrl,
  firstFeedEntry,
} from './feedDocuments';
import type { Json } from './json';
import { seededRandom, shuffle, type Random } from './random';
import { PrefKeys, Store } from './Store';

export { feedEntry, firstFeedEntry, type FeedEntry } from './feedDocuments';

/** The works of a feed body, in served order, ids by position; throws for a body that does not convert. */
function decodeFeed(text: string, slug: string): Artwork[] {
  return feedItems(text).map((item, position) => Artwork.fromFeed(item, slug, position));
}

const indexUrl = () => feedIndexUrl(config.feedBaseUrl);
const feedAddress = (slug: string) => feedUrl(config.feedBaseUrl, slug);

/** Answers to requests made before anything read them, each to be taken once, by its address. */
export type EarlyAnswers = {
  /** The answer asked for at `url`, handed out once; undefined when none was asked for or it was taken. */
  take(url: string): Promise<TextResponse> | undefined;
  /**
   * The seed the first feed's order was drawn with ahead of the app, when it was (the page showed that
   * feed's first work before the app's code ran): the order drawn from the early feed answer uses it.
   */
  seed?: number;
};

/**
 * The public art feeds: the index of feeds and the works of each, from the feed server or, when it
 * gives nothing usable, from the last good bodies kept in preferences. Static members only.
 */
export class Feeds {
  /** The index entries in server order; the first is the default feed. Entries are not validated. */
  static index: Json[] = [];
  /** Every feed converted in this run, by slug, in the order drawn for it. Callers never change these lists. */
  static readonly cache = new Map<string, Artwork[]>();

  // Limits on the whole exchange, and the shuffle's source; tests shorten and fix them.
  static indexTimeoutMs = INDEX_TIMEOUT_MS;
  static feedTimeoutMs = FEED_TIMEOUT_MS;
  static random: Random = Math.random;
  /** How long after the start early answers may still be taken (a slow device takes seconds to run the code). */
  static startWindowMs = 15_000;

  /** The answers asked for at the start, while they may still be taken; null once the start is over. */
  private static early: { answers: EarlyAnswers; endsAt: number } | null = null;

  /**
   * Asks for the index and then for the first feed it names, before anything reads them, so that a cold
   * start's first page need not wait for the network after its own start-up. Reads and stores nothing
   * itself: `loadIndex` and `load` take these answers as their own and judge them as usual.
   */
  static warm(): void {
    const asked = new Map<string, Promise<TextResponse>>();
    const ask = (url: string, timeoutMs: number) => {
      const answer = http.getText(url, { timeoutMs });
      // Left unread, a failure here is nobody's to report: the request is simply made again.
      answer.catch(() => undefined);
      asked.set(url, answer);
      return answer;
    };
    Feeds.adopt({
      take(url) {
        const answer = asked.get(url);
        asked.delete(url);
        return answer;
      },
    });
    void ask(indexUrl(), Feeds.indexTimeoutMs)
      .then((response) => {
        if (response.status !== 200) return;
        const first = firstFeedEntry(decodeIndex(response.text));
        if (first) void ask(feedAddress(first.slug), Feeds.feedTimeoutMs);
      })
      .catch(() => {
        // No index, or one that does not decode: it names no feed to ask for; `loadIndex` will say more.
      });
  }

  /**
   * Takes answers asked for at the start by someone else (the page, before the app's code ran) as if
   * `warm` had asked for them. They serve the start only: see `endStart`.
   */
  static adopt(answers: EarlyAnswers): void {
    Feeds.early = { answers, endsAt: Date.now() + Feeds.startWindowMs };
  }

  /**
   * The start is over (the first World has its feed, or has gone): answers still untaken are dropped, so a
   * later load asks the server again rather than taking an answer from the start of the run.
   */
  static endStart(): void {
    Feeds.early = null;
  }

  /** The early answer for `url` while the start is under way, with the seed drawn for it; else undefined. */
  private static takeEarly(url: string): { response: Promise<TextResponse>; seed?: number } | undefined {
    const early = Feeds.early;
    if (early === null) return undefined;
    if (Date.now() > early.endsAt) {
      Feeds.early = null;
      return undefined;
    }
    const response = early.answers.take(url);
    return response === undefined ? undefined : { response, seed: early.answers.seed };
  }

  /** Refreshes `index` from the server, else from the stored body. Never fails on a network or server problem. */
  static async loadIndex(): Promise<void> {
    try {
      const response = await (Feeds.takeEarly(indexUrl())?.response ??
        http.getText(indexUrl(), { timeoutMs: Feeds.indexTimeoutMs }));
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
    const cached = Feeds.cache.get(slug);
    if (cached !== undefined) return cached;

    let works: Artwork[] | undefined;
    let freshError: unknown;
    let order = Feeds.random;
    const { text: fresh, seed } = await Feeds.fetchFeed(slug);
    if (fresh !== undefined) {
      try {
        works = decodeFeed(fresh, slug);
        // The order the page drew when it showed this very answer's first work, so the app starts there too.
        if (seed !== undefined) order = seededRandom(seed);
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
    shuffle(works, order);
    Feeds.cache.set(slug, works);
    return works;
  }

  /**
   * The works of one feed as the server has them now, in a new random order, or null when it gives
   * nothing usable: no answer in time, a status other than 200, a body that does not convert. For a show
   * that stays open for days: the lists drawn in this run stay in `cache` as they are, so that every other
   * `load` of the run still gives its one order. A body that converts is stored for offline use, as `load`
   * stores it; a broken one never replaces the stored copy.
   */
  static async loadFresh(slug: string): Promise<Artwork[] | null> {
    try {
      const response = await http.getText(feedAddress(slug), { timeoutMs: Feeds.feedTimeoutMs });
      if (response.status !== 200) return null;
      const works = decodeFeed(response.text, slug);
      Store.prefs.setString(PrefKeys.feedCache(slug), response.text);
      return shuffle(works, Feeds.random);
    } catch {
      return null;
    }
  }

  /**
   * The feed's body when the server answers 200 in time with text that decodes, and the seed of an order
   * drawn for it ahead, when it is an early answer that has one; no text otherwise.
   */
  private static async fetchFeed(slug: string): Promise<{ text?: string; seed?: number }> {
    const url = feedAddress(slug);
    const early = Feeds.takeEarly(url);
    try {
      const response = await (early?.response ?? http.getText(url, { timeoutMs: Feeds.feedTimeoutMs }));
      return response.status === 200 ? { text: response.text, seed: early?.seed } : {};
    } catch {
      return {};
    }
  }
}
