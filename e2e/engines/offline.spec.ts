import { expect } from '@playwright/test';

import { atPage, SITE } from './support/app';
import { SIZES } from './support/driver';
import { FAILED_LOADS, test } from './support/fixtures';

// Without its servers, the engine reports the loads that fail (and the worker it answers through).
test.use({ allowedProblems: FAILED_LOADS });

for (const size of SIZES) {
  test.describe(`the installed web app at a ${size.name}'s size`, () => {
    test('a reload once its servers are gone shows World from the service worker', async ({
      driver,
      site,
    }) => {
      const served = await site(SITE);
      await driver.open(served.url, size);
      await atPage(driver, 0);
      // The app's worker registers once the first picture has shown, and controls the page from then on.
      await expect
        .poll(() => driver.evaluate(() => navigator.serviceWorker.controller !== null, null), {
          message: 'the service worker controls the page',
          timeout: 20_000,
        })
        .toBe(true);
      await served.stop();
      await driver.reload();
      // A new run draws the feed's order anew: any of its works comes first.
      expect(await atPage(driver, 0)).toMatch(/^Work \d$/);
    });
  });
}
