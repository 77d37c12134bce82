import type { Page } from '@playwright/test';

import { picturesNamed, startArtSite, type ArtSite, type FeedItem, type SiteSpec } from './support/artSite';
import { expect, test } from './support/fixtures';
import { keptFileNames, storedKeeps, storedPref } from './support/storedPrefs';
import { atPage, pagerAt } from './support/world';

/** A work of the test feeds: its title names its picture, so the page on screen tells which work it is. */
function item(name: string, extra: FeedItem = {}): FeedItem {
  return {
    title: `Work ${name}`,
    artist: 'Test Artist',
    year: '1900',
    museum: 'Test Museum',
    license: 'CC0',
    medium: 'Oil painting',
    img: `pic:${name}`,
    ...extra,
  };
}

const TWELVE = Array.from({ length: 12 }, (_, at) => `w${at}`);

const MANY: SiteSpec = {
  index: [{ slug: 'many', name: 'Many', emoji: '🖼️' }],
  feeds: { many: { items: TWELVE.map((name) => item(name)) } },
  pictures: picturesNamed(TWELVE),
};

/** One work of each medium class, with and without a source; a second feed of prints only. */
const MIXED: SiteSpec = {
  index: [
    { slug: 'mixed', name: 'Mixed Media', emoji: '🎨' },
    { slug: 'prints', name: 'Only Prints', emoji: '🪵' },
  ],
  feeds: {
    mixed: {
      items: [
        item('paint', { medium: 'Oil painting on panel', source: 'src:paint' }),
        item('print', { medium: 'Color woodblock print' }),
        item('photo', { medium: 'Albumen photograph', source: 'src:photo' }),
        item('other', { medium: 'Oil on canvas', source: 'javascript:alert(1)' }),
      ],
    },
    prints: {
      items: [item('p1', { medium: 'Etching and drypoint print' }), item('p2', { medium: 'Pen drawing' })],
    },
  },
  pictures: picturesNamed(['paint', 'print', 'photo', 'other', 'p1', 'p2']),
};

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function open(page: Page, spec: SiteSpec) {
  site = await startArtSite(spec);
  await page.goto(site.url);
  return site;
}

/** How many pages the pager holds. */
async function pageCount(page: Page) {
  const pager = page.getByTestId('world-pager');
  await expect(pager).toBeVisible();
  return pager.evaluate((node) => Math.round(node.scrollHeight / node.clientHeight));
}

async function titleOf(shown: ReturnType<Page['locator']>) {
  return shown.getByTestId('placard').locator('div').first().innerText();
}

/** Pages to the first work with the keyboard, then down through every work; gives their titles in order. */
async function walk(
  page: Page,
  visit?: (shown: ReturnType<Page['locator']>, title: string) => Promise<boolean>,
) {
  // Up from the first page would take the focus to the chips: as many presses as there are pages above.
  const above = await pagerAt(page);
  for (let step = 0; step < above; step++) await page.keyboard.press('ArrowUp');
  if (above > 0) await atPage(page, 0);
  const titles: string[] = [];
  // The count is asked again at every page: a work whose picture fails leaves on the way.
  for (let index = 0; index < (await pageCount(page)); index++) {
    if (index > 0) await page.keyboard.press('ArrowDown');
    const shown = await atPage(page, index);
    const title = await titleOf(shown);
    titles.push(title);
    if (visit && (await visit(shown, title))) break;
  }
  return titles;
}

/** The page with this work, paged to with the keyboard. */
async function showWork(page: Page, title: string) {
  let found: ReturnType<Page['locator']> | undefined;
  await walk(page, async (shown, shownTitle) => {
    if (shownTitle === title) found = shown;
    return found !== undefined;
  });
  if (!found) throw new Error(`${title} is not in the pager`);
  return found;
}

async function titlesInPager(page: Page) {
  return (await walk(page)).sort();
}

test.describe('World when nothing can be loaded', () => {
  test.use({ allowFailedLoads: true });

  test('says so when no feed server answers, with no chips and no button', async ({ page }) => {
    await open(page, {});
    await expect(page.getByText('No feeds reachable — check connection')).toBeVisible();
    await expect(page.getByTestId('feed-chips')).toHaveCount(0);
    await expect(page.getByTestId('medium-chips')).toHaveCount(0);
    await expect(page.getByTestId('show-everything')).toHaveCount(0);
  });

  test('says the same when the first feed of the index is empty', async ({ page }) => {
    await open(page, {
      index: [
        { slug: 'empty', name: 'Empty', emoji: '🕳️' },
        { slug: 'many', name: 'Many', emoji: '🖼️' },
      ],
      feeds: { empty: { items: [] }, many: MANY.feeds!.many! },
      pictures: MANY.pictures,
    });
    await expect(page.getByText('No feeds reachable — check connection')).toBeVisible();
  });

  test('drops a work whose picture fails, for as long as the tab lives', async ({ page }) => {
    await open(page, {
      ...MIXED,
      feeds: { ...MIXED.feeds, mixed: { items: [...MIXED.feeds!.mixed!.items, item('missing')] } },
    });
    await atPage(page, 0);
    // Five works, one of whose picture answers 404: it leaves the pager once its page or prefetch fails.
    await walk(page);
    await expect.poll(() => pageCount(page)).toBe(4);
    expect(await titlesInPager(page)).toEqual(['Work other', 'Work paint', 'Work photo', 'Work print']);
    await page.getByTestId('feed-chip-prints').click();
    await expect.poll(() => titlesInPager(page)).toEqual(['Work p1', 'Work p2']);
    await page.getByTestId('feed-chip-mixed').click();
    await atPage(page, 0);
    expect(await titlesInPager(page)).toEqual(['Work other', 'Work paint', 'Work photo', 'Work print']);
  });

  test('keeps a work whose picture answers 404 without a file', async ({ page }) => {
    await open(page, {
      index: [{ slug: 'one', name: 'One', emoji: '1️⃣' }],
      feeds: { one: { items: [item('gone')] } },
      pictures: { gone: { color: [90, 90, 90], status: 404 } },
    });
    // The picture of a 404 still decodes here, so the work stays on its page.
    const shown = await atPage(page, 0);
    await shown.getByTestId('keep-button').click();
    await expect(shown.getByTestId('keep-button')).toHaveText('❤️');
    expect(await storedKeeps(page)).toEqual([expect.objectContaining({ id: 'one-0', localPath: null })]);
  });
});

test.describe('World when a feed or a download fails', () => {
  test.use({ allowFailedLoads: true, allowedErrors: [/has been blocked by CORS policy/] });

  test('says a feed cannot be read and keeps the feed chips to pick another', async ({ page }) => {
    await open(page, {
      index: [
        { slug: 'broken', name: 'Broken', emoji: '💥' },
        { slug: 'many', name: 'Many', emoji: '🖼️' },
      ],
      feeds: { broken: { items: [{ title: 'Bad', year: 1889 }] }, many: MANY.feeds!.many! },
      pictures: MANY.pictures,
    });
    await expect(page.getByText('This feed could not be read — try another')).toBeVisible();
    await page.getByTestId('feed-chip-many').click();
    await atPage(page, 0);
  });

  test('keeps a work whose picture server sends no CORS headers without a file; My Gallery shows it', async ({
    page,
  }) => {
    const s = await open(page, {
      index: [{ slug: 'one', name: 'One', emoji: '1️⃣' }],
      feeds: { one: { items: [item('closed')] } },
      // Shown by the page, but not to be read by the app's own download.
      pictures: { closed: { color: [60, 90, 120], cors: false } },
    });
    const shown = await atPage(page, 0);
    await shown.getByTestId('keep-button').click();
    await expect(shown.getByTestId('keep-button')).toHaveText('❤️');
    await expect(page.getByText('Could not keep this work — try again')).toHaveCount(0);
    expect(await storedKeeps(page)).toEqual([
      expect.objectContaining({ id: 'one-0', img: `${s.picturesUrl}/pics/closed.png`, localPath: null }),
    ]);

    await page.getByTestId('tab-gallery').click();
    const cell = page.getByTestId('gallery-cell-0');
    await expect(cell).toHaveAccessibleName('Open Work closed');
    await expect(cell.locator('img')).toHaveAttribute('src', `${s.picturesUrl}/pics/closed.png`);
    await expect
      .poll(() => cell.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(48);
  });

  test('says a work could not be kept when its picture cannot be reached, and leaves the heart', async ({
    page,
  }) => {
    const s = await open(page, {
      index: [{ slug: 'one', name: 'One', emoji: '1️⃣' }],
      feeds: { one: { items: [item('lost')] } },
      pictures: { lost: { color: [60, 90, 120], cors: false } },
    });
    const shown = await atPage(page, 0);
    await expect(shown.getByTestId('picture-image')).toBeVisible();
    // The connection is lost after the picture was shown: the download, and any probe, fail on the way.
    await page.route(`${s.picturesUrl}/**`, (route) => route.abort('connectionreset'));
    await shown.getByTestId('keep-button').click();
    await expect(page.getByText('Could not keep this work — try again')).toBeVisible();
    await expect(shown.getByTestId('keep-button')).toHaveText('🤍');
    expect(await storedPref(page, 'keeps')).toBeNull();
  });
});

test.describe('World', () => {
  test('shows a work per page with its caption card, the chips and its buttons', async ({ page }) => {
    await open(page, MIXED);
    const shown = await atPage(page, 0);
    await expect(shown.getByTestId('placard')).toBeVisible();
    await expect(shown.getByTestId('picture-image')).toBeVisible();
    await expect(page.getByTestId('feed-chip-mixed')).toHaveText('🎨 Mixed Media');
    await expect(page.getByTestId('feed-chip-prints')).toHaveText('🪵 Only Prints');
    for (const label of ['All works', '🖌️ Paintings', '🪵 Prints & drawings', '📷 Photos']) {
      await expect(page.getByTestId('medium-chips').getByText(label)).toBeVisible();
    }
  });

  test('shows three round buttons, and a fourth for a work with a source; only web sources open', async ({
    page,
    context,
  }) => {
    const s = await open(page, MIXED);
    const buttons = async (title: string) => {
      const shown = await showWork(page, title);
      return shown
        .locator('[data-testid$="-button"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    };
    expect(await buttons('Work print')).toEqual(['keep-button', 'fullscreen-button', 'share-button']);
    expect(await buttons('Work paint')).toEqual([
      'keep-button',
      'fullscreen-button',
      'share-button',
      'source-button',
    ]);

    const popup = context.waitForEvent('page');
    await (await showWork(page, 'Work paint')).getByTestId('source-button').click();
    expect((await popup).url()).toBe(`${s.picturesUrl}/source/paint`);

    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    await (await showWork(page, 'Work other')).getByTestId('source-button').click();
    // Pages open in the order they are asked for: once the web source's page is there, a page for the
    // javascript: source would be there before it.
    const next = context.waitForEvent('page');
    await (await showWork(page, 'Work paint')).getByTestId('source-button').click();
    await next;
    expect(opened).toEqual([`${s.picturesUrl}/source/paint`]);
  });

  test('switches feeds and filters by medium, the filter surviving a change of feed', async ({ page }) => {
    await open(page, MIXED);
    await atPage(page, 0);
    const filters: [string, string[]][] = [
      ['painting', ['Work paint']],
      ['print', ['Work print']],
      ['photo', ['Work photo']],
      ['all', ['Work other', 'Work paint', 'Work photo', 'Work print']],
    ];
    for (const [filter, titles] of filters) {
      await page.getByTestId(`medium-chip-${filter}`).click();
      await expect.poll(() => titlesInPager(page)).toEqual(titles);
    }

    await page.getByTestId('medium-chip-painting').click();
    await page.getByTestId('feed-chip-prints').click();
    await expect(page.getByText('Nothing matches this filter here')).toBeVisible();
    await page.getByTestId('show-everything').click();
    await expect.poll(() => titlesInPager(page)).toEqual(['Work p1', 'Work p2']);

    await page.getByTestId('medium-chip-print').click();
    await page.getByTestId('feed-chip-mixed').click();
    await expect.poll(() => titlesInPager(page)).toEqual(['Work print']);
  });

  test('keeps a work with its picture file across a reload, and a second tap removes both', async ({
    page,
  }) => {
    await open(page, MIXED);
    let shown = await atPage(page, 0);
    const title = await titleOf(shown);
    await shown.getByTestId('keep-button').click();
    await expect(shown.getByTestId('keep-button')).toHaveText('❤️');

    const keptFile = async () => ({
      paths: (await storedKeeps<{ localPath: string }>(page)).map((work) => work.localPath),
      names: await keptFileNames(page),
    });
    await expect.poll(keptFile).toEqual({
      paths: [expect.stringMatching(/^\/documents\/keeps\/mixed-\d\.img$/)],
      names: [expect.stringMatching(/^mixed-\d\.img$/)],
    });

    await page.reload();
    shown = await showWork(page, title);
    await expect(shown.getByTestId('keep-button')).toHaveText('❤️');
    await shown.getByTestId('keep-button').click();
    await expect(shown.getByTestId('keep-button')).toHaveText('🤍');
    await expect.poll(keptFile).toEqual({ paths: [], names: [] });
  });

  test('shares the four lines of a work', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data?: ShareData) => void shared.push(data);
    });
    await open(page, MIXED);
    await (await showWork(page, 'Work photo')).getByTestId('share-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          text:
            `Work photo — Test Artist (Test Museum)\n${site!.picturesUrl}/source/photo\n\n` +
            'Found on Orvane — free art, forever. https://orvane.app',
        },
      ]);
  });

  test('copies the share text where the browser has no share sheet, and says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, MIXED);
    await (await showWork(page, 'Work print')).getByTestId('share-button').click();
    await expect(page.getByText('Share text copied to the clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Work print — Test Artist (Test Museum)\n\n\nFound on Orvane — free art, forever. https://orvane.app',
    );
  });

  test('hides and shows the caption cards with a tap', async ({ page }) => {
    await open(page, MIXED);
    const shown = await atPage(page, 0);
    await shown.getByTestId('picture').click({ position: { x: 60, y: 200 } });
    await expect(shown.getByTestId('placard')).toHaveCount(0);
    await shown.getByTestId('picture').click({ position: { x: 60, y: 200 } });
    await expect(shown.getByTestId('placard')).toBeVisible();
  });
});

// Three works of each chip's medium and three of none, so that a chip's first work is seldom the first of all.
const SHELVES: SiteSpec = {
  index: [{ slug: 'shelves', name: 'Shelves', emoji: '🗄️' }],
  feeds: {
    shelves: {
      items: [0, 1, 2].flatMap((at) => [
        item(`paint${at}`, { medium: 'Oil painting on panel' }),
        item(`print${at}`, { medium: 'Color woodblock print' }),
        item(`photo${at}`, { medium: 'Albumen photograph' }),
        item(`other${at}`, { medium: 'Oil on canvas' }),
      ]),
    },
  },
  pictures: picturesNamed(
    [0, 1, 2].flatMap((at) => [`paint${at}`, `print${at}`, `photo${at}`, `other${at}`]),
  ),
};

test.describe('World after a medium chip, back on "All works"', () => {
  const steps = [
    { name: 'ArrowDown', step: (page: Page) => page.keyboard.press('ArrowDown') },
    {
      name: 'a wheel notch',
      step: async (page: Page) => {
        await page.mouse.move(200, 400);
        await page.mouse.wheel(0, 120);
      },
    },
  ];
  for (const chip of ['painting', 'print', 'photo']) {
    for (const { name, step } of steps) {
      test(`${chip}: shows the first work, on the page that answers, and ${name} goes to the second`, async ({
        page,
      }) => {
        await open(page, SHELVES);
        await atPage(page, 0);
        await page.getByTestId(`medium-chip-${chip}`).click();
        await expect.poll(() => pageCount(page)).toBe(3);
        await atPage(page, 0);
        await page.getByTestId('medium-chip-all').click();
        await expect.poll(() => pageCount(page)).toBe(12);
        const first = await atPage(page, 0);
        expect(await pagerAt(page)).toBe(0);
        // The page in view is the one the pager counts as current: not inert, its heart answers.
        expect(await first.evaluate((node) => node.closest('[inert]') === null)).toBe(true);
        await first.getByTestId('keep-button').click();
        await expect(first.getByTestId('keep-button')).toHaveText('❤️');
        await first.getByTestId('keep-button').click();
        await expect(first.getByTestId('keep-button')).toHaveText('🤍');
        await step(page);
        const second = await atPage(page, 1);
        expect(await pagerAt(page)).toBe(1);
        expect(await second.evaluate((node) => node.closest('[inert]') === null)).toBe(true);
        await expect(page.getByTestId('world-page-0')).not.toBeInViewport();
      });
    }
  }
});

test.describe('World paging and the viewer', () => {
  test('moves exactly one work per wheel notch and key, prefetching around the page', async ({ page }) => {
    const s = await open(page, MANY);
    await atPage(page, 0);
    // Page 0 and the three after it.
    await expect.poll(() => new Set(s.requestedPictures()).size).toBe(4);

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
    await expect(page.getByTestId('world-page-1')).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => new Set(s.requestedPictures()).size).toBe(5);

    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('world-page-2')).toBeInViewport({ ratio: 0.9 });
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('world-page-1')).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => new Set(s.requestedPictures()).size).toBe(6);
  });

  // A finger that drags the list while a key's step still scrolls it: the web tells of no drag, only of
  // the scroll. Chromium under test lets no touch stop a smooth scroll, so the page's own scroll stands in.
  test('a scroll that takes over from a key leaves the page it ends on live', async ({ page }) => {
    await open(page, MANY);
    const first = await atPage(page, 0);
    await page.keyboard.press('ArrowDown');
    await page
      .getByTestId('world-pager')
      .evaluate(
        (node) =>
          new Promise<void>((moved) =>
            node.addEventListener('scroll', () => ((node.scrollTop = 0), moved()), { once: true }),
          ),
      );
    await expect(first).toBeInViewport({ ratio: 1 });
    await expect(first.getByTestId('keep-button')).toHaveAttribute('tabindex', '0');
    await first.getByTestId('keep-button').click();
    await expect(first.getByTestId('keep-button')).toHaveText('❤️');
    await expect(page.getByTestId('world-pager')).toHaveJSProperty('scrollTop', 0);
  });

  const isFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

  // Firefox and WebKit take Escape to leave their full screen and tell the page only that it has been
  // left: leaving it is closing the viewer. Here the test leaves it as a browser does.
  for (const close of [
    'the close button',
    'the back action',
    'Escape',
    'the browser leaving full screen',
  ] as const) {
    test(`leaves World on the page the viewer was closed at, with ${close}`, async ({ page }) => {
      await open(page, MANY);
      const first = await atPage(page, 0);
      await first.getByTestId('fullscreen-button').click();
      await expect(page.getByTestId('viewer')).toBeVisible();
      await expect.poll(() => isFullScreen(page)).toBe(true);
      for (let step = 0; step < 7; step++) {
        await page.keyboard.press('ArrowDown');
        await expect(page.getByTestId(`viewer-page-${step + 1}`)).toBeInViewport({ ratio: 0.9 });
      }
      if (close === 'the close button') {
        await page.getByTestId('viewer-page-7').click({ position: { x: 60, y: 200 } });
        await page.getByTestId('viewer-close').click();
      } else if (close === 'the back action') {
        await page.goBack();
      } else if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await page.evaluate(() => document.exitFullscreen());
      }
      await expect(page.getByTestId('viewer')).toHaveCount(0);
      await expect(page.getByTestId('world-page-7')).toBeInViewport({ ratio: 0.9 });
      await expect.poll(() => isFullScreen(page)).toBe(false);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('a viewer opened again while the last one still leaves full screen stays open, in full screen', async ({
    page,
  }) => {
    // As a browser that animates its leaving: full screen ends a moment after the page has asked.
    await page.addInitScript(() => {
      const exit = Document.prototype.exitFullscreen;
      Document.prototype.exitFullscreen = function () {
        return new Promise((resolve) => setTimeout(resolve, 500)).then(() => exit.call(this));
      };
      const changes = { count: 0 };
      Object.assign(window, { fullScreenChanges: changes });
      document.addEventListener('fullscreenchange', () => (changes.count += 1));
    });
    const changes = () =>
      page.evaluate(
        () => (window as unknown as { fullScreenChanges: { count: number } }).fullScreenChanges.count,
      );
    await open(page, MANY);
    const opener = (await atPage(page, 0)).getByTestId('fullscreen-button');
    const at = (await opener.boundingBox())!;
    await opener.click();
    await expect.poll(() => isFullScreen(page)).toBe(true);
    await page.getByTestId('viewer-page-0').click({ position: { x: 60, y: 200 } });
    await page.getByTestId('viewer-close').click();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await expect(page.getByTestId('viewer')).toBeVisible();
    // The first one's leaving ends, and the second one's full screen comes after it.
    await expect.poll(changes).toBe(3);
    await expect.poll(() => isFullScreen(page)).toBe(true);
    await expect(page.getByTestId('viewer-page-0')).toBeInViewport({ ratio: 0.9 });
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('viewer-page-1')).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId('viewer')).toBeVisible();
  });

  test('a viewer the browser refuses full screen stays open until it is closed', async ({ page }) => {
    // As in a frame without the permission: the request is refused, and no full screen is entered or left.
    await page.addInitScript(() => {
      Element.prototype.requestFullscreen = function () {
        queueMicrotask(() => this.dispatchEvent(new Event('fullscreenerror', { bubbles: true })));
        return Promise.reject(new TypeError('Fullscreen request denied'));
      };
    });
    await open(page, MANY);
    const first = await atPage(page, 0);
    await first.getByTestId('fullscreen-button').click();
    await expect(page.getByTestId('viewer-page-0')).toBeInViewport({ ratio: 0.9 });
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('viewer-page-1')).toBeInViewport({ ratio: 0.9 });
    expect(await isFullScreen(page)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect(page.getByTestId('world-page-1')).toBeInViewport({ ratio: 0.9 });
  });

  test('the wheel over the open interval menu scrolls it to its last row and never pages World; over World it pages', async ({
    page,
  }) => {
    // Lower than the menu: its last rows lie below the window until it is scrolled.
    await page.setViewportSize({ width: 1280, height: 540 });
    await open(page, MANY);
    await atPage(page, 0);
    await page.getByTestId('frame-interval-button').click();
    const menu = page.getByTestId('interval-menu');
    await expect(menu).toBeVisible();
    const lastRow = page.getByTestId('frame-motion-on');
    await expect(lastRow).not.toBeInViewport({ ratio: 1 });

    const box = (await menu.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // More notches than the menu needs: at its end the wheel goes on to nothing beneath it.
    for (let notch = 0; notch < 8; notch++) await page.mouse.wheel(0, 120);
    await expect(lastRow).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('frame-night-off')).toBeVisible();
    await expect(page.getByTestId('world-page-0')).toBeInViewport({ ratio: 0.95 });
    await expect(page.getByTestId('world-page-1')).not.toBeInViewport();
    // Beside the menu, over the backdrop that closes it on a tap, the wheel pages nothing either.
    await page.mouse.move(box.x / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    await expect(menu).toBeVisible();
    await expect(page.getByTestId('world-page-0')).toBeInViewport({ ratio: 0.95 });
    await expect(page.getByTestId('world-page-1')).not.toBeInViewport();

    await lastRow.click();
    await expect(menu).toHaveCount(0);

    await page.mouse.move(640, 300);
    await page.mouse.wheel(0, 120);
    await expect(page.getByTestId('world-page-1')).toBeInViewport({ ratio: 0.9 });
  });

  test('zooms a picture with ctrl+wheel up to 5× in World and 6× in the viewer, without paging', async ({
    page,
  }) => {
    await open(page, MANY);
    const shown = await atPage(page, 0);
    const zoomOf = async (content: ReturnType<Page['locator']>) =>
      content.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);
    const zoomable = shown.getByTestId('zoomable-content');
    await expect(zoomable).toBeVisible();
    await page.mouse.move(200, 400);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await expect.poll(() => zoomOf(zoomable)).toBeGreaterThan(1.1);
    for (let notch = 0; notch < 20; notch++) await page.mouse.wheel(0, -120);
    await expect.poll(() => zoomOf(zoomable)).toBeCloseTo(5);
    for (let notch = 0; notch < 30; notch++) await page.mouse.wheel(0, 120);
    await expect.poll(() => zoomOf(zoomable)).toBe(1);
    await page.keyboard.up('Control');
    await expect(page.getByTestId('world-page-0')).toBeInViewport({ ratio: 0.95 });

    await shown.getByTestId('fullscreen-button').click();
    const inViewer = page.getByTestId('viewer-page-0').getByTestId('zoomable-content');
    await expect(inViewer).toBeVisible();
    await page.keyboard.down('Control');
    for (let notch = 0; notch < 25; notch++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomOf(inViewer)).toBeCloseTo(6);
  });

  test('opens the viewer with a double click, at the page, with the overlay hidden', async ({ page }) => {
    await open(page, MANY);
    await atPage(page, 0);
    await page.keyboard.press('ArrowDown');
    const shown = await atPage(page, 1);
    const title = await titleOf(shown);
    await shown.getByTestId('picture').dblclick({ position: { x: 60, y: 200 } });
    await expect(page.getByTestId('viewer-page-1')).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId('viewer-close')).toHaveCount(0);
    await page.getByTestId('viewer-page-1').click({ position: { x: 60, y: 200 } });
    await expect(page.getByTestId('viewer').getByTestId('placard')).toContainText(title);
  });
});
