/*
 * Registers browser tests of the World pager once per entry of SIZES, run against whichever engine
 * the `driver` fixture started. Each test opens its own `site`, then acts through the driver's
 * keys, wheel or taps and reads the result back from the page. `atPage` ties the steps together:
 * its returned title is kept and compared with later ones to tell whether the pager moved or
 * stayed. The `watchProblems` fixture runs around these tests unasked, so a page error fails a
 * test whose own expectations all hold.
 */
import { expect } from '@playwright/test';

import {
  atPage,
  boxOf,
  centre,
  count,
  expectGone,
  expectPictureDrawn,
  expectShown,
  id,
  MEDIA,
  SITE,
  tap,
  textOf,
} from './support/app';
import { SIZES, WHEEL_ONCE, type Driver } from './support/driver';
import { test } from './support/fixtures';

/**
 * Joining two selectors with a space makes a descendant match, so only the keep button inside that
 * one page is found.
 */
const heart = (index: number) => `${id(`world-page-${index}`)} ${id('keep-button')}`;

/** The titles of the pages the pager holds, in order. */
function pagerTitles(driver: Driver) {
  // The function runs inside the page and cannot reach this module's variables; null fills the
  // argument it does not use.
  return driver.evaluate(() => {
    const pager = document.querySelector('[data-testid="world-pager"]') as HTMLElement | null;
    if (!pager) return [];
    // Counts pages by height, taking each to fill the pager: 2400 px of scroll height over 800 px
    // visible gives 3. Rounding absorbs fractional layout.
    const pages = Math.round(pager.scrollHeight / pager.clientHeight);
    return Array.from({ length: pages }, (_, index) => {
      const card = document.querySelector(`[data-testid="world-page-${index}"] [data-testid="placard"] div`);
      // A page without a card yields null rather than being dropped, so a half-filled pager cannot
      // equal a list of titles.
      return (card as HTMLElement | null)?.innerText ?? null;
    });
  }, null);
}

/** Whether the page's element takes input: neither it nor what holds it is inert. */
function isLive(driver: Driver, index: number) {
  return driver.evaluate((index) => {
    const page = document.querySelector(`[data-testid="world-page-${index}"]`);
    // `closest` starts at the page itself and climbs, so one test covers its own attribute and its
    // ancestors'. A missing page counts as not live.
    return page !== null && page.closest('[inert]') === null;
  }, index);
}

for (const size of SIZES) {
  test.describe(`World at a ${size.name}'s size`, () => {
    test('shows a work per page, and pages by ArrowDown and PageDown', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      // An engine's window may have a least width: with WebKit's 447, a size 390 wide is expected
      // as 447. The height must match exactly.
      expect(await driver.evaluate(() => [innerWidth, innerHeight], null)).toEqual([
        Math.max(size.width, driver.limits.minWidth),
        size.height,
      ]);
      const titles = [await atPage(driver, 0)];
      await driver.key('ArrowDown');
      titles.push(await atPage(driver, 1));
      await driver.key('PageDown');
      titles.push(await atPage(driver, 2));
      expect(new Set(titles).size).toBe(3);
    });

    test(`pages one work per wheel notch (${WHEEL_ONCE})`, async ({ driver, site }) => {
      // The limit belongs to the running driver, so the skip is decided in the body, before a page
      // is opened.
      test.skip(driver.limits.wheelOncePerSession, WHEEL_ONCE);
      await driver.open((await site(SITE)).url, size);
      const titles = [await atPage(driver, 0)];
      const pager = await boxOf(driver, id('world-pager'));
      for (const index of [1, 2]) {
        // Page `index` is awaited before the next notch is sent, so the two notches are judged
        // separately.
        await driver.wheel(centre(pager!), 120);
        titles.push(await atPage(driver, index));
      }
      expect(new Set(titles).size).toBe(3);
    });

    test('filters by each medium chip; "All works" then shows the first work on a live page, and the keys page on', async ({
      driver,
      site,
    }) => {
      await driver.open((await site(SITE)).url, size);
      // The feed's works come in an order drawn once a run: "All works" brings back the same first one.
      const first = await atPage(driver, 0);
      for (const medium of ['painting', 'print', 'photo']) {
        await tap(driver, id(`medium-chip-${medium}`));
        // A work's title comes from its position in MEDIA: matches at 0 and 3 give "Work 0" and
        // "Work 3". The pager's titles are sorted as text, which agrees with this order while
        // positions have one digit.
        const titles = MEDIA.flatMap(([, kind], at) => (kind === medium ? [`Work ${at}`] : []));
        await expect
          .poll(async () => (await pagerTitles(driver)).sort(), { message: `the ${medium} chip` })
          .toEqual(titles);

        await tap(driver, id('medium-chip-all'));
        const after = `after "All works" following the ${medium} chip`;
        expect(await atPage(driver, 0, after), `the first work ${after}`).toBe(first);
        expect(await isLive(driver, 0), `World's first page ${after} takes input`).toBe(true);
        await tap(driver, heart(0));
        await expect.poll(() => textOf(driver, heart(0)), { message: 'the heart, tapped' }).toBe('❤️');
        // The second tap undoes the keep, so the next medium's round finds the heart at 🤍 again.
        await tap(driver, heart(0));
        await expect.poll(() => textOf(driver, heart(0)), { message: 'the heart, tapped again' }).toBe('🤍');
        await driver.key('ArrowDown');
        expect(await atPage(driver, 1, `one step down ${after}`)).not.toBe(first);
      }
    });

    test('keeps a work that My Gallery shows with its picture after a reload', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      const title = await atPage(driver, 0);
      await tap(driver, heart(0));
      await expect.poll(() => textOf(driver, heart(0)), { message: 'the heart, tapped' }).toBe('❤️');
      expect(await textOf(driver, id('message')), 'no message says the keep failed').toBeNull();
      await tap(driver, id('tab-gallery'));
      const cell = id('gallery-cell-0');
      // The selector is passed as an argument because the script runs in the page. Until the cell
      // exists the read gives no label, and the poll tries again.
      await expect
        .poll(() => driver.evaluate((cell) => document.querySelector(cell)?.getAttribute('aria-label'), cell))
        .toBe(`Open ${title}`);

      // The reload may open World or the tab its address names: My Gallery is a tap away either way.
      await driver.reload();
      await expectShown(driver, id('tab-gallery'));
      await tap(driver, id('tab-gallery'));
      await expect
        .poll(() => driver.evaluate((cell) => document.querySelector(cell)?.getAttribute('aria-label'), cell))
        .toBe(`Open ${title}`);
      await expectPictureDrawn(driver, `${cell} img`);
      // One keep must give one cell, so a second would mean the work was stored twice.
      expect(await count(driver, id('gallery-cell-1'))).toBe(0);
    });

    for (const opening of ['the ⛶ button', 'a double tap'] as const)
      test(`opens the viewer with ${opening}; one Escape closes it on the same work`, async ({
        driver,
        site,
      }) => {
        await driver.open((await site(SITE)).url, size);
        await atPage(driver, 0);
        // Leaving page 0 first matters: a viewer that closed back to the top of World would
        // otherwise look right.
        await driver.key('ArrowDown');
        const title = await atPage(driver, 1);
        if (opening === 'the ⛶ button') await tap(driver, `${id('world-page-1')} ${id('fullscreen-button')}`);
        else
          await tap(driver, `${id('world-page-1')} ${id('picture')}`, {
            double: true,
            at: { x: 60, y: 200 },
          });
        await expectShown(driver, id('viewer-page-1'));
        await driver.key('Escape');
        await expectGone(driver, id('viewer'));
        expect(await atPage(driver, 1)).toBe(title);
      });
  });
}
