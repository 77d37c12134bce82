import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAppServer, type RunningServer } from './support/appServer';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { E2E_BUILD_DIR } from './support/global-setup';
import { E2E_BUILD_SETTINGS } from './support/imageService';
import { startLoopback } from '../app/testing/loopback';
import { MUSEUM_WORKS, answerMuseumPictures, startMuseums } from './support/museums';
import { expectPictureShown } from './support/pictures';

let servers: RunningServer[] = [];
test.afterEach(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  servers = [];
});

/**
 * `npm start` where no museum can be reached, in a checkout whose built feeds live in `builtDir`. A port
 * nobody listens on stands in for every museum: connections are refused, as with no network.
 */
async function startWithoutMuseums(builtDir: string, env: Record<string, string> = {}) {
  const closed = await startLoopback();
  await closed.close();
  const server = await startAppServer(
    {
      ...E2E_BUILD_SETTINGS,
      APP_DIR: E2E_BUILD_DIR,
      PORT: '0',
      FEEDS_DIR: undefined,
      FEEDS_BUILD_DIR: builtDir,
      FEEDS_AIC_URL: closed.url,
      FEEDS_MET_URL: closed.url,
      FEEDS_CLEVELAND_URL: closed.url,
      FEEDS_SMK_URL: closed.url,
      FEEDS_RIJKSMUSEUM_URL: closed.url,
      ...env,
    },
    'scripts/start.mjs',
  );
  servers.push(server);
  return { server, museums: closed.url };
}

const newBuiltDir = () => mkdtempSync(path.join(tmpdir(), 'orvane-built-feeds-'));

test('npm start without feeds or network serves the offline sample, with works under every medium chip', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { server, museums } = await startWithoutMuseums(newBuiltDir());
  // It serves at once, and says what the build behind it found once it is over.
  await expect.poll(() => server.output, { timeout: 30_000 }).toContain('No network:');
  const lines = server.output.trim().split('\n');
  expect(lines.filter((line) => /sample/.test(line))).toEqual([
    expect.stringMatching(
      /^Orvane is at http:\/\/127\.0\.0\.1:\d+\/ {2}\(feeds from .*, the offline sample in .*\.sample until the first is built;/,
    ),
    'No network: serving the offline sample feed, with pictures made by Orvane, instead of the museums’ feeds.',
  ]);
  expect(lines.some((line) => line.includes(museums))).toBe(false);

  await page.goto(server.url);
  for (const [chip, kind] of [
    ['medium-chip-all', /\(generated sample\)/],
    ['medium-chip-painting', /Painting/],
    ['medium-chip-print', /Woodblock print|Drawing|Print/],
    ['medium-chip-photo', /Photograph/],
  ] as const) {
    await page.getByTestId(chip).click();
    const shown = page.getByTestId('world-page-0');
    await expect(shown).toBeInViewport({ ratio: 0.95 });
    await expect(shown.getByTestId('placard')).toContainText('(sample)');
    await expect(shown.getByTestId('placard')).toContainText(kind);
    await expectPictureShown(shown.locator('img').first());
  }
});

test("HOST=0.0.0.0 serves the sample's pictures at the address the browser came to; two starts keep their own", async ({
  playwright,
}) => {
  const builtDir = newBuiltDir();
  const [everywhere, second] = await Promise.all([
    startWithoutMuseums(builtDir, { HOST: '0.0.0.0' }),
    startWithoutMuseums(builtDir),
  ]);
  const port = new URL(everywhere.server.url).port;
  // Another address of this machine than the one printed stands in for its address on the network.
  const lanUrl = `http://127.0.0.2:${port}`;

  // A browser that reaches that address too (and still nothing off this machine).
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE 127.0.0.2'],
  });
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(lanUrl);
    const picture = page.getByTestId('world-page-0').locator('img').first();
    await expectPictureShown(picture);
    expect(await picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/feeds\/sample-pictures\//);

    // Each start names its pictures by the address it was asked at, whichever wrote the sample last.
    for (const origin of [lanUrl, everywhere.server.url, second.server.url]) {
      const feed = (await (await fetch(`${origin}/feeds/sample.json`)).json()) as {
        items: { img: string }[];
      };
      expect(feed.items.length).toBeGreaterThan(0);
      for (const item of feed.items)
        expect(item.img.startsWith(`${origin}/feeds/sample-pictures/`)).toBe(true);
      const first = await fetch(feed.items[0]!.img);
      expect([first.status, first.headers.get('content-type')]).toEqual([200, 'image/webp']);
    }
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});

test.describe('npm start with the museums reachable', () => {
  test('serves at once, and builds the museum feeds behind it, each served as soon as it is done', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const museums = await startMuseums(['aic', 'met', 'cleveland', 'smk', 'rijksmuseum']);
    try {
      const server = await startAppServer(
        {
          ...E2E_BUILD_SETTINGS,
          APP_DIR: E2E_BUILD_DIR,
          PORT: '0',
          FEEDS_DIR: undefined,
          FEEDS_BUILD_DIR: newBuiltDir(),
          ...museums.env,
        },
        'scripts/start.mjs',
      );
      servers.push(server);
      const index = async () => {
        const answer = await fetch(`${server.url}/feeds/feeds-index.json`);
        return ((await answer.json()) as { feeds: { slug: string }[] }).feeds.map((feed) => feed.slug);
      };
      const firstWork = page.getByTestId('world-page-0').getByTestId('placard');
      await answerMuseumPictures(page, { colour: [120, 90, 60] });

      // No museum has answered yet: the sample meanwhile.
      expect(await index()).toEqual(['sample']);
      const sample = (await (await fetch(`${server.url}/feeds/sample.json`)).json()) as {
        items: { img: string }[];
      };
      await page.goto(server.url);
      await expect(firstWork).toContainText('(sample)');

      // The quick collections' feeds, each as it is done, while the Met's are still being built.
      museums.release('cleveland');
      await expect.poll(index).toEqual(['drawings', 'still-lifes', 'sea-and-sky']);
      // A page that shows the sample still gets its pictures.
      expect((await fetch(sample.items[0]!.img)).status).toBe(200);
      museums.release('aic');
      await expect
        .poll(index)
        .toEqual(['impressionists', 'japanese-prints', 'drawings', 'still-lifes', 'sea-and-sky']);
      await page.reload();
      // The impressionists: the one painting of Chicago's two works.
      await expect(firstWork).toContainText(MUSEUM_WORKS.aic[0]!);

      // SMK's, then the Rijksmuseum's, whose works take three requests each.
      museums.release('smk');
      await expect
        .poll(index)
        .toEqual([
          'impressionists',
          'japanese-prints',
          'drawings',
          'still-lifes',
          'sea-and-sky',
          'danish-golden-age',
          'prints-from-copenhagen',
        ]);
      museums.release('rijksmuseum');
      museums.release('met');
      await expect.poll(() => server.output, { timeout: 30_000 }).toContain('Feeds built: 11 of 11');
      expect(await index()).toEqual([
        'highlights',
        'impressionists',
        'japanese-prints',
        'drawings',
        'early-photographs',
        'still-lifes',
        'sea-and-sky',
        'danish-golden-age',
        'prints-from-copenhagen',
        'dutch-masters',
        'rijksmuseum-photographs',
      ]);
      await page.reload();
      // World opens on a work of the first feed, the Met's highlights, drawn at random.
      await expect(firstWork).toContainText(new RegExp(MUSEUM_WORKS.met.join('|')));

      // A line per feed as it is done, with the count so far.
      const counts = server.output
        .split('\n')
        .map((line) => /^ {2}✓ ([a-z-]+): \d+ works? from .*\(feeds (\d+)\/11\)$/.exec(line)?.slice(1))
        .filter((found) => found !== undefined);
      expect(counts.map(([, done]) => Number(done))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      expect(counts.map(([slug]) => slug).slice(0, 3)).toEqual(['drawings', 'still-lifes', 'sea-and-sky']);
      // The identifiers of the Rijksmuseum's search that do not resolve are left out, and counted.
      expect(server.output).toMatch(/^ {2}✓ dutch-masters: 1 work from Rijksmuseum; 2 records left out /m);
      expect(server.output).toMatch(/Feeds built: 11 of 11 in [^;]*, 4 records left out \(/);
    } finally {
      await museums.close();
    }
  });
});

test.describe('npm start with feeds built more than a week ago', () => {
  /** A built feeds folder of one old feed, its documents dated eight days back. */
  function oldFeeds() {
    const dir = newBuiltDir();
    const old = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000);
    writeFileSync(
      path.join(dir, 'feeds-index.json'),
      JSON.stringify({ feeds: [{ slug: 'drawings', name: 'Drawings', emoji: '✏️' }] }),
    );
    writeFileSync(path.join(dir, 'drawings.json'), JSON.stringify({ items: [{ title: 'Old drawing' }] }));
    for (const name of ['feeds-index.json', 'drawings.json']) utimesSync(path.join(dir, name), old, old);
    return dir;
  }

  for (const [museumsAnswer, closing, slugs] of [
    [true, /Feeds refreshed: 11 of 11 in /, 11],
    [false, /No network: the feeds stay as they were\./, 1],
  ] as const)
    test(`serves them at once and refreshes them behind it${museumsAnswer ? '' : ', keeping them when no museum answers'}`, async () => {
      test.setTimeout(60_000);
      const builtDir = oldFeeds();
      const museums = museumsAnswer ? await startMuseums() : undefined;
      try {
        const { server } = museums
          ? {
              server: await startAppServer(
                {
                  ...E2E_BUILD_SETTINGS,
                  APP_DIR: E2E_BUILD_DIR,
                  PORT: '0',
                  FEEDS_DIR: undefined,
                  FEEDS_BUILD_DIR: builtDir,
                  ...museums.env,
                },
                'scripts/start.mjs',
              ),
            }
          : await startWithoutMuseums(builtDir);
        if (museums) servers.push(server);
        expect(server.output).toContain('(feeds from ');
        await expect.poll(() => server.output, { timeout: 30_000 }).toMatch(closing);
        expect(server.output).toContain('The feeds are more than a week old: refreshing them');
        const index = (await (await fetch(`${server.url}/feeds/feeds-index.json`)).json()) as {
          feeds: unknown[];
        };
        expect(index.feeds).toHaveLength(slugs);
        const drawings = (await (await fetch(`${server.url}/feeds/drawings.json`)).json()) as {
          items: { title: string }[];
        };
        expect(drawings.items[0]!.title).toBe(museumsAnswer ? MUSEUM_WORKS.cleveland[0] : 'Old drawing');
      } finally {
        await museums?.close();
      }
    });
});
