// One adapter per open-access collection: how to ask it for works, and how one of its records becomes a
// feed item. Only public-domain or CC0 works with a picture become items.
import { mediumText } from './medium.mjs';
import { SourceError } from './client.mjs';

/**
 * A feed item as the app reads it: every member a string.
 * @typedef {{ title: string, artist: string, year: string, museum: string, license: string, source: string,
 *   medium: string, img: string, thumb: string }} FeedItem
 */

/**
 * What a feed definition asks of its source.
 * @typedef {{ q?: string, types?: string[], departmentId?: number, type?: string, isHighlight?: boolean }} Query
 */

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

/** Whether a picture address is one a feed may name: a web address over HTTPS (or HTTP). */
function isWebAddress(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** @param {Query} query @param {string} kind */
function wantsKind(query, kind) {
  return !query.types || query.types.some((type) => type.toLowerCase() === kind.toLowerCase());
}

const UNKNOWN_ARTIST = 'Unknown artist';

/** The Art Institute of Chicago's public API. */
export const aic = {
  id: 'aic',
  museum: 'Art Institute of Chicago',
  baseUrl: 'https://api.artic.edu/api/v1',
  // The API asks for fewer than 60 requests a minute, and for a header that names the caller.
  client: { minIntervalMs: 1100, headers: { 'AIC-User-Agent': 'orvane-feeds (https://orvane.app)' } },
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
    if (work.is_public_domain !== true || imageId === '' || !isWebAddress(iiifUrl)) return null;
    const picture = (width) => `${iiifUrl}/${encodeURIComponent(imageId)}/full/${width},/0/default.jpg`;
    const artist =
      text(work.artist_title) || text(work.artist_display).split('\n')[0]?.trim() || UNKNOWN_ARTIST;
    return {
      title: text(work.title) || 'Untitled',
      artist,
      year: text(work.date_display),
      museum: aic.museum,
      license: 'Public domain',
      source: `https://www.artic.edu/artworks/${encodeURIComponent(text(work.id))}`,
      medium: mediumText(text(work.artwork_type_title), text(work.medium_display)),
      img: picture(843),
      thumb: picture(400),
    };
  },

  /** @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client @param {string} base */
  async collect(feed, client, base) {
    /** @type {FeedItem[]} */
    const items = [];
    const lastPage = Math.ceil((feed.size * 3) / 100) + 1;
    for (let page = 1; page <= lastPage && items.length < feed.size; page++) {
      const answer = record(await client.getJson(aic.searchUrl(base, feed.query, page)));
      if (!Array.isArray(answer.data))
        throw new SourceError('the search answer has no "data" list', 'format');
      const iiifUrl = text(record(answer.config).iiif_url);
      for (const raw of answer.data) {
        if (!wantsKind(feed.query, text(record(raw).artwork_type_title))) continue;
        const item = aic.toItem(raw, iiifUrl);
        if (item) items.push(item);
      }
      if (answer.data.length < 100) break;
    }
    return items.slice(0, feed.size);
  },
};

/** The Metropolitan Museum of Art's Collection API. */
export const met = {
  id: 'met',
  museum: 'The Metropolitan Museum of Art',
  baseUrl: 'https://collectionapi.metmuseum.org/public/collection/v1',
  // Far below the API's limit of 80 requests a second.
  client: { minIntervalMs: 100 },

  /** @param {string} base @param {Query} query */
  searchUrl(base, query) {
    const params = new URLSearchParams({ hasImages: 'true', q: query.q ?? '*' });
    if (query.departmentId !== undefined) params.set('departmentId', String(query.departmentId));
    if (query.isHighlight) params.set('isHighlight', 'true');
    return `${base}/search?${params}`;
  },

  /** @param {unknown} raw an object record @returns {FeedItem | null} */
  toItem(raw) {
    const work = record(raw);
    const img = text(work.primaryImage);
    if (work.isPublicDomain !== true || !isWebAddress(img)) return null;
    const small = text(work.primaryImageSmall);
    const source = text(work.objectURL);
    return {
      title: text(work.title) || 'Untitled',
      artist: text(work.artistDisplayName) || UNKNOWN_ARTIST,
      year: text(work.objectDate),
      museum: met.museum,
      license: 'Public domain',
      source: isWebAddress(source) ? source : '',
      medium: mediumText(text(work.objectName) || text(work.classification), text(work.medium)),
      img,
      thumb: isWebAddress(small) ? small : img,
    };
  },

  /** @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client @param {string} base */
  async collect(feed, client, base) {
    const answer = record(await client.getJson(met.searchUrl(base, feed.query)));
    // A search that finds nothing answers null.
    const ids = answer.objectIDs === null ? [] : answer.objectIDs;
    if (!Array.isArray(ids)) throw new SourceError('the search answer has no "objectIDs" list', 'format');
    /** @type {FeedItem[]} */
    const items = [];
    for (const id of ids.slice(0, feed.size * 4)) {
      if (items.length >= feed.size) break;
      if (typeof id !== 'number') continue;
      let raw;
      try {
        raw = await client.getJson(`${base}/objects/${id}`);
      } catch (error) {
        // One withdrawn object (404) is not the collection failing.
        if (error instanceof SourceError && error.kind === 'http' && /HTTP 404$/.test(error.message))
          continue;
        throw error;
      }
      if (!wantsKind(feed.query, text(record(raw).objectName))) continue;
      const item = met.toItem(raw);
      if (item) items.push(item);
    }
    return items;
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

  /** @param {unknown} raw one entry of the answer's `data` @returns {FeedItem | null} */
  toItem(raw) {
    const work = record(raw);
    const img = text(record(record(work.images).web).url);
    if (text(work.share_license_status).toUpperCase() !== 'CC0' || !isWebAddress(img)) return null;
    const creator = text(record(list(work.creators)[0]).description);
    const source = text(work.url);
    return {
      title: text(work.title) || 'Untitled',
      // "Claude Monet (French, 1840–1926)": the name before the details.
      artist: creator.replace(/\s*\(.*$/, '') || UNKNOWN_ARTIST,
      year: text(work.creation_date),
      museum: cleveland.museum,
      license: 'CC0',
      source: isWebAddress(source) ? source : '',
      medium: mediumText(text(work.type), text(work.technique)),
      img,
      thumb: img,
    };
  },

  /** @param {{ query: Query, size: number }} feed @param {import('./client.mjs').Client} client @param {string} base */
  async collect(feed, client, base) {
    /** @type {FeedItem[]} */
    const items = [];
    for (let skip = 0; skip < feed.size * 3 && items.length < feed.size; skip += 100) {
      const answer = record(await client.getJson(cleveland.searchUrl(base, feed.query, skip)));
      if (!Array.isArray(answer.data))
        throw new SourceError('the search answer has no "data" list', 'format');
      for (const raw of answer.data) {
        const item = cleveland.toItem(raw);
        if (item) items.push(item);
      }
      if (answer.data.length < 100) break;
    }
    return items.slice(0, feed.size);
  },
};

/** The adapters by the name a feed definition gives its source. */
export const SOURCES = { aic, met, cleveland };
