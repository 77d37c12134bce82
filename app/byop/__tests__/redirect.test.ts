import {
  authorizationUrl,
  codeAuthorizationUrl,
  isCallbackLoad,
  isRedirect,
  keyAndStateFromHash,
  keyFromHash,
  keyFromRedirect,
  parseParams,
  readRedirect,
} from '../redirect';

const BASE = 'https://redirect.example';

describe('parseParams', () => {
  it('reads a form-encoded list by its rules', () => {
    expect([...parseParams('a=1&&=skipped&b&c=x%20y+z&a=2&d=e=f')]).toEqual([
      ['a', '2'],
      ['b', ''],
      ['c', 'x y z'],
      ['d', 'e=f'],
    ]);
  });

  it('throws for a broken escape', () => {
    expect(() => parseParams('api_key=%E0%A4%A')).toThrow(URIError);
  });
});

describe('keyFromRedirect', () => {
  it.each([
    ['the fragment', `${BASE}/cb#api_key=sk-frag`, 'sk-frag'],
    ['the fragment before the query', `${BASE}/cb?api_key=sk-query#api_key=sk-frag`, 'sk-frag'],
    ['the query when the fragment has none', `${BASE}/cb?api_key=sk-query#state=1`, 'sk-query'],
    ['the last of two', `${BASE}/cb#api_key=one&api_key=two`, 'two'],
    ['"+" as a space and escapes decoded', `${BASE}/cb#api_key=a+b%2Fc%C3%A9`, 'a b/cé'],
    [
      'an empty value in the fragment, without asking the query',
      `${BASE}/cb?api_key=sk-query#api_key=`,
      null,
    ],
    ['no key at all', `${BASE}/cb#state=1`, null],
    ['a list that cannot be decoded', `${BASE}/cb#api_key=%ZZ`, null],
    ['an address that cannot be parsed', 'not a url', null],
  ])('takes %s', (_case, url, key) => {
    expect(keyFromRedirect(url)).toBe(key);
  });
});

describe('keyFromHash', () => {
  it.each([
    ['"#api_key=sk-1&x=2"', 'sk-1'],
    ['#api_key=sk-2', 'sk-2'],
    ['""', null],
    ['"#api_key="', null],
    ['"#other=1"', null],
  ])('reads %p as %p', (reported, key) => {
    expect(keyFromHash(reported)).toBe(key);
  });
});

describe('isRedirect', () => {
  it.each([
    [`${BASE}/#api_key=1`, BASE, true],
    [`${BASE}/connect/callback?x=1`, `${BASE}/connect/callback`, true],
    ['https://redirect.example.evil.test/#api_key=1', BASE, false],
    ['https://redirect.example:8443/', BASE, false],
    ['http://redirect.example/', BASE, false],
    [`${BASE}/elsewhere`, `${BASE}/connect/callback`, false],
    ['https://user@redirect.example.evil.test/', BASE, false],
    ['javascript:alert(1)', BASE, false],
  ])('%s for the base %s: %p', (url, base, expected) => {
    expect(isRedirect(url, base)).toBe(expected);
  });
});

describe('isCallbackLoad', () => {
  const APP = 'http://127.0.0.1:8080';
  it.each([
    ['the callback page', `${APP}/connect/callback#api_key=1`, `${APP}/connect/callback`, true],
    ['the home page', `${APP}/`, `${APP}/connect/callback`, false],
    ['a redirect to the home page itself', `${APP}/#api_key=1`, `${APP}/`, false],
    ['a redirect elsewhere', `${APP}/connect/callback`, 'https://orvane.app/connect/callback', false],
    ['no address at all', null, `${APP}/connect/callback`, false],
  ])('%s: %p', (_case, address, redirect, expected) => {
    expect(isCallbackLoad(address, redirect)).toBe(expected);
  });
});

it('writes the redirect into the sign-in address as it stands', () => {
  expect(authorizationUrl('https://auth.example', 'https://app.example/connect/callback')).toBe(
    'https://auth.example/authorize?redirect_url=https://app.example/connect/callback',
  );
});

it('sends the state after the redirect, encoded', () => {
  expect(authorizationUrl('https://auth.example', 'https://app.example/cb', 'a+b/c')).toBe(
    'https://auth.example/authorize?redirect_url=https://app.example/cb&state=a%2Bb%2Fc',
  );
});

it('asks for a code with PKCE, every value encoded', () => {
  const url = new URL(
    codeAuthorizationUrl({
      authUrl: 'https://auth.example',
      clientId: 'pk_app',
      redirectUrl: 'https://app.example/connect/callback?x=1',
      state: 'st-1',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    }),
  );
  expect(url.origin + url.pathname).toBe('https://auth.example/authorize');
  expect([...url.searchParams]).toEqual([
    ['response_type', 'code'],
    ['client_id', 'pk_app'],
    ['redirect_uri', 'https://app.example/connect/callback?x=1'],
    ['state', 'st-1'],
    ['code_challenge', 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM'],
    ['code_challenge_method', 'S256'],
  ]);
});

describe('readRedirect', () => {
  it.each([
    ['the fragment flow', `${BASE}/cb#api_key=sk-1&state=s1`, { key: 'sk-1', code: null, state: 's1' }],
    ['the code flow', `${BASE}/cb?code=c-1&state=s2`, { key: null, code: 'c-1', state: 's2' }],
    ['a key without a state', `${BASE}/cb#api_key=sk-1`, { key: 'sk-1', code: null, state: null }],
    [
      'the state of the list the key is in, not of another',
      `${BASE}/cb?state=forged#api_key=sk-1`,
      { key: 'sk-1', code: null, state: null },
    ],
    [
      'a key before a code',
      `${BASE}/cb?code=c-1&state=s#api_key=sk-1&state=t`,
      { key: 'sk-1', code: null, state: 't' },
    ],
    ['a denial', `${BASE}/cb#error=access_denied&state=s`, { key: null, code: null, state: null }],
    ['a broken list', `${BASE}/cb#api_key=%ZZ&state=s`, { key: null, code: null, state: null }],
  ])('reads %s', (_case, url, expected) => {
    expect(readRedirect(url)).toEqual(expected);
  });
});

it('reads the key and state a web view reports', () => {
  expect(keyAndStateFromHash('"#api_key=sk-1&state=s1"')).toEqual({ key: 'sk-1', state: 's1' });
  expect(keyAndStateFromHash('"#api_key=sk-1"')).toEqual({ key: 'sk-1', state: null });
  expect(keyAndStateFromHash('"#state=s1"')).toBeNull();
});
