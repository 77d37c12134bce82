import type { Page } from '@playwright/test';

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

  test('shows one tab at a time and always starts on World', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-tab')).toBeVisible();
    await expect(page.getByTestId('world-tab')).toHaveCount(0);
    await page.getByTestId('tab-exhibit').click();
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    await expect(page.getByTestId('gallery-tab')).toHaveCount(0);

    await page.reload();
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

  test('starts at the home page whatever address it is loaded at', async ({ page }) => {
    for (const address of ['/frame', '/some/deep/page?x=1']) {
      await page.goto(address);
      await expect(page.getByTestId('world-tab')).toBeVisible();
      await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    }
  });
});
