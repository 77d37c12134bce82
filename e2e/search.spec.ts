import type { Page } from '@playwright/test';

import { searchWords } from '../app/core/searchWords';
import { FILTERS, PAGING } from '../app/testing/searchFilters';
import { startArtSite, worksOfMedia, type ArtSite } from './support/artSite';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { answerMuseumPictures } from './support/museums';
import { expectPictureShown } from './support/pictures';
import { searchStandIn } from './support/searchStandIn';
import { TV_AGENT } from './support/tv';
import { focusedTestId as focused, pressKeys as press } from './support/keys';
import { atPage, pagerAt } from './support/world';

// World's search against the five collections' stand-ins, which answer from their recorded answers. Each
// test searches words of its own: the stand-ins are shared by the tests running side by side.

const MEDIA = ['Oil painting on canvas', 'Colour woodblock print', 'Albumen photograph'];

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

/** Checks every search made for `typed`: each collection's filter there, the words only in its own parameter. */
async function expectFiltersKept(typed: string) {
  const words = searchWords(typed);
  const searches = await searchStandIn.asked(words);
  expect(new Set(searches.map((ask) => ask.collection))).toEqual(new Set(Object.keys(FILTERS)));
  for (const ask of searches) {
    const { words: carriers, fixed } = FILTERS[ask.collection];
    expect(ask.query.filter(([name]) => carriers.includes(name)).map(([, value]) => value)).toEqual([words]);
    expect(ask.query.filter(([name]) => !carriers.includes(name) && !PAGING.has(name))).toEqual(fixed);
  }
}

/** World on a feed of the test's own, the museums' picture hosts answering with a picture. */
async function openWorld(page: Page, path = '/') {
  site = await startArtSite({
    index: [{ slug: 'feed', name: 'A Feed', emoji: '🖼️' }],
    feeds: {
      feed: {
        // As a collection names a print's makers: its artist, then its publisher.
        items: worksOfMedia(MEDIA, (at) => `Feed work ${at}`).map((item) => ({
          ...item,
          artist: 'Katsushika Hokusai, Nishimuraya Yohachi (publisher)',
        })),
      },
    },
    pictures: Object.fromEntries(
      MEDIA.map((_, at) => [`w${at}`, { color: [60 + at * 40, 90, 140] as const }]),
    ),
  });
  await answerMuseumPictures(page);
  await page.goto(`${site.url}${path}`);
  return site;
}

/** Types the words in the search field and submits them, as a person does. */
async function searchFor(page: Page, typed: string) {
  const field = page.getByRole('searchbox', { name: 'Search the open collections' });
  await field.fill(typed);
  await field.press('Enter');
}

const status = (page: Page) => page.getByRole('status');

/** Text matched as it is in a pattern. */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

test('the words of a recorded search show its open works, pictures, captions and sources, each collection asked with its filter', async ({
  page,
}) => {
  await openWorld(page);
  await atPage(page, 0);
  await searchFor(page, 'hokusai');
  await expect(status(page)).toHaveText('2 works in 2 collections for “hokusai”');
  await expect(page).toHaveURL(/\/search\?q=hokusai$/);
  const first = await atPage(page, 0);
  await expect(first.getByTestId('placard')).toContainText('Under the Wave off Kanagawa');
  await expect(first.getByTestId('placard')).toContainText('Art Institute of Chicago · Public domain');
  await expectPictureShown(first.locator('img').first());
  await page.keyboard.press('ArrowDown');
  const second = await atPage(page, 1);
  await expect(second.getByTestId('placard')).toContainText('Fuji from the Seashore at Tago');
  await expect(second.getByTestId('placard')).toContainText('Cleveland Museum of Art · CC0');
  await expectFiltersKept('hokusai');
  // No work the recorded answers mark as not open, nor one without a public picture.
  await expect(page.getByText(/Nighthawks|copyright|without a picture|plain http/)).toHaveCount(0);
});

test.describe('collections that fail', () => {
  // The browser reports each refused answer in its console: the app says nothing there itself.
  test.use({ allowFailedLoads: true });

  test('one hanging, one refusing and one answering a guard’s page: the others’ works show, the line says how many answered', async ({
    page,
  }) => {
    await searchStandIn.behave('aic', 'wave', { kind: 'hang' });
    await searchStandIn.behave('smk', 'wave', { kind: 'refuse', status: 503 });
    await searchStandIn.behave('cleveland', 'wave', { kind: 'page' });
    await openWorld(page);
    await atPage(page, 0);
    await searchFor(page, 'wave');
    // The Met's answer shows at once; Chicago's is waited for until its own time limit.
    const first = await atPage(page, 0);
    await expect(first.getByTestId('placard')).toContainText('The Great Wave, Sète', { timeout: 3_000 });
    await expect(status(page)).toHaveText('1 work in 1 collection for “wave” · Searched 2 of 5 collections', {
      timeout: 15_000,
    });
  });
});

test('every hostile word travels only in each collection’s words parameter, the filters kept, and the page answers', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openWorld(page);
  await atPage(page, 0);
  const HOSTILE = [
    'q',
    `${'long'.repeat(125)}`,
    '"the night watch"',
    "'single' quotes",
    '& ? # % / \\ + = ; { } [ ] ( ) : * ~ ^',
    'x&filters=[public_domain:false]&q=*',
    'AND OR NOT',
    'https://api.artic.edu/api/v1/artworks/search?q=x&query[term][is_public_domain]=false',
    '🐈‍⬛ 🎨',
    'רמברנדט الفن',
    'e\u0301te\u0301',
  ];
  for (const typed of HOSTILE) {
    await searchFor(page, typed);
    const words = searchWords(typed);
    await expect(status(page)).toHaveText(
      new RegExp(
        `^(?:[\\d,]+ works? in \\d+ collections?|Nothing in the open collections) for “${escaped(words)}”$`,
      ),
    );
    await expectFiltersKept(typed);
  }
  // Nothing at all to search: nothing is sent, and World stays as it was.
  const before = page.url();
  await searchFor(page, '   ');
  expect(page.url()).toBe(before);
});

test.describe('without answers', () => {
  // Offline, the browser reports each request that could not be sent in its console.
  test.use({ allowFailedLoads: true });

  test('nothing found says so; offline, the search says it needs a connection and where the kept works are', async ({
    page,
    context,
  }) => {
    await openWorld(page);
    await atPage(page, 0);
    await searchFor(page, 'zzqxv');
    await expect(status(page)).toHaveText('Nothing in the open collections for “zzqxv”');
    await context.setOffline(true);
    await searchFor(page, 'zzqxw');
    await expect(status(page)).toHaveText('Search needs a connection — the works you keep are in My Gallery');
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('`/` goes to the search; typing sends nothing until Enter; the last searches and the colours are offered, and forgotten', async ({
    page,
  }) => {
    await openWorld(page);
    await atPage(page, 0);
    await page.keyboard.press('/');
    const field = page.getByRole('searchbox', { name: 'Search the open collections' });
    await expect(field).toBeFocused();
    await page.keyboard.type('tulipa');
    await expect(field).toHaveValue('tulipa');
    for (const partial of ['t', 'tu', 'tulip', 'tulipa'])
      expect(await searchStandIn.asked(partial)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(status(page)).toHaveText('Nothing in the open collections for “tulipa”');
    expect(new Set((await searchStandIn.asked('tulipa')).map((ask) => ask.collection)).size).toBe(5);

    // The field again: the last search, a few suggestions, the colours.
    await page.keyboard.press('/');
    await expect(page.getByTestId('recent-search-0')).toHaveText('🕘 tulipa');
    await expect(page.getByTestId('suggested-search-0')).toBeVisible();
    await page.getByTestId('colour-chip-blue').click();
    await expect(status(page)).toHaveText(/^\d+ works? in 1 collection for “blue”$/);
    // A colour is searched where a collection can: Chicago's search alone takes one.
    expect((await searchStandIn.asked('#2f5fa8')).map((ask) => ask.collection)).toEqual(['aic']);
    await page.keyboard.press('/');
    await expect(page.getByTestId('recent-search-0')).toHaveText('🕘 blue');
    await expect(page.getByTestId('recent-search-1')).toHaveText('🕘 tulipa');
    await page.getByTestId('recent-searches-clear').click();
    await expect(page.getByTestId('recent-search-0')).toHaveCount(0);
    await page.reload();
    await atPage(page, 0);
    await page.keyboard.press('/');
    await expect(page.getByTestId('suggested-search-0')).toBeVisible();
    await expect(page.getByTestId('recent-search-0')).toHaveCount(0);
  });
});

test('“More by” searches the artist; a search’s address opens it; its works play in Frame mode and a kept one is in My Gallery after a reload', async ({
  page,
}) => {
  await openWorld(page);
  const feedWork = await atPage(page, 0);
  await feedWork.getByTestId('more-by').click();
  await expect(status(page)).toHaveText('2 works in 2 collections for “Katsushika Hokusai”');
  await expect(page).toHaveURL(/\/search\?q=Katsushika%20Hokusai$/);

  // The address alone opens the same search.
  await page.goto(`${site!.url}/search?q=hokusai`);
  await expect(status(page)).toHaveText('2 works in 2 collections for “hokusai”');
  const first = await atPage(page, 0);
  await first.getByTestId('keep-button').click();
  await expect(first.getByTestId('keep-button')).toHaveAccessibleName('Remove from My Gallery');

  await first.getByTestId('search-frame').click();
  await expect(page.getByTestId('tv-counter')).toHaveText('“hokusai” · 1/2');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tv-counter')).toHaveText('“hokusai” · 2/2');
  await page.keyboard.press('Escape');
  await expect(status(page)).toHaveText('2 works in 2 collections for “hokusai”');

  await page.reload();
  await page.getByTestId('tab-gallery').click();
  const kept = page.getByTestId('gallery-cell-0');
  await expect(kept).toHaveAccessibleName('Open Under the Wave off Kanagawa (Kanagawa oki nami ura)');
  await expectPictureShown(kept.locator('img').first());
  // Back on World, the search is gone: it clears with its ✕.
  await page.getByTestId('tab-world').click();
  await page.getByTestId('search-clear').click();
  await expect(page).toHaveURL(`${site!.url}/`);
  await expect(status(page)).toHaveCount(0);
});

test.describe('accessibility', () => {
  test.use({ viewport: { width: 1280, height: 720 }, bypassCSP: true });

  test('the results: a search landmark, a labelled search field, the count in a status region, no serious finding', async ({
    page,
  }) => {
    await openWorld(page, '/search?q=hokusai');
    await expect(status(page)).toHaveText('2 works in 2 collections for “hokusai”');
    await expect(
      page.getByRole('search').getByRole('searchbox', { name: 'Search the open collections' }),
    ).toHaveAttribute('type', 'search');
    await expectNoSeriousViolations(page, 'the search’s results');
    await page.keyboard.press('/');
    await expect(page.getByTestId('search-colours')).toBeVisible();
    await expectNoSeriousViolations(page, 'the search’s chips');
  });
});

test.describe('a TV, by its remote alone', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, userAgent: TV_AGENT });

  test('reaches the search, types, sends, pages the results, keeps one, plays them in Frame mode and comes back', async ({
    page,
  }) => {
    await openWorld(page);
    await expect.poll(() => focused(page)).toBe('picture');
    // Up from the page: the medium chips, the feed chips; the search at their start.
    await press(page, 'ArrowUp', 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('feed-chip-feed');
    await press(page, 'ArrowLeft');
    // The arrows rest on the field's box: only select opens it (a TV's keyboard covers the screen).
    await expect.poll(() => focused(page)).toBe('search-field-box');
    // The recent searches and colours open under the field for a remote that would rather not type.
    await expect(page.getByTestId('search-colours')).toBeVisible();
    await press(page, 'ArrowDown');
    await expect.poll(() => focused(page)).toBe('suggested-search-0');
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('search-field-box');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('search-field');
    await page.keyboard.type('hokusai');
    await press(page, 'Enter');
    await expect(status(page)).toHaveText('2 works in 2 collections for “hokusai”');
    await expect.poll(() => focused(page)).toBe('picture');
    // The two collections' works come in the order their answers arrive: the second page holds the other.
    const titles = ['Under the Wave off Kanagawa', 'Fuji from the Seashore'];
    const first = (await page.getByTestId('world-page-0').getByTestId('placard').textContent()) ?? '';
    const second = titles.find((title) => !first.includes(title))!;
    expect(titles.filter((title) => first.includes(title))).toHaveLength(1);
    await press(page, 'ArrowDown');
    await expect.poll(() => pagerAt(page)).toBe(1);
    await expect(page.getByTestId('world-page-1').getByTestId('placard')).toContainText(second);

    await press(page, 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('keep-button');
    await press(page, 'Enter');
    await expect(page.getByTestId('world-page-1').getByTestId('keep-button')).toHaveText('❤️');

    // Down the round buttons to the last, which plays the results in Frame mode.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await expect.poll(() => focused(page)).toBe('search-frame');
    await press(page, 'Enter');
    await expect(page.getByTestId('tv-counter')).toHaveText('“hokusai” · 1/2');
    await press(page, 'ArrowRight');
    await expect(page.getByTestId('tv-counter')).toHaveText('“hokusai” · 2/2');
    await press(page, 'Escape');
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    await expect(status(page)).toHaveText('2 works in 2 collections for “hokusai”');
    await expect.poll(() => focused(page)).toBe('search-frame');
  });
});
