/*
 * Runs the app in pages whose storage features are altered by an init script, and checks that
 * keeping a work still stores its picture on the device. The tests follow a keep from World's
 * heart through the recorded file and the stored record to what My Gallery and Frame mode draw,
 * then through removal. They share one art site, started anew for each test. Order matters: the
 * altered browser must be set up before the page load it is meant for, and the picture server is
 * cut off only after the keep.
 */
import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { recordedFilePaths, WITHOUT_PRIVATE_FILES } from './support/fileStores';
import { expect, test } from './support/fixtures';
import { expectPictureShown } from './support/pictures';
import { seedKeeps } from './support/seedKeeps';
import { keptFileNames, storedKeeps } from './support/storedPrefs';
import { atPage } from './support/world';

const KEEP_FAILED = 'Could not keep this work — try again';
const SITE = {
  index: [{ slug: 'one', name: 'One', emoji: '1️⃣' }],
  feeds: { one: { items: [{ title: 'Work kept', artist: 'Test Artist', img: 'pic:kept' }] } },
  pictures: { kept: { color: [180, 90, 40] as [number, number, number] } },
};
const PATH = '/documents/keeps/one-0.img';

let site: ArtSite;
test.beforeEach(async () => {
  site = await startArtSite(SITE);
});
test.afterEach(() => site.stop());

/**
 * Throws on an unknown name, so a mistyped one stops the test instead of running it in an
 * unaltered browser.
 */
function script(name: string) {
  const found = WITHOUT_PRIVATE_FILES.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no such browser: ${name}`);
  return found.script;
}

/** Keeps World's first work with its heart; waits for the heart to turn red. */
async function keepFromWorld(page: Page) {
  const heart = (await atPage(page, 0)).getByTestId('keep-button');
  await expect(heart).toHaveText('🤍');
  await heart.click();
  // Callers read the stored file and record once, without polling, right after this, so the red
  // heart is what they wait on.
  await expect(heart).toHaveText('❤️');
}

/** Waits for this cell's picture to be drawn from a kept file (an object address), not the network. */
async function expectKeptPicture(page: Page, testId: string) {
  const picture = page.getByTestId(testId).locator('img').first();
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expectPictureShown(picture);
}

/** From now on the picture server cannot be reached: what shows, shows from the device. */
async function losePictureServer(page: Page) {
  // The route outlasts reloads and catches only addresses under picturesUrl, so a reload can still
  // fetch the app itself.
  await page.route(`${site.picturesUrl}/**`, (route) => route.abort('internetdisconnected'));
}

test.describe('kept works where the browser writes no private files', () => {
  // World's pictures, asked for once the picture server is gone.
  test.use({ allowFailedLoads: true });

  // Each name is both part of the test's title and the key for script, so it must match an entry
  // there to the letter.
  for (const name of [
    'no private file system',
    'no createWritable',
    'a createWritable that refuses',
    'no private file system, and an IndexedDB that refuses Blobs',
  ])
    test(`with ${name}, a work kept from World shows in My Gallery and Frame mode from its kept picture, after a reload and without the network, until removed`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts on every load, so the reload below gets
      // the same altered browser.
      await page.addInitScript(script(name));
      await page.goto(site.url);
      await keepFromWorld(page);
      await expect(page.getByText(KEEP_FAILED)).toHaveCount(0);
      expect(await recordedFilePaths(page)).toEqual([PATH]);
      expect(await storedKeeps(page)).toEqual([expect.objectContaining({ id: 'one-0', localPath: PATH })]);

      await page.getByTestId('tab-gallery').click();
      await expect(page.getByTestId('gallery-cell-0')).toHaveAccessibleName('Open Work kept');
      await expectKeptPicture(page, 'gallery-cell-0');

      await losePictureServer(page);
      // Object addresses die with the document, so after this the picture can only come from what
      // was stored.
      await page.reload();
      await page.getByTestId('tab-gallery').click();
      await expectKeptPicture(page, 'gallery-cell-0');
      await page.getByTestId('frame-mode-button').click();
      await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 1/1');
      await expectKeptPicture(page, 'tv-mode');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('tv-mode')).toHaveCount(0);

      await page.getByTestId('gallery-cell-0').click();
      await page.getByTestId('gallery-remove').click();
      await expect(page.getByTestId('gallery-empty')).toBeVisible();
      // Polled, as the gallery may show empty before the file is gone.
      await expect.poll(() => recordedFilePaths(page)).toEqual([]);
      expect(await storedKeeps(page)).toEqual([]);
    });

  test('with no room on the device, a keep is refused with a message, its heart left white and no record kept', async ({
    page,
  }) => {
    await page.addInitScript(script('no private file system'));
    const cdp = await page.context().newCDPSession(page);
    // Taken by the browser as it stands when the origin first uses its storage.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url, quotaSize: 1 });
    await page.goto(site.url);
    const heart = (await atPage(page, 0)).getByTestId('keep-button');
    // Clicked directly, since keepFromWorld would wait for a red heart that must not come.
    await heart.click();
    // The message is awaited first: the heart is white before the click too, so checking it
    // earlier would prove nothing.
    await expect(page.getByText(KEEP_FAILED)).toBeVisible();
    await expect(heart).toHaveText('🤍');
    expect(await recordedFilePaths(page)).toEqual([]);
    expect(await storedKeeps(page)).toEqual([]);
  });

  test('a work kept earlier as a private file still shows once new pictures go to IndexedDB, and is removed with its file', async ({
    page,
  }) => {
    // Seeded before the init script is added, so this picture is still written as a private file.
    await seedKeeps(page, site, [{ id: 'earlier', title: 'Work earlier', picture: 'kept', withFile: true }]);
    expect(await keptFileNames(page)).toEqual(['earlier.img']);
    await page.addInitScript(script('no createWritable'));
    await page.reload();
    await keepFromWorld(page);
    expect(await recordedFilePaths(page)).toEqual([PATH]);

    await losePictureServer(page);
    await page.reload();
    await page.getByTestId('tab-gallery').click();
    // The newest keep comes first: Work kept takes cell 0 and moves the earlier work to cell 1.
    await expect(page.getByTestId('gallery-cell-1')).toHaveAccessibleName('Open Work earlier');
    await expectKeptPicture(page, 'gallery-cell-1');
    await expectKeptPicture(page, 'gallery-cell-0');

    await page.getByTestId('gallery-cell-1').click();
    await page.getByTestId('gallery-remove').click();
    await expect(page.getByTestId('gallery-cell-1')).toHaveCount(0);
    await expect.poll(() => keptFileNames(page)).toEqual([]);
    // Removing the earlier work must leave the other keep's file and record alone.
    expect(await recordedFilePaths(page)).toEqual([PATH]);
    expect((await storedKeeps(page)).map((work) => work.id)).toEqual(['one-0']);
  });
});
