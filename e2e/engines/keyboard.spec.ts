import { expect } from '@playwright/test';

import { atPage, differingPixels, drawn, pixels, SITE, type Box } from './support/app';
import { SIZES, type Driver } from './support/driver';
import { test } from './support/fixtures';

type Stop = { name: string; box: Box | null; isScrollArea: boolean };

/** Where Tab has put the focus: a name for it, its box, and whether it is a bare scroll area. */
function focused(driver: Driver): Promise<Stop> {
  return driver.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body || element === document.documentElement)
      return { name: 'the page itself', box: null, isScrollArea: false };
    const name =
      element.getAttribute('data-testid') ??
      element.closest('[data-testid]')?.getAttribute('data-testid') ??
      element.tagName;
    const { x, y, width, height } = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const scrolls =
      /(auto|scroll)/.test(style.overflowY + style.overflowX) &&
      (element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth);
    return {
      name,
      // The ring may be drawn just outside the control.
      box: { x: x - 6, y: y - 6, width: width + 12, height: height + 12 },
      isScrollArea: scrolls && element.getAttribute('role') === null,
    };
  }, null);
}

for (const size of SIZES) {
  test.describe(`the keyboard at a ${size.name}'s size`, () => {
    test('Tab goes through 30 stops, each marked where it is drawn, none the bare scroll area', async ({
      driver,
      site,
    }) => {
      await driver.open((await site(SITE)).url, size);
      await atPage(driver, 0);
      // Each stop as Tab left it, and the screen then. Its mark is what changed in the stop's box from the
      // screen before any Tab, or from the screen at the next stop, which took the focus away (a focus that
      // left the page for the browser's own controls may leave the last control looking focused).
      await drawn(driver);
      const unfocused = pixels(await driver.screenshot());
      const ratio = unfocused.width / (await driver.evaluate(() => innerWidth, null));
      let stop: Stop | undefined;
      let shot: ReturnType<typeof pixels> | undefined;
      const unmarked: string[] = [];
      const scrollAreas: string[] = [];
      for (let press = 0; press <= 30; press++) {
        if (press < 30) await driver.key('Tab');
        const next = press < 30 ? await focused(driver) : undefined;
        await drawn(driver);
        const nextShot = pixels(await driver.screenshot());
        if (stop?.box && shot) {
          const change = Math.max(
            differingPixels(shot, nextShot, stop.box, ratio),
            differingPixels(shot, unfocused, stop.box, ratio),
          );
          if (change < 8) unmarked.push(`stop ${press} (${stop.name})`);
        }
        if (next?.isScrollArea) scrollAreas.push(`stop ${press + 1} (${next.name})`);
        stop = next;
        shot = nextShot;
      }
      expect.soft(scrollAreas, 'stops on a bare scroll area').toEqual([]);
      expect.soft(unmarked, 'stops without a visible mark').toEqual([]);
    });
  });
}
