import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { makePng } from './support/png';
import { keptFileNames, storedPrefs } from './support/storedPrefs';
import { atPage } from './support/world';

const NAMES = ['a', 'b', 'c', 'd'];
const SPEC = {
  index: [{ slug: 'four', name: 'Four', emoji: '🖼️' }],
  feeds: {
    four: {
      items: NAMES.map((name) => ({ title: `Work ${name}`, artist: 'Test Artist', img: `pic:${name}` })),
    },
  },
  pictures: Object.fromEntries(
    NAMES.map((name, at) => [
      name,
      // The last one's picture answers 404: the app keeps it without a file.
      { color: [40 + at * 50, 90, 160] as [number, number, number], status: name === 'd' ? 404 : 200 },
    ]),
  ),
};

const KEEP_FAILED = 'Could not keep this work — try again';
const SAVE_FAILED = 'Orvane could not save on this device — its storage is full';

let site: ArtSite;
test.beforeEach(async () => {
  site = await startArtSite(SPEC);
  pager.titles = [];
});
test.afterEach(() => site.stop());

/** Opens a blank page of the app's origin, where the app does not run, to set up its storage from outside. */
async function openOutside(page: Page) {
  await page.route(`${site.url}/outside`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
  );
  await page.goto(`${site.url}/outside`);
}

/** Fills the origin's localStorage with values of its own until it takes no single character more. */
async function fillLocalStorage(page: Page) {
  return page.evaluate(() => {
    let stored = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          localStorage.setItem(`filler-${stored}`, 'x'.repeat(size));
          stored += 1;
        } catch {
          break;
        }
      }
    }
    return stored;
  });
}

/** Where World's pager is, and the titles of its pages in order (the feed comes shuffled). */
const pager = { at: 0, titles: [] as string[] };

async function readPager(page: Page) {
  pager.titles = [];
  for (let index = 0; index < NAMES.length; index++) {
    if (index > 0) await page.keyboard.press('ArrowDown');
    const shown = await atPage(page, index);
    pager.titles.push(await shown.getByTestId('placard').locator('div').first().innerText());
  }
  pager.at = NAMES.length - 1;
}

/** Pages World to the work with this title; gives its page. */
async function showWork(page: Page, title: string) {
  const index = pager.titles.indexOf(title);
  expect(index).toBeGreaterThanOrEqual(0);
  while (pager.at !== index) {
    await page.keyboard.press(pager.at < index ? 'ArrowDown' : 'ArrowUp');
    pager.at += pager.at < index ? 1 : -1;
    await expect(page.getByTestId(`world-page-${pager.at}`)).toBeInViewport({ ratio: 0.95 });
  }
  return page.getByTestId(`world-page-${index}`);
}

/**
 * Taps the heart of each work in turn and gives, by title, whether it was kept (its heart turned red)
 * or refused (the message said so, and its heart stayed white).
 */
async function keepEach(page: Page, names = NAMES) {
  if (pager.titles.length === 0) await readPager(page);
  const outcomes: Record<string, 'kept' | 'refused'> = {};
  for (const name of names) {
    const title = `Work ${name}`;
    const heart = (await showWork(page, title)).getByTestId('keep-button');
    await expect(heart).toHaveText('🤍');
    await heart.click();
    const refusal = page.getByText(KEEP_FAILED);
    await expect(heart.getByText('❤️').or(refusal)).toBeVisible();
    if (await refusal.isVisible()) {
      await expect(heart).toHaveText('🤍');
      outcomes[title] = 'refused';
      // Gone before the next heart, so that each refusal is seen on its own.
      await expect(refusal).toBeHidden({ timeout: 15_000 });
    } else {
      outcomes[title] = 'kept';
    }
  }
  return outcomes;
}

/** Each work's heart after a reload, by title. */
async function heartsAfterReload(page: Page) {
  await page.reload();
  await readPager(page);
  const hearts: Record<string, 'kept' | 'refused'> = {};
  for (const name of NAMES) {
    const title = `Work ${name}`;
    const heart = await (await showWork(page, title)).getByTestId('keep-button').innerText();
    hearts[title] = heart === '❤️' ? 'kept' : 'refused';
  }
  return hearts;
}

test.describe('keeping works at the limit of the storage', () => {
  test.use({ allowFailedLoads: true });

  test('with localStorage full from outside, every work kept from World stays kept after a reload', async ({
    page,
  }) => {
    await openOutside(page);
    expect(await fillLocalStorage(page)).toBeGreaterThan(0);
    await page.goto(site.url);

    const outcomes = await keepEach(page);
    expect(Object.values(outcomes)).toEqual(NAMES.map(() => 'kept'));
    await expect(page.getByText(SAVE_FAILED)).toHaveCount(0);
    expect(await heartsAfterReload(page)).toEqual(outcomes);
    expect(await keptFileNames(page)).toEqual(['four-0.img', 'four-1.img', 'four-2.img']);
    // What the app does not own is left as it was.
    expect(await page.evaluate(() => localStorage.getItem('filler-0')?.length)).toBe(1 << 20);
  });

  test('with a tiny quota for IndexedDB and files, each keep is refused with a message and its heart left white', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url, quotaSize: 1 });
    await page.goto(site.url);
    // The feed's copy is the first write refused: the app says so, once.
    await expect(page.getByText(SAVE_FAILED)).toBeVisible();

    // "c" comes with a picture file, which is refused first; "d" has none (its picture answers 404), so
    // its place in the kept list is what is refused.
    expect(await keepEach(page, ['c', 'd'])).toEqual({ 'Work c': 'refused', 'Work d': 'refused' });
    await expect(page.getByText(SAVE_FAILED)).toHaveCount(0);
    expect(await heartsAfterReload(page)).toEqual(
      Object.fromEntries(NAMES.map((n) => [`Work ${n}`, 'refused'])),
    );
    expect(await keptFileNames(page)).toEqual([]);
  });

  test('where IndexedDB cannot be opened, localStorage serves: kept works stay, and one it cannot hold is refused', async ({
    page,
  }) => {
    // As some private modes do.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      };
    });
    await page.goto(site.url);
    expect(await keepEach(page, ['a'])).toEqual({ 'Work a': 'kept' });
    const oneWork = await page.evaluate(() => localStorage.getItem('keeps')?.length ?? 0);
    expect(oneWork).toBeGreaterThan(100);
    // Full from outside, but for room for about one more work's place in the list.
    await fillLocalStorage(page);
    await page.evaluate(
      (room) => {
        const filler = localStorage.getItem('filler-0')!;
        localStorage.setItem('filler-0', filler.slice(room));
      },
      Math.round(oneWork * 1.5),
    );

    expect(await keepEach(page, ['b', 'c', 'd'])).toEqual({
      'Work b': 'kept',
      'Work c': 'refused',
      'Work d': 'refused',
    });
    expect(await heartsAfterReload(page)).toEqual({
      'Work a': 'kept',
      'Work b': 'kept',
      'Work c': 'refused',
      'Work d': 'refused',
    });
    // The refused work's picture file went with it.
    expect(await keptFileNames(page)).toEqual(['four-0.img', 'four-1.img']);
  });
});

test.describe('the update from preferences in localStorage', () => {
  // The feed server is cut off: only the copies of the feeds can serve.
  test.use({ allowFailedLoads: true });

  /** What an earlier version left: kept works with a file and without, an interval, the feeds' copies. */
  async function earlierProfile(page: Page) {
    await openOutside(page);
    const picture = [...makePng(48, 64, [90, 90, 160])];
    await page.evaluate(
      async ({ picturesUrl, picture }) => {
        const keeps = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('keeps', {
          create: true,
        });
        const writable = await (await keeps.getFileHandle('four-1.img', { create: true })).createWritable();
        await writable.write(new Uint8Array(picture));
        await writable.close();
        const stored = (name: string, id: string, localPath: string | null) => ({
          id,
          title: `Work ${name}`,
          artist: 'Test Artist',
          year: '',
          museum: '',
          license: '',
          source: '',
          medium: '',
          img: `${picturesUrl}/pics/${name}.png`,
          thumb: `${picturesUrl}/pics/${name}.png`,
          isGen: false,
          localPath,
        });
        const list = [stored('b', 'four-1', '/documents/keeps/four-1.img'), stored('c', 'four-2', null)];
        // Each value as the JSON text of what it stood for, as the earlier versions wrote them.
        const text = (value: string | number) => JSON.stringify(value);
        localStorage.setItem('keeps', text(JSON.stringify(list)));
        localStorage.setItem('tv_interval', text(90));
        localStorage.setItem(
          'feeds_index_cache',
          text(await (await fetch('/feeds/feeds-index.json')).text()),
        );
        localStorage.setItem('feed_cache_four', text(await (await fetch('/feeds/four.json')).text()));
      },
      { picturesUrl: site.picturesUrl, picture },
    );
  }

  /** What the app shows of that profile: the feed from its copy, the kept works, the interval. */
  async function seeEverything(page: Page) {
    expect(await heartsAfterReload(page)).toEqual({
      'Work a': 'refused',
      'Work b': 'kept',
      'Work c': 'kept',
      'Work d': 'refused',
    });
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-cell-0')).toHaveAccessibleName('Open Work c');
    await expect(page.getByTestId('gallery-cell-1')).toHaveAccessibleName('Open Work b');
    // Work b's picture is its kept file.
    await expect(page.getByTestId('gallery-cell-1').locator('img')).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('frame-interval-button').click();
    await expect(page.getByTestId('frame-interval-90')).toHaveText(/✓/);
    await page.keyboard.press('Escape');
    await page.getByTestId('tab-world').click();
  }

  for (const { name, quota } of [
    { name: 'moves them to IndexedDB', quota: undefined },
    { name: 'where IndexedDB has no room for them, goes on with them in localStorage', quota: 1 },
  ]) {
    test(`keeps every kept work, the interval and the feeds' copies: ${name}`, async ({ page }) => {
      await earlierProfile(page);
      if (quota !== undefined) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.url, quotaSize: quota });
      }
      await page.route('**/feeds/**', (route) => route.abort('connectionrefused'));
      await page.goto(site.url);
      await seeEverything(page);
      // And again from where they are now.
      await seeEverything(page);

      const left = await page.evaluate(() =>
        ['keeps', 'tv_interval', 'feeds_index_cache', 'feed_cache_four'].filter(
          (key) => localStorage.getItem(key) !== null,
        ),
      );
      const moved = Object.keys(await storedPrefs(page)).sort();
      if (quota === undefined) {
        expect([left, moved]).toEqual([[], ['feed_cache_four', 'feeds_index_cache', 'keeps', 'tv_interval']]);
      } else {
        expect([left, moved]).toEqual([['keeps', 'tv_interval', 'feeds_index_cache', 'feed_cache_four'], []]);
      }
    });
  }
});
