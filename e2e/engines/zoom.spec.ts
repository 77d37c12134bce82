import { expect } from '@playwright/test';

import { PICTURE_COLOURS, type FeedItem, type Scan, type SiteSpec } from '../support/artSite';
import { arePartsShown, viewerPartsInView, viewerSharpness, viewerZoom } from '../support/zoomedPicture';
import { atPage, count, expectGone, expectPictureDrawn, expectShown, id, tap } from './support/app';
import { SIZES, type Driver } from './support/driver';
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

for (const size of SIZES) {
  test.describe(`The viewer at a ${size.name}'s size`, () => {
    test('zooms an IIIF scan 4× by + drawn sharp, pans by the right arrow to new parts, 0 takes it back whole, and one Escape closes it on the same work', async ({
      driver,
      site,
    }) => {
      await driver.open((await site(SCANS)).url, size);
      await atPage(driver, 0);
      await driver.key('ArrowDown');
      const title = await atPage(driver, AT);
      await tap(driver, `${id(`world-page-${AT}`)} ${id('fullscreen-button')}`);
      const page = id(`viewer-page-${AT}`);
      await expectShown(driver, page);
      await expectPictureDrawn(driver, `${page} ${id('picture-image')} img`);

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
  });
}
