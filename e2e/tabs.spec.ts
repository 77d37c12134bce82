import type { Page, Route } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { keptFileNames, storedKeeps } from './support/storedPrefs';
import { atPage } from './support/world';

let site: ArtSite;
test.beforeEach(async () => {
  site = await startArtSite({
    index: [{ slug: 'pair', name: 'Pair', emoji: '🖼️' }],
    feeds: { pair: { items: ['a', 'b'].map((name) => ({ title: `Work ${name}`, img: `pic:${name}` })) } },
    pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 60, 200] } },
  });
});
test.afterEach(() => site.stop());

/** Pages World to the work with this title; gives its page. */
async function showWork(page: Page, title: string) {
  for (let index = 0; index < 2; index++) {
    if (index > 0) await page.keyboard.press('ArrowDown');
    const shown = await atPage(page, index);
    if ((await shown.getByTestId('placard').locator('div').first().innerText()) === title) return shown;
  }
  throw new Error(`${title} is not in the pager`);
}

/** The kept list as stored, and the files in the documents directory's "keeps" folder. */
async function keptState(page: Page) {
  const list = await storedKeeps<{ title: string; localPath: string | null }>(page);
  return {
    works: list.map((work) => [work.title, work.localPath]).sort(),
    files: await keptFileNames(page),
  };
}

test('two tabs each keep a different work at the same moment; after a reload both are kept, with their files', async ({
  page,
  context,
}) => {
  const second = await context.newPage();
  // Each tab is shown in turn, as a user opens them: a tab opened behind another draws no frames.
  for (const tab of [page, second]) {
    await tab.bringToFront();
    await tab.goto(site.url);
    await atPage(tab, 0);
  }

  // Both downloads of a picture to keep are held until both tabs have asked, then answered together, so
  // that each tab's keep runs while the other's is under way.
  const held: Route[] = [];
  let releaseAll!: () => void;
  const bothAsked = new Promise<void>((resolve) => (releaseAll = resolve));
  await context.route(`${site.picturesUrl}/pics/*.png`, async (route) => {
    if (route.request().resourceType() !== 'fetch') return route.continue();
    held.push(route);
    if (held.length === 2) releaseAll();
    await bothAsked;
    await route.continue();
  });

  const hearts = [
    (await showWork(page, 'Work a')).getByTestId('keep-button'),
    (await showWork(second, 'Work b')).getByTestId('keep-button'),
  ];
  await Promise.all(hearts.map((heart) => heart.click()));
  for (const heart of hearts) await expect(heart).toHaveText('❤️');

  const both = {
    works: [
      ['Work a', expect.stringMatching(/^\/documents\/keeps\/pair-\d\.img$/)],
      ['Work b', expect.stringMatching(/^\/documents\/keeps\/pair-\d\.img$/)],
    ],
    files: ['pair-0.img', 'pair-1.img'],
  };
  await expect.poll(() => keptState(page)).toEqual(both);
  for (const tab of [page, second]) {
    await tab.reload();
    await tab.getByTestId('tab-gallery').click();
    await expect(tab.getByTestId('gallery-cell-1')).toBeVisible();
    await expect(tab.getByTestId('gallery-cell-2')).toHaveCount(0);
    expect(await keptState(tab)).toEqual(both);
  }
});

test("a tab hears of the other's keeps and removals without a reload", async ({ page, context }) => {
  const second = await context.newPage();
  // Each tab is shown in turn, as a user opens them: a tab opened behind another draws no frames.
  for (const tab of [page, second]) {
    await tab.bringToFront();
    await tab.goto(site.url);
    await expect(tab.getByTestId('boot-view')).toHaveCount(0);
  }
  await page.bringToFront();
  const heart = (await showWork(page, 'Work a')).getByTestId('keep-button');
  await heart.click();
  await expect(heart).toHaveText('❤️');

  // The second tab's World was built before; My Gallery, built now, reads the list as the first tab left it.
  await second.getByTestId('tab-gallery').click();
  await expect(second.getByTestId('gallery-cell-0')).toHaveAccessibleName('Open Work a');
  await heart.click();
  await expect(heart).toHaveText('🤍');
  // My Gallery, shown, follows the removal; built again, it reads the same.
  await expect(second.getByTestId('gallery-empty')).toBeVisible();
  await second.getByTestId('tab-world').click();
  await second.getByTestId('tab-gallery').click();
  await expect(second.getByTestId('gallery-empty')).toBeVisible();
});
