// @ts-check
// The Rijksmuseum: its Search API (`/search/collection`, pages of 100 identifiers) and the Linked Art
// records of each work (the object, the VisualItem it `shows`, whose `subject_to` holds the picture's
// rights, and the DigitalObject whose `access_point` is the picture): three records a work.
import { DEFAULT_BASES } from './bases.mjs';
import { hostOf, publicHttpsUrl } from './address.mjs';
import { PICTURE_WIDTH, THUMB_WIDTH, iiifBase, iiifPicture } from './iiif.mjs';
import { kindFrom, mediumText } from './medium.mjs';
import { UNKNOWN_ARTIST, count, distinct, formQuery, list, queryValue, record, text } from './values.mjs';

/**
 * What to ask of its search: each a partial keyword match, all of them ANDed; there is no free-text one.
 * @typedef {{ type?: string, creator?: string, creationDate?: string, title?: string, description?: string,
 *   aboutActor?: string, material?: string, technique?: string }} RijksmuseumAsk
 */

const MUSEUM = 'Rijksmuseum';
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

/**
 * The content of the English one of `entries` (Names, statements), else of the first.
 * @param {unknown} entries @param {(entry: Record<string, unknown>) => boolean} [keep]
 */
function englishContent(entries, keep = () => true) {
  const kept = list(entries)
    .map(record)
    .filter(keep)
    .filter((entry) => text(entry.content) !== '');
  return text((kept.find(isInEnglish) ?? kept[0])?.content);
}

export const rijksmuseum = {
  id: /** @type {const} */ ('rijksmuseum'),
  museum: MUSEUM,
  baseUrl: DEFAULT_BASES.rijksmuseum,
  /** Its records answer in Linked Art's JSON-LD. */
  accept: 'application/ld+json',
  /** The search's own parameters a query may set. */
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

  /**
   * The search's address: works with a picture, always; each word of a query only in its own parameter.
   * It has no licence filter: each picture's rights are read from its records.
   * @param {string} base @param {RijksmuseumAsk} query @param {string} [pageToken]
   */
  searchUrl(base, query, pageToken) {
    /** @type {[string, string][]} */
    const pairs = [];
    for (const name of rijksmuseum.searchParams) {
      const value = query[name];
      if (typeof value === 'string' && value.trim() !== '') pairs.push([name, value.trim()]);
    }
    pairs.push(['imageAvailable', 'true']);
    if (pageToken) pairs.push(['pageToken', pageToken]);
    return `${base}/search/collection?${formQuery(pairs)}`;
  },

  /**
   * A search page's identifiers, the token of the page after it (none on the last) and the total, or null
   * for an answer of another shape.
   * @param {unknown} raw
   * @returns {{ ids: string[], next: string | undefined, total: number | undefined } | null}
   */
  readSearch(raw) {
    const answer = record(raw);
    if (!Array.isArray(answer.orderedItems)) return null;
    const next = publicHttpsUrl(record(answer.next).id);
    return {
      ids: idsOf(answer.orderedItems),
      next: (next === null ? null : queryValue(next, 'pageToken')) || undefined,
      total: count(record(answer.partOf).totalItems),
    };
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

  /** A record when it is of the Linked Art `type` asked, else null. @param {unknown} raw @param {string} type */
  ofType(raw, type) {
    const found = record(raw);
    return text(found.type) === type ? found : null;
  },

  /** The identifier of what an object shows (its VisualItem). @param {Record<string, unknown>} object */
  shownOf: (object) => idsOf(object.shows)[0],

  /** The identifier of the picture a VisualItem is shown by (its DigitalObject). @param {Record<string, unknown>} visual */
  pictureOf: (visual) => idsOf(visual.digitally_shown_by)[0],

  /**
   * A work's three records as a work, or why they are not one.
   * @param {unknown} rawObject the work's record (a HumanMadeObject)
   * @param {unknown} rawVisual what it shows (a VisualItem, which holds the picture's rights)
   * @param {unknown} rawDigital the picture (a DigitalObject)
   * @returns {import('./values.mjs').Reading}
   */
  read(rawObject, rawVisual, rawDigital) {
    const object = record(rawObject);
    const visual = record(rawVisual);
    const digital = record(rawDigital);
    // The object's own CC0 covers its data; the picture's rights are those of what it shows.
    const licence = list(visual.subject_to)
      .flatMap((right) => idsOf(record(right).classified_as))
      .map((id) => OPEN_LICENCES.get(id.replace(/^https?:\/\//, '').replace(/\/+$/, '')))
      .find(Boolean);
    if (licence === undefined) return { reason: 'not open' };
    const base = idsOf(digital.access_point)
      .map((point) => iiifBase(point))
      .find((found) => found !== null);
    if (base === undefined) return { reason: 'no picture' };
    const img = iiifPicture(base, PICTURE_WIDTH);
    if (img === null) return { reason: 'no picture' };
    const source = rijksmuseum.page(object);
    if (source === null) return { reason: 'incomplete' };
    const produced = record(object.produced_by);
    return {
      key: text(object.id).replace(/^https:\/\/id\.rijksmuseum\.nl\//, '') || base,
      item: {
        title: englishContent(object.identified_by, (entry) => text(entry.type) === 'Name') || 'Untitled',
        artist: rijksmuseum.artist(produced),
        year: englishContent(record(produced.timespan).identified_by),
        museum: MUSEUM,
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
      },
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
      .find((url) => url !== null && hostOf(url) === 'www.rijksmuseum.nl');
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
};
