/*
 * Starts the app server on temporary folders and checks over raw HTTP what it answers: which feed
 * files it serves and with which headers, what policy the app page carries, and whether a feed
 * replaced during reads arrives whole. The folders and the server are made once and shared by the
 * tests, so the last test puts its moving file into the feeds folder the server already reads.
 * Expected headers are written out in full, so a change to the server's policy has to be made here
 * too.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startAppServer, type RunningServer } from './support/appServer';
import { rawRequest } from './support/rawHttp';
import { keepRenamingIntoPlace } from './support/renaming';

/**
 * Used both in the page and for the expected hash. The hash covers the exact text between the
 * script tags, so even one added space in the page alone would break the match.
 */
const INLINE = 'window.__booted = true;';
const PAGE = `<!doctype html><title>Orvane</title><script>${INLINE}</script><script src="/app.js"></script>`;

/** A site whose feeds folder holds, beside a feed and a picture, files that a browser would run. */
function makeSite() {
  const top = mkdtempSync(path.join(tmpdir(), 'orvane-safety-'));
  const app = path.join(top, 'app');
  const feeds = path.join(top, 'feeds');
  mkdirSync(app);
  // Creates the feeds folder itself along with its pictures folder; without `recursive` the
  // missing parent would make this throw.
  mkdirSync(path.join(feeds, 'pictures'), { recursive: true });
  writeFileSync(path.join(app, 'index.html'), PAGE);
  // The image and auth origins are expected in both img-src and connect-src. The search mirror is
  // expected in connect-src alone, cut to scheme, host and port without its path.
  writeFileSync(
    path.join(app, '.build.json'),
    JSON.stringify({
      settings: {
        EXPO_PUBLIC_IMAGE_SERVICE_URL: 'http://image.test:81',
        EXPO_PUBLIC_AUTH_URL: 'https://auth.test',
        // A mirror of Chicago's on loopback, SMK left out, the others at their own addresses.
        EXPO_PUBLIC_SEARCH_AIC_URL: 'http://127.0.0.1:9998/aic/api/v1',
        EXPO_PUBLIC_SEARCH_SMK_URL: '',
      },
    }),
  );
  writeFileSync(path.join(feeds, 'feeds-index.json'), '{"feeds":[]}');
  // Not real pictures: the content types expected below can only follow from the file names.
  writeFileSync(path.join(feeds, 'pictures', 'a.png'), 'png bytes');
  writeFileSync(path.join(feeds, 'pictures', 'b.webp'), 'webp bytes');
  for (const name of ['x.svg', 'x.html', 'x.htm', 'x.js', 'x.xml', 'x.txt', 'noextension'])
    writeFileSync(path.join(feeds, name), '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  return { app, feeds };
}

test.describe('what the app server will serve', () => {
  let server: RunningServer;
  let feeds: string;
  test.beforeAll(async () => {
    const site = makeSite();
    feeds = site.feeds;
    // Port 0 lets the system pick a free one. Of the PICTURE_ORIGINS text only the first entry is
    // an origin; the rest would add a directive or a script scheme to the policy if it were copied
    // in as it stands.
    server = await startAppServer({
      APP_DIR: site.app,
      FEEDS_DIR: site.feeds,
      PORT: '0',
      PICTURE_ORIGINS: 'http://127.0.0.1:9999 not-an-origin;script-src * javascript:alert(1)',
    });
  });
  test.afterAll(() => server.stop());

  test('the feeds folder serves only JSON and raster pictures, sandboxed and never sniffed', async () => {
    for (const [file, type] of [
      ['/feeds/feeds-index.json', 'application/json; charset=utf-8'],
      ['/feeds/pictures/a.png', 'image/png'],
      ['/feeds/pictures/b.webp', 'image/webp'],
    ]) {
      const answer = await rawRequest(server.url, file!);
      // The file name sits on both sides so that a failure says which file it was.
      expect([file, answer.status, answer.headers['content-type']]).toEqual([file, 200, type]);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    }
    // The last two are spellings of x.svg: one in capitals, which a file system that ignores case
    // would find, and one that ends in .png but has a null byte after .svg.
    for (const file of [
      'x.svg',
      'x.html',
      'x.htm',
      'x.js',
      'x.xml',
      'x.txt',
      'noextension',
      'X.SVG',
      'x.svg%00.png',
    ]) {
      const answer = await rawRequest(server.url, `/feeds/${file}`);
      expect([file, answer.status]).toEqual([file, 404]);
      // A 404 status alone would not show that the file's text stayed out of the body.
      expect(answer.body.toString()).not.toContain('<svg');
    }
  });

  test('the app page carries its policy, with the hash of its own inline script', async () => {
    const answer = await rawRequest(server.url, '/');
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // Compared as one string, so the order of directives and origins counts. The http origins must
    // be named one by one, because `https:` does not cover them.
    expect(answer.headers['content-security-policy']).toBe(
      [
        "default-src 'self'",
        `script-src 'self' 'sha256-${hash}'`,
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' https: data: blob: http://image.test:81 https://auth.test http://127.0.0.1:9999",
        "connect-src 'self' https: blob: http://image.test:81 https://auth.test http://127.0.0.1:9999 " +
          'http://127.0.0.1:9998 https://openaccess-api.clevelandart.org https://data.rijksmuseum.nl',
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
    expect(answer.body.toString()).toBe(PAGE);
    // The callback's address carries a code and a state, which a referrer or a cache could pass
    // on, so the stricter headers are expected there and not on the home page.
    expect(answer.headers['referrer-policy']).toBeUndefined();
    const callback = await rawRequest(server.url, '/connect/callback?code=c&state=s');
    expect([callback.headers['referrer-policy'], callback.headers['cache-control']]).toEqual([
      'no-referrer',
      'no-store',
    ]);
    expect(callback.headers['content-security-policy']).toBe(answer.headers['content-security-policy']);
  });

  test('a feed renamed into place over and over is always served whole, its body as long as its header says', async () => {
    test.setTimeout(60_000);
    // Two versions far apart in size: a header of one and a body of the other cannot pass unnoticed.
    const versions = [Buffer.alloc(300, 'a'), Buffer.alloc(700_000, 'b')].map((fill, n) =>
      Buffer.from(JSON.stringify({ items: [], version: n, fill: fill.toString() })),
    );
    const renaming = keepRenamingIntoPlace(path.join(feeds, 'moving.json'), versions);
    const seen = new Set<number>();
    for (let round = 0; round < 40; round++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => rawRequest(server.url, '/feeds/moving.json')),
      );
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.complete).toBe(true);
        expect(answer.body.length).toBe(Number(answer.headers['content-length']));
        // The index is -1 when the body equals neither version whole, as with a mix of the two.
        // The whole bodies are 334 and 700,034 bytes long.
        const version = versions.findIndex((body) => body.equals(answer.body));
        expect(version).toBeGreaterThanOrEqual(0);
        seen.add(version);
      }
    }
    expect(await renaming.stop()).toBeGreaterThan(40);
    // Both versions must have been received, or the rounds above would have tested a file that
    // stood still.
    expect([...seen].sort()).toEqual([0, 1]);
  });
});
