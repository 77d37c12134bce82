import { createReadStream, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startAppServer, type RunningServer } from './support/appServer';
import { expect, test } from './support/fixtures';
import { E2E_BUILD_DIR } from './support/global-setup';
import { startNginx, type Nginx } from './support/nginx';
import { makePng } from './support/png';
import { rawRequest, rawTextRequest } from './support/rawHttp';
import { buildSite, nextRelease, publishWorkA } from './support/site';
import { expectPictureShown } from './support/pictures';

/** A feeds folder with a feed, a picture, and files that a browser would run as a page. */
function makeFeeds() {
  const feeds = mkdtempSync(path.join(tmpdir(), 'orvane-site-feeds-'));
  writeFileSync(
    path.join(feeds, 'feeds-index.json'),
    JSON.stringify({ feeds: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }] }),
  );
  writeFileSync(path.join(feeds, 'a.png'), makePng(48, 64, [200, 60, 60]));
  writeFileSync(path.join(feeds, 'first.json'), JSON.stringify({ items: [] }));
  const script = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
  for (const name of ['x.svg', 'x.html', 'X.SVG', 'x.js']) writeFileSync(path.join(feeds, name), script);
  return feeds;
}

/** The headers by which the two servers must agree: what protects the page and what caches keep. */
const RULE_HEADERS = [
  'content-security-policy',
  'cache-control',
  'x-content-type-options',
  'referrer-policy',
  'access-control-allow-origin',
];

/** An answer as the site's rules see it; for a refusal, only that it is one. */
function ruled(answer: { status: number; headers: http.IncomingHttpHeaders }) {
  if (answer.status === 404) return { status: 404 };
  const type = (answer.headers['content-type'] ?? '').replace('application/javascript', 'text/javascript');
  return {
    status: answer.status,
    type,
    ...Object.fromEntries(RULE_HEADERS.map((name) => [name, answer.headers[name]])),
  };
}

test.describe('the site folder of npm run build:site, under nginx', () => {
  let siteDir: string;
  let nginx: Nginx;
  let appServer: RunningServer;
  let chunk: string;

  test.beforeAll(async () => {
    const feeds = makeFeeds();
    siteDir = buildSite(feeds);
    nginx = await startNginx(siteDir);
    appServer = await startAppServer({ APP_DIR: E2E_BUILD_DIR, FEEDS_DIR: feeds, PORT: '0' });
    const page = readFileSync(path.join(siteDir, 'index.html'), 'utf8');
    chunk = /data-app="([^" ]+)/.exec(page)![1]!;
  });
  test.afterAll(async () => {
    await nginx?.stop();
    await appServer?.stop();
  });

  test("answers every address with the headers and refusals of the app's own server", async () => {
    const cases: [string, Record<string, string | number>][] = [
      ['/', { status: 200, 'cache-control': 'no-cache' }],
      ['/index.html', { status: 200, 'cache-control': 'no-cache' }],
      ['/frame', { status: 200, 'cache-control': 'no-cache' }],
      [
        '/connect/callback?code=c&state=s',
        { status: 200, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' },
      ],
      ['/sw.js', { status: 200, 'cache-control': 'no-cache' }],
      [chunk, { status: 200, 'cache-control': 'public, max-age=31536000, immutable' }],
      ['/manifest.webmanifest', { status: 200, type: 'application/manifest+json; charset=utf-8' }],
      [
        '/feeds/feeds-index.json',
        {
          status: 200,
          type: 'application/json; charset=utf-8',
          'content-security-policy': "sandbox; default-src 'none'",
          'access-control-allow-origin': '*',
        },
      ],
      ['/feeds/a.png', { status: 200, type: 'image/png', 'x-content-type-options': 'nosniff' }],
      ...['x.svg', 'x.html', 'X.SVG', 'x.js', 'nope.json', 'first.json/..%2f..%2fx.html'].map(
        (name): [string, Record<string, number>] => [`/feeds/${name}`, { status: 404 }],
      ),
      ['/_expo/static/js/web/gone.js', { status: 404 }],
      ['/logo.png', { status: 404 }],
    ];
    for (const [address, expected] of cases) {
      const [fromNginx, fromServer] = await Promise.all([
        rawTextRequest(nginx.url, address),
        rawTextRequest(appServer.url, address),
      ]);
      expect(ruled(fromNginx), address).toEqual(ruled(fromServer));
      expect(ruled(fromNginx), address).toMatchObject(expected);
      expect(fromNginx.body, address).not.toContain('alert(1)');
    }
    // A missing chunk is not kept as one.
    expect(
      (await rawTextRequest(nginx.url, '/_expo/static/js/web/gone.js')).headers['cache-control'],
    ).toBeUndefined();
    // The page policy names the build's one inline script, and the landing page sends no referrer itself.
    const callback = await rawTextRequest(nginx.url, '/connect/callback?code=c&state=s');
    expect(callback.body).toContain('<meta name="referrer" content="no-referrer" />');
  });

  test('keeps the rules written for hosts, and the hidden files, to itself', async () => {
    writeFileSync(path.join(siteDir, 'feeds', '.partial.json'), '{}');
    for (const address of [
      '/_headers',
      '/deploy/nginx.conf',
      '/deploy/published.json',
      '/feeds/.partial.json',
    ])
      expect([address, (await rawTextRequest(nginx.url, address)).status]).toEqual([address, 404]);
  });

  test("sends the build's gzip copies and the feed documents compressed to a request that accepts gzip", async () => {
    const feed = JSON.stringify({
      items: Array.from({ length: 40 }, (_, n) => ({ title: `Work ${n}`, img: `${nginx.url}/feeds/a.png` })),
    });
    writeFileSync(path.join(siteDir, 'feeds', 'long.json'), feed);
    const cases: [string, string | Buffer][] = [
      [chunk, readFileSync(path.join(siteDir, chunk))],
      ['/', readFileSync(path.join(siteDir, 'index.html'))],
      ['/frame', readFileSync(path.join(siteDir, 'index.html'))],
      ['/sw.js', readFileSync(path.join(siteDir, 'sw.js'))],
      ['/feeds/long.json', feed],
    ];
    for (const [address, plain] of cases) {
      const packed = await rawRequest(nginx.url, address, { headers: { 'Accept-Encoding': 'gzip' } });
      expect([address, packed.status, packed.headers['content-encoding'], packed.headers.vary]).toEqual([
        address,
        200,
        'gzip',
        'Accept-Encoding',
      ]);
      expect([address, zlib.gunzipSync(packed.body).equals(Buffer.from(plain))]).toEqual([address, true]);
      const unpacked = await rawRequest(nginx.url, address);
      expect([address, unpacked.headers['content-encoding']]).toEqual([address, undefined]);
      expect([address, unpacked.body.equals(Buffer.from(plain))]).toEqual([address, true]);
    }
    // Debian's nginx has no brotli: a request for it alone gets the file as it is.
    const brotli = await rawRequest(nginx.url, chunk, { headers: { 'Accept-Encoding': 'br' } });
    expect(brotli.headers['content-encoding']).toBeUndefined();
  });

  test('writes the same page policy into the _headers file, and the part a page can hold into the page', async () => {
    const policy = (await rawTextRequest(appServer.url, '/')).headers['content-security-policy'] as string;
    const rules = readFileSync(path.join(siteDir, '_headers'), 'utf8');
    expect(rules).toContain(`/*\n  X-Content-Type-Options: nosniff\n  Content-Security-Policy: ${policy}\n`);
    expect(rules).toContain('/sw.js\n  Cache-Control: no-cache\n');
    expect(rules).toContain('/connect/callback\n  Cache-Control: no-store\n  Referrer-Policy: no-referrer\n');
    expect(rules).toContain(
      "/feeds/*\n  Cache-Control: no-cache\n  Content-Security-Policy: sandbox; default-src 'none'\n  Access-Control-Allow-Origin: *\n",
    );
    expect(rules).toContain('/_expo/static/*\n  Cache-Control: public, max-age=31536000, immutable\n');
    // Nothing that keeps a host from compressing what it sends.
    expect(rules).not.toMatch(/content-encoding|no-transform/i);
    const page = readFileSync(path.join(siteDir, 'index.html'), 'utf8');
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src '));
    expect(page).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${scripts}; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'" />`,
    );
  });
});

/** A server that sends the site folder's files with their type and nothing else, and the page for any other address. */
async function startPlainServer(dir: string, page: string) {
  const TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.json': 'application/json',
    '.png': 'image/png',
    '.webmanifest': 'application/manifest+json',
  };
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://plain.invalid').pathname);
    const file = path.join(dir, ...name.split('/').filter((part) => part !== '' && part !== '..'));
    const isFile = (() => {
      try {
        return statSync(file).isFile();
      } catch {
        return false;
      }
    })();
    if (!isFile || name === '/index.html') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe('the site folder on a host that sends no headers', () => {
  test.use({ allowedErrors: [/Executing inline script violates/] });

  test("runs the app, and the page's own policy refuses a script injected into it", async ({ page }) => {
    const siteDir = buildSite(makeFeeds());
    const built = readFileSync(path.join(siteDir, 'index.html'), 'utf8');
    // What an injection would add to the page: a script of its own, before the app's.
    const injected = built.replace('</head>', '<script>window.injected = true;</script></head>');
    const plain = await startPlainServer(siteDir, injected);
    try {
      writeFileSync(
        path.join(siteDir, 'feeds', 'first.json'),
        JSON.stringify({ items: [{ title: 'Work a', medium: 'Painting', img: `${plain.url}/feeds/a.png` }] }),
      );
      await page.addInitScript(() => {
        const violations: string[] = [];
        Object.assign(window, { violations });
        document.addEventListener('securitypolicyviolation', (event) =>
          violations.push(event.effectiveDirective),
        );
      });
      const answer = await page.goto(plain.url);
      expect(answer!.headers()['content-security-policy']).toBeUndefined();
      const shown = page.getByTestId('world-page-0');
      await expect(shown.getByTestId('placard')).toContainText('Work a');
      await expectPictureShown(shown.locator('img').first());
      expect(
        await page.evaluate(() => (window as unknown as { injected?: boolean }).injected),
      ).toBeUndefined();
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([
        'script-src-elem',
      ]);
    } finally {
      await plain.stop();
    }
  });
});

test.describe('a release published over an open page', () => {
  test("leaves the page's own code servable: a screen it has not shown yet opens from the build before", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const feeds = makeFeeds();
    const siteDir = buildSite(feeds);
    const nginx = await startNginx(siteDir);
    try {
      publishWorkA(siteDir, nginx.url);
      // The page's screens are not asked for before the new release is out.
      let release!: () => void;
      const published = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/web/pages-*.js', async (route) => {
        await published;
        await route.continue();
      });
      await page.goto(nginx.url);
      await expect(page.getByTestId('world-page-0').getByTestId('placard')).toContainText('Work a');

      const next = await nextRelease();
      buildSite(feeds, '', { outDir: siteDir, appDir: next.dir });
      const page0 = readFileSync(path.join(siteDir, 'index.html'), 'utf8');
      const entry = next.renamed.find(([name]) => name.startsWith('index-'))!;
      expect([page0.includes(entry[0]), page0.includes(entry[1])]).toEqual([false, true]);
      release();
      await page.getByTestId('frame-mode-button').click();
      await expect(page.getByTestId('tv-mode')).toBeVisible();

      // One release on, the code of the first is gone.
      buildSite(feeds, '', { outDir: siteDir, appDir: next.dir });
      for (const [name] of next.renamed) {
        const answer = await fetch(`${nginx.url}/_expo/static/js/web/${name}`);
        expect([name, answer.status]).toEqual([name, 404]);
      }
    } finally {
      await nginx.stop();
    }
  });
});
