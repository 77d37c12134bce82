import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ROOT, startAppServer, type RunningServer } from './support/appServer';
import { expect, test } from './support/fixtures';
import { E2E_BUILD_DIR } from './support/global-setup';
import { E2E_BUILD_SETTINGS } from './support/imageService';
import { answerMuseumPictures, startMuseums } from './support/museums';
import { expectPictureShown } from './support/pictures';
import { atPage } from './support/world';

const run = promisify(execFile);
// A screen wider than the pictures World shows (843 pixels), which Frame mode asks at its own size.
test.use({ viewport: { width: 1920, height: 1080 } });

let server: RunningServer | undefined;
let museums: Awaited<ReturnType<typeof startMuseums>> | undefined;
test.afterEach(async () => {
  await server?.stop();
  await museums?.close();
});

/** `node scripts/feeds/cli.mjs --out DIR [--only …]` against the museums' stand-ins; its output. */
async function buildFeeds(outDir: string, only?: string[]) {
  museums ??= await startMuseums();
  const { stdout } = await run(
    process.execPath,
    ['scripts/feeds/cli.mjs', '--out', outDir, ...(only ? ['--only', only.join(',')] : [])],
    { cwd: ROOT, env: { ...process.env, ...museums.env } },
  );
  return stdout;
}

const newDir = () => mkdtempSync(path.join(tmpdir(), 'orvane-collections-'));

test('the builder makes every shipped feed from the five collections, SMK’s and the Rijksmuseum’s from their recorded answers', async () => {
  test.setTimeout(90_000);
  const output = await buildFeeds(newDir());
  expect(output).toMatch(/^11 feeds built, 0 failed; 4 records left out /m);
  for (const slug of [
    'danish-golden-age',
    'prints-from-copenhagen',
    'dutch-masters',
    'rijksmuseum-photographs',
  ])
    expect(output).toMatch(new RegExp(`✓ ${slug}: \\d+ works? from `));
});

test('World shows the works of SMK and the Rijksmuseum, and Frame mode plays them at the screen’s size', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const feedsDir = newDir();
  await buildFeeds(feedsDir, ['prints-from-copenhagen', 'dutch-masters']);
  server = await startAppServer({
    ...E2E_BUILD_SETTINGS,
    APP_DIR: E2E_BUILD_DIR,
    PORT: '0',
    FEEDS_DIR: feedsDir,
  });
  // The collections' IIIF servers answer with a picture.
  const asked = await answerMuseumPictures(page, { width: 64, height: 48, colour: [90, 70, 50] });
  await page.clock.install();
  await page.goto(server.url);

  // The first feed, SMK's engravings and drawings, its pictures asked of SMK's IIIF server at the width
  // World shows.
  const first = await atPage(page, 0);
  await expect(first.getByTestId('placard')).toContainText(
    /Niels Slange, historiker|A Man and a Woman Embracing|Rygrad med brystkasse|Den hollandske flåde/,
  );
  await expectPictureShown(first.locator('img').first());
  expect(
    asked.some((url) => /^https:\/\/iip\.smk\.dk\/iiif\/jp2\/[^/]+\/full\/843,\/0\/default\.jpg$/.test(url)),
  ).toBe(true);
  // The Danish names of their kinds put them all under prints and drawings.
  await page.getByTestId('medium-chip-print').click();
  await expect(await atPage(page, 0)).toBeVisible();

  // The Rijksmuseum's drawing, its picture from Micrio's IIIF server.
  await page.getByTestId('medium-chip-all').click();
  await page.getByTestId('feed-chip-dutch-masters').click();
  const scribes = await atPage(page, 0);
  await expect(scribes.getByTestId('placard')).toContainText('Three Scribes');
  await expect(scribes.getByTestId('placard')).toContainText('Rembrandt van Rijn');
  await expectPictureShown(scribes.locator('img').first());
  expect(asked).toContain('https://iiif.micr.io/zXpLk/full/843,/0/default.jpg');

  // With nothing kept, Frame mode plays the first feed, a work at each interval.
  await page.getByTestId('frame-mode-button').click();
  await expect(page.getByTestId('tv-mode')).toBeVisible();
  const counter = page.getByTestId('tv-counter');
  await expect(counter).toHaveText('Prints from Copenhagen · 1/4');
  // Each asked of its IIIF server at the size of the screen: 1920 × 1080.
  const picture = page.getByTestId('tv-picture').locator('img').first();
  await expect(picture).toHaveAttribute(
    'src',
    /^https:\/\/iip\.smk\.dk\/iiif\/jp2\/[^/]+\/full\/!1920,1080\/0\/default\.jpg$/,
  );
  await expectPictureShown(picture);
  await page.clock.runFor(45_000);
  await expect(counter).toHaveText('Prints from Copenhagen · 2/4');
});
