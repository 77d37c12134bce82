import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAppServer, type RunningServer } from './support/appServer';
import { expect, test } from './support/fixtures';
import { E2E_BUILD_DIR } from './support/global-setup';
import { E2E_BUILD_SETTINGS } from './support/imageService';
import { startLoopback } from '../app/testing/loopback';

let server: RunningServer;
test.afterEach(() => server?.stop());

test('npm start without feeds or network serves the offline sample, with works under every medium chip', async ({
  page,
}) => {
  // A port nobody listens on stands in for every museum: connections are refused, as with no network.
  const closed = await startLoopback();
  await closed.close();
  server = await startAppServer(
    {
      ...E2E_BUILD_SETTINGS,
      APP_DIR: E2E_BUILD_DIR,
      PORT: '0',
      FEEDS_DIR: undefined,
      FEEDS_BUILD_DIR: mkdtempSync(path.join(tmpdir(), 'orvane-built-feeds-')),
      FEEDS_AIC_URL: closed.url,
      FEEDS_MET_URL: closed.url,
      FEEDS_CLEVELAND_URL: closed.url,
    },
    'scripts/start.mjs',
  );
  const lines = server.output.trim().split('\n');
  expect(lines.filter((line) => /sample/.test(line))).toEqual([
    'No network: serving the offline sample feed, with pictures made by Orvane, instead of the museums’ feeds.',
    expect.stringMatching(/^Orvane is at http:\/\/127\.0\.0\.1:\d+\/ {2}\(feeds from .*\.sample;/),
  ]);
  expect(lines.some((line) => line.includes(closed.url))).toBe(false);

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
