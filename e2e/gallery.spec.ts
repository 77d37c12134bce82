/*
 * Drives the gallery tab of the app in a real page: its empty state, order, sharing, removal,
 * closing of the dialog, and an unreadable list. Tests in the first group get a fresh art site in
 * the module-level `site`, and most put works straight into storage with `keep` before looking at
 * cells through `openCell`. Removal and the unreadable list are also checked in the browser's
 * storage, not just on screen. The last test instead keeps a work through the World tab, on a site
 * of its own, and holds its download open.
 */
import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { seedKeeps, type Seed } from './support/seedKeeps';
import { expect, test } from './support/fixtures';
import { storedKeeps, storedPref } from './support/storedPrefs';
import { atPage } from './support/world';

let site: ArtSite;
test.beforeEach(async () => {
  site = await startArtSite({
    pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 200, 60] }, c: { color: [60, 60, 200] } },
  });
});
test.afterEach(() => site.stop());

/**
 * The three differ where the tests need it: A and C have a stored file, B has none, and only C is
 * marked `isGen`, which the badge test relies on.
 */
const A: Seed = { id: 'feed-0', title: 'Work A', picture: 'a', withFile: true };
const B: Seed = { id: 'feed-1', title: 'Work B', picture: 'b', withFile: false };
const C: Seed = { id: 'gen_1700000000000', title: 'Work C', picture: 'c', isGen: true, withFile: true };

/**
 * Works are given oldest first: seeding [A, B, C] puts C in cell 0 and A in cell 2. Ends with the
 * gallery tab open.
 */
async function keep(page: Page, works: Seed[]) {
  await seedKeeps(page, site, works);
  await page.getByTestId('tab-gallery').click();
}

/**
 * The index counts from the newest work. The dialog must be closed first, so that the cell can
 * take the click.
 */
async function openCell(page: Page, index: number) {
  await page.getByTestId(`gallery-cell-${index}`).click();
  await expect(page.getByTestId('gallery-view')).toBeVisible();
}

test.describe('My Gallery', () => {
  test.use({ allowFailedLoads: true });

  test('says nothing is kept yet', async ({ page }) => {
    await page.goto(site.url);
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-empty')).toHaveText(
      'Nothing kept yet.\nHeart anything in World or My Exhibit\nand it lives here forever.',
    );
    await expect(page.getByTestId('gallery-grid')).toHaveCount(0);
  });

  test('shows the kept works newest first, with "YOURS" on painted ones, after a reload too', async ({
    page,
  }) => {
    await keep(page, [A, B, C]);
    // The first pass checks the page as seeded, the second checks the same order and badges after
    // a reload, so they must come from storage and not from memory.
    for (let pass = 0; pass < 2; pass++) {
      await expect(page.getByTestId('gallery-cell-0')).toHaveAccessibleName('Open Work C');
      await expect(page.getByTestId('gallery-cell-1')).toHaveAccessibleName('Open Work B');
      await expect(page.getByTestId('gallery-cell-2')).toHaveAccessibleName('Open Work A');
      await expect(page.getByTestId('gallery-cell-0').getByTestId('yours-badge')).toHaveText('YOURS');
      await expect(page.getByTestId('gallery-cell-1').getByTestId('yours-badge')).toHaveCount(0);
      await page.reload();
      await page.getByTestId('tab-gallery').click();
    }
  });

  test('shares a kept file with its text, and a work without one as title and address', async ({ page }) => {
    // Init scripts run before the page's own, in each new document, so this must be registered
    // before `keep` loads the app.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.canShare = () => true;
      // A File would not come out of `page.evaluate` with its name and type, so each is noted as a
      // pair of strings.
      navigator.share = async (data?: ShareData) =>
        void shared.push({
          text: data?.text,
          files: (data?.files ?? []).map((file) => [file.name, file.type]),
        });
    });
    await keep(page, [A, B]);
    const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

    // B was seeded last and holds cell 0, so the work with a file, A, is in cell 1.
    await openCell(page, 1);
    await expect(page.getByTestId('gallery-view')).toContainText('Work A');
    await expect(page.getByTestId('gallery-view')).toContainText('Test Artist · Test Museum');
    await page.getByTestId('gallery-share').click();
    await expect
      .poll(shared)
      .toEqual([{ text: 'Work A — via Orvane', files: [['Work-A.png', 'image/png']] }]);

    // Going back closes the dialog within the same document. A fresh load would run the init
    // script again and empty `shared`, and the list below still expects the first share.
    await page.goBack();
    await openCell(page, 0);
    await page.getByTestId('gallery-share').click();
    await expect.poll(shared).toEqual([
      { text: 'Work A — via Orvane', files: [['Work-A.png', 'image/png']] },
      { text: `Work B — ${site.picturesUrl}/pics/b.png`, files: [] },
    ]);
  });

  test('closes the dialog with a tap outside its buttons and with the back action', async ({ page }) => {
    await keep(page, [A]);
    await openCell(page, 0);
    // A raw click at a point hits whatever lies on top there, so (200, 200) has to stay clear of
    // the dialog's buttons.
    await page.mouse.click(200, 200);
    await expect(page.getByTestId('gallery-view')).toHaveCount(0);
    await openCell(page, 0);
    await page.goBack();
    await expect(page.getByTestId('gallery-view')).toHaveCount(0);
    // The cell shows that going back closed just the dialog and did not leave the gallery.
    await expect(page.getByTestId('gallery-cell-0')).toBeVisible();
  });

  test('removes the only work with its file, closing the dialog onto the empty state', async ({ page }) => {
    await keep(page, [A]);
    await openCell(page, 0);
    await page.getByTestId('gallery-remove').click();
    await expect(page.getByTestId('gallery-view')).toHaveCount(0);
    await expect(page.getByTestId('gallery-empty')).toBeVisible();
    const names = await page.evaluate(async () => {
      // Without the `create` option this rejects if the directory is absent, so removing the last
      // work must leave `keeps` in place, but empty.
      const keeps = await (await navigator.storage.getDirectory()).getDirectoryHandle('keeps');
      const names: string[] = [];
      for await (const name of keeps.keys()) names.push(name);
      return names;
    });
    // The stored list is compared as raw text: an empty list stays written as '[]', and the key is
    // not dropped.
    expect({ names, list: await storedPref(page, 'keeps') }).toEqual({ names: [], list: '[]' });
  });

  test('says so when the kept list cannot be read, and leaves it as it was', async ({ page }) => {
    // localStorage belongs to an origin, so the site is opened before the value is planted; the
    // reload then makes the app start with it.
    await page.goto(site.url);
    await page.evaluate(() => localStorage.setItem('keeps', 'garbage'));
    await page.reload();
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-unreadable')).toBeVisible();
    expect(await storedPref(page, 'keeps')).toBe('garbage');
  });
});

test.describe('My Gallery while a keep completes', () => {
  test('shows a work kept in World whose download ends while My Gallery is shown', async ({ page }) => {
    const world = await startArtSite({
      index: [{ slug: 'one', name: 'One', emoji: '1️⃣' }],
      feeds: { one: { items: [{ title: 'Work slow', artist: 'Test Artist', img: 'pic:slow' }] } },
      pictures: { slow: { color: [120, 60, 160] } },
    });
    try {
      // The heart's download of the picture (a fetch; the page shows it as an image) waits for the test.
      let asked!: () => void;
      // `asked` and `release` are set as the promises are built, since an executor runs at once;
      // the `!` tells the type checker so.
      const isAsked = new Promise<void>((resolve) => (asked = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(`${world.picturesUrl}/pics/slow.png`, async (route) => {
        if (route.request().resourceType() !== 'fetch') return route.continue();
        asked();
        await released;
        await route.continue();
      });
      await page.goto(world.url);
      const shown = await atPage(page, 0);
      await shown.getByTestId('keep-button').click();
      // Leaving World before the download has begun would make the empty gallery below prove
      // nothing.
      await isAsked;

      await page.getByTestId('tab-gallery').click();
      await expect(page.getByTestId('gallery-empty')).toBeVisible();
      release();
      const storedTitles = async () => (await storedKeeps<{ title: string }>(page)).map((work) => work.title);
      await expect.poll(storedTitles).toEqual(['Work slow']);
      // No reload or tab change comes between the release and this check, so the open gallery has
      // to pick up the new work by itself.
      await expect(page.getByTestId('gallery-cell-0')).toHaveAccessibleName('Open Work slow');
      await expect(page.getByTestId('gallery-empty')).toHaveCount(0);
    } finally {
      // `afterEach` stops just `site`, so this server is stopped here, even when an expectation
      // fails.
      await world.stop();
    }
  });
});
