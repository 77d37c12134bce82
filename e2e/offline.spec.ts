import type { BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, startAppServer, type RunningServer } from './support/appServer';
import { SITE_SERVERS, startArtSite, type ArtSite } from './support/artSite';
import { CHROMIUM_ARGS, LOOPBACK_ONLY, findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { clearPrefs } from './support/storedPrefs';
import { atPage } from './support/world';
import { E2E_BUILD_DIR } from './support/global-setup';
import { IMAGE_SERVICE_URL } from './support/imageService';
import { AUTH_URL } from './support/signInService';
import { makePng } from './support/png';
import { expectPictureShown } from './support/pictures';

// The app as a user has it: its service worker runs (every other suite blocks it).
test.use({ serviceWorkers: 'allow' });

const KEY = 'sk-offline-key-2c9d';
const NAMES = ['a', 'b', 'c'];
const SITE = {
  index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
  feeds: {
    first: {
      items: NAMES.map((name) => ({ title: `Work ${name}`, medium: 'Oil painting', img: `pic:${name}` })),
    },
  },
  pictures: {
    a: { color: [200, 60, 60] as [number, number, number] },
    b: { color: [60, 200, 60] as [number, number, number] },
    c: { color: [60, 60, 200] as [number, number, number] },
    probe: { color: [90, 90, 90] as [number, number, number] },
  },
};

let site: ArtSite | undefined;
let server: RunningServer | undefined;
test.afterEach(async () => {
  await site?.stop();
  await server?.stop();
  site = undefined;
  server = undefined;
});

/** Resolves once the app's worker controls the page (it registers once the first picture has shown). */
async function workerControls(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address held in the page's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      held[name] = (await cache.keys()).map((request) => request.url).sort();
    }
    return held;
  });
}

/** Waits for World's page `index` to fill the pager with its picture shown; gives its title. */
async function seePage(page: Page, index: number) {
  const shown = await atPage(page, index);
  await expectPictureShown(shown.locator('img').first());
  return { shown, title: await shown.getByTestId('placard').locator('div').first().innerText() };
}

/** No network at all: the page is offline, and the servers are gone for the worker's requests too. */
async function cutTheNetwork(context: BrowserContext) {
  await context.setOffline(true);
  await site?.stop();
  site = undefined;
}

test.describe('the installed web app', () => {
  // Loads that fail without a network are reported by the browser (and by the worker it answers through).
  test.use({ allowFailedLoads: true, allowedErrors: [/FetchEvent/, /net::ERR_/] });

  for (const server of SITE_SERVERS)
    test(`links a manifest that Chromium finds installable, with the icons it names, from the ${server}`, async ({
      playwright,
    }) => {
      site = await startArtSite(SITE, server);
      // Chromium installs nothing from an incognito profile, which every new context is: a profile of its own.
      const profile = await playwright.chromium.launchPersistentContext(
        mkdtempSync(path.join(tmpdir(), 'orvane-profile-')),
        {
          executablePath: findChromium(),
          args: [...CHROMIUM_ARGS, LOOPBACK_ONLY],
          serviceWorkers: 'allow',
        },
      );
      try {
        const page = profile.pages()[0] ?? (await profile.newPage());
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.goto(site.url);
        await seePage(page, 0);
        await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0D0B14');

        const cdp = await profile.newCDPSession(page);
        const manifest = await cdp.send('Page.getAppManifest');
        expect(manifest.url).toBe(`${site.url}/manifest.webmanifest`);
        expect(manifest.errors).toEqual([]);
        const data = JSON.parse(manifest.data ?? '{}') as {
          icons: { src: string; sizes: string; purpose: string }[];
        };
        expect(data).toMatchObject({
          name: 'Orvane',
          short_name: 'Orvane',
          start_url: '/',
          display: 'standalone',
          background_color: '#0D0B14',
          theme_color: '#0D0B14',
        });
        expect(data.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
          ['192x192', 'any'],
          ['512x512', 'any'],
          ['512x512', 'maskable'],
        ]);
        for (const icon of data.icons) {
          const answer = await page.request.get(`${site.url}${icon.src}`);
          expect(answer.headers()['content-type']).toBe('image/png');
          const png = await answer.body();
          expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
        }
        await expect
          .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
          .toEqual([]);
        expect(problems).toEqual([]);
      } finally {
        await profile.close();
      }
    });

  for (const server of SITE_SERVERS)
    test(`after one visit to the ${server}, a reload without any network shows World with its pictures, My Gallery and Frame mode`, async ({
      page,
      context,
      service,
      signInStandIn,
    }) => {
      service.reset({ keys: { [KEY]: 200 } });
      site = await startArtSite(SITE, server);
      const pictures = NAMES.map((name) => `${site!.picturesUrl}/pics/${name}.png`);
      await page.goto(site.url);
      await seePage(page, 0);
      await workerControls(page);

      // Every work seen (some before the worker was there), the first two kept with their files.
      const titles: string[] = [];
      for (const index of [0, 1, 2]) {
        if (index > 0) await page.keyboard.press('ArrowDown');
        const { shown, title } = await seePage(page, index);
        titles.push(title);
        if (index < 2) {
          await shown.getByTestId('keep-button').click();
          await expect(shown.getByTestId('keep-button')).toHaveText('❤️');
        }
      }

      // A painting, with the user's key, straight from the image service.
      await page.getByTestId('tab-exhibit').click();
      await page.getByTestId('exhibit-key').click();
      await page.getByTestId('connect-key-field').fill(KEY);
      await page.getByTestId('connect-validate').click();
      await expect(page.getByTestId('connect-screen')).toHaveCount(0);
      await page.getByTestId('exhibit-prompt').fill('a lighthouse');
      await page.getByTestId('exhibit-paint').click();
      await expect(page.getByTestId('exhibit-picture')).toBeVisible();

      // Pictures asked of the image service's and the sign-in page's origins go by, as one of the picture
      // server's is kept. The image service refuses a picture asked for without a key, as the real one does:
      // the request itself is what counts there.
      const probes = [
        `${IMAGE_SERVICE_URL}/image/probe?seed=1`,
        `${AUTH_URL}/logo.png`,
        `${site.picturesUrl}/pics/probe.png`,
      ];
      const loaded: boolean[] = [];
      for (const address of probes)
        loaded.push(
          await page.evaluate(
            (src) =>
              new Promise<boolean>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(true);
                img.onerror = () => resolve(false);
                img.src = src;
              }),
            address,
          ),
        );
      expect(loaded).toEqual([false, true, true]);
      expect(service.requests('/image/probe').map((request) => request.host)).toEqual(['image.orvane.test']);
      expect(signInStandIn.requests('/logo.png')).toHaveLength(1);
      await expect
        .poll(async () => (await cachedAddresses(page))['orvane-pictures'])
        .toEqual([...pictures, probes[2]].sort());
      const everything = Object.values(await cachedAddresses(page)).flat();
      expect(everything.filter((address) => /orvane\.test/.test(address))).toEqual([]);

      // Back on World, whose address the reload loads again.
      await page.getByTestId('tab-world').click();
      await expect(page).toHaveURL(`${site.url}/`);
      await cutTheNetwork(context);
      const fromWorker: boolean[] = [];
      page.on('response', (response) => {
        if (pictures.includes(response.url())) fromWorker.push(response.fromServiceWorker());
      });
      await page.reload();

      const seen: string[] = [];
      for (const index of [0, 1, 2]) {
        if (index > 0) await page.keyboard.press('ArrowDown');
        seen.push((await seePage(page, index)).title);
      }
      expect(seen.sort()).toEqual([...titles].sort());
      expect(fromWorker.length).toBeGreaterThan(0);
      expect(fromWorker.every(Boolean)).toBe(true);

      await page.getByTestId('tab-gallery').click();
      for (const cell of ['gallery-cell-0', 'gallery-cell-1'])
        await expectPictureShown(page.getByTestId(cell).locator('img').first());
      await expect(page.getByTestId('gallery-cell-2')).toHaveCount(0);

      await page.getByTestId('frame-mode-button').click();
      await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 1/2');
      await expectPictureShown(page.getByTestId('tv-mode').locator('img').first());
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 2/2');
      await expectPictureShown(page.getByTestId('tv-mode').locator('img').first());
    });

  // The pictures a first visit shows before the worker controls the page are handed to it, which asks for
  // them again with CORS: the browser's HTTP cache answers that for a server whose answers it may keep and
  // share between plain and CORS requests. One whose answers vary by the asking origin is asked for those
  // few again (a page's picture is a plain request, which names no origin); nothing else is asked twice.
  const SERVERS = [
    { caching: 'tagged', server: 'answers kept ten minutes with a tag, allowed to any origin', twice: false },
    {
      caching: 'untimed',
      server: 'answers without a lifetime or a tag, allowed to any origin',
      twice: false,
    },
    { caching: 'by-origin', server: 'answers that vary by the asking origin', twice: true },
  ] as const;
  for (const { caching, server, twice } of SERVERS)
    test(`a first visit asks a picture server with ${server} for each picture once${twice ? ', but for those shown before the worker took over' : ''}`, async ({
      page,
    }) => {
      const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
      site = await startArtSite({
        index: SITE.index,
        feeds: { first: { items: names.map((name) => ({ title: `Work ${name}`, img: `pic:${name}` })) } },
        pictures: Object.fromEntries(
          names.map((name, n) => [name, { color: [40 + n * 25, 90, 200 - n * 20], caching }] as const),
        ),
      });
      await page.goto(site.url);
      await seePage(page, 0);
      await workerControls(page);
      const shownBefore = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
          .map((entry) => new URL(entry.name).pathname),
      );
      for (const index of [1, 2, 3, 4, 5]) {
        await page.keyboard.press('ArrowDown');
        await seePage(page, index);
      }

      // Every picture asked for is kept, those from before the worker by the hand-over.
      const asked = () => [...new Set(site!.requestedPaths())].sort();
      await expect
        .poll(async () => (await cachedAddresses(page))['orvane-pictures'])
        .toEqual(asked().map((address) => `${site!.picturesUrl}${address}`));
      expect(shownBefore.length).toBeGreaterThan(0);
      const times = new Map<string, number>();
      for (const address of site.requestedPaths()) times.set(address, (times.get(address) ?? 0) + 1);
      expect(Object.fromEntries(times)).toEqual(
        Object.fromEntries(
          asked().map((address) => [address, twice && shownBefore.includes(address) ? 2 : 1]),
        ),
      );
    });

  test("keeps the feed documents too: offline, without the app's own copies, World still shows the feed", async ({
    page,
    context,
  }) => {
    site = await startArtSite(SITE);
    await page.goto(site.url);
    await seePage(page, 0);
    await workerControls(page);
    // Loaded through the worker this time.
    await page.reload();
    await seePage(page, 0);
    await expect
      .poll(async () => (await cachedAddresses(page))['orvane-feeds'])
      .toEqual([`${site.url}/feeds/feeds-index.json`, `${site.url}/feeds/first.json`]);

    await cutTheNetwork(context);
    await clearPrefs(page);
    await page.reload();
    await expect(page.getByTestId('feed-chip-first')).toBeVisible();
    await seePage(page, 0);
  });

  test('a new build takes over: the worker finds it, and the next load is the new build', async ({
    page,
  }) => {
    // A build of the test's own, which it can change as a new release would.
    const appDir = mkdtempSync(path.join(tmpdir(), 'orvane-release-'));
    cpSync(E2E_BUILD_DIR, appDir, { recursive: true });
    const feedsDir = mkdtempSync(path.join(tmpdir(), 'orvane-release-feeds-'));
    writeFileSync(path.join(feedsDir, 'feeds-index.json'), JSON.stringify({ feeds: SITE.index }));
    writeFileSync(path.join(feedsDir, 'a.png'), makePng(48, 64, [200, 60, 60]));
    server = await startAppServer({ APP_DIR: appDir, FEEDS_DIR: feedsDir, PORT: '0' });
    writeFileSync(
      path.join(feedsDir, 'first.json'),
      JSON.stringify({ items: [{ title: 'Work a', img: `${server.url}/feeds/a.png` }] }),
    );
    const release = () =>
      page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content'));

    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    await page.goto(server.url);
    await seePage(page, 0);
    await workerControls(page);
    expect(await release()).toBeUndefined();

    const page0 = path.join(appDir, 'index.html');
    writeFileSync(
      page0,
      readFileSync(page0, 'utf8').replace('</head>', '<meta name="release" content="2" /></head>'),
    );
    // The build's last steps, run again on the changed page: its worker, then the compressed copies.
    const script = [
      `const dir = ${JSON.stringify(appDir)};`,
      "const build = await import('./scripts/build-web.mjs');",
      "const compress = await import('./scripts/compress.mjs');",
      'await build.writeServiceWorker(dir);',
      'await compress.writeCompressedCopies(dir);',
    ].join('\n');
    expect(spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: ROOT }).status).toBe(0);
    // The check an open app makes every hour, made now.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      await registration!.update();
      await changed;
    });
    await page.reload();
    expect(await release()).toBe('2');
    await seePage(page, 0);
  });
});
