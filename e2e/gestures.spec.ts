import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { expectPictureShown } from './support/pictures';
import { TWO_SCANS } from './support/twoScans';
import { partsInViewLoaded, pointUnder, sharpnessInView, viewerZoom, zoomOf } from './support/zoomedPicture';

type Zoom = ReturnType<typeof viewerZoom>;

const FRAME = { width: 1280, height: 800 };
let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

/** The viewer open on the first of two IIIF scans, its picture shown. */
async function openViewer(page: Page) {
  site = await startArtSite(TWO_SCANS);
  await page.goto(site.url);
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
  await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
  await expectPictureShown(
    page.getByTestId('viewer-page-0').getByTestId('picture-image').locator('img').first(),
  );
}

/** Waits for the zoom to come to `scale` or past it, then expects the picture's point at `at` still there. */
async function expectZoomedAbout(page: Page, at: { x: number; y: number }, scale: number) {
  await expect.poll(() => zoomOf(page)).toBeGreaterThanOrEqual(scale);
  const under = pointUnder(await page.evaluate(viewerZoom, 0), at, FRAME);
  expect(under.x, 'the point under the pointer, across').toBeCloseTo(at.x, 0);
  expect(under.y, 'the point under the pointer, down').toBeCloseTo(at.y, 0);
}

/**
 * Waits for the zoom to move by `by` from `before`, at the same scale: a drag moves it from the move that
 * takes it (its first) on.
 */
async function expectMovedBy(page: Page, before: Zoom, by: { x: number; y: number }) {
  await expect.poll(async () => (await page.evaluate(viewerZoom, 0)).x).toBeCloseTo(before.x + by.x, 0);
  const after = await page.evaluate(viewerZoom, 0);
  expect(after.y).toBeCloseTo(before.y + by.y, 0);
  expect(after.scale).toBe(before.scale);
}

/**
 * One click shows the caption over the zoomed picture and leaves the zoom as it is: had the drag before it
 * been taken as a click too, the two would have made a double click, or shown the caption and hidden it.
 */
async function expectClickShowsCaption(page: Page, at: { x: number; y: number }) {
  const zoom = await page.evaluate(viewerZoom, 0);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId('viewer').getByTestId('placard')).toBeVisible();
  expect(await page.evaluate(viewerZoom, 0)).toEqual(zoom);
}

/** Sharp parts drawn for the zoom as it rests. */
async function expectSharp(page: Page) {
  await expect.poll(() => partsInViewLoaded(page)).toBe(true);
  await expect.poll(() => sharpnessInView(page)).toBeGreaterThanOrEqual(1);
}

/** Notches of ctrl+wheel, up (in) or down (out). */
async function ctrlWheel(page: Page, notches: number, way: 'up' | 'down' = 'up') {
  await page.keyboard.down('Control');
  // Chromium's 100 pixels a notch.
  for (let notch = 0; notch < notches; notch++) await page.mouse.wheel(0, way === 'up' ? -100 : 100);
  await page.keyboard.up('Control');
}

test.describe('the viewer at 1280 × 800, by mouse', () => {
  test.use({ viewport: FRAME });

  test('a double click zooms in a step at the pointer, drawn sharp, and a second one goes back to 1×; a single click still shows the caption', async ({
    page,
  }) => {
    await openViewer(page);
    const viewerPage = page.getByTestId('viewer-page-0');
    const placard = page.getByTestId('viewer').getByTestId('placard');
    for (const at of [
      { x: 300, y: 200 },
      { x: 1100, y: 650 },
    ]) {
      await page.mouse.dblclick(at.x, at.y);
      await expectZoomedAbout(page, at, 1.8);
      // Neither click of the two showed the caption.
      await expect(placard).toHaveCount(0);
      await expectSharp(page);
      await page.mouse.dblclick(at.x, at.y);
      await expect.poll(() => zoomOf(page)).toBe(1);
    }
    await expect(placard).toHaveCount(0);

    // Zoomed, a drag moves the picture and is no click.
    await page.mouse.dblclick(640, 400);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.8);
    const before = await page.evaluate(viewerZoom, 0);
    await page.mouse.move(640, 400);
    await page.mouse.down();
    await page.mouse.move(790, 480, { steps: 10 });
    await page.mouse.up();
    await expectMovedBy(page, before, { x: 135, y: 72 });
    await expectClickShowsCaption(page, { x: 640, y: 400 });
    await page.keyboard.press('0');
    await expect.poll(() => zoomOf(page)).toBe(1);
    await viewerPage.click({ position: { x: 640, y: 400 } });
    await expect(placard).toHaveCount(0);

    await viewerPage.click({ position: { x: 640, y: 400 } });
    await expect(placard).toBeVisible();
    expect(await zoomOf(page)).toBe(1);
    await viewerPage.click({ position: { x: 640, y: 400 } });
    await expect(placard).toHaveCount(0);
  });

  test('ctrl+wheel zooms in proportion to the notches at the pointer: one a little, five well short of the most', async ({
    page,
  }) => {
    await openViewer(page);
    const at = { x: 500, y: 300 };
    await page.mouse.move(at.x, at.y);
    await ctrlWheel(page, 1);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.05);
    const oneNotch = await zoomOf(page);
    expect(oneNotch).toBeLessThan(1.6);
    await expectZoomedAbout(page, at, oneNotch);

    await ctrlWheel(page, 4);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(oneNotch ** 4.5);
    expect(await zoomOf(page)).toBeLessThan(5);
    await expectZoomedAbout(page, at, oneNotch ** 4.5);
    // The parts follow once the wheel rests.
    await expectSharp(page);

    // As many notches down: back to the whole picture.
    await ctrlWheel(page, 5, 'down');
    await expect.poll(() => zoomOf(page)).toBe(1);
  });
});

test.describe('the viewer at 1280 × 800, by touch', () => {
  test.use({ viewport: FRAME, hasTouch: true });

  test('a double tap zooms in at the finger and back; a pinch zooms about the fingers, drawn sharp once they lift', async ({
    page,
  }) => {
    await openViewer(page);
    const at = { x: 420, y: 560 };
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expectZoomedAbout(page, at, 1.8);
    await expectSharp(page);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => zoomOf(page)).toBe(1);
    await expect(page.getByTestId('viewer').getByTestId('placard')).toHaveCount(0);

    // Two fingers either side of a point off the middle spread from 100 to 300 points apart.
    const middle = { x: 900, y: 250 };
    const fingers = (spread: number) => [
      { x: middle.x - spread / 2, y: middle.y, id: 0 },
      { x: middle.x + spread / 2, y: middle.y, id: 1 },
    ];
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (let spread = 110; spread <= 300; spread += 10)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The pinch counts from the first move it takes.
    await expectZoomedAbout(page, middle, 2.5);
    expect(await zoomOf(page)).toBeLessThanOrEqual(3);
    await expectSharp(page);
    await expect(page.getByTestId('viewer-page-0')).toBeInViewport({ ratio: 0.95 });

    // One finger moves the zoomed picture, not the pager.
    const before = await page.evaluate(viewerZoom, 0);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 700, y: 500 }] });
    for (let step = 1; step <= 10; step++)
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 700 - 20 * step, y: 500 - 10 * step }],
      });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectMovedBy(page, before, { x: -180, y: -90 });
    await expect(page.getByTestId('viewer-page-0')).toBeInViewport({ ratio: 0.95 });
  });
});
