// @ts-check
// The Cleveland Museum of Art's Open Access API: its search (`/artworks/`), CC0 works with a picture only.
import { DEFAULT_BASES } from './bases.mjs';
import { publicHttpsUrl } from './address.mjs';
import { mediumText } from './medium.mjs';
import { UNKNOWN_ARTIST, count, formQuery, list, record, text } from './values.mjs';

/**
 * What to ask of its search: words (`q`), a kind (`type`, "Drawing"), `limit` works from the `skip`-th.
 * @typedef {{ q?: string, type?: string, skip: number, limit?: number }} ClevelandAsk
 */

const MUSEUM = 'Cleveland Museum of Art';

export const cleveland = {
  id: /** @type {const} */ ('cleveland'),
  museum: MUSEUM,
  baseUrl: DEFAULT_BASES.cleveland,

  /**
   * The search's address: the CC0 and picture filters always, first; the words only as `q`.
   * @param {string} base @param {ClevelandAsk} ask
   */
  searchUrl(base, { q, type, skip, limit = 100 }) {
    /** @type {[string, string][]} */
    const pairs = [
      ['cc0', '1'],
      ['has_image', '1'],
      ['limit', String(limit)],
      ['skip', String(skip)],
    ];
    if (q) pairs.push(['q', q]);
    if (type) pairs.push(['type', type]);
    return `${base}/artworks/?${formQuery(pairs)}`;
  },

  /**
   * A search answer's works and how many there are, or null for an answer of another shape.
   * @param {unknown} raw
   * @returns {{ records: unknown[], total: number | undefined } | null}
   */
  readSearch(raw) {
    const answer = record(raw);
    if (!Array.isArray(answer.data)) return null;
    return { records: answer.data, total: count(record(answer.info).total) };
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

  /**
   * One record of its search as a work, or why it is not one.
   * @param {unknown} raw one entry of the answer's `data`
   * @returns {import('./values.mjs').Reading}
   */
  read(raw) {
    const work = record(raw);
    const img = publicHttpsUrl(record(record(work.images).web).url);
    if (text(work.share_license_status).toUpperCase() !== 'CC0') return { reason: 'not open' };
    if (img === null) return { reason: 'no picture' };
    return {
      key: text(work.id) || text(work.accession_number) || img,
      item: {
        title: text(work.title) || 'Untitled',
        artist: cleveland.makers(work),
        year: text(work.creation_date),
        museum: MUSEUM,
        license: 'CC0',
        source: publicHttpsUrl(work.url) ?? '',
        medium: mediumText(text(work.type), text(work.technique)),
        img,
        thumb: img,
      },
    };
  },
};
