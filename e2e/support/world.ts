import { expect, type Page } from '@playwright/test';

/**
 * Waits until World's page `index` fills the pager and nothing lies over it, and gives it. The page's boot
 * view is a picture: a pointer on it reaches no control. Worse, Chromium's scroll snapping may carry a
 * later scroll-into-view of a control beneath it (a test tool's click does one) on to the next page, so a
 * test taps a World control only once the view has gone.
 */
export async function atPage(page: Page, index: number) {
  const shown = page.getByTestId(`world-page-${index}`);
  await expect(shown).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
  return shown;
}

/** The page a pager shows, by its scroll position (in the page's own points, whatever the screen's zoom). */
export function pagerAt(page: Page, pager = 'world-pager') {
  return page.getByTestId(pager).evaluate((node) => Math.round(node.scrollTop / node.clientHeight));
}
