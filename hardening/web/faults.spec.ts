import type { Page, Route } from '@playwright/test';

import { expect, test } from '../../e2e/support/fixtures';
import { keptFileNames, storedKeeps } from '../../e2e/support/storedPrefs';
import { makePng } from '../../e2e/support/png';
import { atPage } from '../../e2e/support/world';
import { tally } from '../tally';

const INDEX = JSON.stringify({ feeds: [{ slug: 'seed', name: 'Seed', emoji: '🌱' }] });
const NO_FEEDS = 'No feeds reachable — check connection';

/** A feed of two works whose pictures the test serves itself, from the app's own origin. */
function feed(origin: string) {
  return JSON.stringify({
    items: ['one', 'two'].map((name) => ({
      title: `Work ${name}`,
      artist: 'Test Artist',
      medium: 'Oil painting',
      img: `${origin}/pictures/${name}.png`,
    })),
  });
}

type Answer = 'hang' | 'good';

/**
 * Serves the index and the feed as `answers` says at each moment; "hang" never answers. Resolves with the
 * requests held, each with the moment (on this side's clock) it arrived.
 */
async function serve(page: Page, origin: string, answers: { index: Answer; feed: Answer }) {
  const held: { route: Route; at: number }[] = [];
  await page.route('**/feeds/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    const which = pathname === '/feeds/feeds-index.json' ? 'index' : 'feed';
    if (answers[which] === 'hang') return void held.push({ route, at: Date.now() });
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: which === 'index' ? INDEX : feed(origin),
    });
  });
  await page.route('**/pictures/*.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: makePng(24, 32, [180, 90, 60]) }),
  );
  return held;
}

const MARGIN_MS = 1_000;

test.describe('World when the feed server hangs', () => {
  test.afterAll(() => tally('faults', 2));

  for (const [what, limitMs] of [
    ['index', 8_000],
    ['feed', 10_000],
  ] as const) {
    test(`gives up on the ${what} at ${limitMs / 1000} s, says so, and works again once the server answers`, async ({
      page,
      baseURL,
    }) => {
      await page.clock.install();
      const answers = { index: 'good' as Answer, feed: 'good' as Answer, [what]: 'hang' as Answer };
      const held = await serve(page, baseURL!, answers);
      await page.goto(baseURL!);
      await expect(page.getByTestId('world-loading').or(page.getByRole('progressbar')).first()).toBeVisible();
      await expect.poll(() => held.length).toBe(1);
      // The page's clock runs on at its natural pace until told to jump: the limit counts from the request,
      // which the app may make before it shows anything. A busy machine blurs that moment a little.
      await page.clock.runFor(limitMs - MARGIN_MS - (Date.now() - held[0]!.at));
      await expect(page.getByText(NO_FEEDS)).toHaveCount(0);
      await page.clock.runFor(2 * MARGIN_MS);
      await expect(page.getByText(NO_FEEDS)).toBeVisible();

      answers[what] = 'good';
      await page.getByTestId('tab-gallery').click();
      await page.getByTestId('tab-world').click();
      await expect(page.getByTestId('world-page-0')).toBeVisible();
    });
  }
});

test('two taps on the heart during a slow download keep the work once, with its one file', async ({
  page,
  baseURL,
}) => {
  await serve(page, baseURL!, { index: 'good', feed: 'good' });
  await page.goto(baseURL!);
  const shown = await atPage(page, 0);
  // The keep's download is slow; the picture view's own load is not held up.
  let downloads = 0;
  await page.route('**/pictures/*.png', async (route) => {
    if (route.request().resourceType() === 'fetch' || route.request().resourceType() === 'xhr') {
      downloads++;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.fulfill({ status: 200, contentType: 'image/png', body: makePng(24, 32, [180, 90, 60]) });
  });
  await shown.getByTestId('keep-button').click();
  await shown.getByTestId('keep-button').click();
  tally('operations', 2);
  await expect(shown.getByTestId('keep-button')).toHaveText('❤️', { timeout: 10_000 });
  const kept = async () => {
    const list = await storedKeeps<{ id: string; localPath: string }>(page);
    return {
      ids: list.map((work) => work.id),
      paths: list.map((work) => work.localPath),
      names: await keptFileNames(page),
    };
  };
  await expect.poll(kept).toEqual({
    ids: [expect.stringMatching(/^seed-\d$/)],
    paths: [expect.stringMatching(/^\/documents\/keeps\/seed-\d\.img$/)],
    names: [expect.stringMatching(/^seed-\d\.img$/)],
  });
  expect(downloads).toBeGreaterThanOrEqual(1);
});
