import { test, type Page } from '@playwright/test';

import { startArtSite } from '../e2e/support/artSite';
import {
  picturesOfDays,
  takeWatched,
  watchFrame,
  worksOfDay,
  type NightTurn,
  type ShownSlide,
} from '../e2e/support/frameWatch';
import { boxOf, centre } from '../e2e/engines/support/app';
import type { Driver } from '../e2e/engines/support/driver';
import { installFakeClock, runFor } from '../e2e/engines/support/fakeClock';
import { startFirefox } from '../e2e/engines/support/firefoxDriver';
import { startWebKit } from '../e2e/engines/support/webkitDriver';
import { record, round } from './record';

const HOUR = 3_600_000;
const DAYS = 30;
const INTERVAL_MS = 45_000;
const INDEX = [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }];
// The service worker keeps this many pictures at most (scripts/build-web.mjs).
const PICTURE_CAP = 300;

type Weight = { heap: number; nodes: number; cachedBytes: number; cachedPictures: number };

/**
 * The page's elements once the slide has settled: its picture drawn and its cross-fade over (the same
 * count twice, a moment apart), so that each day is counted in the same state.
 */
async function settledNodes(read: () => Promise<{ nodes: number; isDrawn: boolean }>): Promise<number> {
  let last = -1;
  for (let tries = 0; tries < 50; tries++) {
    const { nodes, isDrawn } = await read();
    if (isDrawn && nodes === last) return nodes;
    last = nodes;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return last;
}

/** What `settledNodes` reads in the page. */
function nodesAndPictures() {
  const pictures = [...document.querySelectorAll('[data-testid="tv-picture"] img')] as HTMLImageElement[];
  return {
    nodes: document.getElementsByTagName('*').length,
    isDrawn: pictures.length === 1 && pictures[0]!.complete && pictures[0]!.naturalWidth > 0,
  };
}

/** The page's heap after a collection, its elements, and what its caches hold (bytes, and pictures). */
async function weigh(page: Page): Promise<Weight> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const held = await page.evaluate(async () => {
      let bytes = 0;
      let pictures = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          bytes += (await (await cache.match(request))!.blob()).size;
          if (name === 'orvane-pictures') pictures += 1;
        }
      }
      return { bytes, pictures };
    });
    const nodes = await settledNodes(() => page.evaluate(nodesAndPictures));
    return { heap: usedSize, nodes, cachedBytes: held.bytes, cachedPictures: held.pictures };
  } finally {
    await cdp.detach();
  }
}

/** How long the show was awake (its slides due) between `from` and `to`, given its turns of the night. */
function awakeMs(turns: NightTurn[], from: number, to: number) {
  let awake = 0;
  let since: number | null = from;
  for (const turn of turns) {
    if (turn.isAsleep && since !== null) awake += turn.at - since;
    since = turn.isAsleep ? null : turn.at;
  }
  return since === null ? awake : awake + (to - since);
}

test('Frame mode for 30 simulated days on the feed road, offline an hour each night', async ({ browser }) => {
  test.setTimeout(60 * 60_000);
  const site = await startArtSite({
    index: INDEX,
    feeds: { first: { items: worksOfDay(0) } },
    pictures: picturesOfDays(DAYS + 1),
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: 'allow',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  try {
    await page.clock.install({ time: new Date('2026-06-01T11:00:00+02:00') });
    await watchFrame(page);
    await page.goto(site.url);
    await page.getByTestId('world-page-0').locator('img').first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByTestId('frame-interval-button').click();
    await page.getByTestId('frame-night-23-7').click();
    await page.getByTestId('frame-mode-button').click();
    await page.getByTestId('tv-counter').waitFor();

    const opened = await page.evaluate(() => Date.now());
    const slides: ShownSlide[] = [];
    const turns: NightTurn[] = [];
    const weights: Weight[] = [];
    for (let hour = 1; hour <= DAYS * 24; hour++) {
      await page.clock.runFor(HOUR);
      const day = Math.ceil(hour / 24);
      const local = await page.evaluate(() => new Date().getHours());
      // The router's nightly restart, then the feed server's nightly build.
      if (local === 2) await context.setOffline(true);
      if (local === 3) {
        await context.setOffline(false);
        site.setFeed('first', { items: worksOfDay(day) });
      }
      const taken = await takeWatched(page);
      slides.push(...taken.slides);
      turns.push(...taken.turns);
      if (local === 12) weights.push(await weigh(page));
    }
    const closed = await page.evaluate(() => Date.now());

    // Day 1 is the first whole day: noon, a day after the frame was opened.
    const [first, last] = [weights[1]!, weights.at(-1)!];
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    for (const [id, late, early, detail] of [
      [
        'frame-month-heap',
        last.heap,
        first.heap,
        `JS heap ${mb(first.heap)} MB on day 1, ${mb(last.heap)} MB on day ${DAYS}`,
      ],
      [
        'frame-month-dom',
        last.nodes,
        first.nodes,
        `${first.nodes} DOM nodes on day 1, ${last.nodes} on day ${DAYS}`,
      ],
    ] as const) {
      const value = late / early;
      record({ id, value: round(value), unit: 'x', target: '<= 1.1', met: value <= 1.1, detail });
    }
    const cached = last.cachedBytes / first.cachedBytes;
    record({
      id: 'frame-month-cache',
      value: round(cached),
      unit: 'x',
      target: `<= 1.1, or at its cap of ${PICTURE_CAP} pictures`,
      met: cached <= 1.1 || last.cachedPictures <= PICTURE_CAP,
      detail: `${mb(first.cachedBytes)} MB (${first.cachedPictures} pictures) on day 1, ${mb(last.cachedBytes)} MB (${last.cachedPictures}) on day ${DAYS}`,
    });
    const due = Math.floor(awakeMs(turns, opened, closed) / INTERVAL_MS);
    const shown = slides.length;
    record({
      id: 'frame-month-on-time',
      value: round((shown / due) * 100, 1),
      unit: '%',
      target: '99–101 %',
      met: Math.abs(shown / due - 1) <= 0.01,
      detail: `${shown} slides shown, ${due} due in ${DAYS} days`,
    });
    // The works of each day but the last, whose next day the run does not reach.
    const daysWithNewWorks = Array.from({ length: DAYS - 1 }, (_, day) => day + 1).filter((day) =>
      slides.some(
        (slide) => slide.at < opened + (day + 1) * 24 * HOUR && slide.title.startsWith(`Day ${day} `),
      ),
    ).length;
    record({
      id: 'frame-month-new-works',
      value: daysWithNewWorks,
      unit: `of ${DAYS - 1} days`,
      target: `${DAYS - 1}`,
      met: daysWithNewWorks === DAYS - 1,
      detail: 'days on which that day’s new works were shown, by the next day',
    });
  } finally {
    await context.close();
    await site.stop();
  }
});

/** A day of Frame mode on the feed road in another engine, under the page's fake clock; its DOM at the end vs after an hour. */
async function dayIn(start: () => Promise<Driver>, id: string) {
  const driver = await start();
  const site = await startArtSite({
    index: INDEX,
    feeds: { first: { items: worksOfDay(0) } },
    pictures: picturesOfDays(2),
  });
  const weigh = async () => ({
    nodes: await settledNodes(() => driver.evaluate(nodesAndPictures, null)),
    // Only Chromium tells a page its heap; the others say nothing.
    heap: await driver.evaluate(
      () =>
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
      null,
    ),
  });
  try {
    await driver.open(site.url, { width: 1280, height: 800 });
    await driver.evaluate(
      () =>
        new Promise<null>((resolve) => {
          const check = () =>
            document.querySelector('[data-testid="frame-mode-button"]')
              ? resolve(null)
              : setTimeout(check, 50);
          check();
        }),
      null,
    );
    const noon = await driver.evaluate(() => new Date(2026, 5, 10, 12).getTime(), null);
    await installFakeClock(driver, noon);
    const button = await boxOf(driver, '[data-testid="frame-mode-button"]');
    await driver.click(centre(button!));
    let early: Awaited<ReturnType<typeof weigh>> | null = null;
    for (let step = 1; step <= 24 * 6; step++) {
      await runFor(driver, HOUR / 6);
      if (step === 6) early = await weigh();
      if (step === 15 * 6) site.setFeed('first', { items: worksOfDay(1) });
    }
    const late = await weigh();
    const nodes = late.nodes / early!.nodes;
    record({
      id,
      value: round(nodes),
      unit: 'x',
      target: '<= 1.1',
      met: nodes <= 1.1,
      detail: `${early!.nodes} DOM nodes an hour in, ${late.nodes} a day on; heap ${late.heap === null ? 'not reported by the engine' : `${round(late.heap / early!.heap!)}x`}`,
    });
  } finally {
    await driver.quit();
    await site.stop();
  }
}

test('the same simulated day of Frame mode in Firefox', async () => {
  test.setTimeout(10 * 60_000);
  await dayIn(startFirefox, 'frame-day-firefox-dom');
});

test('the same simulated day of Frame mode in WebKit', async () => {
  test.setTimeout(10 * 60_000);
  await dayIn(startWebKit, 'frame-day-webkit-dom');
});
