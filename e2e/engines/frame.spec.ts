import { expect } from '@playwright/test';

import {
  picturesOfDays,
  recordFrame,
  worksOfDay,
  type NightTurn,
  type ShownSlide,
} from '../support/frameWatch';
import { expectGone, id, tap, textOf } from './support/app';
import { installFakeClock, runFor } from './support/fakeClock';
import { test } from './support/fixtures';

const HOUR = 3_600_000;

test('Frame mode runs a day on its own: asleep from 23:00 to 07:00, every slide on time, and the feed server’s new works by the next noon', async ({
  driver,
  site,
}) => {
  test.setTimeout(240_000);
  const served = await site({
    index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
    feeds: { first: { items: worksOfDay(0) } },
    pictures: picturesOfDays(2),
  });
  await driver.open(served.url, { width: 1280, height: 800 });
  await expect.poll(() => textOf(driver, id('frame-mode-button')).then((text) => text !== null)).toBe(true);
  await tap(driver, id('frame-interval-button'));
  await tap(driver, id('frame-night-23-7'));
  await expectGone(driver, id('frame-night-23-7'));

  // Noon of a summer's day, by the page's own zone.
  const noon = await driver.evaluate(() => new Date(2026, 5, 10, 12).getTime(), null);
  await installFakeClock(driver, noon);
  await driver.evaluate(recordFrame, null);
  await tap(driver, id('frame-mode-button'));
  await expect.poll(() => textOf(driver, id('tv-counter'))).toBe('First Feed · 1/12');
  const nodes = () => driver.evaluate(() => document.getElementsByTagName('*').length, null);
  let nodesAtStart = 0;

  // In steps of ten minutes: a script's run is bounded by the driver.
  for (let step = 1; step <= 26 * 6; step++) {
    await runFor(driver, HOUR / 6);
    // Once the cross-fade is over, as at the end.
    if (step === 6) nodesAtStart = await nodes();
    // The feed server's nightly build, at 03:00.
    if (step === 15 * 6) served.setFeed('first', { items: worksOfDay(1) });
  }
  const { slides, turns } = await driver.evaluate(
    () => (window as unknown as { watched: { slides: ShownSlide[]; turns: NightTurn[] } }).watched,
    null,
  );

  // The local time of day, after the date.
  expect(turns.map((turn) => `${turn.local.slice(11)} ${turn.isAsleep ? 'asleep' : 'awake'}`)).toEqual([
    '23:00:00 asleep',
    '07:00:00 awake',
  ]);
  const [asleep, awake] = turns as [NightTurn, NightTurn];
  const gaps = slides
    .slice(1)
    .map((slide, at) => ({
      gap: slide.at - slides[at]!.at,
      across: slides[at]!.at < asleep.at && slide.at >= awake.at,
    }))
    .filter(({ across }) => !across)
    .map(({ gap }) => gap);
  expect(gaps.length).toBeGreaterThan(16 * 80 - 10);
  expect(gaps.filter((gap) => Math.abs(gap - 45_000) > 1000)).toEqual([]);
  // The next day from noon, only its new works.
  const nextNoon = noon + 24 * HOUR;
  const after = slides.filter((slide) => slide.at >= nextNoon + 15 * 60_000);
  expect(after.length).toBeGreaterThan(50);
  expect([...new Set(after.map((slide) => slide.title.replace(/ work \d+$/, '')))]).toEqual(['Day 1']);
  expect(
    slides.filter((slide) => slide.at < awake.at).every((slide) => slide.title.startsWith('Day 0')),
  ).toBe(true);
  // As many elements on the page as an hour after it opened.
  await expect.poll(async () => (await nodes()) / nodesAtStart).toBeLessThanOrEqual(1.1);
});
