// @ts-check
// The Art Institute of Chicago's public API: its search (`/artworks/search`), public-domain works only.
import { DEFAULT_BASES } from './bases.mjs';
import { publicHttpsUrl } from './address.mjs';
import { mediumText } from './medium.mjs';
import { UNKNOWN_ARTIST, count, formQuery, isObjectId, record, text } from './values.mjs';

/**
 * What to ask of its search: words (`q`; a colour as "#rrggbb"), a page of `limit` works (≤ 100; page ×
 * limit ≤ 10,000).
 * @typedef {{ q?: string, page: number, limit?: number }} AicAsk
 */

const MUSEUM = 'Art Institute of Chicago';
const MAX_LIMIT = 100;
const FIELDS =
  'id,title,artist_title,artist_display,date_display,medium_display,artwork_type_title,image_id,is_public_domain';

export const aic = {
  id: /** @type {const} */ ('aic'),
  museum: MUSEUM,
  baseUrl: DEFAULT_BASES.aic,
  /** The most works a page holds, and the most it pages through. */
  maxLimit: MAX_LIMIT,
  maxResults: 10_000,
  fields: FIELDS,

  /**
   * The search's address: the public-domain filter always, first; the words only as `q`.
   * @param {string} base @param {AicAsk} ask
   */
  searchUrl(base, { q, page, limit = MAX_LIMIT }) {
    /** @type {[string, string][]} */
    const pairs = [
      ['query[term][is_public_domain]', 'true'],
      ['fields', FIELDS],
      ['limit', String(limit)],
      ['page', String(page)],
    ];
    if (q) pairs.push(['q', q]);
    return `${base}/artworks/search?${formQuery(pairs)}`;
  },

  /**
   * A search answer's works and what they need besides, or null for an answer of another shape.
   * @param {unknown} raw
   * @returns {{ records: unknown[], total: number | undefined, pages: number | undefined, iiifUrl: string } | null}
   */
  readSearch(raw) {
    const answer = record(raw);
    if (!Array.isArray(answer.data)) return null;
    const pagination = record(answer.pagination);
    return {
      records: answer.data,
      total: count(pagination.total),
      pages: count(pagination.total_pages),
      iiifUrl: text(record(answer.config).iiif_url),
    };
  },

  /**
   * One record of its search as a work, or why it is not one.
   * @param {unknown} raw one entry of the answer's `data`
   * @param {string} iiifUrl the answer's `config.iiif_url`
   * @returns {import('./values.mjs').Reading}
   */
  read(raw, iiifUrl) {
    const work = record(raw);
    const imageId = text(work.image_id);
    const iiif = publicHttpsUrl(iiifUrl)?.replace(/\/+$/, '');
    if (work.is_public_domain !== true) return { reason: 'not open' };
    if (imageId === '' || !iiif) return { reason: 'no picture' };
    /** @param {number} width */
    const picture = (width) =>
      publicHttpsUrl(`${iiif}/${encodeURIComponent(imageId)}/full/${width},/0/default.jpg`);
    const img = picture(843);
    if (img === null) return { reason: 'no picture' };
    const artist =
      text(work.artist_title) || text(work.artist_display).split('\n')[0]?.trim() || UNKNOWN_ARTIST;
    return {
      key: isObjectId(work.id) ? String(work.id) : imageId,
      item: {
        title: text(work.title) || 'Untitled',
        artist,
        year: text(work.date_display),
        museum: MUSEUM,
        license: 'Public domain',
        source: isObjectId(work.id) ? `https://www.artic.edu/artworks/${work.id}` : '',
        medium: mediumText(text(work.artwork_type_title), text(work.medium_display)),
        img,
        thumb: picture(400) ?? img,
      },
    };
  },

  /** The work's kind, as the feeds' `types` name it. @param {unknown} raw */
  kindOf: (raw) => text(record(raw).artwork_type_title),
};
