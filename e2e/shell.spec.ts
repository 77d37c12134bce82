import type { Page } from '@playwright/test';

import { startArtSite, worksOfMedia, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';

async function openIntervalMenu(page: Page) {
  await page.getByTestId('frame-interval-button').click();
  await expect(page.getByTestId('frame-interval-15')).toBeVisible();
}

async function intervalLabels(page: Page) {
  const labels = [];
  for (const seconds of [15, 30, 45, 90, 300]) {
    // The text as the app wrote it: a browser's rendering folds the two spaces before the mark into one.
    labels.push(await page.getByTestId(`frame-interval-${seconds}`).textContent());
  }
  return labels;
}

test.describe('the shell', () => {
  // The shared server has no feeds: World reports that, and the browser reports the feed index's 404.
  test.use({ allowFailedLoads: true });

  test('shows the title bar, the World tab and the three destinations', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('ORVANE', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Orvane');
    for (const key of ['world', 'exhibit', 'gallery'])
      await expect(page.getByTestId(`tab-${key}`)).toBeVisible();
    await expect(page.getByTestId('tab-world')).toContainText('World');
    await expect(page.getByTestId('tab-exhibit')).toContainText('My Exhibit');
    await expect(page.getByTestId('tab-gallery')).toContainText('My Gallery');
    await expect(page.getByTestId('world-tab')).toBeVisible();
    await expect(page.getByLabel('Frame mode — cast it, hang it')).toBeVisible();
    await expect(page.getByLabel('Frame interval')).toBeVisible();
  });

  test('keeps the frame interval the user picked across a reload', async ({ page }) => {
    await page.goto('/');
    await openIntervalMenu(page);
    expect(await intervalLabels(page)).toEqual(['15 sec', '30 sec', '45 sec  ✓', '90 sec', '5 min']);

    await page.getByTestId('frame-interval-300').click();
    await expect(page.getByTestId('frame-interval-15')).toBeHidden();
    await openIntervalMenu(page);
    expect(await intervalLabels(page)).toEqual(['15 sec', '30 sec', '45 sec', '90 sec', '5 min  ✓']);

    await page.reload();
    await openIntervalMenu(page);
    expect(await intervalLabels(page)).toEqual(['15 sec', '30 sec', '45 sec', '90 sec', '5 min  ✓']);
  });

  test('closes the interval menu without a pick and changes nothing', async ({ page }) => {
    await page.goto('/');
    await openIntervalMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('frame-interval-15')).toBeHidden();
    await openIntervalMenu(page);
    expect(await page.getByTestId('frame-interval-45').textContent()).toBe('45 sec  ✓');
  });

  test('shows one tab at a time, at its own address, and always starts on World', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-tab')).toBeVisible();
    await expect(page.getByTestId('world-tab')).toHaveCount(0);
    await expect(page).toHaveURL(/\/gallery$/);
    await page.getByTestId('tab-exhibit').click();
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    await expect(page.getByTestId('gallery-tab')).toHaveCount(0);
    await expect(page).toHaveURL(/\/exhibit$/);

    // Started at its own address, as an installed app is, whatever tab was shown when it last ended.
    await page.goto('/');
    await expect(page.getByTestId('world-tab')).toBeVisible();
  });

  test('opens Frame mode as a page that the back action closes, back to the tab it left', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('tab-exhibit').click();
    await page.getByTestId('frame-mode-button').click();
    await expect(page.getByTestId('tv-mode')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    await expect(page).toHaveTitle('Orvane');
  });
});

test.describe('the addresses', () => {
  let site: ArtSite | undefined;
  test.afterEach(async () => {
    await site?.stop();
    site = undefined;
  });

  // Typed in, or loaded again: each page's address opens it, over the tab it is opened from, so that its
  // own way out returns into the app. A page shown from works in memory (the viewer) opens what it is
  // drawn over; an address the app does not know opens World.
  const ADDRESSES: { address: string; shown: string; shows: string; leave?: string; under?: string }[] = [
    { address: '/', shown: 'world-tab', shows: '/' },
    { address: '/exhibit', shown: 'exhibit-tab', shows: '/exhibit' },
    { address: '/gallery', shown: 'gallery-tab', shows: '/gallery' },
    { address: '/frame', shown: 'tv-mode', shows: '/frame', leave: 'Escape', under: 'world-tab' },
    {
      address: '/connect',
      shown: 'connect-screen',
      shows: '/connect',
      leave: 'connect-back',
      under: 'exhibit-tab',
    },
    {
      address: '/connect/',
      shown: 'connect-screen',
      shows: '/connect',
      leave: 'connect-back',
      under: 'exhibit-tab',
    },
    { address: '/view', shown: 'world-tab', shows: '/' },
    { address: '/some/deep/page?x=1', shown: 'world-tab', shows: '/' },
  ];
  test('open the screen each one names, and the page opened leaves into the app', async ({ page }) => {
    site = await startArtSite({
      index: [{ slug: 'two', name: 'Two', emoji: '🖼️' }],
      feeds: { two: { items: worksOfMedia(['Oil painting', 'Oil painting'], (at) => `Work ${at}`) } },
      pictures: { w0: { color: [180, 40, 40] }, w1: { color: [40, 140, 60] } },
    });
    const screens = ['world-tab', 'exhibit-tab', 'gallery-tab', 'tv-mode', 'connect-screen', 'viewer'];
    for (const { address, shown, shows, leave, under } of ADDRESSES) {
      await test.step(address, async () => {
        await page.goto(site!.url + address);
        await expect(page.getByTestId(shown)).toBeVisible();
        // The page's boot view draws World alone: over any other screen, it would hide it for good.
        await expect(page.getByTestId('boot-view')).toHaveCount(0);
        for (const other of screens.filter((id) => id !== shown && id !== under))
          await expect(page.getByTestId(other)).toHaveCount(0);
        expect(new URL(page.url()).pathname).toBe(shows);
        if (leave === undefined || under === undefined) return;
        // Frame mode takes its keys once its first slide shows.
        if (shown === 'tv-mode') await expect(page.getByTestId('tv-caption')).toBeVisible();
        if (leave === 'Escape') await page.keyboard.press('Escape');
        else await page.getByTestId(leave).click();
        await expect(page.getByTestId(shown)).toHaveCount(0);
        await expect(page.getByTestId(under)).toBeVisible();
      });
    }
  });
});
