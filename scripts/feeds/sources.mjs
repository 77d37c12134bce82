// One adapter per open-access collection: how to ask it for works, and how one of its records becomes a
// feed item. Only public-domain or CC0 works with a picture become items, and every address an item names
// is a public https address in its normal form (address.mjs), whatever the record says.
import { publicHttpsUrl } from './address.mjs';
import { SourceError } from './client.mjs';
import { bucketOf, kindOf, mediumText } from './medium.mjs';
import { choosePositions } from './selection.mjs';

/**
 * A feed item as the app reads it: every member a string.
 * @typedef {{ title: string, artist: string, year: string, museum: string, license: string, source: string,
 *   medium: string, img: string, thumb: string }} FeedItem
 */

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
  // About how many requests a work of a feed takes: a page of 100 serves many works.
  requestsPerWork: 0.04,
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
  // One record per candidate, and about four candidates for each work kept.
  requestsPerWork: 4,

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
  requestsPerWork: 0.03,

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

// The end of an IIIF Image API address: /{region}/{size}/{rotation}/{quality}.{format}.
const IIIF_REQUEST = /\/(?:full|square|\d+,\d+,\d+,\d+|pct:[\d.,]+)\/[^/]+\/!?[\d.]+\/[a-z]+\.[a-z0-9]+$/i;

/**
 * The base (`https://host/prefix/identifier`) of an IIIF Image API address: of a full image address
 * (`…/full/max/0/default.jpg`), or, when `isBase`, of the base itself. Null unless it is a public https
 * address without a query; and, for a full image address, unless it ends as one does (a download link is
 * not an image server's).
 * @param {unknown} value @param {{ isBase?: boolean }} [options]
 */
function iiifBase(value, { isBase = false } = {}) {
  const url = publicHttpsUrl(value);
  if (url === null || /[?#]/.test(url)) return null;
  if (!isBase && !IIIF_REQUEST.test(url)) return null;
  const base = url.replace(IIIF_REQUEST, '').replace(/\/+$/, '');
  // A host alone names no picture.
  return new URL(base).pathname.length > 1 ? base : null;
}

/** The address of a picture of an IIIF base, `width` pixels wide. @param {string} base @param {number} width */
const iiifPicture = (base, width) => publicHttpsUrl(`${base}/full/${width},/0/default.jpg`);

/** Feed pictures are asked at the width World shows; the app asks the server for other sizes itself. */
const PICTURE_WIDTH = 843;
const THUMB_WIDTH = 400;

/** The kind of a work in the app's words, from the first of `names` that names one; else the first name. @param {string[]} names */
function kindFrom(...names) {
  for (const name of names) {
    const kind = kindOf(name);
    if (kind !== null) return kind;
  }
  const first = names.find((name) => name.trim() !== '')?.trim() ?? '';
  return first.charAt(0).toUpperCase() + first.slice(1);
}

/** `values` without blanks and without repeats that differ only in case. @param {string[]} values */
function distinct(values) {
  const seen = new Set();
  return values
    .map((value) => value.trim().replace(/\s+/g, ' '))
    .filter((value) => {
      const key = value.toLowerCase();
      if (value === '' || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

// A generation after a forename ("Velde, Willem I van de"; "d.æ.", "d.y.": the elder, the younger), which
// one reads after the surname.
const GENERATION = /^(?:[IVX]+|d\.\s?[æy]\.)$/;

/**
 * A person's name as one reads it, from SMK's "Surname, Forename": "Christen Købke", "Karel van Mander
 * III". A name without a comma is kept as it is.
 * @param {string} name
 */
export function readableName(name) {
  const clean = name.trim().replace(/\s+/g, ' ');
  const comma = clean.indexOf(',');
  if (comma < 0) return clean;
  const surname = clean.slice(0, comma).trim();
  const forenames = clean
    .slice(comma + 1)
    .trim()
    .split(' ')
    .filter(Boolean);
  const generation = forenames.filter((part) => GENERATION.test(part));
  const rest = forenames.filter((part) => !GENERATION.test(part));
  return [...rest, surname, ...generation].join(' ').trim();
}

// Roles of the people a record names beside the work's maker: the maker of the model a print copies, a
// publisher. Their names are not the work's artist.
const NOT_MAKER_ROLE = /forlæg|efter|after|publi|udgiver|forlægger|trykker|printer|uitgever|drukker/i;

/** The public page of a work on SMK's site. */
const SMK_PAGES = 'https://open.smk.dk/artwork/image/';

/** SMK, the National Gallery of Denmark: its collection API. */
export const smk = {
  id: 'smk',
  museum: 'SMK – National Gallery of Denmark',
  baseUrl: 'https://api.smk.dk/api/v1',
  client: { minIntervalMs: 250 },
  // A page of 100 records serves many works; a feed drawn from several searches reads a page or two of each.
  requestsPerWork: 0.2,
  rows: 100,

  /**
   * @param {string} base @param {SmkSearch} search @param {number} offset
   */
  searchUrl(base, search, offset) {
    const filters = ['public_domain:true', 'has_image:true', ...(search.filters ?? [])];
    const params = new URLSearchParams({
      keys: search.keys?.trim() || '*',
      filters: filters.map((filter) => `[${filter}]`).join(','),
      offset: String(offset),
      rows: String(smk.rows),
      lang: 'en',
    });
    return `${base}/art/search/?${params}`;
  },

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

  /** The work's title in English when the record has one, else its first. @param {Record<string, unknown>} work */
  title(work) {
    const titles = list(work.titles).map(record);
    const isEnglish = (/** @type {Record<string, unknown>} */ title) =>
      /^(?:en|en-[a-z]+|eng|engelsk|english)$/i.test(text(title.language));
    // Older records give the English one as a translation beside the Danish title.
    const english = titles.filter(isEnglish).map((title) => text(title.title) || text(title.translation));
    return english.find(Boolean) || titles.map((title) => text(title.title)).find(Boolean) || 'Untitled';
  },

  /** Who made the work, each maker by the name one reads. @param {Record<string, unknown>} work */
  artist(work) {
    const people = list(work.production).map(record);
    const named = (/** @type {Record<string, unknown>} */ person) => {
      const forename = text(person.creator_forename);
      const surname = text(person.creator_surname);
      return forename && surname ? `${forename} ${surname}` : readableName(text(person.creator));
    };
    const makers = people.filter((person) => !NOT_MAKER_ROLE.test(text(person.creator_role)));
    const names = distinct((makers.length > 0 ? makers : people.slice(0, 1)).map(named));
    return names.join(', ') || UNKNOWN_ARTIST;
  },

  /** @param {Record<string, unknown>} work */
  year(work) {
    const period = text(record(list(work.production_date)[0]).period);
    // "Udateret": the record has no date, only the maker's lifetime.
    return /^(?:udateret|undated)$/i.test(period) ? '' : period;
  },

  /** @param {Record<string, unknown>} work */
  medium(work) {
    const names = list(work.object_names).map((name) => text(record(name).name));
    // Older records give each technique as an object, newer ones as a text.
    const techniques = distinct(
      list(work.techniques).map((technique) =>
        typeof technique === 'string' ? technique : text(record(technique).technique),
      ),
    );
    return mediumText(kindFrom(...names, ...techniques), techniques.join('; '));
  },

  /**
   * The work's page on SMK's site: the record's own where it names one there, else the page of its object
   * number (older records name none).
   * @param {Record<string, unknown>} work
   */
  page(work) {
    const named = publicHttpsUrl(work.frontend_url);
    if (named !== null && new URL(named).hostname === 'open.smk.dk') return named;
    const objectNumber = text(work.object_number);
    return objectNumber === '' ? null : publicHttpsUrl(`${SMK_PAGES}${encodeURIComponent(objectNumber)}`);
  },

  /** @param {unknown} raw one entry of the answer's `items` @returns {FeedItem | null} */
  toItem(raw) {
    const work = record(raw);
    // Rights texts have changed over the years; the flag has not.
    if (work.public_domain !== true) return null;
    const base = iiifBase(work.image_iiif_id, { isBase: true });
    const source = smk.page(work);
    if (base === null || source === null) return null;
    const img = iiifPicture(base, PICTURE_WIDTH);
    if (img === null) return null;
    // A small picture from the thumbnail server the record names (older records name the main one).
    const thumbBase = iiifBase(work.image_thumbnail) ?? base;
    return {
      title: smk.title(work),
      artist: smk.artist(work),
      year: smk.year(work),
      museum: smk.museum,
      license: 'Public domain',
      source,
      medium: smk.medium(work),
      img,
      thumb: iiifPicture(thumbBase, THUMB_WIDTH) ?? img,
    };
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
          budget: Math.ceil((share * 3) / smk.rows) + 1,
          // Its search pages through the first 10,000 results.
          maxPages: 100,
          random,
          read: async (page) => {
            const answer = record(await client.getJson(smk.searchUrl(base, search, page * smk.rows)));
            if (typeof answer.found !== 'number')
              throw new SourceError('the search answer has no "found" count', 'format');
            return answer;
          },
          pagesOf: (answer) => pageCount(answer.found, smk.rows),
          // A page past the end has no items at all.
          take: (answer) => {
            for (const raw of list(answer.items)) {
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

const AAT_ENGLISH = 'http://vocab.getty.edu/aat/300388277';
const AAT_MATERIALS_STATEMENT = 'http://vocab.getty.edu/aat/300435429';
const AAT_OBJECT_NUMBER = 'http://vocab.getty.edu/aat/300312355';
/** The open licences of a picture, by their addresses (the Rijksmuseum writes them with https). */
const OPEN_LICENCES = new Map([
  ['creativecommons.org/publicdomain/mark/1.0', 'Public domain'],
  ['creativecommons.org/publicdomain/zero/1.0', 'CC0'],
]);

/** The ids of a Linked Art list of references (or of one reference). @param {unknown} value */
const idsOf = (value) =>
  (Array.isArray(value) ? value : [value]).map((entry) => text(record(entry).id)).filter(Boolean);

/** Whether a Linked Art statement is in English. @param {Record<string, unknown>} entry */
const isInEnglish = (entry) => idsOf(entry.language).includes(AAT_ENGLISH);

/**
 * The English text of a Linked Art notation: one `{"@language", "@value"}`, a list of them, or a text;
 * the first one when none is English.
 * @param {unknown} notation
 */
function notationText(notation) {
  const values = (Array.isArray(notation) ? notation : [notation]).map((value) =>
    typeof value === 'string'
      ? { language: '', value }
      : { language: text(record(value)['@language']), value: text(record(value)['@value']) },
  );
  return (
    (values.find((entry) => entry.language === 'en' && entry.value) ?? values.find((entry) => entry.value))
      ?.value ?? ''
  );
}

/** The content of the English one of `entries` (Names, statements), else of the first. @param {unknown} entries @param {(entry: Record<string, unknown>) => boolean} [keep] */
function englishContent(entries, keep = () => true) {
  const kept = list(entries)
    .map(record)
    .filter(keep)
    .filter((entry) => text(entry.content) !== '');
  return text((kept.find(isInEnglish) ?? kept[0])?.content);
}

/** The Rijksmuseum: its Search API and its Linked Art records. */
export const rijksmuseum = {
  id: 'rijksmuseum',
  museum: 'Rijksmuseum',
  baseUrl: 'https://data.rijksmuseum.nl',
  // Each work takes three records after the search (the object, what it shows, the picture): paced, and
  // with the slow collections after the quick ones.
  client: { minIntervalMs: 250 },
  requestsPerWork: 3.5,
  /** Its records answer in Linked Art's JSON-LD. */
  headers: () => ({ Accept: 'application/ld+json' }),
  /** The search's own parameters a feed may set. */
  searchParams: /** @type {const} */ ([
    'type',
    'creator',
    'creationDate',
    'title',
    'description',
    'aboutActor',
    'material',
    'technique',
  ]),
  // A search answers 100 identifiers a page; a feed reads a few pages and draws from them.
  maxPages: 5,

  /** @param {string} base @param {Query} query @param {string} [pageToken] */
  searchUrl(base, query, pageToken) {
    const params = new URLSearchParams();
    for (const name of rijksmuseum.searchParams) {
      const value = query[name];
      if (typeof value === 'string' && value.trim() !== '') params.set(name, value.trim());
    }
    params.set('imageAvailable', 'true');
    if (pageToken) params.set('pageToken', pageToken);
    return `${base}/search/collection?${params}`;
  },

  /**
   * Where the record of an identifier (`https://id.rijksmuseum.nl/<n>`) is read: `<base>/<n>`, the data
   * service the identifier redirects to. Null for anything else.
   * @param {string} base @param {unknown} id
   */
  recordUrl(base, id) {
    const number = /^https:\/\/id\.rijksmuseum\.nl\/(\d{1,40})$/.exec(text(id))?.[1];
    return number === undefined ? null : `${base}/${number}`;
  },

  /**
   * @param {unknown} rawObject the work's record (a HumanMadeObject)
   * @param {unknown} rawVisual what it shows (a VisualItem, which holds the picture's rights)
   * @param {unknown} rawDigital the picture (a DigitalObject)
   * @returns {FeedItem | null}
   */
  toItem(rawObject, rawVisual, rawDigital) {
    const object = record(rawObject);
    const visual = record(rawVisual);
    const digital = record(rawDigital);
    // The object's own CC0 covers its data; the picture's rights are those of what it shows.
    const licence = list(visual.subject_to)
      .flatMap((right) => idsOf(record(right).classified_as))
      .map((id) => OPEN_LICENCES.get(id.replace(/^https?:\/\//, '').replace(/\/+$/, '')))
      .find(Boolean);
    const pictures = idsOf(digital.access_point)
      .map(iiifBase)
      .filter((base) => base !== null);
    const base = pictures[0];
    if (licence === undefined || base === undefined) return null;
    const img = iiifPicture(base, PICTURE_WIDTH);
    const source = rijksmuseum.page(object);
    if (img === null || source === null) return null;
    const produced = record(object.produced_by);
    return {
      title: englishContent(object.identified_by, (entry) => text(entry.type) === 'Name') || 'Untitled',
      artist: rijksmuseum.artist(produced),
      year: englishContent(record(produced.timespan).identified_by),
      museum: rijksmuseum.museum,
      license: licence,
      source,
      medium: mediumText(
        kindFrom(...list(object.classified_as).map((type) => notationText(record(type).notation))),
        englishContent(object.referred_to_by, (entry) =>
          idsOf(entry.classified_as).includes(AAT_MATERIALS_STATEMENT),
        ),
      ),
      img,
      thumb: iiifPicture(base, THUMB_WIDTH) ?? img,
    };
  },

  /**
   * Who made the work: the people who carried out its production or a part of it, by their English names.
   * @param {Record<string, unknown>} produced the record's `produced_by`
   */
  artist(produced) {
    const parts = [produced, ...list(produced.part).map(record)];
    const names = distinct(
      parts.flatMap((part) => list(part.carried_out_by).map((actor) => notationText(record(actor).notation))),
    );
    return names.join(', ') || UNKNOWN_ARTIST;
  },

  /**
   * The work's page on the Rijksmuseum's site: the web page its record names, else the collection's page
   * of its object number.
   * @param {Record<string, unknown>} object
   */
  page(object) {
    const named = list(object.subject_of)
      .flatMap((subject) => list(record(subject).digitally_carried_by).map(record))
      .filter((carrier) => text(carrier.format) === 'text/html')
      .flatMap((carrier) => idsOf(carrier.access_point).map(publicHttpsUrl))
      .find((url) => url !== null && new URL(url).hostname === 'www.rijksmuseum.nl');
    if (named) return named;
    const number = list(object.identified_by)
      .map(record)
      .find(
        (entry) =>
          text(entry.type) === 'Identifier' && idsOf(entry.classified_as).includes(AAT_OBJECT_NUMBER),
      );
    const objectNumber = text(number?.content);
    return objectNumber === ''
      ? null
      : publicHttpsUrl(`https://www.rijksmuseum.nl/en/collection/${encodeURIComponent(objectNumber)}`);
  },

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
      if (error instanceof SourceError && error.kind === 'http' && /HTTP 4(?:04|10)$/.test(error.message))
        return null;
      throw error;
    }
    const found = record(raw);
    return text(found.type) === type ? found : null;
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
        answer = record(await client.getJson(rijksmuseum.searchUrl(base, feed.query, pageToken)));
      } catch (error) {
        // A page token that has expired: the works are drawn from the pages read.
        if (page > 0 && error instanceof SourceError && /HTTP 4(?:04|10)$/.test(error.message)) break;
        throw error;
      }
      if (!Array.isArray(answer.orderedItems))
        throw new SourceError('the search answer has no "orderedItems" list', 'format');
      for (const id of idsOf(answer.orderedItems)) if (!ids.includes(id)) ids.push(id);
      const next = publicHttpsUrl(record(answer.next).id);
      pageToken = next === null ? undefined : (new URL(next).searchParams.get('pageToken') ?? undefined);
      if (!pageToken) break;
    }
    for (const at of choosePositions(ids.length, feed.size * 2, random)) {
      if (found.isFull) break;
      const object = await rijksmuseum.read(client, rijksmuseum.recordUrl(base, ids[at]), 'HumanMadeObject');
      const visual =
        object &&
        (await rijksmuseum.read(client, rijksmuseum.recordUrl(base, idsOf(object.shows)[0]), 'VisualItem'));
      const digital =
        visual &&
        (await rijksmuseum.read(
          client,
          rijksmuseum.recordUrl(base, idsOf(visual.digitally_shown_by)[0]),
          'DigitalObject',
        ));
      const item = digital ? rijksmuseum.toItem(object, visual, digital) : null;
      if (item === null) found.skip();
      else found.add(item);
    }
  },
};

/** The adapters by the name a feed definition gives its source. */
export const SOURCES = { aic, met, cleveland, smk, rijksmuseum };
