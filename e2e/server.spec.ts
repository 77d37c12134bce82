/*
 * Checks the app server over raw HTTP, first on a small made-up site and then on the exported
 * build. The first group covers types, caching, the fallback to the app page, paths that try to
 * leave the folders, and conditional, HEAD and POST requests. The second covers the brotli and
 * gzip copies, both as the server answers with them and as they lie on disk. Each group starts one
 * server and shares it, and its tests leave the served files unchanged.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { expect, test } from '@playwright/test';

import { startAppServer, type RunningServer } from './support/appServer';
import { E2E_BUILD_DIR } from './support/global-setup';
import { rawRequest, rawTextRequest } from './support/rawHttp';

/** A site with an app page, a hashed bundle, a feed, a hidden file, and a secret beside both folders. */
function makeSite() {
  const top = mkdtempSync(path.join(tmpdir(), 'orvane-server-'));
  const app = path.join(top, 'app');
  const feeds = path.join(top, 'feeds');
  mkdirSync(path.join(app, '_expo/static/js/web'), { recursive: true });
  mkdirSync(feeds);
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Orvane</title>');
  writeFileSync(path.join(app, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
  writeFileSync(path.join(app, 'favicon.ico'), 'icon');
  writeFileSync(path.join(feeds, 'feeds-index.json'), '[{"slug":"a","name":"A","emoji":"🎨"}]');
  writeFileSync(path.join(feeds, '.hidden.json'), '{}');
  // It lies one level above both served folders, so `/../secret.txt` and `/feeds/../secret.txt`
  // would reach it if the dots were followed.
  writeFileSync(path.join(top, 'secret.txt'), 'secret');
  return { app, feeds };
}

test.describe('the app server', () => {
  let server: RunningServer;

  test.beforeAll(async () => {
    const site = makeSite();
    server = await startAppServer({ APP_DIR: site.app, FEEDS_DIR: site.feeds, PORT: '0' });
  });
  test.afterAll(() => server.stop());

  test('serves the app page, its bundle and the feeds with their types and caching', async () => {
    // The bundle has a hash in its name, so it may be cached for a year (31,536,000 seconds). The
    // others keep their names when their content changes, so `no-cache` makes a browser revalidate
    // them before reuse.
    const cases: [string, number, string, string][] = [
      ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
      [
        '/_expo/static/js/web/index-abc.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/feeds/feeds-index.json', 200, 'application/json; charset=utf-8', 'no-cache'],
      ['/favicon.ico', 200, 'image/x-icon', 'no-cache'],
    ];
    for (const [rawPath, status, type, caching] of cases) {
      const answer = await rawTextRequest(server.url, rawPath);
      expect([
        rawPath,
        answer.status,
        answer.headers['content-type'],
        answer.headers['cache-control'],
      ]).toEqual([rawPath, status, type, caching]);
    }
    expect((await rawTextRequest(server.url, '/feeds/feeds-index.json')).body).toContain('"slug":"a"');
  });

  test("answers the app's own pages with the app page, and missing files with 404", async () => {
    // Paths with no file extension belong to the app's own routing and get its page, whatever
    // their depth or query.
    for (const page of ['/frame', '/connect/callback?x=1', '/a/b/c']) {
      const answer = await rawTextRequest(server.url, page);
      expect([page, answer.status, answer.body]).toEqual([page, 200, '<!doctype html><title>Orvane</title>']);
    }
    // A missing script must not be answered with the HTML page and status 200, or the browser
    // would try to run HTML as code.
    for (const missing of ['/feeds/nope.json', '/feeds/', '/_expo/static/js/web/gone.js', '/logo.png']) {
      expect([missing, (await rawTextRequest(server.url, missing)).status]).toEqual([missing, 404]);
    }
  });

  test('never serves anything outside its two folders or a hidden file', async () => {
    // A usual URL parser folds `..` away before sending, and these paths must arrive as written.
    // The escapes stand for a dot (`%2e`), a slash (`%2f`), a backslash (`%5c`) and a NUL byte
    // (`%00`); `%E0%A4%A` is cut short and cannot be decoded.
    const attempts = [
      '/../secret.txt',
      '/feeds/../secret.txt',
      '/feeds/../../secret.txt',
      '/feeds/..%2fsecret.txt',
      '/feeds/%2e%2e/secret.txt',
      '/feeds/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/feeds/..%5csecret.txt',
      '/feeds/.hidden.json',
      '/feeds/%2ehidden.json',
      '/feeds/feeds-index.json%00.txt',
      '/feeds/%E0%A4%A',
      '/%2e%2e/secret.txt',
    ];
    for (const attempt of attempts) {
      const answer = await rawTextRequest(server.url, attempt);
      expect(answer.body, attempt).not.toContain('secret');
      // `{}` is the whole content of the hidden feed file.
      expect(answer.body, attempt).not.toBe('{}');
      // Either outcome will do: a 404, or the app page that unknown paths receive.
      expect(answer.status === 404 || answer.body.startsWith('<!doctype html>'), attempt).toBe(true);
    }
  });

  test('revalidates with ETag, answers HEAD without a body and refuses other methods', async () => {
    const first = await rawTextRequest(server.url, '/feeds/feeds-index.json');
    // Sending the ETag back says which version the client holds; as the file has not changed, the
    // answer is 304 with no body.
    const again = await rawTextRequest(server.url, '/feeds/feeds-index.json', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect([again.status, again.body]).toEqual([304, '']);

    // HEAD must announce the same length as GET although no body follows.
    const head = await rawTextRequest(server.url, '/feeds/feeds-index.json', { method: 'HEAD' });
    expect([head.status, head.body, head.headers['content-length']]).toEqual([
      200,
      '',
      first.headers['content-length'],
    ]);

    const post = await rawTextRequest(server.url, '/feeds/feeds-index.json', { method: 'POST' });
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
  });
});

/** Every file under `dir`, relative to it. */
function filesOf(dir: string, prefix = ''): string[] {
  // Names are joined with `/` on every platform, as in `connect/callback.html`. A folder adds its
  // files but no entry of its own.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesOf(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

test.describe('the exported build, compressed', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    const feeds = mkdtempSync(path.join(tmpdir(), 'orvane-compressed-feeds-'));
    server = await startAppServer({ APP_DIR: E2E_BUILD_DIR, FEEDS_DIR: feeds, PORT: '0' });
  });
  test.afterAll(() => server.stop());

  test('answers the main script to a browser that accepts brotli in a third of its size, and in full to one that does not', async () => {
    const page = readFileSync(path.join(E2E_BUILD_DIR, 'index.html'), 'utf8');
    // The match stops at a quote or a space, so if the attribute lists several scripts, the first
    // is taken. The path serves both as the request path and, joined to the build folder, as the
    // file to compare with.
    const main = /data-app="([^" ]+)/.exec(page)![1]!;
    const script = readFileSync(path.join(E2E_BUILD_DIR, main));

    const packed = await rawRequest(server.url, main, { headers: { 'Accept-Encoding': 'br, gzip' } });
    // `Vary` is expected on the plain answer too, so that a shared cache does not hand a brotli
    // body to a client that did not ask for it.
    expect([packed.headers['content-encoding'], packed.headers.vary]).toEqual(['br', 'Accept-Encoding']);
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThanOrEqual(script.length / 3);
    // The size alone would not show that the content is right, so the body is unpacked and
    // compared byte for byte.
    expect(zlib.brotliDecompressSync(packed.body).equals(script)).toBe(true);

    const plain = await rawRequest(server.url, main);
    expect([plain.headers['content-encoding'], plain.headers.vary]).toEqual([undefined, 'Accept-Encoding']);
    expect(Number(plain.headers['content-length'])).toBe(script.length);
    expect(plain.body.equals(script)).toBe(true);
  });

  test("has a copy of each of its text files that holds the file's bytes, and precaches none of them", () => {
    const files = filesOf(E2E_BUILD_DIR);
    const copies = files.filter((file) => /\.(br|gz)$/.test(file));
    // Naming a few files that must have both copies keeps the loop below from passing on an empty
    // list.
    for (const file of ['index.html', 'connect/callback.html', 'sw.js', 'manifest.webmanifest'])
      expect(copies).toEqual(expect.arrayContaining([`${file}.br`, `${file}.gz`]));
    for (const copy of copies) {
      // Both endings are three characters long: `sw.js.br` becomes `sw.js`.
      const plainFile = path.join(E2E_BUILD_DIR, copy.slice(0, -3));
      const bytes = readFileSync(path.join(E2E_BUILD_DIR, copy));
      const unpacked = copy.endsWith('.br') ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);
      expect([copy, unpacked.equals(readFileSync(plainFile))]).toEqual([copy, true]);
      // A copy may be as old as its file but not older, since an older one would have been made
      // before the file's last write.
      expect(statSync(path.join(E2E_BUILD_DIR, copy)).mtimeMs).toBeGreaterThanOrEqual(
        statSync(plainFile).mtimeMs,
      );
    }
    const worker = readFileSync(path.join(E2E_BUILD_DIR, 'sw.js'), 'utf8');
    // This confirms how the precache list is written, so the pattern on the next line cannot pass
    // merely because the entries look different.
    expect(worker).toContain('{url:"index.html",');
    expect(worker).not.toMatch(/url:"[^"]*\.(br|gz)"/);
  });
});
