/*
 * Tests the engine and its driver rather than the app: which addresses answer a fetch made inside
 * the page, and whether errors raised there turn up in the driver's problems.
 */
import { expect } from '@playwright/test';

import { SITE } from './support/app';
import { FAILED_LOADS, test } from './support/fixtures';

// The engine reports the loads that this test makes fail.
test.use({ allowedProblems: FAILED_LOADS });

// The page's own policy lets in any https address: only the engine's settings keep it from the network.
test('the engine reaches loopback and nothing else', async ({ driver, site }) => {
  const { url, picturesUrl } = await site(SITE);
  await driver.open(url, { width: 800, height: 600 });
  const reached = await driver.evaluate(
    async (addresses) => {
      // With `no-cors`, an answer from another origin resolves whatever its status, so 'unreached'
      // means the load itself failed; `no-store` keeps a cached copy from passing for an answer.
      const outcomes: string[] = [];
      for (const address of addresses)
        outcomes.push(
          await fetch(address, { mode: 'no-cors', cache: 'no-store' }).then(
            () => 'answered',
            () => 'unreached',
          ),
        );
      return outcomes;
    },
    [
      `${picturesUrl}/pics/w0.png`,
      'http://image.orvane.test/image/models',
      'https://example.com/',
      'https://93.184.215.14/',
    ],
  );
  expect(reached).toEqual(['answered', 'unreached', 'unreached', 'unreached']);
});

test.describe('the driver', () => {
  test.use({ allowedProblems: /engine-probe/ });

  test("sees the page's uncaught errors and console errors", async ({ driver, site }) => {
    await driver.open((await site(SITE)).url, { width: 800, height: 600 });
    // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would fail
    // this call instead.
    await driver.evaluate(() => {
      setTimeout(() => {
        throw new Error('engine-probe thrown');
      });
      console.error('engine-probe logged');
    }, null);
    // The timer may fire after the call returns, hence the poll; sorting puts 'console error'
    // before 'page error' whichever came first.
    await expect
      .poll(async () =>
        (await driver.problems()).filter((problem) => problem.includes('engine-probe')).sort(),
      )
      .toEqual([
        'console error: engine-probe logged',
        expect.stringMatching(/^page error: .*engine-probe thrown$/),
      ]);
  });
});
