/**
 * Reading the key out of the sign-in page's redirect: the address it sends the browser to carries the
 * key as `api_key`, in its fragment or in its query, as a form-encoded parameter list.
 */

/**
 * A form-encoded parameter list: pieces split at "&", each at its first "="; names and values decoded
 * with "+" read as a space; a piece without "=" has the empty value; an empty piece or one that starts
 * with "=" is skipped; the last piece of a name wins. A broken percent escape throws a URIError.
 */
export function parseParams(text: string): Map<string, string> {
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  const params = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const equals = piece.indexOf('=');
    if (equals < 0) params.set(decode(piece), '');
    else params.set(decode(piece.slice(0, equals)), decode(piece.slice(equals + 1)));
  }
  return params;
}

/**
 * Whether `url` is the redirect: the same scheme, host and port as `base`, and a path that begins with
 * the base's path. A text prefix would also take `https://redirect.example.evil.test/` for
 * `https://redirect.example`.
 */
export function isRedirect(url: string, base: string): boolean {
  let target: URL;
  let expected: URL;
  try {
    target = new URL(url);
    expected = new URL(base);
  } catch {
    return false;
  }
  return (
    target.protocol === expected.protocol &&
    target.host === expected.host &&
    target.pathname.startsWith(expected.pathname)
  );
}

/**
 * The key a redirect carries: the fragment's `api_key`; only when the fragment has none at all, the
 * query's. Null for an empty value, no key, or an address or list that cannot be decoded.
 */
export function keyFromRedirect(url: string): string | null {
  try {
    const parsed = new URL(url);
    const fragment = parseParams(parsed.hash.replace(/^#/, ''));
    const value = fragment.has('api_key')
      ? fragment.get('api_key')
      : parseParams(parsed.search.replace(/^\?/, '')).get('api_key');
    return value ? value : null;
  } catch {
    return null;
  }
}

/**
 * The key in a page's `window.location.hash` as an embedded web view reports it (a string value comes
 * back wrapped in double quotes). Null when it holds none.
 */
export function keyFromHash(reported: string): string | null {
  const text = reported.replace(/"/g, '');
  if (!text.includes('api_key=')) return null;
  try {
    const value = parseParams(text.replace(/^#/, '')).get('api_key');
    return value ? value : null;
  } catch {
    return null;
  }
}

/** The sign-in page's address: it sends the browser to `redirectUrl`, written out as it stands, with the key. */
export function authorizationUrl(authUrl: string, redirectUrl: string): string {
  return `${authUrl}/authorize?redirect_url=${redirectUrl}`;
}

/**
 * Whether the app was loaded as the sign-in redirect's landing page: the redirect names a page of its
 * own under the app's origin (never its home page, or every load would be taken for one).
 */
export function isCallbackLoad(address: string | null, redirectUrl: string): address is string {
  if (address === null) return false;
  try {
    if (new URL(redirectUrl).pathname === '/') return false;
  } catch {
    return false;
  }
  return isRedirect(address, redirectUrl);
}
