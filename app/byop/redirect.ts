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

/** What a redirect carries back: a key (the fragment flow) or a code (the code flow), and the state beside it. */
export type RedirectReturn = { key: string | null; code: string | null; state: string | null };

/**
 * The key or code a redirect carries, each with the `state` of the same parameter list: the key by the
 * rule of `keyFromRedirect`, a code from the query (where the code flow puts it) or else the fragment.
 * Every member is null for an address or list that cannot be decoded.
 */
export function readRedirect(url: string): RedirectReturn {
  const none = { key: null, code: null, state: null };
  try {
    const parsed = new URL(url);
    const fragment = parseParams(parsed.hash.replace(/^#/, ''));
    const query = parseParams(parsed.search.replace(/^\?/, ''));
    const keyList = fragment.has('api_key') ? fragment : query;
    const key = keyList.get('api_key') || null;
    if (key !== null) return { key, code: null, state: keyList.get('state') ?? null };
    const codeList = query.has('code') ? query : fragment;
    const code = codeList.get('code') || null;
    return code === null ? none : { key: null, code, state: codeList.get('state') ?? null };
  } catch {
    return none;
  }
}

/** The key and state in a page's `window.location.hash` as an embedded web view reports it; null without a key. */
export function keyAndStateFromHash(reported: string): { key: string; state: string | null } | null {
  const key = keyFromHash(reported);
  if (key === null) return null;
  return { key, state: parseParams(reported.replace(/"/g, '').replace(/^#/, '')).get('state') ?? null };
}

/**
 * The sign-in page's address for the fragment flow: it sends the browser to `redirectUrl`, written out as
 * it stands, with the key, and with `state` as it was sent.
 */
export function authorizationUrl(authUrl: string, redirectUrl: string, state?: string): string {
  const echoed = state === undefined ? '' : `&state=${encodeURIComponent(state)}`;
  return `${authUrl}/authorize?redirect_url=${redirectUrl}${echoed}`;
}

/**
 * The sign-in page's address for the authorization-code flow with PKCE (S256): the redirect brings back a
 * one-time code, which only the holder of the verifier behind `challenge` can exchange for the key.
 */
export function codeAuthorizationUrl(attempt: {
  authUrl: string;
  clientId: string;
  redirectUrl: string;
  state: string;
  challenge: string;
}): string {
  const query = [
    ['response_type', 'code'],
    ['client_id', attempt.clientId],
    ['redirect_uri', attempt.redirectUrl],
    ['state', attempt.state],
    ['code_challenge', attempt.challenge],
    ['code_challenge_method', 'S256'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${attempt.authUrl}/authorize?${query}`;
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
