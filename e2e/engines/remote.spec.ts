import { expect } from '@playwright/test';

import { atPage, expectGone, expectShown, id, SITE } from './support/app';
import { TV_SIZE, type Driver, type Key } from './support/driver';
import { FAILED_LOADS, test } from './support/fixtures';

// The sign-in service is not reachable from these tests: the engine reports its failed loads.
test.use({ allowedProblems: FAILED_LOADS });

/** The testID of the control with the document's focus, or of the nearest view around it that has one. */
function focused(driver: Driver) {
  return driver.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    null,
  );
}

/** Presses the keys in turn, then waits for the focus to be on `testID`. */
async function reach(driver: Driver, keys: Key[], testID: string) {
  for (const key of keys) await driver.key(key);
  await expect.poll(() => focused(driver), { message: `the focus on ${testID}` }).toBe(testID);
}

/** A TV's browser by its keys alone: the app's `?tv` address makes the page a TV's in every engine. */
async function openTv(driver: Driver, url: string, path = '/') {
  await driver.open(`${new URL(path, url).href}?tv`, TV_SIZE);
}

test.describe('a TV by its keys alone', () => {
  test('My Exhibit and Connect: every control reached, the code sign-in started, back where it came from', async ({
    driver,
    site,
  }) => {
    await openTv(driver, (await site(SITE)).url);
    await atPage(driver, 0);
    await reach(driver, ['Backspace'], 'tab-world');
    await driver.key('ArrowRight');
    await driver.key('Enter');
    await expectShown(driver, id('exhibit-tab'), 0.5);
    await reach(driver, ['ArrowUp'], 'theme-Nature');
    await reach(driver, ['ArrowUp'], 'exhibit-prompt-box');
    await reach(driver, ['ArrowRight'], 'exhibit-paint');
    await reach(driver, ['ArrowRight'], 'exhibit-key');

    await driver.key('Enter');
    await expectShown(driver, id('connect-screen'), 0.5);
    await reach(driver, [], 'connect-signin');
    await reach(driver, ['ArrowUp'], 'connect-back');
    await reach(driver, ['ArrowDown', 'ArrowDown'], 'connect-code');
    await reach(driver, ['ArrowDown'], 'connect-key-field-box');
    await reach(driver, ['ArrowDown'], 'connect-validate');
    await reach(driver, ['ArrowUp', 'ArrowUp'], 'connect-code');
    await driver.key('Enter');
    await expect
      .poll(() =>
        driver.evaluate(() => document.querySelector('[data-testid="code-status"]')?.textContent, null),
      )
      .toMatch(/connection|reach/i);
    await reach(driver, [], 'code-restart');
    // Back stops the code, then leaves Connect for the key button that opened it.
    await driver.key('Escape');
    await expectGone(driver, id('code-panel'));
    await driver.key('Backspace');
    await expectGone(driver, id('connect-screen'));
    await reach(driver, [], 'exhibit-key');
  });

  for (const key of ['Escape', 'Backspace'] as const) {
    test(`${key} leaves Frame mode and Connect opened at their addresses`, async ({ driver, site }) => {
      const { url } = await site(SITE);
      await openTv(driver, url, '/frame');
      await expectShown(driver, id('tv-counter'), 0.5);
      await driver.key(key);
      await expectGone(driver, id('tv-mode'));
      await expectShown(driver, id('world-tab'), 0.5);

      await driver.goto(new URL('/connect', url).href);
      await reach(driver, [], 'connect-signin');
      await driver.key(key);
      await expectGone(driver, id('connect-screen'));
      await expectShown(driver, id('exhibit-tab'), 0.5);
    });
  }
});
