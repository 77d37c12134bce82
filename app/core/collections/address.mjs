// @ts-check
// Every address a work names is fetched or opened by the app on the user's device: a picture on a host of
// the user's own network (a router, a printer, a development server) or in another scheme must never get
// into a feed or a search's results, whatever a museum's answer says. Addresses are also written in one
// normal form, so that the app, a browser and a CDN all read them alike (real answers carry raw spaces in
// picture names).

import { wellFormed } from './values.mjs';

/** Names that never lead to a public host (RFC 2606, 6761, 6762, 8375; ".internal" is reserved for private use). */
const PRIVATE_SUFFIXES = ['.localhost', '.local', '.internal', '.home.arpa', '.test', '.example', '.invalid'];
const MAX_LENGTH = 2048;

/** Whether `hostname` (as `URL` writes it: lower case, IPv6 in brackets) can only name a host nearby. */
function isPrivateHost(/** @type {string} */ hostname) {
  // Museums name their servers; a number in place of a name is a device (IPv4 in any of its spellings,
  // which `URL` has already written as four decimals, or IPv6).
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname) || hostname.startsWith('[')) return true;
  const name = hostname.replace(/\.$/, '');
  // A single label ("intranet", "localhost") is resolved on the local network only.
  if (!name.includes('.')) return true;
  return PRIVATE_SUFFIXES.some((suffix) => name.endsWith(suffix));
}

/**
 * Whether this runtime's `URL` parses as the URL Standard does (Node, every browser). React Native's
 * own, which Hermes runs, keeps an address as it was given: no normal form, no host of its own.
 */
const HAS_STANDARD_URL = (() => {
  try {
    return (
      typeof URL === 'function' &&
      new URL('HTTPS://Example.COM:443/a b/./c').href === 'https://example.com/a%20b/c'
    );
  } catch {
    return false;
  }
})();

/** @param {string} value */
function standardHttpsUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (isPrivateHost(url.hostname)) return null;
  return url.href;
}

// The URL Standard's percent-encode sets of a path, a query and a fragment, less what the parts cannot
// hold here ("?" and "#" end a part); every character outside ASCII is encoded as UTF-8 besides.
const PATH_ENCODED = /[\x00-\x20"<>`{}\x7f]/;
const QUERY_ENCODED = /[\x00-\x20"'<>\x7f]/;
const FRAGMENT_ENCODED = /[\x00-\x20"<>`\x7f]/;

/** `part` with the characters of `set`, and those outside ASCII, percent-encoded. @param {string} part @param {RegExp} set */
function encodePart(part, set) {
  let out = '';
  for (const character of wellFormed(part)) {
    const code = character.codePointAt(0) ?? 0;
    if (code > 0x7f) out += encodeURIComponent(character);
    else if (set.test(character)) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += character;
  }
  return out;
}

/**
 * The same normal form without the URL Standard's parser: for an address in the shape museums send (an
 * ASCII host name, a path without dot segments), the very text the standard's parser writes; anything
 * it would have to rewrite further (a host in another script or written as a number, a backslash, a dot
 * segment, a tab or line break) is refused rather than guessed at.
 * @param {string} value
 */
export function strictHttpsUrl(value) {
  const parts = /^https:\/\/([^/?#\\]*)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(value);
  if (parts === null) return null;
  const [, authority = '', path = '', query, fragment] = parts;
  if (authority.includes('@') || /[\\\t\n\r]/.test(value)) return null;
  const host = /^([A-Za-z0-9.-]+)(?::(\d{0,5}))?$/.exec(authority);
  if (host === null) return null;
  const hostname = (host[1] ?? '').toLowerCase();
  const labels = hostname.replace(/\.$/, '').split('.');
  // A label the standard cannot take, or a last one that is a number (which it reads as an IPv4 address).
  if (labels.some((label) => label === '') || /^(?:\d+|0x[0-9a-f]*)$/.test(labels.at(-1) ?? '')) return null;
  if (isPrivateHost(hostname)) return null;
  const portText = host[2];
  const port = portText === undefined || portText === '' ? 443 : Number(portText);
  if (port > 65535) return null;
  if (path.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment))) return null;
  return (
    `https://${hostname}${port === 443 ? '' : `:${port}`}${encodePart(path || '/', PATH_ENCODED)}` +
    `${query === undefined ? '' : encodePart(query, QUERY_ENCODED)}` +
    `${fragment === undefined ? '' : encodePart(fragment, FRAGMENT_ENCODED)}`
  );
}

/**
 * The normal form of `value` when it is an absolute https address of a public host, else null.
 * @param {unknown} value
 * @returns {string | null}
 */
export function publicHttpsUrl(value) {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const url = HAS_STANDARD_URL ? standardHttpsUrl(trimmed) : strictHttpsUrl(trimmed);
  return url !== null && url.length <= MAX_LENGTH ? url : null;
}

/** The host name of an address in its normal form (as `publicHttpsUrl` writes it). @param {string} url */
export const hostOf = (url) => /^https?:\/\/([^/:?#]+)/.exec(url)?.[1] ?? '';

/** The path of an address in its normal form, "/" at least. @param {string} url */
export const pathOf = (url) => /^https?:\/\/[^/?#]*([^?#]*)/.exec(url)?.[1] || '/';
