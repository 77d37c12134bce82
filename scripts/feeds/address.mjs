// Every address a feed names is fetched or opened by the app on the user's device: a picture on a host of
// the user's own network (a router, a printer, a development server) or in another scheme must never get
// into a feed, whatever a museum's answer says. Addresses are also written in one normal form, so that the
// app, a browser and a CDN all read them alike (real answers carry raw spaces in picture names).

/** Names that never lead to a public host (RFC 2606, 6761, 6762, 8375; ".internal" is reserved for private use). */
const PRIVATE_SUFFIXES = ['.localhost', '.local', '.internal', '.home.arpa', '.test', '.example', '.invalid'];
const MAX_LENGTH = 2048;

/** Whether `hostname` (as `URL` writes it: lower case, IPv6 in brackets) can only name a host nearby. */
function isPrivateHost(hostname) {
  // Museums name their servers; a number in place of a name is a device (IPv4 in any of its spellings,
  // which `URL` has already written as four decimals, or IPv6).
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname) || hostname.startsWith('[')) return true;
  const name = hostname.replace(/\.$/, '');
  // A single label ("intranet", "localhost") is resolved on the local network only.
  if (!name.includes('.')) return true;
  return PRIVATE_SUFFIXES.some((suffix) => name.endsWith(suffix));
}

/**
 * The normal form of `value` when it is an absolute https address of a public host, else null.
 * @param {unknown} value
 * @returns {string | null}
 */
export function publicHttpsUrl(value) {
  if (typeof value !== 'string') return null;
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (isPrivateHost(url.hostname)) return null;
  return url.href.length <= MAX_LENGTH ? url.href : null;
}
