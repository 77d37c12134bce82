import type { Page } from '@playwright/test';

/** The testID of the control that has the document's focus (or of the nearest view around it that has one). */
export function focusedTestId(page: Page) {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses the keys in turn, as a remote's user does. */
export async function pressKeys(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}
