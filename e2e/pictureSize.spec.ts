import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite, type FeedItem } from './support/artSite';
import { expect, test } from './support/fixtures';
import { expectPictureShown } from './support/pictures';
import { blankFrames, watchBlankFrames } from './support/zoomedPicture';

// A 1080p screen at a pixel ratio of 2: 3840 × 2160 pixels, asked for as the largest the app asks, 3000.
test.use({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 });

/**
 * In an IIIF URL, `!w,h` asks for the best fit inside w × h with the proportions kept. The width
 * 1920 × 2 = 3840 is cut to 3000, while the height 1080 × 2 = 2160 stays under that cap.
 */
const SCREEN_SIZE = '!3000,2160';
const ZOOMED_SIZE = '!3000,3000';

/**
 * The tests below expect `iiif:a` to end up at an IIIF path for picture a, and `pic:c` at the
 * plain file `/pics/c.png`.
 */
const item = (name: string, img: string): FeedItem => ({
  title: `Work ${name}`,
  artist: 'Test Artist',
  museum: 'Test Museum',
  medium: 'Oil painting',
  img,
});

/**
 * Assigned as soon as a site has started, before the page opens, so the hook stops it even when a
 * later expectation fails.
 */
let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  // Cleared so that a following test which fails before its site starts does not stop this one a
  // second time.
  site = undefined;
});

/**
 * Returns once World's first page fills the view and the boot view is gone, so a test can act on a
 * settled page.
 */
async function openSite(page: Page, items: FeedItem[]) {
  site = await startArtSite({
    index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
    feeds: { first: { items } },
    pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 200, 60] }, c: { color: [60, 60, 200] } },
  });
  await page.goto(site.url);
  await expect(page.getByTestId('world-page-0')).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
  return site;
}

/**
 * The order is region, size, rotation, then quality: `iiif('a', '843,')` gives
 * `/iiif/2/a/full/843,/0/default.jpg`, which is 843 pixels wide.
 */
const iiif = (name: string, size: string) => `/iiif/2/${name}/full/${size}/0/default.jpg`;

test('Frame mode asks an IIIF picture at the screen size, and other pictures as they are', async ({
  page,
}) => {
  const shown = await openSite(page, [item('a', 'iiif:a'), item('b', 'iiif:b'), item('c', 'pic:c')]);
  // World has already loaded pictures at the feed's size. Remembering the count here lets the
  // slice below leave those requests out.
  const before = shown.requestedPaths().length;
  await page.getByTestId('frame-mode-button').click();
  const expected: Record<string, string> = {
    'Work a': iiif('a', SCREEN_SIZE),
    'Work b': iiif('b', SCREEN_SIZE),
    'Work c': '/pics/c.png',
  };
  const seen = new Set<string>();
  // The order of the works is not assumed: the caption's title picks the expected URL, and the set
  // shows afterwards that three positions gave three different works.
  for (const position of ['1/3', '2/3', '3/3']) {
    await expect(page.getByTestId('tv-counter')).toHaveText(`First Feed · ${position}`);
    const title = await page.getByTestId('tv-caption').locator('div').first().innerText();
    seen.add(title);
    const picture = page.getByTestId('tv-picture').locator('img').first();
    await expect(picture).toHaveAttribute('src', `${shown.picturesUrl}${expected[title]}`);
    await expectPictureShown(picture);
    await page.keyboard.press('ArrowRight');
  }
  expect([...seen].sort()).toEqual(['Work a', 'Work b', 'Work c']);
  // Frame mode asked for nothing at the feed's own size: its prefetch follows the same rule.
  const asked = shown.requestedPaths().slice(before);
  expect(asked.filter((path) => path.includes('/843,/'))).toEqual([]);
  // (A picture World has shown already comes from the browser's memory of it.)
  for (const path of asked) expect(Object.values(expected)).toContain(path);
});

test.describe('where the server refuses a size', () => {
  // The browser reports the refused picture.
  test.use({ allowFailedLoads: true });

  test('Frame mode shows the picture at the feed size where the server refuses the screen size', async ({
    page,
  }) => {
    site = await startArtSite({
      index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
      feeds: { first: { items: [item('a', 'iiif:a')] } },
      pictures: { a: { color: [200, 60, 60], onlyFeedSize: true } },
    });
    await page.goto(site.url);
    await page.getByTestId('frame-mode-button').click();
    await expect(page.getByTestId('tv-counter')).toHaveText('First Feed · 1/1');
    // The image view may keep the refused one beside it, empty: what counts is the one that loaded.
    const picture = page
      .getByTestId('tv-picture')
      .locator(`img[src="${site.picturesUrl}${iiif('a', '843,')}"]`);
    await expectPictureShown(picture);
    // Without this check, an app that went straight to the feed size would pass too.
    expect(site.requestedPaths()).toContain(iiif('a', SCREEN_SIZE));
  });
});

test('the viewer asks an IIIF picture at the screen size, and a larger one once zoomed past 2×, with no blank between', async ({
  page,
}) => {
  const shown = await openSite(page, [item('a', 'iiif:a')]);
  await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
  const viewerPage = page.getByTestId('viewer-page-0');
  const first = viewerPage.getByTestId('picture-image').locator('img').first();
  await expect(first).toHaveAttribute('src', `${shown.picturesUrl}${iiif('a', SCREEN_SIZE)}`);
  await expectPictureShown(first);

  // From here on, every frame the browser draws must show a loaded picture in the viewer.
  await watchBlankFrames(page);
  const release = shown.holdRequests(/!3000,3000/);
  await page.mouse.move(960, 540);
  await page.keyboard.down('Control');
  // Five notches of 1.2× each: past 2×.
  for (let notch = 0; notch < 5; notch++) await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  const zoomable = viewerPage.getByTestId('zoomable-content');
  await expect
    .poll(() => zoomable.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a))
    .toBeGreaterThan(2);
  await expect.poll(() => shown.requestedPaths()).toContain(iiif('a', ZOOMED_SIZE));
  // While the sharper one is on its way, the first stays in view.
  await expect(first).toBeVisible();
  release();
  // Then the sharper one shows, loaded.
  const sharper = viewerPage.locator(`img[src="${shown.picturesUrl}${iiif('a', ZOOMED_SIZE)}"]`);
  await expect
    .poll(() =>
      sharper.evaluateAll((images) =>
        images.some(
          (img) =>
            img instanceof HTMLImageElement &&
            img.complete &&
            img.naturalWidth > 0 &&
            img.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        ),
      ),
    )
    .toBe(true);
  const record = await blankFrames(page);
  expect(record.frames).toBeGreaterThan(0);
  expect(record.blank).toBe(0);
  // Its info.json, which gives it no larger than the screen, was asked once, and no part of it.
  expect(shown.requestedPaths().filter((path) => path.endsWith('/info.json'))).toEqual([
    '/iiif/2/a/info.json',
  ]);
});
