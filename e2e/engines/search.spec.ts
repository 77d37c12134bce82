import { expect } from '@playwright/test';

import { atPage, id, SITE, textOf } from './support/app';
import { SIZES, type Driver } from './support/driver';
import { FAILED_LOADS, test } from './support/fixtures';

// The search against the collections' stand-ins (e2e/support/searchStandIn.ts), reached on loopback by
// every engine. The museums' picture hosts are reached by none: the results' pictures fail, as a network
// would fail them, and World passes them by; the line says what the search found all the same.
test.use({ allowedProblems: FAILED_LOADS });

const STATUS = '[role="status"]';

/** Waits until the search's results line reads `line`. */
async function expectLine(driver: Driver, line: string) {
  await expect.poll(() => textOf(driver, STATUS), { message: 'the results line' }).toBe(line);
}

for (const size of SIZES) {
  test.describe(`Search at a ${size.name}'s size`, () => {
    test('a search’s address opens its results', async ({ driver, site }) => {
      await driver.open(`${(await site(SITE)).url}/search?q=hokusai`, size);
      await expectLine(driver, '2 works in 2 collections for “hokusai”');
      const field = await driver.evaluate(
        () => (document.querySelector('[role="search"] input') as HTMLInputElement | null)?.value ?? null,
        null,
      );
      expect(field).toBe('hokusai');
    });

    test('a search by keys: `/`, the words, Enter', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      await atPage(driver, 0);
      await driver.key('/');
      await expect
        .poll(() => driver.evaluate(() => document.activeElement?.getAttribute('type') ?? null, null))
        .toBe('search');
      await driver.type('wheat');
      // Nothing is asked until the words are sent.
      expect(await textOf(driver, STATUS)).toBeNull();
      await driver.key('Enter');
      await expectLine(driver, '1 work in 1 collection for “wheat”');
      expect(await driver.evaluate(() => location.pathname + location.search, null)).toBe('/search?q=wheat');
      expect(await textOf(driver, id('medium-chips'))).not.toBeNull();
    });
  });
}
