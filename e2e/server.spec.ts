import http from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startAppServer, type RunningServer } from './support/appServer';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** One request with the path sent exactly as given, without the normalising a browser or client does. */
function rawRequest(base: string, rawPath: string, options: http.RequestOptions = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, ...options }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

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
      const answer = await rawRequest(server.url, rawPath);
      expect([
        rawPath,
        answer.status,
        answer.headers['content-type'],
        answer.headers['cache-control'],
      ]).toEqual([rawPath, status, type, caching]);
    }
    expect((await rawRequest(server.url, '/feeds/feeds-index.json')).body).toContain('"slug":"a"');
  });

  test("answers the app's own pages with the app page, and missing files with 404", async () => {
    for (const page of ['/frame', '/connect/callback?x=1', '/a/b/c']) {
      const answer = await rawRequest(server.url, page);
      expect([page, answer.status, answer.body]).toEqual([page, 200, '<!doctype html><title>Orvane</title>']);
    }
    for (const missing of ['/feeds/nope.json', '/feeds/', '/_expo/static/js/web/gone.js', '/logo.png']) {
      expect([missing, (await rawRequest(server.url, missing)).status]).toEqual([missing, 404]);
    }
  });

  test('never serves anything outside its two folders or a hidden file', async () => {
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
      const answer = await rawRequest(server.url, attempt);
      expect(answer.body, attempt).not.toContain('secret');
      expect(answer.body, attempt).not.toBe('{}');
      expect(answer.status === 404 || answer.body.startsWith('<!doctype html>'), attempt).toBe(true);
    }
  });

  test('revalidates with ETag, answers HEAD without a body and refuses other methods', async () => {
    const first = await rawRequest(server.url, '/feeds/feeds-index.json');
    const again = await rawRequest(server.url, '/feeds/feeds-index.json', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect([again.status, again.body]).toEqual([304, '']);

    const head = await rawRequest(server.url, '/feeds/feeds-index.json', { method: 'HEAD' });
    expect([head.status, head.body, head.headers['content-length']]).toEqual([
      200,
      '',
      first.headers['content-length'],
    ]);

    const post = await rawRequest(server.url, '/feeds/feeds-index.json', { method: 'POST' });
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
  });
});
