// @ts-check
// SMK, the National Gallery of Denmark: its collection API's search (`/art/search/`), public-domain works
// with a picture only.
import { DEFAULT_BASES } from './bases.mjs';
import { hostOf, publicHttpsUrl } from './address.mjs';
import { PICTURE_WIDTH, THUMB_WIDTH, iiifBase, iiifPicture } from './iiif.mjs';
import { kindFrom, mediumText } from './medium.mjs';
import { UNKNOWN_ARTIST, distinct, formQuery, list, record, text } from './values.mjs';

/**
 * What to ask of its search: words (`keys`, every work when absent) and filters ("object_names:maleri"),
 * ANDed with the public-domain and picture filters; `rows` records from the `offset`-th.
 * @typedef {{ keys?: string, filters?: string[], offset: number, rows?: number }} SmkAsk
 */

const MUSEUM = 'SMK – National Gallery of Denmark';

/** The filters every search carries, before any of its own. */
const OPEN_WITH_PICTURE = ['public_domain:true', 'has_image:true'];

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
const ROWS = 100;

export const smk = {
  id: /** @type {const} */ ('smk'),
  museum: MUSEUM,
  baseUrl: DEFAULT_BASES.smk,
  rows: ROWS,

  /**
   * The search's address: the words only as `keys`, and each filter as a parameter of its own, the
   * public-domain and picture filters first. The service ANDs its `filters` parameters, and reads only
   * the first of several joined by a comma in one.
   * @param {string} base @param {SmkAsk} ask
   */
  searchUrl(base, { keys, filters = [], offset, rows = ROWS }) {
    /** @type {[string, string][]} */
    const pairs = [
      ['keys', keys?.trim() || '*'],
      ...[...OPEN_WITH_PICTURE, ...filters].map(
        (filter) => /** @type {[string, string]} */ (['filters', `[${filter}]`]),
      ),
      ['offset', String(offset)],
      ['rows', String(rows)],
      ['lang', 'en'],
    ];
    return `${base}/art/search/?${formQuery(pairs)}`;
  },

  /**
   * A search answer's records and how many it found, or null for an answer of another shape. A page past
   * the end has no items at all.
   * @param {unknown} raw
   * @returns {{ records: unknown[], total: number } | null}
   */
  readSearch(raw) {
    const answer = record(raw);
    if (typeof answer.found !== 'number' || !Number.isFinite(answer.found)) return null;
    return { records: list(answer.items), total: Math.max(0, answer.found) };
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
    if (named !== null && hostOf(named) === 'open.smk.dk') return named;
    const objectNumber = text(work.object_number);
    return objectNumber === '' ? null : publicHttpsUrl(`${SMK_PAGES}${encodeURIComponent(objectNumber)}`);
  },

  /**
   * One record of its search as a work, or why it is not one.
   * @param {unknown} raw one entry of the answer's `items`
   * @returns {import('./values.mjs').Reading}
   */
  read(raw) {
    const work = record(raw);
    // Rights texts have changed over the years; the flag has not.
    if (work.public_domain !== true) return { reason: 'not open' };
    const base = iiifBase(work.image_iiif_id, { isBase: true });
    if (base === null) return { reason: 'no picture' };
    const source = smk.page(work);
    if (source === null) return { reason: 'incomplete' };
    const img = iiifPicture(base, PICTURE_WIDTH);
    if (img === null) return { reason: 'no picture' };
    // A small picture from the thumbnail server the record names (older records name the main one).
    const thumbBase = iiifBase(work.image_thumbnail) ?? base;
    return {
      key: text(work.object_number) || base,
      item: {
        title: smk.title(work),
        artist: smk.artist(work),
        year: smk.year(work),
        museum: MUSEUM,
        license: 'Public domain',
        source,
        medium: smk.medium(work),
        img,
        thumb: iiifPicture(thumbBase, THUMB_WIDTH) ?? img,
      },
    };
  },
};
