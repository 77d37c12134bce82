import {
  authorizationUrl,
  isCallbackLoad,
  isRedirect,
  keyFromHash,
  keyFromRedirect,
  parseParams,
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
