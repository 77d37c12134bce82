// @ts-check
// Readers of the collections' JSON that take whatever arrives (a record is never trusted to have the shape
// its documentation gives), and the one way a request's query is written. Plain JavaScript that needs
// nothing of its runtime but the language: Node, a browser and Hermes all run it alike.

/** A collection's work as a feed item: every member a string. */
/**
 * @typedef {{ title: string, artist: string, year: string, museum: string, license: string, source: string,
 *   medium: string, img: string, thumb: string }} FeedItem
 */

/**
 * What a collection's record became: a work, under a key that names it in its collection, or why it is
 * left out (`not open`: no public-domain or CC0 mark; `no picture`: none, or none at a public https
 * address; `incomplete`: a field the work needs is missing; `not found`: its record did not resolve;
 * `unknown shape`: a record of a shape the adapter does not know).
 * @typedef {{ item: FeedItem, key: string } | { reason: LeftOut }} Reading
 * @typedef {'not open' | 'no picture' | 'incomplete' | 'not found' | 'unknown shape'} LeftOut
 */

export const UNKNOWN_ARTIST = 'Unknown artist';

/** A member as text: a string trimmed, a number written out, anything else empty. @param {unknown} value */
export const text = (value) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** A member as an object, or an empty one. @param {unknown} value @returns {Record<string, unknown>} */
export const record = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? /** @type {Record<string, unknown>} */ (value)
    : {};

/** A member as a count: a finite number not below zero, else none. @param {unknown} value */
export const count = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/** A member as a list, or an empty one. @param {unknown} value @returns {unknown[]} */
export const list = (value) => (Array.isArray(value) ? value : []);

/** Whether a value is a collection's numeric object id. @param {unknown} id @returns {id is number} */
export const isObjectId = (id) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

/** `values` without blanks and without repeats that differ only in case. @param {string[]} values */
export function distinct(values) {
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

/** The item of a reading, or null for a record left out. @param {Reading} reading */
export const itemOf = (reading) => ('item' in reading ? reading.item : null);

/**
 * `value` with every lone surrogate (half of a character, as a cut can leave) written as U+FFFD, as a
 * browser does before it encodes text: `encodeURIComponent` refuses a lone one.
 * @param {string} value
 */
export function wellFormed(value) {
  let out = '';
  for (let at = 0; at < value.length; at++) {
    const code = value.charCodeAt(at);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value.slice(at, at + 2);
        at++;
      } else out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\ufffd';
    else out += value.charAt(at);
  }
  return out;
}

/**
 * One value of a query, encoded as a form writes it (`application/x-www-form-urlencoded`): what a
 * browser's and Node's URLSearchParams write, byte for byte. React Native's own URLSearchParams writes
 * some characters plain (`!'()~`) and refuses half a character, so the query is never left to it.
 * @param {string} value
 */
export const formEncoded = (value) =>
  encodeURIComponent(wellFormed(value))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (plain) => `%${plain.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * A query of name and value pairs, in order, each encoded as a form writes it: a value can never make a
 * parameter of its own, whatever it holds.
 * @param {readonly (readonly [string, string])[]} pairs
 */
export const formQuery = (pairs) =>
  pairs.map(([name, value]) => `${formEncoded(name)}=${formEncoded(value)}`).join('&');

/**
 * The value of parameter `name` in the query of `address`, decoded, or null when it has none.
 * @param {string} address @param {string} name
 */
export function queryValue(address, name) {
  const query = /\?([^#]*)/.exec(address)?.[1] ?? '';
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (decodeForm(key) !== name) continue;
    return at < 0 ? '' : decodeForm(pair.slice(at + 1));
  }
  return null;
}

/** @param {string} value */
function decodeForm(value) {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}
