import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PICTURE_COLOURS, startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import {
  fakeWakeLock,
  hideAndShow,
  picturesOfDays,
  pageWeight,
  takeWatched,
  wakeLocks,
  watchFrame,
  worksOfDay,
  type NightTurn,
  type ShownSlide,
} from './support/frameWatch';
import { startNginx } from './support/nginx';
import { makePng } from './support/png';
import { seedKeeps, type Seed } from './support/seedKeeps';
import { buildSite, nextRelease, publishWorkA } from './support/site';
import { atPage } from './support/world';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const INDEX = [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }];

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function openFrame(page: Page) {
  await page.getByTestId('frame-mode-button').click();
  await expect(page.getByTestId('tv-mode')).toBeVisible();
}

async function pickNight(page: Page, hours: string) {
  await page.getByTestId('frame-interval-button').click();
  await page.getByTestId(`frame-night-${hours}`).click();
  await expect(page.getByTestId(`frame-night-${hours}`)).toBeHidden();
}

async function pickInterval(page: Page, seconds: number) {
  await page.getByTestId('frame-interval-button').click();
  await page.getByTestId(`frame-interval-${seconds}`).click();
  await expect(page.getByTestId(`frame-interval-${seconds}`)).toBeHidden();
}

/** The gaps between slides shown one after the other while awake, in ms. */
function gapsAwake(slides: ShownSlide[], turns: NightTurn[]) {
  const gaps: number[] = [];
  for (let at = 1; at < slides.length; at++) {
    const [before, after] = [slides[at - 1]!, slides[at]!];
    if (!turns.some((turn) => turn.at > before.at && turn.at <= after.at)) gaps.push(after.at - before.at);
  }
  return gaps;
}

const localDate = (page: Page, at: number) =>
  page.evaluate((at) => new Date(at).toLocaleString('sv-SE').slice(0, 10), at);

test.describe('Frame mode left on for a week on the feed road', () => {
  test.use({ allowFailedLoads: true, timezoneId: 'Europe/Berlin' });

  test('shows each day’s new works by the afternoon, keeps its slides on time and its nights on the minute, across the change to summer time, and stays as light', async ({
    page,
  }) => {
    test.setTimeout(15 * 60_000);
    site = await startArtSite({
      index: INDEX,
      feeds: { first: { items: worksOfDay(0) } },
      pictures: picturesOfDays(8),
    });
    // Wednesday 25 March 2026, 11:00 in Berlin; summer time begins on Sunday the 29th at 02:00.
    await page.clock.install({ time: new Date('2026-03-25T11:00:00+01:00') });
    await watchFrame(page);
    await fakeWakeLock(page);
    await page.goto(site.url);
    await pickNight(page, '23-7');
    await openFrame(page);
    await expect(page.getByTestId('tv-counter')).toHaveText('First Feed · 1/12');

    const slides: ShownSlide[] = [];
    const turns: NightTurn[] = [];
    const weights: { heap: number; nodes: number }[] = [];
    const locksAt: Record<string, number> = {};
    // To 22:00 on the seventh day after, an hour sooner by the clock's hours once summer time has begun.
    for (let hour = 1; hour <= 7 * 24 + 10; hour++) {
      await page.clock.runFor(HOUR);
      const local = await page.evaluate(() => new Date().getHours());
      // The feed server's nightly build: new works for the day; on the third, a damaged document (a
      // year that is a number), which must leave the show as it is.
      const day = Math.ceil(hour / 24);
      if (local === 3)
        site.setFeed('first', {
          items: [...worksOfDay(day), ...(day === 3 ? [{ title: 'Damaged', year: 1889 }] : [])],
        });
      if (local === 14 || local === 2) locksAt[`${day} ${local}`] = (await wakeLocks(page)).held;
      const taken = await takeWatched(page);
      slides.push(...taken.slides);
      turns.push(...taken.turns);
      if (local === 12) weights.push(await pageWeight(page));
    }

    // Seven nights, each from 23:00 to 07:00 by the clock on the wall, the short one of the 29th too.
    const nights = [25, 26, 27, 28, 29, 30, 31].flatMap((day) => {
      const next = day === 31 ? '04-01' : `03-${day + 1}`;
      return [`2026-03-${day} 23:00:00 asleep`, `2026-${next} 07:00:00 awake`];
    });
    expect(turns.map((turn) => `${turn.local} ${turn.isAsleep ? 'asleep' : 'awake'}`)).toEqual(nights);
    const asleepFor = turns.flatMap((turn, at) => (turn.isAsleep ? [turns[at + 1]!.at - turn.at] : []));
    expect(asleepFor.map((ms) => ms / HOUR)).toEqual([8, 8, 8, 7, 8, 8, 8]);

    // Every slide on its time: 45 s after the one before, to the second, all week.
    const gaps = gapsAwake(slides, turns);
    expect(gaps.length).toBeGreaterThan(7 * 16 * 80 - 20);
    expect(gaps.filter((gap) => Math.abs(gap - 45_000) > 1000)).toEqual([]);
    // Nothing shown at night: each slide lies in the day.
    for (const slide of slides) {
      const hourOfDay = await page.evaluate((at) => new Date(at).getHours(), slide.at);
      expect(hourOfDay >= 7 && hourOfDay < 23, `a slide at ${hourOfDay}:00`).toBe(true);
    }

    // Each afternoon, only that day's works, twelve of them in the counter; the day of the damaged
    // document, the day's before.
    for (let day = 1; day <= 7; day++) {
      const shownDay = day === 3 ? 2 : day;
      // From 13:00 to 22:00 by the clock on the wall, whichever time it keeps that day: a day after the
      // last answer, the feed server is asked again (an hour later by the wall on the day summer time
      // starts), and the new works come in at the next wrap.
      const [noon, night] = await page.evaluate(
        (day) => [new Date(2026, 2, 25 + day, 13).getTime(), new Date(2026, 2, 25 + day, 22).getTime()],
        day,
      );
      const ofTheDay = slides.filter((slide) => slide.at >= noon! && slide.at < night!);
      expect(ofTheDay.length, `slides on day ${day}`).toBeGreaterThan(700);
      expect(
        [...new Set(ofTheDay.map((slide) => slide.title.replace(/ work \d+$/, '')))],
        `works shown on ${await localDate(page, noon!)}`,
      ).toEqual([`Day ${shownDay}`]);
      expect(new Set(ofTheDay.map((slide) => slide.title)).size).toBe(12);
      expect(ofTheDay.every((slide) => / · \d+\/12$/.test(slide.counter))).toBe(true);
    }

    // Awake by day, the screen kept on; asleep, let go.
    expect(Object.entries(locksAt).filter(([when, held]) => held !== (when.endsWith(' 14') ? 1 : 0))).toEqual(
      [],
    );
    // As light on the seventh day as on the first, a day after it opened (its other screens' code loaded).
    expect(weights).toHaveLength(8);
    const [first, last] = [weights[1]!, weights.at(-1)!];
    const figures = JSON.stringify(weights);
    expect(last.nodes / first.nodes, figures).toBeLessThanOrEqual(1.1);
    expect(last.heap / first.heap, figures).toBeLessThanOrEqual(1.1);
    // Still answering the remote after a week.
    const before = Number(
      / (\d+)\/12$/.exec((await page.getByTestId('tv-counter').textContent()) ?? '')?.[1],
    );
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('tv-counter')).toHaveText(`First Feed · ${(before % 12) + 1}/12`);
  });
});

const KEPT: Seed[] = [
  { id: 'feed-0', title: 'Work A', picture: 'a', withFile: true },
  { id: 'feed-1', title: 'Work B', picture: 'b', withFile: true },
  { id: 'feed-2', title: 'Work C', picture: 'c', withFile: true },
];
const KEPT_PICTURES = {
  a: { color: [200, 60, 60] as [number, number, number] },
  b: { color: [60, 200, 60] as [number, number, number] },
  c: { color: [60, 60, 200] as [number, number, number] },
  n: { color: [200, 200, 60] as [number, number, number] },
};

const ZONES = [
  { zone: 'Europe/Berlin', start: '2026-10-24T12:00:00+02:00', dates: ['10-24', '10-25', '10-26'], long: 1 },
  {
    zone: 'America/New_York',
    start: '2026-03-07T12:00:00-05:00',
    dates: ['03-07', '03-08', '03-09'],
    long: 0,
  },
];
for (const { zone, start, dates, long } of ZONES)
  test.describe(`Frame mode in ${zone}, over the change of summer time`, () => {
    test.use({ allowFailedLoads: true, timezoneId: zone });

    test('sleeps from 23:00 to 07:00 by the clock on the wall each night, and asks for the wake lock again each morning and whenever the page is shown', async ({
      page,
    }) => {
      site = await startArtSite({ pictures: KEPT_PICTURES });
      await page.clock.install({ time: new Date(start) });
      await watchFrame(page);
      await fakeWakeLock(page);
      await seedKeeps(page, site, KEPT);
      await pickNight(page, '23-7');
      await pickInterval(page, 300);
      await openFrame(page);
      await expect.poll(async () => (await wakeLocks(page)).held).toBe(1);
      // Hidden and shown again (the screen switched off and on): the lock is asked for again.
      await hideAndShow(page);
      await expect.poll(async () => wakeLocks(page)).toEqual({ held: 1, requests: 2 });

      await page.clock.runFor(2 * DAY);
      const { slides, turns } = await takeWatched(page);
      expect(turns.map((turn) => `${turn.local.slice(5)} ${turn.isAsleep ? 'asleep' : 'awake'}`)).toEqual([
        `${dates[0]} 23:00:00 asleep`,
        `${dates[1]} 07:00:00 awake`,
        `${dates[1]} 23:00:00 asleep`,
        `${dates[2]} 07:00:00 awake`,
      ]);
      // The night the clock goes back is an hour longer; the one it goes forward, an hour shorter.
      expect([(turns[1]!.at - turns[0]!.at) / HOUR, (turns[3]!.at - turns[2]!.at) / HOUR]).toEqual([
        8 + long - (1 - long),
        8,
      ]);
      expect(gapsAwake(slides, turns).filter((gap) => Math.abs(gap - 300_000) > 1000)).toEqual([]);
      expect(await wakeLocks(page)).toEqual({ held: 1, requests: 4 });
    });
  });

test.describe('Frame mode on the kept road, with another tab open', () => {
  test.use({ allowFailedLoads: true });

  test('a work removed there is never shown again, and one kept there comes in at the next wrap', async ({
    page,
    context,
  }) => {
    site = await startArtSite({
      index: INDEX,
      feeds: { first: { items: [{ title: 'Work N', img: 'pic:n' }] } },
      pictures: KEPT_PICTURES,
    });
    await page.clock.install();
    await watchFrame(page);
    await seedKeeps(page, site, KEPT);
    await openFrame(page);
    await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 1/3');
    await page.clock.runFor(45_000);

    const other = await context.newPage();
    await other.goto(site.url);
    await other.getByTestId('tab-gallery').click();
    // Newest first: Work B is the second cell.
    await other.getByTestId('gallery-cell-1').click();
    await other.getByTestId('gallery-remove').click();
    await expect(other.getByTestId('gallery-view')).toHaveCount(0);
    const removedAt = await page.evaluate(() => Date.now());
    await other.getByTestId('tab-world').click();
    const shown = await atPage(other, 0);
    await shown.getByTestId('keep-button').click();
    await expect(shown.getByTestId('keep-button')).toHaveText('❤️');

    for (let slide = 0; slide < 8; slide++) await page.clock.runFor(45_000);
    const { slides } = await takeWatched(page);
    const after = slides.filter((slide) => slide.at >= removedAt);
    expect(after.filter((slide) => slide.title === 'Work B')).toEqual([]);
    expect(after.some((slide) => slide.title === 'Work N')).toBe(true);
    expect(after.at(-1)!.counter).toMatch(/^My Gallery · [123]\/3$/);
    await other.close();
  });
});

test.describe('Frame mode through two hours without a network', () => {
  // The app as users have it, with its service worker keeping the pictures shown.
  test.use({ serviceWorkers: 'allow', allowFailedLoads: true, allowedErrors: [/FetchEvent/, /net::ERR_/] });

  const pictureOf = (page: Page, title: string) =>
    page.locator(`[data-testid="tv-picture"] img[src$="/${title.replace('Work ', 'w')}.png"]`).first();

  async function slideDrawn(page: Page) {
    const title = await page.getByTestId('tv-caption').locator('div').first().innerText();
    await expect
      .poll(() => pictureOf(page, title).evaluate((img) => (img as HTMLImageElement).naturalWidth), {
        message: `${title} is drawn`,
      })
      .toBeGreaterThan(0);
    // Still the same slide: it was not passed over after all.
    return page.getByTestId('tv-caption').locator('div').first().innerText();
  }

  async function offline(context: BrowserContext, isOffline: boolean) {
    await context.setOffline(isOffline);
  }

  test('shows only the pictures it has, none black, and the others again once the network is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const items = Array.from({ length: 24 }, (_, at) => ({ title: `Work ${at}`, img: `pic:w${at}` }));
    site = await startArtSite({
      index: INDEX,
      feeds: { first: { items } },
      pictures: Object.fromEntries(items.map((_, at) => [`w${at}`, { color: PICTURE_COLOURS[at % 6]! }])),
    });
    await page.clock.install();
    await page.goto(site.url);
    await atPage(page, 0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openFrame(page);

    const seen = new Set<string>();
    for (let slide = 0; slide < 8; slide++) {
      seen.add(await slideDrawn(page));
      await page.clock.runFor(45_000);
    }
    seen.add(await slideDrawn(page));

    // What the browser holds as the network goes: the pictures shown, and the one fetched ahead.
    const cached = await page.evaluate(async () =>
      (await (await caches.open('orvane-pictures')).keys()).map((request) => request.url),
    );
    const atHand = new Set(cached.map((url) => `Work ${/\/w(\d+)\.png$/.exec(url)?.[1]}`));
    expect([...seen].filter((title) => !atHand.has(title))).toEqual([]);
    await offline(context, true);
    const offlineTitles: string[] = [];
    for (let slide = 0; slide < 20; slide++) {
      await page.clock.runFor(45_000);
      offlineTitles.push(await slideDrawn(page));
    }
    expect(offlineTitles.filter((title) => !atHand.has(title))).toEqual([]);
    // The rest of two hours, on the same few.
    await page.clock.runFor(2 * HOUR - 20 * 45_000);
    offlineTitles.push(await slideDrawn(page));
    expect(offlineTitles.filter((title) => !atHand.has(title))).toEqual([]);

    await offline(context, false);
    const backTitles: string[] = [];
    for (let slide = 0; slide < 24; slide++) {
      await page.clock.runFor(45_000);
      backTitles.push(await slideDrawn(page));
    }
    expect(new Set(backTitles.filter((title) => !atHand.has(title))).size).toBeGreaterThan(8);
  });
});

test.describe('Frame mode open while two new releases are published', () => {
  test.use({ allowFailedLoads: true });

  test('leaving it after, every tab and Connect open without a page error', async ({ page }) => {
    test.setTimeout(120_000);
    const feeds = mkdtempSync(path.join(tmpdir(), 'orvane-releases-feeds-'));
    writeFileSync(path.join(feeds, 'feeds-index.json'), JSON.stringify({ feeds: INDEX }));
    writeFileSync(path.join(feeds, 'a.png'), makePng(48, 64, [200, 60, 60]));
    writeFileSync(path.join(feeds, 'first.json'), JSON.stringify({ items: [] }));
    const siteDir = buildSite(feeds);
    const nginx = await startNginx(siteDir);
    try {
      publishWorkA(siteDir, nginx.url);
      await page.clock.install();
      await page.goto(nginx.url);
      await expect(page.getByTestId('world-page-0').getByTestId('placard')).toContainText('Work a');
      await openFrame(page);
      await expect(page.getByTestId('tv-counter')).toHaveText('First Feed · 1/1');

      for (let release = 0; release < 2; release++) {
        const next = await nextRelease();
        buildSite(feeds, '', { outDir: siteDir, appDir: next.dir });
        await page.clock.runFor(DAY);
      }
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('tv-mode')).toHaveCount(0);
      for (const [tab, shows] of [
        ['tab-exhibit', 'exhibit-prompt'],
        ['tab-gallery', 'gallery-empty'],
        ['tab-world', 'world-page-0'],
      ])
        await page
          .getByTestId(tab!)
          .click()
          .then(() => expect(page.getByTestId(shows!)).toBeVisible());
      await page.getByTestId('tab-exhibit').click();
      await page.getByTestId('exhibit-key').click();
      await expect(page.getByTestId('connect-screen')).toBeVisible();
    } finally {
      await nginx.stop();
    }
  });
});
