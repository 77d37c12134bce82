/*
 * Reaches Connect through My Exhibit's key button at each size, checks the screen and its address,
 * then starts the code sign-in, which has to end in a message because no service answers.
 */
import { expect } from '@playwright/test';

import { atPage, count, expectShown, id, SITE, tap, textOf } from './support/app';
import { SIZES } from './support/driver';
import { FAILED_LOADS, test } from './support/fixtures';

// The sign-in service is not reachable from these tests: the engine reports its failed loads.
test.use({ allowedProblems: FAILED_LOADS });

for (const size of SIZES) {
  test.describe(`Connect at a ${size.name}'s size`, () => {
    test('renders, and its code sign-in says the service cannot be reached', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      await atPage(driver, 0);
      await tap(driver, id('tab-exhibit'));
      await tap(driver, id('exhibit-key'));
      await expectShown(driver, id('connect-screen'), 0.5);
      // Exactly one of each: a missing control counts 0, one drawn twice counts 2.
      for (const control of ['connect-signin', 'connect-code', 'connect-key-field', 'connect-validate'])
        expect(await count(driver, id(control)), control).toBe(1);
      expect(await driver.evaluate(() => location.pathname, null)).toBe('/connect');

      await tap(driver, id('connect-code'));
      await expect
        .poll(() => textOf(driver, id('code-status')), { message: 'the code sign-in says why it stopped' })
        .toMatch(/connection|reach/i);
      // Read only after the status tells of the failure: earlier, 0 could mean a code still on its
      // way.
      expect(await count(driver, id('code-user-code'))).toBe(0);
    });
  });
}
