import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAppServer, type RunningServer } from './support/appServer';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { E2E_BUILD_DIR } from './support/global-setup';
import { E2E_BUILD_SETTINGS } from './support/imageService';
import { startLoopback } from '../app/testing/loopback';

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
  const { server, museums } = await startWithoutMuseums(newBuiltDir());
  const lines = server.output.trim().split('\n');
  expect(lines.filter((line) => /sample/.test(line))).toEqual([
    'No network: serving the offline sample feed, with pictures made by Orvane, instead of the museums’ feeds.',
    expect.stringMatching(/^Orvane is at http:\/\/127\.0\.0\.1:\d+\/ {2}\(feeds from .*\.sample;/),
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
    await expect
      .poll(() =>
        shown
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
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
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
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
      expect([first.status, first.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});
