import type { Page } from '@playwright/test';

import { expect, test } from '../../e2e/support/fixtures';
import { storedPref } from '../../e2e/support/storedPrefs';
import { feedBodies, GOOD_FEED, GOOD_INDEX, indexBodies, type Body } from '../bodies';
import { tally } from '../tally';

/** Every fifth body of each kind, and the big and deep ones, which matter most to a page. */
const pick = (bodies: Body[]) =>
  bodies.filter((body, at) => at % 5 === 0 || /5,000|deep|huge|number|reshape/.test(body.name));
const CASES = [
  ...pick(indexBodies()).map((body) => ({ kind: 'index' as const, body })),
  ...pick(feedBodies()).map((body) => ({ kind: 'feed' as const, body })),
];

const GOOD = { index: JSON.stringify(GOOD_INDEX), feed: JSON.stringify(GOOD_FEED) };
/** What World may end in: a work on screen, or one of its short messages. */
const SETTLED =
  '[data-testid="world-page-0"], :text("No feeds reachable — check connection"), :text("This feed could not be read — try another"), :text("Nothing matches this filter here")';

/** Serves the feeds from the test itself: the index and the "seed" feed, each as the test says. */
async function serve(page: Page, bodies: { index: Body | string; feed: Body | string }) {
  await page.unroute('**/feeds/**');
  await page.route('**/feeds/**', async (route) => {
    const url = new URL(route.request().url());
    const body =
      url.pathname === '/feeds/feeds-index.json'
        ? bodies.index
        : url.pathname === '/feeds/seed.json'
          ? bodies.feed
          : null;
    if (body === null) return route.fulfill({ status: 404, body: 'not found' });
    if (typeof body === 'string')
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    return route.fulfill({
      status: 200,
      headers: body.contentType ? { 'Content-Type': body.contentType } : {},
      body: body.text,
    });
  });
}

test.describe('World with a bad body from the feed server', () => {
  // Pictures of the seed feed point nowhere: their failed loads are expected.
  test.use({ allowFailedLoads: true });
  test.afterAll(() => tally('bodies', CASES.length));

  for (const { kind, body } of CASES) {
    test(`${kind}: ${body.name}`, async ({ page, baseURL }) => {
      await serve(page, GOOD);
      await page.goto(baseURL!);
      await expect(page.locator(SETTLED).first()).toBeVisible();
      const key = kind === 'index' ? 'feeds_index_cache' : 'feed_cache_seed';
      const before = await storedPref(page, key);

      await serve(
        page,
        kind === 'index' ? { index: body, feed: GOOD.feed } : { index: GOOD.index, feed: body },
      );
      await page.reload();
      await expect(page.locator(SETTLED).first()).toBeVisible({ timeout: 15_000 });
      // The tabs still answer.
      await page.getByTestId('tab-gallery').click();
      await expect(page.getByTestId('gallery-tab')).toBeVisible();
      const after = await storedPref(page, key);
      if (after !== before) {
        // Replaced only by a body the app could read whole.
        const document = JSON.parse(String(after)) as Record<string, unknown>;
        expect(Array.isArray(document[kind === 'index' ? 'feeds' : 'items'])).toBe(true);
      }
    });
  }
});
