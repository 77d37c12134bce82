// One adapter per open-access collection: how to ask it for works, and how one of its records becomes a
// feed item. Only public-domain or CC0 works with a picture become items, and every address an item names
// is a public https address in its normal form (address.mjs), whatever the record says.
import { publicHttpsUrl } from './address.mjs';
import { SourceError } from './client.mjs';
import { bucketOf, mediumText } from './medium.mjs';
import { choosePositions } from './selection.mjs';

/**
 * A feed item as the app reads it: every member a string.
 * @typedef {{ title: string, artist: string, year: string, museum: string, license: string, source: string,
 *   medium: string, img: string, thumb: string }} FeedItem
 */

/**
 * What a feed definition asks of its source.
 * @typedef {{ q?: string, types?: string[], departmentId?: number, type?: string, isHighlight?: boolean }} Query
 */

/**
 * Where an adapter puts the works it finds, as it finds them, so that a collection that stops answering
 * part-way leaves the ones it gave; `isFull` once the feed has its size.
 * @typedef {{ add: (item: FeedItem) => void, readonly isFull: boolean }} Found
 */

/**
 * Reads a search answered a page at a time: the first page (which says how many there are), then pages
 * chosen by `random` among all of them, up to `budget` pages in all, until the feed is full. With no
 * more pages than the budget, each is read in turn, as a collection lists them.
 * @param {object} search
 * @param {number} search.budget @param {number} search.maxPages the most pages the collection will serve
 * @param {() => number} search.random
 * @param {(page: number) => Promise<Record<string, unknown>>} search.read page 0 is the first
 * @param {(answer: Record<string, unknown>) => number | undefined} search.pagesOf
 * @param {(answer: Record<string, unknown>) => void} search.take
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

/** @param {unknown} value */
const text = (value) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** @param {unknown} value @returns {Record<string, unknown>} */
const record = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? /** @type {Record<string, unknown>} */ (value)
    : {};

/** @param {unknown} value @returns {unknown[]} */
const list = (value) => (Array.isArray(value) ? value : []);

/** @param {unknown} id @returns {id is number} */
const isObjectId = (id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

/** Whether a work of any of these kinds is one the query keeps. @param {Query} query @param {string[]} kinds */
function wantsKind(query, ...kinds) {
  return (
    !query.types ||
    query.types.some((type) => kinds.some((kind) => type.toLowerCase() === kind.toLowerCase()))
  );
}

const UNKNOWN_ARTIST = 'Unknown artist';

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
  id: 'aic',
  museum: 'Art Institute of Chicago',
  baseUrl: 'https://api.artic.edu/api/v1',
  // The API asks for fewer than 60 requests a minute,
  client: { minIntervalMs: 1100 },
  /** and for a header that names the project and a contact. @param {string} contact */
  headers: (contact) => ({ 'AIC-User-Agent': `orvane-feeds (${contact.trim()})` }),
  fields:
    'id,title,artist_title,artist_display,date_display,medium_display,artwork_type_title,image_id,is_public_domain',

  /** @param {string} base @param {Query} query @param {number} page */
  searchUrl(base, query, page) {
    const params = new URLSearchParams({
      'query[term][is_public_domain]': 'true',
      fields: aic.fields,
      limit: '100',
      page: String(page),
    });
    if (query.q) params.set('q', query.q);
    return `${base}/artworks/search?${params}`;
  },

  /**
   * @param {unknown} raw one entry of the answer's `data`
   * @param {string} iiifUrl the answer's `config.iiif_url`
   * @returns {FeedItem | null}
   */
  toItem(raw, iiifUrl) {
    const work = record(raw);
    const imageId = text(work.image_id);
    const iiif = publicHttpsUrl(iiifUrl)?.replace(/\/+$/, '');
    if (work.is_public_domain !== true || imageId === '' || !iiif) return null;
    /** @param {number} width */
    const picture = (width) =>
      publicHttpsUrl(`${iiif}/${encodeURIComponent(imageId)}/full/${width},/0/default.jpg`);
    const img = picture(843);
    if (img === null) return null;
    const artist =
      text(work.artist_title) || text(work.artist_display).split('\n')[0]?.trim() || UNKNOWN_ARTIST;
    return {
      title: text(work.title) || 'Untitled',
      artist,
      year: text(work.date_display),
      museum: aic.museum,
      license: 'Public domain',
      source: isObjectId(work.id) ? `https://www.artic.edu/artworks/${work.id}` : '',
      medium: mediumText(text(work.artwork_type_title), text(work.medium_display)),
      img,
      thumb: picture(400) ?? img,
    };
  },

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    await readPages(
      {
        budget: Math.ceil((feed.size * 3) / 100) + 1,
        // Its search serves the first 10,000 results.
        maxPages: 100,
        random,
        read: async (page) => {
          const answer = record(await client.getJson(aic.searchUrl(base, feed.query, page + 1)));
          if (!Array.isArray(answer.data))
            throw new SourceError('the search answer has no "data" list', 'format');
          return answer;
        },
        pagesOf: (answer) => pageCount(record(answer.pagination).total_pages),
        take: (answer) => {
          const iiifUrl = text(record(answer.config).iiif_url);
          for (const raw of list(answer.data)) {
            if (!wantsKind(feed.query, text(record(raw).artwork_type_title))) continue;
            const item = aic.toItem(raw, iiifUrl);
            if (item) found.add(item);
          }
        },
      },
      found,
    );
  },
};

/** The Met's classifications of the kinds the app files under its chips, and how one work of each is named. */
const MET_FILED_KINDS = new Map([
  ['paintings', 'Painting'],
  ['prints', 'Print'],
  ['drawings', 'Drawing'],
  ['photographs', 'Photograph'],
]);

/**
 * A Met work's kind: its classification where that names a kind the app files (a hanging scroll is
 * classified "Paintings"), else its object name ("Vase"), else its classification ("Ceramics").
 * @param {Record<string, unknown>} work
 */
function metKind(work) {
  const classification = text(work.classification);
  if (bucketOf(classification) !== 'other')
    return MET_FILED_KINDS.get(classification.toLowerCase()) ?? classification;
  return text(work.objectName) || classification;
}

/** The Metropolitan Museum of Art's Collection API. */
export const met = {
  id: 'met',
  museum: 'The Metropolitan Museum of Art',
  baseUrl: 'https://collectionapi.metmuseum.org/public/collection/v1',
  // Its bot guard refuses (403) a caller that makes about 30 requests in quick succession, for half a
  // minute or more, although the API's terms allow 80 a second. Twenty a minute stay well below it, and
  // a refusal is waited out, longer each time: 30 s, 1 min, then 2 min twice.
  client: { minIntervalMs: 3000, blockedMs: 30_000, maxWaitMs: 120_000, attempts: 5 },

  /** @param {string} base @param {Query} query */
  searchUrl(base, query) {
    const params = new URLSearchParams({ hasImages: 'true', q: query.q ?? '*' });
    if (query.departmentId !== undefined) params.set('departmentId', String(query.departmentId));
    if (query.isHighlight) params.set('isHighlight', 'true');
    return `${base}/search?${params}`;
  },

  /**
   * @param {unknown} raw an object record
   * @param {number} [id] the object asked for, should the record not name its own
   * @returns {FeedItem | null}
   */
  toItem(raw, id) {
    const work = record(raw);
    const img = publicHttpsUrl(work.primaryImage);
    if (work.isPublicDomain !== true || img === null) return null;
    // Records' objectURL has named a staging host: the public page is known from the id alone.
    const objectId = isObjectId(work.objectID) ? work.objectID : id;
    return {
      title: text(work.title) || 'Untitled',
      artist: text(work.artistDisplayName) || UNKNOWN_ARTIST,
      year: text(work.objectDate),
      museum: met.museum,
      license: 'Public domain',
      source: isObjectId(objectId) ? `https://www.metmuseum.org/art/collection/search/${objectId}` : '',
      medium: mediumText(metKind(work), text(work.medium)),
      img,
      thumb: publicHttpsUrl(work.primaryImageSmall) ?? img,
    };
  },

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    const answer = record(await client.getJson(met.searchUrl(base, feed.query)));
    // A search that finds nothing answers null.
    const ids = answer.objectIDs === null ? [] : answer.objectIDs;
    if (!Array.isArray(ids)) throw new SourceError('the search answer has no "objectIDs" list', 'format');
    // The search names every match at once: the works are drawn from all of them.
    const chosen = choosePositions(ids.length, feed.size * 4, random).map((at) => ids[at]);
    for (const id of chosen) {
      if (found.isFull) break;
      if (!isObjectId(id)) continue;
      let raw;
      try {
        raw = await client.getJson(`${base}/objects/${id}`);
      } catch (error) {
        // One withdrawn object (404) is not the collection failing.
        if (error instanceof SourceError && error.kind === 'http' && /HTTP 404$/.test(error.message))
          continue;
        throw error;
      }
      const work = record(raw);
      if (!wantsKind(feed.query, metKind(work), text(work.objectName))) continue;
      const item = met.toItem(work, id);
      if (item) found.add(item);
    }
  },
};

/** The Cleveland Museum of Art's Open Access API. */
export const cleveland = {
  id: 'cleveland',
  museum: 'Cleveland Museum of Art',
  baseUrl: 'https://openaccess-api.clevelandart.org/api',
  client: { minIntervalMs: 250 },

  /** @param {string} base @param {Query} query @param {number} skip */
  searchUrl(base, query, skip) {
    const params = new URLSearchParams({ cc0: '1', has_image: '1', limit: '100', skip: String(skip) });
    if (query.q) params.set('q', query.q);
    if (query.type) params.set('type', query.type);
    return `${base}/artworks/?${params}`;
  },

  /**
   * Who made a work: each of its creators by name, with the role of any who was not simply its artist
   * ("designer", "publisher"); for a work known only by where it was made, its culture.
   * @param {Record<string, unknown>} work
   */
  makers(work) {
    /** @type {string[]} */
    const makers = [];
    for (const raw of list(work.creators)) {
      const creator = record(raw);
      // "Claude Monet (French, 1840–1926)": the name before its last bracket of details.
      const name = text(creator.description).replace(/\s*\([^()]*\)\s*$/, '');
      const role = text(creator.role);
      const maker =
        name === '' || role === '' || role.toLowerCase() === 'artist' ? name : `${name} (${role})`;
      if (maker !== '' && !makers.includes(maker)) makers.push(maker);
    }
    if (makers.length > 0) return makers.join(', ');
    const cultures = (typeof work.culture === 'string' ? [work.culture] : list(work.culture))
      .map(text)
      .filter((culture, at, all) => culture !== '' && all.indexOf(culture) === at);
    return cultures.join('; ') || UNKNOWN_ARTIST;
  },

  /** @param {unknown} raw one entry of the answer's `data` @returns {FeedItem | null} */
  toItem(raw) {
    const work = record(raw);
    const img = publicHttpsUrl(record(record(work.images).web).url);
    if (text(work.share_license_status).toUpperCase() !== 'CC0' || img === null) return null;
    return {
      title: text(work.title) || 'Untitled',
      artist: cleveland.makers(work),
      year: text(work.creation_date),
      museum: cleveland.museum,
      license: 'CC0',
      source: publicHttpsUrl(work.url) ?? '',
      medium: mediumText(text(work.type), text(work.technique)),
      img,
      thumb: img,
    };
  },

  /**
   * @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client
   * @param {string} base @param {Found} found
   */
  async collect(feed, client, base, found, random = () => 0) {
    await readPages(
      {
        budget: Math.ceil((feed.size * 3) / 100),
        maxPages: 1000,
        random,
        read: async (page) => {
          const answer = record(await client.getJson(cleveland.searchUrl(base, feed.query, page * 100)));
          if (!Array.isArray(answer.data))
            throw new SourceError('the search answer has no "data" list', 'format');
          return answer;
        },
        pagesOf: (answer) => pageCount(record(answer.info).total, 100),
        take: (answer) => {
          for (const raw of list(answer.data)) {
            const item = cleveland.toItem(raw);
            if (item) found.add(item);
          }
        },
      },
      found,
    );
  },
};

/** The adapters by the name a feed definition gives its source. */
export const SOURCES = { aic, met, cleveland };
