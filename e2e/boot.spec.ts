import { createHash } from 'node:crypto';

import type { Page, Route } from '@playwright/test';

import { SITE_SERVERS, startArtSite, type ArtSite, type FeedItem, type SiteSpec } from './support/artSite';
import { expect, test } from './support/fixtures';
import { largestDifference, makePng, readPng, type Region } from './support/png';
import { expectPictureShown } from './support/pictures';

const NO_FEEDS = 'No feeds reachable — check connection';
// The most two drawings of one screen may differ by in a colour channel (of 255) and look alike: a
// semi-transparent card may round one level apart where the app composites it.
const ROUNDING = 2;

function item(name: string): FeedItem {
  return {
    title: `Work ${name}, with a title long enough to need its second line on a phone`,
    artist: 'Test Artist',
    year: '1900',
    museum: 'Test Museum',
    license: 'CC0',
    medium: 'Oil painting',
    img: `pic:${name}`,
  };
}

const NAMES = Array.from({ length: 12 }, (_, at) => `w${at}`);
const TWELVE: SiteSpec = {
  index: [
    { slug: 'twelve', name: 'Twelve', emoji: '🖼️' },
    { slug: 'other', name: 'Other', emoji: '🎨' },
  ],
  feeds: { twelve: { items: NAMES.map(item) }, other: { items: [item('w0')] } },
  pictures: Object.fromEntries(
    NAMES.map((name, at) => [name, { color: [40 + at * 15, 200 - at * 12, 90] as [number, number, number] }]),
  ),
};

/** What the boot view showed, as the page went: recorded from the moment the page is read. */
type BootSeen = { shown: boolean; picture: string | null; title: string | null; removed: boolean };

async function recordBoot(page: Page) {
  await page.addInitScript(() => {
    const seen = {
      shown: false,
      picture: null as string | null,
      title: null as string | null,
      removed: false,
    };
    (window as unknown as { bootSeen: typeof seen }).bootSeen = seen;
    let view: HTMLElement | null = null;
    new MutationObserver(() => {
      view ??= document.getElementById('boot');
      if (view === null) return;
      if (!view.hidden && view.isConnected) seen.shown = true;
      if (!view.isConnected) seen.removed = true;
      const picture = view.querySelector<HTMLImageElement>('[data-testid="boot-picture"]');
      if (picture && seen.picture === null) {
        seen.picture = picture.src;
        seen.title = view.querySelector<HTMLElement>('.boot-line-1')?.dataset.text ?? null;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const bootSeen = (page: Page) => page.evaluate(() => (window as unknown as { bootSeen: BootSeen }).bootSeen);

/** Holds the app's code back until `release`, so that the boot view alone is on screen. */
async function holdApp(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The title and picture address of World's first page, once its picture shows. */
async function worldFirstWork(page: Page) {
  const shown = page.getByTestId('world-page-0');
  await expect(shown).toBeInViewport({ ratio: 0.95 });
  const picture = shown.locator('img').first();
  await expectPictureShown(picture);
  return {
    title: await shown.getByTestId('placard').locator('div').first().innerText(),
    picture: await picture.getAttribute('src'),
  };
}

/** The parts of the screen the boot view draws and the app draws alike: all but World's controls. */
function sharedRegions(width: number, height: number): Record<string, Region> {
  return {
    'title bar': { x: 0, y: 0, width, height: 64 },
    'tab bar': { x: 0, y: height - 80, width, height: 80 },
    // Below the chip rows and left of the round buttons: the picture, and the caption card over it.
    'picture and caption': { x: 0, y: 150, width: width - 72, height: height - 80 - 150 },
  };
}

/** Every frame the page draws until `stop` is called, as Chromium's screencast sends them. */
async function recordFrames(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
  });
  await cdp.send('Page.startScreencast', { format: 'png' });
  return async () => {
    await cdp.send('Page.stopScreencast');
    return frames.map(readPng);
  };
}

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

for (const viewport of [
  { width: 412, height: 860 },
  { width: 960, height: 540 },
]) {
  test.describe(`the boot view at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('shows the work World then opens on, drawn alike through the hand-over, with one request for its picture', async ({
      page,
    }) => {
      site = await startArtSite(TWELVE);
      await recordBoot(page);
      const release = await holdApp(page);
      await page.goto(site.url);
      const view = page.getByTestId('boot-view');
      await expect(view.getByTestId('boot-picture')).toBeVisible();
      // The words come a frame after the picture.
      await expect(view).toHaveClass(/boot-words/);
      const before = readPng(await page.screenshot());
      const stopRecording = await recordFrames(page);

      release();
      await expect(view).toHaveCount(0);
      const world = await worldFirstWork(page);
      const seen = await bootSeen(page);
      expect(seen.title).toBe(world.title);
      expect(seen.picture).toBe(world.picture);
      // Every frame of the hand-over, and the app's screen after it, shows what the boot view showed.
      const frames = [...(await stopRecording()), readPng(await page.screenshot())];
      for (const [name, region] of Object.entries(sharedRegions(viewport.width, viewport.height))) {
        const differences = frames.map((frame) => largestDifference(before, frame, region));
        expect(Math.max(...differences), `the ${name}, frame by frame: ${differences}`).toBeLessThanOrEqual(
          ROUNDING,
        );
      }

      const name = /\/pics\/([\w-]+)\.png$/.exec(world.picture!)![1]!;
      expect(site.requestedPictures().filter((requested) => requested === name)).toHaveLength(1);
    });
  });
}

test.describe('the boot view', () => {
  test('shows the same work as World on a load at another address, which starts on World', async ({
    page,
  }) => {
    site = await startArtSite(TWELVE);
    await recordBoot(page);
    await page.goto(`${site.url}/some/page`);
    const world = await worldFirstWork(page);
    await expect(page.getByTestId('boot-view')).toHaveCount(0);
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    const seen = await bootSeen(page);
    expect([seen.title, seen.picture]).toEqual([world.title, world.picture]);
  });

  test('asks for the feed index once, from the page’s head: the boot script takes the answer the page asked for', async ({
    page,
  }) => {
    site = await startArtSite(TWELVE);
    const indexRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/feeds/feeds-index.json') indexRequests.push(request.url());
    });
    const answer = await page.goto(site.url);
    const html = await answer!.text();
    // Named before any script of the page, so the request leaves as the head is read.
    const preload = html.indexOf('<link rel="preload" href="/feeds/feeds-index.json" as="fetch" crossorigin');
    expect(preload).toBeGreaterThan(0);
    expect(preload).toBeLessThan(html.indexOf('<script'));
    await worldFirstWork(page);
    // A request of the boot script's own, unlike the page's, would be a second one.
    expect(indexRequests).toEqual([`${site.url}/feeds/feeds-index.json`]);
  });

  for (const server of SITE_SERVERS)
    test(`runs under the page's Content-Security-Policy from the ${server}, which lets the page's boot script in by its hash`, async ({
      page,
    }) => {
      site = await startArtSite(TWELVE, server);
      await recordBoot(page);
      const answer = await page.goto(site.url);
      const html = await answer!.text();
      const [, code] = /<script data-app="[^"]*">([\s\S]*?)<\/script>/.exec(html) ?? [];
      const hash = createHash('sha256').update(code!, 'utf8').digest('base64');
      const policy = answer!.headers()['content-security-policy'] ?? '';
      expect(policy.split('; ').find((directive) => directive.startsWith('script-src '))).toBe(
        `script-src 'self' 'sha256-${hash}'`,
      );
      // A refused script would be a console error, which fails the test on its own.
      const world = await worldFirstWork(page);
      expect((await bootSeen(page)).picture).toBe(world.picture);
    });

  for (const [control, selector, shows] of [
    ['a tab', '.boot-tab:nth-child(3)', 'gallery-tab'],
    ['the frame-mode button', '.boot-frame-glyph', 'tv-mode'],
  ] as const)
    test(`carries out a tap on ${control} of the boot view once the app is there`, async ({ page }) => {
      site = await startArtSite(TWELVE);
      await recordBoot(page);
      const release = await holdApp(page);
      await page.goto(site.url);
      await expect(page.getByTestId('boot-picture')).toBeVisible();
      await page.locator(selector).click();
      release();
      await expect(page.getByTestId('boot-view')).toHaveCount(0);
      await expect(page.getByTestId(shows)).toBeVisible();
    });

  test('never shows on the sign-in’s landing page', async ({ page }) => {
    await recordBoot(page);
    await page.goto('/connect/callback#error=denied');
    await expect(page.getByTestId('callback-text')).toHaveText(
      'No key came back from Pollinations. Return to Orvane and try again.',
    );
    expect(await bootSeen(page)).toMatchObject({ shown: false, picture: null });
    await expect(page.getByTestId('boot-view')).toHaveCount(0);
  });
});

const INDEX = JSON.stringify({ feeds: [{ slug: 'seed', name: 'Seed', emoji: '🌱' }] });
const feed = (origin: string, title: string) =>
  JSON.stringify({ items: [{ title, medium: 'Oil painting', img: `${origin}/pictures/one.png` }] });
const json = (body: string) => ({ status: 200, contentType: 'application/json', body });

/** Answers the feed documents (`which` is "index" or the feed's path) as `answer` says, and their pictures. */
async function serveFeeds(page: Page, answer: (route: Route, which: string) => unknown) {
  await page.route('**/feeds/**', (route) => {
    const { pathname } = new URL(route.request().url());
    return answer(route, pathname === '/feeds/feeds-index.json' ? 'index' : pathname);
  });
  await page.route('**/pictures/*.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: makePng(24, 32, [180, 90, 60]) }),
  );
}

test.describe('the boot view when it has nothing to show', () => {
  test.use({ allowFailedLoads: true });

  test('leaves the start to the app when the feed server is down', async ({ page }) => {
    await recordBoot(page);
    await serveFeeds(page, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText(NO_FEEDS)).toBeVisible();
    await expect(page.getByTestId('boot-view')).toHaveCount(0);
    expect(await bootSeen(page)).toMatchObject({ shown: true, picture: null, removed: true });
  });

  for (const [what, damaged, message] of [
    ['a damaged index', { index: '{"feeds": [' }, NO_FEEDS],
    [
      'a damaged first feed',
      { feed: '{"items": [{"title": 7}]}' },
      'This feed could not be read — try another',
    ],
  ] as const) {
    test(`shows no work of its own with ${what}, and World says so`, async ({ page, baseURL }) => {
      await recordBoot(page);
      await serveFeeds(page, (route, which) =>
        route.fulfill(
          json(which === 'index' ? (damaged.index ?? INDEX) : (damaged.feed ?? feed(baseURL!, 'A work'))),
        ),
      );
      await page.goto('/');
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByTestId('boot-view')).toHaveCount(0);
      expect(await bootSeen(page)).toMatchObject({ shown: true, picture: null });
    });
  }

  test('shows no work of its own offline, and World opens on its stored copy', async ({ page, baseURL }) => {
    let isOnline = true;
    await serveFeeds(page, (route, which) => {
      if (!isOnline) return route.abort('internetdisconnected');
      return route.fulfill(json(which === 'index' ? INDEX : feed(baseURL!, 'Kept for offline')));
    });
    await page.goto('/');
    await worldFirstWork(page);

    isOnline = false;
    await recordBoot(page);
    await page.reload();
    expect((await worldFirstWork(page)).title).toBe('Kept for offline');
    expect(await bootSeen(page)).toMatchObject({ shown: true, picture: null });
    await expect(page.getByText(NO_FEEDS)).toHaveCount(0);
  });
});

test('a World left before its index came asks the server again when opened after it recovered', async ({
  page,
  baseURL,
}) => {
  const held: Route[] = [];
  let isRecovered = false;
  const requests: string[] = [];
  await serveFeeds(page, (route, which) => {
    requests.push(which);
    if (which === 'index' && !isRecovered) return void held.push(route);
    if (which === 'index') return route.fulfill(json(INDEX));
    return route.fulfill(json(feed(baseURL!, isRecovered ? 'After the recovery' : 'From the start')));
  });
  await page.goto('/');
  // The app starts without the index, on its loading indicator, and the boot view makes way for it.
  await expect(page.getByTestId('world-loading')).toBeVisible();
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
  await page.getByTestId('tab-gallery').click();
  await expect(page.getByTestId('gallery-tab')).toBeVisible();

  // The start's index comes late, and the page asks for its feed; the server then changes.
  await held[0]!.fulfill(json(INDEX));
  await expect.poll(() => requests).toEqual(['index', '/feeds/seed.json']);
  isRecovered = true;

  await page.getByTestId('tab-world').click();
  expect((await worldFirstWork(page)).title).toBe('After the recovery');
  expect(requests).toEqual(['index', '/feeds/seed.json', 'index', '/feeds/seed.json']);
});
