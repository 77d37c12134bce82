import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite, type Scan } from './support/artSite';
import { SCAN, scanItem, TWO_SCANS } from './support/twoScans';
import { expect, test } from './support/fixtures';
import { expectPictureShown } from './support/pictures';
import {
  blankFrames,
  heldParts,
  partsInViewLoaded,
  sharpnessInView,
  watchBlankFrames,
  zoomOf,
} from './support/zoomedPicture';
import { focusedTestId as focused } from './support/keys';
import { TV_AGENT } from './support/tv';

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function openViewer(page: Page, scan: Scan = SCAN) {
  site = await startArtSite({
    index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
    feeds: { first: { items: [scanItem('scan'), scanItem('other')] } },
    pictures: { scan: { color: [160, 90, 60], scan }, other: { color: [60, 90, 160], scan } },
  });
  await page.goto(site.url);
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
  await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
  const picture = page.getByTestId('viewer-page-0').getByTestId('picture-image').locator('img').first();
  await expectPictureShown(picture);
  return site;
}

/**
 * The picture server's requests once none has come for a while: the viewer asks for the parts in view,
 * then for those around them, and a count read as the first are drawn would take in some of the rest.
 */
async function requestsAtRest(shown: ArtSite) {
  let count = shown.requestedPaths().length;
  for (let reads = 0; reads < 40; reads++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = shown.requestedPaths().length;
    if (now === count) break;
    count = now;
  }
  return count;
}

/** The pixels each IIIF request of the picture server asked for (info.json aside), by its size and region. */
function askedPixels(shown: ArtSite) {
  return shown
    .requestedPaths()
    .filter((path) => path.startsWith('/iiif/') && !path.endsWith('/info.json'))
    .map((path) => {
      const [, region, size] = /^\/iiif\/2\/[\w-]+\/([^/]+)\/([^/]+)\/0\/default\.jpg$/.exec(path)!;
      const [, , , w, h] =
        region === 'full' ? [0, 0, 0, SCAN.width, SCAN.height] : [0, ...region!.split(',').map(Number)];
      const bang = /^!(\d+),(\d+)$/.exec(size!);
      if (bang) {
        const fit = Math.min(Number(bang[1]) / w!, Number(bang[2]) / h!);
        return { path, pixels: Math.round(w! * fit) * Math.round(h! * fit) };
      }
      const width = Number(/^(\d+),/.exec(size!)![1]);
      return { path, pixels: width * Math.round((h! * width) / w!) };
    });
}

test.describe('a desktop window of 1280 × 720', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  for (const deviceScaleFactor of [1, 2]) {
    test.describe(`at a pixel ratio of ${deviceScaleFactor}`, () => {
      test.use({ deviceScaleFactor });

      test('zoomed 4× by keys, the picture in view is drawn from at least one of its pixels per screen pixel, each request within the screen', async ({
        page,
      }) => {
        const shown = await openViewer(page);
        await watchBlankFrames(page);
        // The whole picture, fitted, is far softer than that at 4×.
        await page.keyboard.press('+');
        await page.keyboard.press('+');
        await expect.poll(() => zoomOf(page)).toBeCloseTo(4, 3);
        await expect.poll(() => sharpnessInView(page)).toBeGreaterThanOrEqual(1);
        const screenArea = 1280 * 720 * deviceScaleFactor ** 2;
        const before = await requestsAtRest(shown);
        const asked = askedPixels(shown);
        expect(asked.length).toBeGreaterThan(1);
        for (const { path, pixels } of asked) expect(pixels, path).toBeLessThanOrEqual(screenArea);
        // Each picture's info.json is read once.
        const infos = shown.requestedPaths().filter((path) => path.endsWith('/info.json'));
        expect(infos.length).toBe(new Set(infos).size);

        // The arrows look about; `0` goes back to the whole picture.
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowRight');
        await expect.poll(() => sharpnessInView(page)).toBeGreaterThanOrEqual(1);
        // A pan of half a screen asks for a few tiles at most, the ring having most of them already.
        expect(shown.requestedPaths().length - before).toBeLessThan(asked.length);
        await page.keyboard.press('0');
        await expect.poll(() => zoomOf(page)).toBe(1);
        // Never a frame without a picture, while the sharper parts came and went.
        const record = await blankFrames(page);
        expect(record.frames).toBeGreaterThan(0);
        expect(record.blank).toBe(0);

        // Closing lets every picture go.
        await page.keyboard.press('+');
        await expect.poll(() => partsInViewLoaded(page)).toBe(true);
        await page.getByTestId('viewer-page-0').click({ position: { x: 640, y: 360 } });
        await page.getByTestId('viewer-close').click();
        await expect(page.getByTestId('viewer')).toHaveCount(0);
        expect(await heldParts(page)).toEqual({ count: 0, pixels: 0 });
      });
    });
  }

  test('a window resized while its picture loads shows the picture at its new size and zooms it sharp, whichever answer comes last', async ({
    page,
  }) => {
    // A browser's full screen resizes the window as the viewer opens: the picture asked at the first size
    // may come after the one asked at the new size.
    site = await startArtSite(TWO_SCANS);
    // Whichever work World shows first.
    const first = '/full/!1280,720/0/default.jpg';
    const release = site.holdRequests(/\/full\/!1280,720\//);
    await page.goto(site.url);
    await expect(page.getByTestId('boot-view')).toHaveCount(0);
    await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
    await expect.poll(() => site!.requestedPaths().some((path) => path.endsWith(first))).toBe(true);
    await page.setViewportSize({ width: 1366, height: 768 });
    const viewerPage = page.getByTestId('viewer-page-0');
    // The first answer comes the moment the second has loaded, while the image view still holds both.
    await page.waitForFunction(
      () => {
        const img = document.querySelector(
          '[data-testid="viewer-page-0"] img[src$="/full/!1366,768/0/default.jpg"]',
        ) as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      null,
      { polling: 'raf' },
    );
    release();
    await expect(viewerPage.locator(`img[src$="${first}"]`)).toHaveCount(0);
    await expect(viewerPage.getByTestId('picture-loading')).toHaveCount(0);
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await expect.poll(() => partsInViewLoaded(page)).toBe(true);
    await expect.poll(() => sharpnessInView(page)).toBeGreaterThanOrEqual(1);
  });

  test('ctrl+wheel zooms at the pointer, and the parts follow', async ({ page }) => {
    await openViewer(page);
    // Once the viewer knows the scan (a first zoom drawn sharp), it zooms further than 6×.
    await page.keyboard.press('+');
    await expect.poll(() => sharpnessInView(page)).toBeGreaterThanOrEqual(1);
    await page.keyboard.press('0');
    await expect.poll(() => zoomOf(page)).toBe(1);
    const content = page.getByTestId('viewer-page-0').getByTestId('zoomable-content');
    // The point of the picture under the pointer stays under it.
    await page.mouse.move(400, 250);
    await page.keyboard.down('Control');
    // Eleven notches of 1.2× each: ≈ 7.4×, short of the most zoom, where one of the scan's pixels covers
    // two of the screen's.
    for (let notch = 0; notch < 11; notch++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(7);
    const matrix = await content.evaluate((node) => {
      const m = new DOMMatrix(getComputedStyle(node).transform);
      return { scale: m.a, x: m.e, y: m.f };
    });
    // The screen shows middle + move + scale × (point − middle), around the middle (640, 360).
    const point = {
      x: 640 + (400 - 640 - matrix.x) / matrix.scale,
      y: 360 + (250 - 360 - matrix.y) / matrix.scale,
    };
    expect(point.x).toBeCloseTo(400, 0);
    expect(point.y).toBeCloseTo(250, 0);
    await expect.poll(() => sharpnessInView(page)).toBeGreaterThanOrEqual(1);
    // On to the most zoom: 2 / 0.12 ≈ 16.7×, past today's 6×.
    await page.keyboard.down('Control');
    for (let notch = 0; notch < 5; notch++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2 / 0.12, 3);
  });

  test('a picture that is not an IIIF address zooms as before: to 6× at most, whole, asking nothing more', async ({
    page,
  }) => {
    site = await startArtSite({
      index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
      feeds: { first: { items: [{ ...scanItem('plain'), img: 'pic:plain' }] } },
      pictures: { plain: { color: [90, 140, 90] } },
    });
    await page.goto(site.url);
    await expect(page.getByTestId('boot-view')).toHaveCount(0);
    await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
    await expectPictureShown(
      page.getByTestId('viewer-page-0').getByTestId('picture-image').locator('img').first(),
    );
    const before = site.requestedPaths().length;
    await page.mouse.move(640, 360);
    // Ten notches of 1.2× each would be ≈ 6.2×: held at the most, 6×.
    await page.keyboard.down('Control');
    for (let notch = 0; notch < 10; notch++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(6, 3);
    await page.keyboard.press('+');
    await page.keyboard.press('-');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(3, 3);
    await page.keyboard.press('0');
    await expect.poll(() => zoomOf(page)).toBe(1);
    expect(site.requestedPaths().slice(before)).toEqual([]);
    await expect(page.locator('[data-testid="sharp-part"]')).toHaveCount(0);
  });

  /** The addresses of regions of the scan asked for so far. */
  const regionsAskedOf = (shown: ArtSite) =>
    shown.requestedPaths().filter((path) => /\/\d+,\d+,\d+,\d+\//.test(path));
  /** Two steps in: the screen-sized whole picture zoomed to 4×, with no part over it. */
  async function expectWholePictureAt4x(page: Page) {
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(4, 3);
    await expectPictureShown(
      page.getByTestId('viewer-page-0').locator('img[src$="/full/!3000,3000/0/default.jpg"]'),
    );
    await expect(page.locator('[data-testid="sharp-part"]')).toHaveCount(0);
  }

  test('a server at level 0 that lists no tiles: the viewer zooms the whole picture as before', async ({
    page,
  }) => {
    const shown = await openViewer(page, { ...SCAN, isLevelZero: true });
    await expectWholePictureAt4x(page);
    // Today's most zoom.
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(6, 3);
    expect(regionsAskedOf(shown)).toEqual([]);
  });

  test.describe('where the server says nothing of the picture, or refuses a region', () => {
    // The browser reports the refusals and the missing info.json.
    test.use({ allowFailedLoads: true });

    test('where the server has no info.json, the viewer zooms the whole picture as before', async ({
      page,
    }) => {
      const shown = await openViewer(page, { ...SCAN, hasNoInfo: true });
      await expectWholePictureAt4x(page);
      expect(regionsAskedOf(shown)).toEqual([]);
    });

    test('the viewer zooms the whole picture as before', async ({ page }) => {
      const shown = await openViewer(page, { ...SCAN, refusesParts: true });
      await page.keyboard.press('+');
      await page.keyboard.press('+');
      await expect.poll(() => zoomOf(page)).toBeCloseTo(4, 3);
      // Today's larger whole picture takes over, and no part shows.
      await expect
        .poll(() => shown.requestedPaths().some((path) => path.endsWith('/full/!3000,3000/0/default.jpg')))
        .toBe(true);
      await expect(page.locator('[data-testid="sharp-part"] img')).toHaveCount(0);
      await expectPictureShown(
        page.getByTestId('viewer-page-0').locator('img[src$="/full/!3000,3000/0/default.jpg"]'),
      );
    });
  });
});

test.describe('a TV, by its remote alone', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, userAgent: TV_AGENT });

  const moveOf = (page: Page) =>
    page
      .getByTestId('viewer-page-0')
      .getByTestId('zoomable-content')
      .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).e);

  test('select zooms in, the arrows look about, back zooms out and then leaves, the focus always marked', async ({
    page,
  }) => {
    site = await startArtSite(TWO_SCANS);
    await page.goto(site.url);
    await expect(page.getByTestId('boot-view')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('picture');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('fullscreen-button');
    await page.keyboard.press('Enter');
    const viewerPage = page.getByTestId('viewer-page-0');
    await expect(viewerPage.getByTestId('picture-focus')).toBeVisible();

    // Select shows the caption first, as a tap does; then it zooms, and the caption gives way.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('viewer').getByTestId('placard')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 3);
    await expect(page.getByTestId('viewer').getByTestId('placard')).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(4, 3);
    await expect.poll(() => partsInViewLoaded(page)).toBe(true);

    // The arrows look about instead of paging.
    const start = await moveOf(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => moveOf(page)).toBeGreaterThan(start);
    await page.keyboard.press('ArrowDown');
    await expect(viewerPage).toBeInViewport({ ratio: 0.95 });
    await expect(viewerPage.getByTestId('picture-focus')).toBeVisible();

    // Back steps out, and at 1× leaves the viewer.
    await page.keyboard.press('Escape');
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 3);
    await page.keyboard.press('Escape');
    await expect.poll(() => zoomOf(page)).toBe(1);
    await expect(viewerPage.getByTestId('picture-focus')).toBeVisible();
    // At 1× the arrows page again.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('viewer-page-1')).toBeInViewport({ ratio: 0.95 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('fullscreen-button');
  });
});
