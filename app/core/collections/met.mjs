// @ts-check
// The Metropolitan Museum of Art's Collection API: its search (`/search`, which answers ids alone) and one
// object record per work (`/objects/<id>`), each checked for `isPublicDomain` itself.
import { DEFAULT_BASES } from './bases.mjs';
import { publicHttpsUrl } from './address.mjs';
import { bucketOf, mediumText } from './medium.mjs';
import { UNKNOWN_ARTIST, formQuery, isObjectId, record, text } from './values.mjs';

/**
 * What to ask of its search: words (`q`, every work when absent), a department, highlights only; and, for
 * a search of the user's, public-domain works alone (`isPublicDomain`), as the objects are checked anyway.
 * @typedef {{ q?: string, departmentId?: number, isHighlight?: boolean, isPublicDomain?: boolean }} MetAsk
 */

const MUSEUM = 'The Metropolitan Museum of Art';

/** The Met's classifications of the kinds the app files under its chips, and how one work of each is named. */
const FILED_KINDS = new Map([
  ['paintings', 'Painting'],
  ['prints', 'Print'],
  ['drawings', 'Drawing'],
  ['photographs', 'Photograph'],
]);

export const met = {
  id: /** @type {const} */ ('met'),
  museum: MUSEUM,
  baseUrl: DEFAULT_BASES.met,

  /**
   * The search's address: pictures only, always, first; the words only as `q`.
   * @param {string} base @param {MetAsk} ask
   */
  searchUrl(base, { q, departmentId, isHighlight, isPublicDomain }) {
    /** @type {[string, string][]} */
    const pairs = [['hasImages', 'true']];
    if (isPublicDomain) pairs.push(['isPublicDomain', 'true']);
    pairs.push(['q', q ?? '*']);
    if (departmentId !== undefined) pairs.push(['departmentId', String(departmentId)]);
    if (isHighlight) pairs.push(['isHighlight', 'true']);
    return `${base}/search?${formQuery(pairs)}`;
  },

  /** The address of one object's record, or null for what is no object id. @param {string} base @param {unknown} id */
  objectUrl: (base, id) => (isObjectId(id) ? `${base}/objects/${id}` : null),

  /**
   * The ids a search answer names, in its order, or null for an answer of another shape. A search that
   * finds nothing answers null for its list.
   * @param {unknown} raw
   * @returns {unknown[] | null}
   */
  readSearch(raw) {
    const answer = record(raw);
    if (answer.objectIDs === null) return [];
    return Array.isArray(answer.objectIDs) ? answer.objectIDs : null;
  },

  /**
   * A Met work's kind: its classification where that names a kind the app files (a hanging scroll is
   * classified "Paintings"), else its object name ("Vase"), else its classification ("Ceramics").
   * @param {Record<string, unknown>} work
   */
  kindOf(work) {
    const classification = text(work.classification);
    if (bucketOf(classification) !== 'other')
      return FILED_KINDS.get(classification.toLowerCase()) ?? classification;
    return text(work.objectName) || classification;
  },

  /**
   * One object record as a work, or why it is not one.
   * @param {unknown} raw an object record
   * @param {number} [id] the object asked for, should the record not name its own
   * @returns {import('./values.mjs').Reading}
   */
  read(raw, id) {
    const work = record(raw);
    const img = publicHttpsUrl(work.primaryImage);
    if (work.isPublicDomain !== true) return { reason: 'not open' };
    if (img === null) return { reason: 'no picture' };
    // Records' objectURL has named a staging host: the public page is known from the id alone.
    const objectId = isObjectId(work.objectID) ? work.objectID : id;
    return {
      key: isObjectId(objectId) ? String(objectId) : img,
      item: {
        title: text(work.title) || 'Untitled',
        artist: text(work.artistDisplayName) || UNKNOWN_ARTIST,
        year: text(work.objectDate),
        museum: MUSEUM,
        license: 'Public domain',
        source: isObjectId(objectId) ? `https://www.metmuseum.org/art/collection/search/${objectId}` : '',
        medium: mediumText(met.kindOf(work), text(work.medium)),
        img,
        thumb: publicHttpsUrl(work.primaryImageSmall) ?? img,
      },
    };
  },
};
