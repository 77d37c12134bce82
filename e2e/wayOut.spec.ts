import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { seedKeeps } from './support/seedKeeps';
import { TV_AGENT } from './support/tv';

// No feeds are served: the app's asking for them is answered 404.
test.use({ allowFailedLoads: true });

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

const HINT = 'Touch and hold to leave';

/** Keeps two works, on the page's own clock, and opens Frame mode at its address. */
async function openFrame(page: Page) {
  await page.clock.install();
  site = await startArtSite({ pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 200, 60] } } });
  await seedKeeps(page, site, [
    { id: 'feed-0', title: 'Work A', picture: 'a', withFile: true },
    { id: 'feed-1', title: 'Work B', picture: 'b', withFile: true },
  ]);
  await page.goto(`${site.url}/frame`);
  await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 1/2');
}

// A remote's back key and a keyboard's Escape leave Frame mode, which has no button: a touch screen's way
// out is a long press, which nothing on screen would tell.
const SCREENS = [
  { name: 'a touch screen', use: { hasTouch: true }, tells: true },
  { name: 'a desktop under a mouse', use: {}, tells: false },
  // A TV's browser may call its remote's pointer coarse, as a finger's: it is still a TV.
  {
    name: 'a TV, whose browser tells of a coarse pointer',
    use: { hasTouch: true, userAgent: TV_AGENT, viewport: { width: 1920, height: 1080 } },
    tells: false,
  },
];

for (const screen of SCREENS) {
  test.describe(`Frame mode on ${screen.name}`, () => {
    test.use(screen.use);

    if (screen.tells)
      test('says once, as it opens, how to leave, and fades after a few seconds', async ({ page }) => {
        await openFrame(page);
        const hint = page.getByTestId('tv-leave-hint');
        await expect(hint).toHaveText(HINT);
        await page.clock.runFor(3_000);
        await expect(hint).toBeVisible();
        await page.clock.runFor(2_000);
        await expect(hint).toHaveCount(0);
        // Not again at the next slide: once per opening.
        await page.keyboard.press('ArrowRight');
        await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 2/2');
        await expect(hint).toHaveCount(0);
        // Each opening tells again; the hint takes no touch of its own: a tap on it moves on.
        await page.keyboard.press('Escape');
        await page.getByTestId('frame-mode-button').click();
        await expect(hint).toBeVisible();
        await page.getByTestId('tv-mode').tap({ position: await centreOf(page, 'tv-leave-hint') });
        await expect(page.getByTestId('tv-counter')).toHaveText('My Gallery · 2/2');
      });
    else
      test('shows no hint on how to leave', async ({ page }) => {
        await openFrame(page);
        await expect(page.getByText(HINT)).toHaveCount(0);
      });
  });
}

/** Where a view's centre lies, in the frame's own box. */
async function centreOf(page: Page, testID: string) {
  const frame = (await page.getByTestId('tv-mode').boundingBox())!;
  const view = (await page.getByTestId(testID).boundingBox())!;
  return { x: view.x + view.width / 2 - frame.x, y: view.y + view.height / 2 - frame.y };
}

// The sign-in's landing page, reached without a key (or with one no Connect screen took), says to return to
// Orvane: its button does, by a click or by the keys alone, to My Exhibit, where the key is asked for.
test.describe("The sign-in's landing page", () => {
  const LANDING = '/connect/callback#error=access_denied&state=x';

  test('takes a click back into the app, at My Exhibit', async ({ page, baseURL }) => {
    await page.goto(`${baseURL}${LANDING}`);
    await expect(page.getByTestId('callback-text')).toHaveText(
      'No key came back from Pollinations. Return to Orvane and try again.',
    );
    await page.getByRole('button', { name: 'Return to Orvane' }).click();
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/exhibit');
  });

  test.describe('on a TV, by its keys alone', () => {
    test.use({ viewport: { width: 1920, height: 1080 }, userAgent: TV_AGENT });

    test('opens with its button focused, and select takes the user back into the app', async ({
      page,
      baseURL,
    }) => {
      await page.goto(`${baseURL}${LANDING}`);
      const button = page.getByTestId('callback-return');
      await expect(button).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('exhibit-tab')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/exhibit');
    });
  });
});
