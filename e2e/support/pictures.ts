import { expect, type Locator } from '@playwright/test';

/** Waits until the picture element shows a picture: one loaded and decoded, not an empty or refused one. */
export async function expectPictureShown(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
}
