/*
 * Plays Frame mode, a slide show of the kept works or of a feed, in a browser against an art site
 * started for each test. The set-up installs a test clock and a fake wake lock before the app
 * loads; a test then seeds keeps or opens the site, enters the mode and moves time on with
 * `clock.runFor`. Most checks read the counter just before an interval ends and again at its end,
 * so a timer that is early or late shows. `site` is shared: a test that needs another site stops
 * the current one and puts its own in its place, which the clean-up then stops.
 */
import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { fakeWakeLock } from './support/frameWatch';
import { seedKeeps, type Seed } from './support/seedKeeps';
import { expectPictureShown } from './support/pictures';

/**
 * The counter's total of 3 comes from this list. It mixes works with and without a file, and one
 * marked `isGen`.
 */
const THREE: Seed[] = [
  { id: 'feed-0', title: 'Work A', picture: 'a', withFile: true },
  { id: 'feed-1', title: 'Work B', picture: 'b', withFile: false },
  { id: 'gen_1', title: 'Work C', picture: 'c', isGen: true, withFile: true },
];

/**
 * Reassigned by the tests that need a different site. They must stop the old one themselves,
 * because `afterEach` stops just the one held here at the end.
 */
let site: ArtSite;
test.beforeEach(async ({ page }) => {
  site = await startArtSite({
    index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
    feeds: { first: { items: ['a', 'b'].map((name) => ({ title: `Feed ${name}`, img: `pic:${name}` })) } },
    pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 200, 60] }, c: { color: [60, 60, 200] } },
  });
  // The page's timers run on a clock of the test's own: no test waits real seconds.
  await page.clock.install();
  // A wake lock the test can see being taken and given back.
  await fakeWakeLock(page);
});
test.afterEach(() => site.stop());

/**
 * Needs the app loaded and no menu open over the button. It can be called again after the mode was
 * left.
 */
async function openFrame(page: Page) {
  await page.getByTestId('frame-mode-button').click();
  await expect(page.getByTestId('tv-mode')).toBeVisible();
}

/**
 * Its text is the name of the collection, then the position and the total, as in "My Gallery ·
 * 1/3".
 */
const counter = (page: Page) => page.getByTestId('tv-counter');
/**
 * Reads the count kept by the fake wake lock. Taking and giving back a lock is asynchronous, so
 * the tests poll this and don't read it once.
 */
const locks = (page: Page) =>
  page.evaluate(() => (window as unknown as { locks: { held: number } }).locks.held);

test.describe('Frame mode', () => {
  test.use({ allowFailedLoads: true });

  test('shows the kept works on the interval, and a tap starts a full new one', async ({ page }) => {
    await seedKeeps(page, site, THREE);
    await openFrame(page);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    // The interval is 45 seconds unless another is picked: nothing may move at 44, and the next
    // second brings the second slide.
    await page.clock.runFor(44_000);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    await page.clock.runFor(1_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');

    // The tap comes 30 seconds into the interval. Had the old timer gone on, it would fire 15
    // seconds later; the slide must instead stay for the next 44.
    await page.clock.runFor(30_000);
    await page.getByTestId('tv-mode').click();
    await expect(counter(page)).toHaveText('My Gallery · 3/3');
    await page.clock.runFor(44_000);
    await expect(counter(page)).toHaveText('My Gallery · 3/3');
    await page.clock.runFor(1_000);
    // From the last slide the show wraps round to the first.
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
  });

  test('answers the keys: right advances once even when held, down toggles the caption', async ({ page }) => {
    await seedKeeps(page, site, THREE);
    await openFrame(page);
    await page.keyboard.down('ArrowRight');
    // A further `down` without an `up` between is sent as a repeat, as from a held key. Three of
    // them must make one step, from 1/3 to 2/3.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.keyboard.press('Enter');
    await expect(counter(page)).toHaveText('My Gallery · 3/3');

    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('tv-caption')).toHaveCount(0);
    // Hiding the caption doesn't stop the timer: the show still goes from 3/3 round to 1/3, and
    // the caption stays away until the key is pressed again.
    await page.clock.runFor(45_000);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('tv-caption')).toBeVisible();
  });

  test('goes back with left and the previous keys, wrapping, each time with a full new interval', async ({
    page,
  }) => {
    await seedKeeps(page, site, THREE);
    await openFrame(page);
    // Held, the key acts once.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    // Going back from the first slide wraps to the last.
    await expect(counter(page)).toHaveText('My Gallery · 3/3');
    // The second step back comes 30 seconds after the first, and the slide then holds for 44 more.
    // A timer still counting from the first step would have fired 15 seconds in.
    await page.clock.runFor(30_000);
    await page.keyboard.press('MediaTrackPrevious');
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.clock.runFor(44_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.clock.runFor(1_000);
    // The timer still moves forward after steps back, from 2/3 to 3/3.
    await expect(counter(page)).toHaveText('My Gallery · 3/3');
  });

  test('holds the show on play/pause, still moving by hand, and resumes with a full interval', async ({
    page,
  }) => {
    await seedKeeps(page, site, THREE);
    await openFrame(page);
    await page.clock.runFor(30_000);
    await page.keyboard.press('Space');
    await expect(page.getByTestId('tv-paused')).toHaveText('Paused');
    // More than six intervals go by, and the paused show must not move.
    await page.clock.runFor(300_000);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');

    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    // Still paused, the tap goes on to 3/3 and the left key comes back to 2/3, so the counter ends
    // where it was.
    await page.getByTestId('tv-mode').click();
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.clock.runFor(300_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await expect(page.getByTestId('tv-paused')).toBeVisible();

    await page.keyboard.press('MediaPlayPause');
    await expect(page.getByTestId('tv-paused')).toHaveCount(0);
    // The pause began with 15 seconds of the interval left. Staying put for 44 seconds shows that
    // resuming starts a full interval and doesn't use up the rest.
    await page.clock.runFor(44_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.clock.runFor(1_000);
    await expect(counter(page)).toHaveText('My Gallery · 3/3');

    // Leaving ends the pause: the next opening runs on its timer.
    await page.keyboard.press('Space');
    // Waits until the pause has taken hold, so that Escape really leaves a paused show.
    await expect(page.getByTestId('tv-paused')).toBeVisible();
    await page.keyboard.press('Escape');
    await openFrame(page);
    await expect(page.getByTestId('tv-paused')).toHaveCount(0);
    await page.clock.runFor(45_000);
    // The show was left at 3/3. Being at 2/3 after one interval means that the new opening began
    // again at the first slide.
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
  });

  test('leaves with Escape to the tab it came from, as it was, and gives back the wake lock', async ({
    page,
  }) => {
    await seedKeeps(page, site, THREE);
    // Opens the mode from another tab than the one the app starts on, so a return to the start tab
    // would show as a missing gallery cell.
    await page.getByTestId('tab-gallery').click();
    await openFrame(page);
    await expect.poll(() => locks(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    await expect(page.getByTestId('gallery-cell-2')).toBeVisible();
    await expect.poll(() => locks(page)).toBe(0);
  });

  test('shows the first feed, named in the counter, when nothing is kept', async ({ page }) => {
    // Opened without seeding, so there are no kept works and the show falls back to the first feed
    // with its two items.
    await page.goto(site.url);
    await openFrame(page);
    await expect(counter(page)).toHaveText('First Feed · 1/2');
    // Either title will do, as the test doesn't count on the order in which the works are drawn.
    await expect(page.getByTestId('tv-caption')).toContainText(/Feed [ab]/);
  });

  test('waits on its loading indicator when there is nothing to show, until back', async ({ page }) => {
    // The site from the set-up is stopped here, because the variable is about to point to the
    // empty one.
    await site.stop();
    site = await startArtSite({});
    await page.goto(site.url);
    await openFrame(page);
    await expect(page.getByTestId('tv-loading')).toBeVisible();
    // Well past two intervals, and still no counter: with nothing to show, no slide show starts.
    await page.clock.runFor(120_000);
    await expect(page.getByTestId('tv-counter')).toHaveCount(0);
    // Left by the browser's Back here, where other tests use Escape.
    await page.goBack();
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
  });

  test('arms its timer with the interval picked in the menu', async ({ page }) => {
    await seedKeeps(page, site, THREE);
    await page.getByTestId('frame-interval-button').click();
    await page.getByTestId('frame-interval-90').click();
    await openFrame(page);
    // At 89 seconds the usual 45 would already have moved the show on, so staying at 1/3 proves
    // that the picked interval is in use.
    await page.clock.runFor(89_000);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    await page.clock.runFor(1_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
  });
});

test.describe('Frame mode with slow pan', () => {
  test.use({ allowFailedLoads: true });

  // In the computed matrix, `a` is the horizontal scale: 1 at rest, 1.08 when enlarged by 8 %. A
  // transform of `none` reads as 1 too.
  const scaleOf = (page: Page) =>
    page
      .getByTestId('tv-drift')
      .first()
      .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);

  // Picking an entry closes the menu, so it's opened again to see that the tick has moved, then
  // closed to free the Frame button. It expects the setting to be off beforehand.
  async function pickSlowPan(page: Page) {
    await page.getByTestId('frame-interval-button').click();
    await expect(page.getByTestId('frame-motion-off')).toHaveText('Off  ✓');
    await page.getByTestId('frame-motion-on').click();
    await expect(page.getByTestId('frame-motion-on')).toBeHidden();
    await page.getByTestId('frame-interval-button').click();
    await expect(page.getByTestId('frame-motion-on')).toHaveText('On  ✓');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('frame-motion-on')).toBeHidden();
  }

  // Called before the scale is measured, so that a reading of 1 means a still picture and not one
  // that hasn't appeared.
  async function pictureShown(page: Page) {
    await expectPictureShown(page.getByTestId('tv-picture').locator('img').first());
  }

  test('drifts the picture slowly, no further than 8 %', async ({ page }) => {
    await seedKeeps(page, site, THREE);
    await pickSlowPan(page);
    await openFrame(page);
    await pictureShown(page);
    // Polled because the drift starts slowly: 1.0005 is a twentieth of a percent above rest, just
    // enough to show that it moves.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.0005);
    expect(await scaleOf(page)).toBeLessThan(1.08);
  });

  test('keeps the picture still when the system asks for reduced motion', async ({ page }) => {
    // Set before the app loads, so the preference holds from the start. The menu still shows slow
    // pan as on; the picture must stay at exactly 1 all the same.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seedKeeps(page, site, THREE);
    await pickSlowPan(page);
    await openFrame(page);
    await pictureShown(page);
    expect(await scaleOf(page)).toBe(1);
    // The next slide is checked as well, since a drift could begin with the change of picture.
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await pictureShown(page);
    expect(await scaleOf(page)).toBe(1);
  });
});

test.describe('Frame mode in its night hours', () => {
  // The night hours are in local time, so the zone is fixed and the result doesn't depend on the
  // machine that runs the test.
  test.use({ allowFailedLoads: true, timezoneId: 'Europe/Berlin' });

  // Berlin is two hours ahead of UTC in June, so the fixed offset makes `time` the local hour:
  // 23:30 there is 21:30 UTC. A winter date would need +01:00.
  const berlin = (time: string) => new Date(`2026-06-10T${time}+02:00`);

  // Waits for the menu to close after the choice, so that it doesn't cover what the test clicks
  // next.
  async function pickNight(page: Page, hours: string) {
    await page.getByTestId('frame-interval-button').click();
    await page.getByTestId(`frame-night-${hours}`).click();
    await expect(page.getByTestId(`frame-night-${hours}`)).toBeHidden();
  }

  // Gives the labels in the order asked for, with the tick on the current choice, and leaves the
  // menu closed for the next step.
  async function nightLabels(page: Page) {
    await page.getByTestId('frame-interval-button').click();
    const labels = [];
    for (const hours of ['off', '22-7', '23-7', '0-6'])
      labels.push(await page.getByTestId(`frame-night-${hours}`).textContent());
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('frame-night-off')).toBeHidden();
    return labels;
  }

  test('offers the night hours below the intervals, and keeps the choice across a reload', async ({
    page,
  }) => {
    await page.goto(site.url);
    expect(await nightLabels(page)).toEqual(['Off  ✓', '22:00–07:00', '23:00–07:00', '00:00–06:00']);
    await pickNight(page, '23-7');
    expect(await nightLabels(page)).toEqual(['Off', '22:00–07:00', '23:00–07:00  ✓', '00:00–06:00']);
    await page.reload();
    // Read after a reload, so the choice must come from storage and not from the page's memory.
    expect(await nightLabels(page)).toEqual(['Off', '22:00–07:00', '23:00–07:00  ✓', '00:00–06:00']);
    // The intervals stay as they were.
    await page.getByTestId('frame-interval-button').click();
    // Choosing night hours mustn't touch the other setting in the same menu.
    await expect(page.getByTestId('frame-interval-45')).toHaveText('45 sec  ✓');
  });

  test('sleeps at 23:30 with 23:00–07:00, wakes for one interval on a key, and resumes at 07:00', async ({
    page,
  }) => {
    // Set before the app loads, so the mode is opened with the night already begun. Setting the
    // system time fires no timers by itself.
    await page.clock.setSystemTime(berlin('23:30:00'));
    await seedKeeps(page, site, THREE);
    await pickNight(page, '23-7');
    await openFrame(page);

    await expect(page.getByTestId('tv-asleep-line')).toHaveText('Asleep until 07:00');
    await expect(page.getByTestId('tv-picture')).toHaveCount(0);
    await expect(page.getByTestId('tv-caption')).toHaveCount(0);
    await expect(counter(page)).toHaveCount(0);
    // Asleep, the show gives up the wake lock, so the screen isn't kept on.
    await expect.poll(() => locks(page)).toBe(0);
    // The line goes after a few seconds; the slides stay still.
    await page.clock.runFor(10_000);
    await expect(page.getByTestId('tv-asleep-line')).toHaveCount(0);
    await expect(page.getByTestId('tv-asleep')).toBeVisible();
    // Ten more minutes, over 13 intervals, which must not advance the hidden show: it wakes at 1/3
    // below.
    await page.clock.runFor(600_000);

    // A key wakes it where it stood, for one interval, and then it sleeps again.
    await page.keyboard.press('ArrowRight');
    // The right key is used up by the waking. Had it also stepped, the counter would say 2/3.
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    await expect(page.getByTestId('tv-picture').first()).toBeVisible();
    await expect.poll(() => locks(page)).toBe(1);
    await page.clock.runFor(44_000);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('tv-asleep-line')).toHaveText('Asleep until 07:00');
    await expect(counter(page)).toHaveCount(0);
    await expect.poll(() => locks(page)).toBe(0);

    // A tap wakes it too, and a step by hand while awake starts a full interval.
    await page.getByTestId('tv-mode').click();
    // The tap too wakes without stepping, so the slide is the same one.
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    await page.clock.runFor(30_000);
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    // By the end of this the show has been awake for 74 seconds, longer than one interval, because
    // the step at 30 restarted the count. The next second completes 45 from the step.
    await page.clock.runFor(44_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('tv-asleep')).toBeVisible();

    // Morning, reached by the clock being set: the show resumes within the minute, with a full interval.
    await page.clock.setSystemTime(berlin('06:59:00'));
    // Brings the clock to 06:59:30, still night. The 31 seconds after it reach 07:00:01.
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('tv-asleep')).toBeVisible();
    await page.clock.runFor(31_000);
    // Morning resumes the show on the slide where it fell asleep, and takes the wake lock again.
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await expect.poll(() => locks(page)).toBe(1);
    // If the show resumed at 07:00:00, one second of the interval is already gone, so these checks
    // fall at 44 and 46 seconds, one on either side of the change.
    await page.clock.runFor(43_000);
    await expect(counter(page)).toHaveText('My Gallery · 2/3');
    await page.clock.runFor(2_000);
    await expect(counter(page)).toHaveText('My Gallery · 3/3');
  });

  test('falls asleep when the night starts while it shows, and leaves with Escape while asleep', async ({
    page,
  }) => {
    await page.clock.setSystemTime(berlin('21:59:30'));
    await seedKeeps(page, site, THREE);
    await pickNight(page, '22-7');
    await openFrame(page);
    await expect(counter(page)).toHaveText('My Gallery · 1/3');
    // Takes the clock past 22:00. It's less than an interval, so the show falls asleep because of
    // the hour and not at the end of a slide.
    await page.clock.runFor(31_000);
    await expect(page.getByTestId('tv-asleep-line')).toHaveText('Asleep until 07:00');
    // Unlike the right key, Escape leaves at once and doesn't just wake the show.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    await expect.poll(() => locks(page)).toBe(0);
  });
});

test.describe('Frame mode on a failed picture, and on an index that opens badly', () => {
  test.use({ allowFailedLoads: true });

  test('shows a slide whose picture fails empty under its own caption, and its timer goes on', async ({
    page,
  }) => {
    await site.stop();
    // Both works are seeded without a file below, so their pictures have to come from this site,
    // where `x` is set to fail.
    site = await startArtSite({ pictures: { a: { color: [200, 60, 60] }, x: 'broken' } });
    await seedKeeps(page, site, [
      { id: 'feed-0', title: 'Work A', picture: 'a', withFile: false },
      { id: 'feed-1', title: 'Work X', picture: 'x', withFile: false },
    ]);
    await openFrame(page);
    const seen: string[] = [];
    // Three slides in the drawn order: from A to X (the fault's road) and from X to A, whichever comes first.
    for (const position of ['1/2', '2/2', '1/2']) {
      await expect(counter(page)).toHaveText(`My Gallery · ${position}`);
      // The first `div` of the caption holds the title, which tells which work the drawn order put
      // here.
      const title = await page.getByTestId('tv-caption').locator('div').first().innerText();
      seen.push(title);
      // Under the failed work no picture may be left at all; one still there would be the previous
      // slide's under the wrong caption.
      if (title === 'Work X') await expect(page.getByTestId('tv-picture')).toHaveCount(0);
      else await expect(page.getByTestId('tv-picture').first()).toBeVisible();
      await page.clock.runFor(45_000);
    }
    // Three slides of two works name one of them twice. The set drops the repeat, and sorting
    // makes the result independent of the drawn order.
    expect([...new Set(seen)].sort()).toEqual(['Work A', 'Work X']);
    // The third slide's interval has run as well, so the timer went on past the failed picture and
    // back round to 2/2.
    await expect(counter(page)).toHaveText('My Gallery · 2/2');
  });

  test('passes over a first index entry without a usable slug, as World does', async ({ page }) => {
    await site.stop();
    // The first entry has a number for a slug and the second has none. Nothing is kept in this
    // test, so the show has to find the third entry's feed.
    site = await startArtSite({
      index: [
        { slug: 7, name: 'Numbered' },
        { name: 'No slug' },
        { slug: 'second', name: 'Second Feed', emoji: '🖼️' },
      ],
      feeds: { second: { items: ['a', 'b'].map((name) => ({ title: `Feed ${name}`, img: `pic:${name}` })) } },
      pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 200, 60] } },
    });
    await page.goto(site.url);
    await openFrame(page);
    await expect(counter(page)).toHaveText('Second Feed · 1/2');
    await expect(page.getByTestId('tv-picture').first()).toBeVisible();
  });
});
