import { expect } from '@playwright/test';

import { PICTURE_COLOURS, type FeedItem, type Scan, type SiteSpec } from '../support/artSite';
import {
  arePartsShown,
  pointUnder,
  viewerPartsInView,
  viewerSharpness,
  viewerZoom,
} from '../support/zoomedPicture';
import { atPage, count, expectGone, expectPictureDrawn, expectShown, id, tap } from './support/app';
import { SIZES, WHEEL_ONCE, type Driver, type Point, type Size } from './support/driver';
import { test } from './support/fixtures';

/** A museum's scan, far larger than any screen, behind an IIIF server that cuts tiles of it. */
const SCAN: Scan = { width: 8000, height: 6000 };
const NAMES = ['a', 'b', 'c'];

const WORKS: FeedItem[] = NAMES.map((name) => ({
  title: `Scan ${name}`,
  artist: 'Test Artist',
  museum: 'Test Museum',
  medium: 'Oil painting',
  img: `iiif:${name}`,
}));

const SCANS: SiteSpec = {
  index: [{ slug: 'scans', name: 'Scans', emoji: '🔍' }],
  feeds: { scans: { items: WORKS } },
  pictures: Object.fromEntries(NAMES.map((name, at) => [name, { color: PICTURE_COLOURS[at]!, scan: SCAN }])),
};

// The viewer is opened on World's second page, so that closing it on the first would show.
const AT = 1;

const zoom = (driver: Driver) => driver.evaluate(viewerZoom, AT);
const sharpness = (driver: Driver) => driver.evaluate(viewerSharpness, AT);
const partsInView = (driver: Driver) => driver.evaluate(viewerPartsInView, AT);

/** Waits until the picture in view is drawn from at least one of its pixels per screen pixel. */
async function expectSharp(driver: Driver, when: string) {
  await expect
    .poll(async () => arePartsShown(await partsInView(driver)), { message: `sharp parts shown ${when}` })
    .toBe(true);
  await expect
    .poll(() => sharpness(driver), { message: `the picture's pixels per screen pixel ${when}` })
    .toBeGreaterThanOrEqual(1);
}

/** Opens the viewer on World's page `AT` by its ⛶ button; gives the title of the work it shows. */
async function openViewer(driver: Driver, url: string, size: Size) {
  await driver.open(url, size);
  await atPage(driver, 0);
  await driver.key('ArrowDown');
  const title = await atPage(driver, AT);
  await tap(driver, `${id(`world-page-${AT}`)} ${id('fullscreen-button')}`);
  const page = id(`viewer-page-${AT}`);
  await expectShown(driver, page);
  await expectPictureDrawn(driver, `${page} ${id('picture-image')} img`);
  return title;
}

/** Waits for the zoom to reach `scale` or more; the point of the picture that lay under `at` still does. */
async function expectZoomedAbout(driver: Driver, at: Point, scale: number, when: string) {
  await expect
    .poll(async () => (await zoom(driver)).scale, { message: `the zoom ${when}` })
    .toBeGreaterThanOrEqual(scale);
  // The page in view fills the window from its top left corner.
  const frame = await driver.evaluate(() => ({ width: innerWidth, height: innerHeight }), null);
  const under = pointUnder(await zoom(driver), at, frame);
  expect(under.x, `the point under the pointer, across, ${when}`).toBeCloseTo(at.x, 0);
  expect(under.y, `the point under the pointer, down, ${when}`).toBeCloseTo(at.y, 0);
}

const caption = `${id('viewer')} ${id('placard')}`;

for (const size of SIZES) {
  test.describe(`The viewer at a ${size.name}'s size`, () => {
    test('zooms an IIIF scan 4× by + drawn sharp, pans by the right arrow to new parts, 0 takes it back whole, and one Escape closes it on the same work', async ({
      driver,
      site,
    }) => {
      const title = await openViewer(driver, (await site(SCANS)).url, size);

      // Two steps of 2×.
      await driver.key('+');
      await driver.key('+');
      await expect.poll(async () => (await zoom(driver)).scale, { message: 'the zoom' }).toBeCloseTo(4, 3);
      await expectSharp(driver, 'at 4×');

      // Each arrow looks a quarter of the screen further right; three bring in a column of tiles not
      // drawn before at either size (at a phone's, a tile of the scan is wider than two steps).
      const first = new Set((await partsInView(driver)).map((part) => part.src));
      const width = await driver.evaluate(() => innerWidth, null);
      const start = (await zoom(driver)).x;
      for (const steps of [1, 2, 3]) {
        await driver.key('ArrowRight');
        await expect
          .poll(async () => (await zoom(driver)).x, { message: `the view after ${steps} steps right` })
          .toBeCloseTo(start - (steps * width) / 4, 0);
      }
      await expect
        .poll(async () => (await partsInView(driver)).some((part) => !first.has(part.src)), {
          message: 'a part not drawn before, after the steps right',
        })
        .toBe(true);
      await expectSharp(driver, 'after the steps right');

      await driver.key('0');
      await expect.poll(async () => (await zoom(driver)).scale, { message: 'the zoom after 0' }).toBe(1);
      await expectGone(driver, id('sharp-part'));
      expect(await count(driver, id('viewer'))).toBe(1);

      // At 1× Escape is no step out: it leaves the viewer, on the work it showed.
      await driver.key('Escape');
      await expectGone(driver, id('viewer'));
      expect(await atPage(driver, AT)).toBe(title);
    });

    test('a double click zooms in at the pointer drawn sharp and a second one back to 1×; one click shows the caption', async ({
      driver,
      site,
    }) => {
      await openViewer(driver, (await site(SCANS)).url, size);
      const width = await driver.evaluate(() => innerWidth, null);
      const at = { x: Math.round(width * 0.3), y: Math.round(size.height * 0.3) };
      await driver.click(at, { double: true });
      await expectZoomedAbout(driver, at, 1.8, 'after a double click');
      await expectSharp(driver, 'after a double click');
      expect(await count(driver, caption), 'the caption after a double click').toBe(0);
      await driver.click(at, { double: true });
      await expect
        .poll(async () => (await zoom(driver)).scale, { message: 'the zoom after a second double click' })
        .toBe(1);

      await driver.click(at);
      await expect.poll(() => count(driver, caption), { message: 'the caption after a click' }).toBe(1);
      expect((await zoom(driver)).scale).toBe(1);
    });

    test(`one notch of ctrl+wheel zooms a little at the pointer, five stay well short of the most (${WHEEL_ONCE})`, async ({
      driver,
      site,
    }) => {
      test.skip(driver.limits.wheelOncePerSession, WHEEL_ONCE);
      await openViewer(driver, (await site(SCANS)).url, size);
      const width = await driver.evaluate(() => innerWidth, null);
      const at = { x: Math.round(width * 0.7), y: Math.round(size.height * 0.4) };
      // Chromium's notch: 100 pixels.
      await driver.wheel(at, -100, { ctrl: true });
      await expectZoomedAbout(driver, at, 1.05, 'after a notch');
      const oneNotch = (await zoom(driver)).scale;
      expect(oneNotch, 'the zoom after a notch').toBeLessThan(1.6);
      for (let notch = 0; notch < 4; notch++) await driver.wheel(at, -100, { ctrl: true });
      await expectZoomedAbout(driver, at, oneNotch ** 4.5, 'after five notches');
      expect((await zoom(driver)).scale, 'the zoom after five notches').toBeLessThan(5);
      await expectSharp(driver, 'after five notches');
    });
  });
}
