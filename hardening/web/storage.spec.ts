import { expect, test } from '../../e2e/support/fixtures';
import { storedPref, storedPrefs } from '../../e2e/support/storedPrefs';
import { tally } from '../tally';

const GARBAGE = '"{not json at all"';
const DAMAGED = {
  keeps: GARBAGE,
  feeds_index_cache: GARBAGE,
  feed_cache_seed: GARBAGE,
  tv_interval: '"soon"',
};

test.describe('damaged storage', () => {
  test.use({ allowFailedLoads: true });
  test.afterAll(() => tally('faults', 1));

  test('the app starts, World and My Gallery say so, the damage stays until the user acts, the rest works', async ({
    page,
    baseURL,
  }) => {
    // No feed server: only the damaged copies could serve.
    await page.route('**/feeds/**', (route) => route.abort('connectionrefused'));
    await page.goto(baseURL!);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, DAMAGED);
    await page.reload();

    await expect(page.getByText('No feeds reachable — check connection')).toBeVisible();
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-unreadable')).toBeVisible();
    await page.getByTestId('tab-exhibit').click();
    await expect(page.getByTestId('exhibit-status')).toBeVisible();
    // Frame mode finds nothing to show (the kept list and the index are both damaged) and waits; back leaves it.
    await page.getByTestId('frame-mode-button').click();
    await expect(page.getByTestId('tv-loading')).toBeVisible();
    await page.goBack();
    await page.getByTestId('tab-world').click();
    await expect(page.getByText('No feeds reachable — check connection')).toBeVisible();

    // Moved from localStorage as they were found, each text as the value it stood for.
    const stored = await storedPrefs(page);
    const values = Object.fromEntries(Object.keys(DAMAGED).map((key) => [key, stored[key]]));
    expect(values).toEqual(
      Object.fromEntries(Object.entries(DAMAGED).map(([key, text]) => [key, JSON.parse(text) as string])),
    );

    // The user acts: picking an interval replaces the damaged one.
    await page.getByTestId('frame-interval-button').click();
    await expect(page.getByTestId('frame-interval-45')).toHaveText(/45 sec/);
    await page.getByTestId('frame-interval-30').click();
    await expect.poll(() => storedPref(page, 'tv_interval')).toBe(30);
  });
});
