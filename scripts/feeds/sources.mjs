// One source per open-access collection for the feed builder: how a feed is drawn from it (which pages,
// at what pace), on top of the collection's own adapter (app/core/collections), which knows how to ask it
// and how one of its records becomes a feed item, and which the app's search shares. Only public-domain or
// CC0 works with a picture become items, and every address an item names is a public https address in its
// normal form, whatever the record says.
import { aic as aicAdapter } from '../../app/core/collections/aic.mjs';
import { cleveland as clevelandAdapter } from '../../app/core/collections/cleveland.mjs';
import { met as metAdapter } from '../../app/core/collections/met.mjs';
import { rijksmuseum as rijksmuseumAdapter } from '../../app/core/collections/rijksmuseum.mjs';
import { smk as smkAdapter } from '../../app/core/collections/smk.mjs';
import { itemOf, record, text } from '../../app/core/collections/values.mjs';
import { SourceError } from './client.mjs';
import { choosePositions } from './selection.mjs';

export { readableName } from '../../app/core/collections/smk.mjs';

/** @typedef {import('../../app/core/collections/values.mjs').FeedItem} FeedItem */

/**
 * One search of SMK's: search words (`keys`, every work when absent) and filters ("object_names:maleri"),
 * ANDed with the public-domain and picture filters.
 * @typedef {{ keys?: string, filters?: string[] }} SmkSearch
 */

/**
 * What a feed definition asks of its source.
 * @typedef {{ q?: string, types?: string[], departmentId?: number, type?: string, isHighlight?: boolean,
 *   keys?: string, filters?: string[], anyOf?: SmkSearch[], creator?: string, creationDate?: string,
 *   title?: string, material?: string, technique?: string, aboutActor?: string,
 *   description?: string }} Query
 */

/**
 * Where an adapter puts the works it finds, as it finds them, so that a collection that stops answering
 * part-way leaves the ones it gave; `isFull` once the feed has its size. `add` says whether the work went
 * in (a picture already there does not). `skip` counts a record left out as unusable: not open, without a
 * picture, missing a field the item needs, not found, or of a shape the adapter does not know.
 * @typedef {{ add: (item: FeedItem) => boolean | void, skip: () => void, readonly isFull: boolean }} Found
 */

/**
 * Reads a search answered a page at a time: the first page (which says how many there are), then pages
 * chosen by `random` among all of them, up to `budget` pages in all, until the feed is full. With no
 * more pages than the budget, each is read in turn, as a collection lists them.
 * @template A a page as its adapter reads it
 * @param {object} search
 * @param {number} search.budget @param {number} search.maxPages the most pages the collection will serve
 * @param {() => number} search.random
 * @param {(page: number) => Promise<A>} search.read page 0 is the first
 * @param {(answer: A) => number | undefined} search.pagesOf
 * @param {(answer: A) => void} search.take
 * @param {Found} found
 */
async function readPages({ budget, maxPages, random, read, pagesOf, take }, found) {
  const first = await read(0);
  const pages = Math.min(maxPages, Math.max(1, pagesOf(first) ?? 1));
  for (const page of choosePositions(pages, budget, random)) {
    if (found.isFull) break;
    take(page === 0 ? first : await read(page));
  }
}

/** A whole number of pages from a count the answer gives, or undefined. @param {unknown} value @param {number} [per] */
const pageCount = (value, per = 1) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value / per) : undefined;

/** Whether a work of any of these kinds is one the query keeps. @param {Query} query @param {string[]} kinds */
function wantsKind(query, ...kinds) {
  return (
    !query.types ||
    query.types.some((type) => kinds.some((kind) => type.toLowerCase() === kind.toLowerCase()))
  );
}

/** Whether a failure is the collection's answer that a record is not there (404, 410). @param {unknown} error */
const isNotFound = (error) =>
  error instanceof SourceError && error.kind === 'http' && /HTTP 4(?:04|10)$/.test(error.message);

/** How the builder can be reached, for a collection that asks (Chicago); whoever runs it may name their own. */
export const DEFAULT_CONTACT = 'https://orvane.app';

/**
 * Why `contact` cannot be sent in a request header, or null when it can.
 * @param {unknown} contact
 */
export function contactProblem(contact) {
  // Printable ASCII only: a line break would start a header of its own.
  if (typeof contact !== 'string' || contact.trim() === '' || !/^[\x20-\x7e]{1,200}$/.test(contact))
    return 'the contact must be an e-mail or web address in printable ASCII, at most 200 characters';
  return null;
}

/** The Art Institute of Chicago's public API. */
export const aic = {
  ...aicAdapter,
  // The API asks for fewer than 60 requests a minute,
  client: { minIntervalMs: 1100 },
  // About how many requests a work of a feed takes: a page of 100 serves many works.
  requestsPerWork: 0.04,
  /** and for a header that names the project and a contact. @param {string} contact */
  headers: (contact) => ({ 'AIC-User-Agent': `orvane-feeds (${contact.trim()})` }),

  /** @param {unknown} raw @param {string} iiifUrl @returns {FeedItem | null} */
  toItem: (raw, iiifUrl) => itemOf(aicAdapter.read(raw, iiifUrl)),

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    await readPages(
      {
        budget: Math.ceil((feed.size * 3) / 100) + 1,
        // Its search serves the first 10,000 results.
        maxPages: aicAdapter.maxResults / aicAdapter.maxLimit,
        random,
        read: async (page) => {
          const answer = aicAdapter.readSearch(
            await client.getJson(aicAdapter.searchUrl(base, { q: feed.query.q, page: page + 1 })),
          );
          if (answer === null) throw new SourceError('the search answer has no "data" list', 'format');
          return answer;
        },
        pagesOf: (answer) => pageCount(answer.pages),
        take: ({ records, iiifUrl }) => {
          for (const raw of records) {
            if (!wantsKind(feed.query, aicAdapter.kindOf(raw))) continue;
            const item = aic.toItem(raw, iiifUrl);
            if (item) found.add(item);
          }
        },
      },
      found,
    );
  },
};

/** The Metropolitan Museum of Art's Collection API. */
export const met = {
  ...metAdapter,
  // Its bot guard refuses (403) a caller that makes about 30 requests in quick succession, for half a
  // minute or more, although the API's terms allow 80 a second. Twenty a minute stay well below it, and
  // a refusal is waited out, longer each time: 30 s, 1 min, then 2 min twice.
  client: { minIntervalMs: 3000, blockedMs: 30_000, maxWaitMs: 120_000, attempts: 5 },
  // One record per candidate, and about four candidates for each work kept.
  requestsPerWork: 4,

  /** @param {unknown} raw @param {number} [id] @returns {FeedItem | null} */
  toItem: (raw, id) => itemOf(metAdapter.read(raw, id)),

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    const { q, departmentId, isHighlight } = feed.query;
    const ids = metAdapter.readSearch(
      await client.getJson(metAdapter.searchUrl(base, { q, departmentId, isHighlight })),
    );
    if (ids === null) throw new SourceError('the search answer has no "objectIDs" list', 'format');
    // The search names every match at once: the works are drawn from all of them.
    const chosen = choosePositions(ids.length, feed.size * 4, random).map((at) => ids[at]);
    for (const id of chosen) {
      if (found.isFull) break;
      const url = metAdapter.objectUrl(base, id);
      if (url === null) continue;
      let raw;
      try {
        raw = await client.getJson(url);
      } catch (error) {
        // One withdrawn object (404) is not the collection failing.
        if (error instanceof SourceError && error.kind === 'http' && /HTTP 404$/.test(error.message))
          continue;
        throw error;
      }
      const work = record(raw);
      if (!wantsKind(feed.query, metAdapter.kindOf(work), text(work.objectName))) continue;
      const item = met.toItem(work, /** @type {number} */ (id));
      if (item) found.add(item);
    }
  },
};

/** The Cleveland Museum of Art's Open Access API. */
export const cleveland = {
  ...clevelandAdapter,
  client: { minIntervalMs: 250 },
  requestsPerWork: 0.03,

  /** @param {unknown} raw @returns {FeedItem | null} */
  toItem: (raw) => itemOf(clevelandAdapter.read(raw)),

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    const { q, type } = feed.query;
    await readPages(
      {
        budget: Math.ceil((feed.size * 3) / 100),
        maxPages: 1000,
        random,
        read: async (page) => {
          const answer = clevelandAdapter.readSearch(
            await client.getJson(clevelandAdapter.searchUrl(base, { q, type, skip: page * 100 })),
          );
          if (answer === null) throw new SourceError('the search answer has no "data" list', 'format');
          return answer;
        },
        pagesOf: (answer) => pageCount(answer.total, 100),
        take: (answer) => {
          for (const raw of answer.records) {
            const item = cleveland.toItem(raw);
            if (item) found.add(item);
          }
        },
      },
      found,
    );
  },
};

/** SMK, the National Gallery of Denmark: its collection API. */
export const smk = {
  ...smkAdapter,
  client: { minIntervalMs: 250 },
  // A page of 100 records serves many works; a feed drawn from several searches reads a page or two of each.
  requestsPerWork: 0.2,

  /** @param {unknown} raw @returns {FeedItem | null} */
  toItem: (raw) => itemOf(smkAdapter.read(raw)),

  /**
   * The searches a feed is drawn from: its own, or one for each of its `anyOf`, each with the feed's
   * words and filters as well as its own.
   * @param {Query} query
   * @returns {SmkSearch[]}
   */
  searchesOf(query) {
    const common = { keys: query.keys, filters: query.filters ?? [] };
    if (!query.anyOf || query.anyOf.length === 0) return [common];
    return query.anyOf.map((search) => ({
      keys: search.keys ?? common.keys,
      filters: [...common.filters, ...(search.filters ?? [])],
    }));
  },

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    const searches = smk.searchesOf(feed.query);
    let added = 0;
    for (const [at, search] of searches.entries()) {
      if (found.isFull) break;
      // Each search its share of what is still wanted, so that one with few works leaves room to the others.
      const share = Math.ceil((feed.size - added) / (searches.length - at));
      let taken = 0;
      await readPages(
        {
          budget: Math.ceil((share * 3) / smkAdapter.rows) + 1,
          // Its search pages through the first 10,000 results.
          maxPages: 100,
          random,
          read: async (page) => {
            const answer = smkAdapter.readSearch(
              await client.getJson(smkAdapter.searchUrl(base, { ...search, offset: page * smkAdapter.rows })),
            );
            if (answer === null) throw new SourceError('the search answer has no "found" count', 'format');
            return answer;
          },
          pagesOf: (answer) => pageCount(answer.total, smkAdapter.rows),
          // A page past the end has no items at all.
          take: (answer) => {
            for (const raw of answer.records) {
              if (taken >= share || found.isFull) return;
              const item = smk.toItem(raw);
              if (item === null) found.skip();
              else if (found.add(item) !== false) taken++;
            }
          },
        },
        {
          get isFull() {
            return taken >= share || found.isFull;
          },
        },
      );
      added += taken;
    }
  },
};

/** The Rijksmuseum: its Search API and its Linked Art records. */
export const rijksmuseum = {
  ...rijksmuseumAdapter,
  // Each work takes three records after the search (the object, what it shows, the picture): paced, and
  // with the slow collections after the quick ones.
  client: { minIntervalMs: 250 },
  requestsPerWork: 3.5,
  headers: () => ({ Accept: rijksmuseumAdapter.accept }),
  // A search answers 100 identifiers a page; a feed reads a few pages and draws from them.
  maxPages: 5,

  /** @param {unknown} object @param {unknown} visual @param {unknown} digital @returns {FeedItem | null} */
  toItem: (object, visual, digital) => itemOf(rijksmuseumAdapter.read(object, visual, digital)),

  /**
   * A record, or null when its identifier does not resolve (404, 410) or it is not of the `type` asked.
   * @param {import('./client.mjs').Client} client @param {string | null} url @param {string} type
   */
  async read(client, url, type) {
    if (url === null) return null;
    let raw;
    try {
      raw = await client.getJson(url);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    return rijksmuseumAdapter.ofType(raw, type);
  },

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    /** @type {string[]} */
    const ids = [];
    /** @type {string | undefined} */
    let pageToken;
    // The search is read a page at a time, each naming the next: the works are drawn from the first few.
    for (let page = 0; page < rijksmuseum.maxPages && ids.length < feed.size * 4; page++) {
      let answer;
      try {
        answer = await client.getJson(rijksmuseumAdapter.searchUrl(base, feed.query, pageToken));
      } catch (error) {
        // A page token that has expired: the works are drawn from the pages read.
        if (page > 0 && isNotFound(error)) break;
        throw error;
      }
      const read = rijksmuseumAdapter.readSearch(answer);
      if (read === null) throw new SourceError('the search answer has no "orderedItems" list', 'format');
      for (const id of read.ids) if (!ids.includes(id)) ids.push(id);
      pageToken = read.next;
      if (!pageToken) break;
    }
    const recordUrl = (/** @type {unknown} */ id) => rijksmuseumAdapter.recordUrl(base, id);
    for (const at of choosePositions(ids.length, feed.size * 2, random)) {
      if (found.isFull) break;
      const object = await rijksmuseum.read(client, recordUrl(ids[at]), 'HumanMadeObject');
      const visual =
        object &&
        (await rijksmuseum.read(client, recordUrl(rijksmuseumAdapter.shownOf(object)), 'VisualItem'));
      const digital =
        visual &&
        (await rijksmuseum.read(client, recordUrl(rijksmuseumAdapter.pictureOf(visual)), 'DigitalObject'));
      const item = digital ? rijksmuseum.toItem(object, visual, digital) : null;
      if (item === null) found.skip();
      else found.add(item);
    }
  },
};

/** The adapters by the name a feed definition gives its source. */
export const SOURCES = { aic, met, cleveland, smk, rijksmuseum };
