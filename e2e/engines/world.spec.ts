import { SIZES } from './support/driver';
import { atPage, expectShown, id, SITE } from './support/app';
import { test } from './support/fixtures';

for (const size of SIZES) {
  test.describe(`World at a ${size.name}'s size`, () => {
    test('shows, and pages by ArrowDown and PageDown', async ({ driver, site }) => {
      const { url } = await site(SITE);
      await driver.open(url, size);
      await atPage(driver, 0);
      await driver.key('ArrowDown');
      await atPage(driver, 1);
      await driver.key('PageDown');
      await atPage(driver, 2);
      await expectShown(driver, id('world-page-2'));
    });
  });
}
