import { expect } from '@playwright/test';
import { PNG } from 'pngjs';

import { picturesNamed, worksOfMedia, type FeedItem, type SiteSpec } from '../../support/artSite';
import type { Driver, Point } from './driver';

/** The CSS selector of a testID. */
export const id = (testID: string) => `[data-testid="${testID}"]`;

export type Box = { x: number; y: number; width: number; height: number };

/** The element's box in the viewport, or null when there is none. */
export function boxOf(driver: Driver, selector: string): Promise<Box | null> {
  return driver.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

export const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Whether the element is there (`count` of the selector's matches). */
export function count(driver: Driver, selector: string): Promise<number> {
  return driver.evaluate((selector) => document.querySelectorAll(selector).length, selector);
}

/** The element's text as shown, or null when there is none. */
export function textOf(driver: Driver, selector: string): Promise<string | null> {
  return driver.evaluate(
    // WebKit ends the text of a box whose last child is a block with a line break no one sees.
    (selector) => (document.querySelector(selector) as HTMLElement | null)?.innerText.trim() ?? null,
    selector,
  );
}

/** What share of the element's box lies in the viewport (0 when it is missing). */
export function inViewport(driver: Driver, selector: string): Promise<number> {
  return driver.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return 0;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 0;
    const width = Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
    const height = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
    return (width * height) / (box.width * box.height);
  }, selector);
}

export async function expectShown(driver: Driver, selector: string, ratio = 0.9, when?: string) {
  const message = `${selector} is on screen${when ? ` ${when}` : ''}`;
  await expect.poll(() => inViewport(driver, selector), { message }).toBeGreaterThanOrEqual(ratio);
}

export async function expectGone(driver: Driver, selector: string) {
  await expect.poll(() => count(driver, selector), { message: `${selector} is gone` }).toBe(0);
}

/**
 * Taps the element as a pointer would: at the middle of its box, which must lie on screen with the element
 * itself (or something inside it) on top there. Nothing is scrolled into view first.
 */
export async function tap(driver: Driver, selector: string, options?: { double?: boolean; at?: Point }) {
  let point: Point | undefined;
  await expect
    .poll(
      async () => {
        const found = await driver.evaluate(
          ({ selector, at }) => {
            const element = document.querySelector(selector);
            if (!element) return `${selector} is missing`;
            const box = element.getBoundingClientRect();
            const x = at ? box.x + at.x : box.x + box.width / 2;
            const y = at ? box.y + at.y : box.y + box.height / 2;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return `${selector} is off screen`;
            const top = document.elementFromPoint(x, y);
            if (!top || !(element === top || element.contains(top)))
              return `${selector} is covered by ${top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName}`;
            return { x, y };
          },
          { selector, at: options?.at ?? null },
        );
        if (typeof found === 'string') return found;
        point = found;
        return 'ready';
      },
      { message: `${selector} can be tapped` },
    )
    .toBe('ready');
  await driver.click(point!, { double: options?.double });
}

export async function hoverOver(driver: Driver, selector: string) {
  const box = await boxOf(driver, selector);
  if (!box) throw new Error(`${selector} is missing`);
  await driver.hover(centre(box));
}

/** The page World's pager is on, by its scroll position. */
export function pagerIndex(driver: Driver): Promise<number> {
  return driver.evaluate(() => {
    const pager = document.querySelector('[data-testid="world-pager"]') as HTMLElement | null;
    return pager ? Math.round(pager.scrollTop / pager.clientHeight) : -1;
  }, null);
}

/**
 * Waits until World's page `index` fills the pager with its picture drawn and the boot view gone (a tap
 * on the boot view reaches no control); gives the title on its caption card.
 */
export async function atPage(driver: Driver, index: number, when?: string) {
  const page = id(`world-page-${index}`);
  await expectShown(driver, page, 0.95, when);
  // Settled where the pager snaps it: a key or a tap during the last of a scroll may be taken by it.
  await expect
    .poll(
      () =>
        driver.evaluate((page) => {
          const shown = document.querySelector(page)?.getBoundingClientRect();
          const pager = document.querySelector('[data-testid="world-pager"]')?.getBoundingClientRect();
          return shown && pager ? Math.abs(shown.top - pager.top) : Infinity;
        }, page),
      { message: `${page} has settled in the pager${when ? ` ${when}` : ''}` },
    )
    .toBeLessThan(1);
  await drawn(driver);
  await expectGone(driver, id('boot-view'));
  await expectPictureDrawn(driver, `${page} img`);
  return (await textOf(driver, `${page} ${id('placard')} div`)) ?? '';
}

/** Waits until the picture element shows a picture that loaded and decoded. */
export async function expectPictureDrawn(driver: Driver, selector: string) {
  await expect
    .poll(
      () =>
        driver.evaluate((selector) => {
          const img = document.querySelector(selector) as HTMLImageElement | null;
          return img ? img.complete && img.naturalWidth : 0;
        }, selector),
      { message: `${selector} shows its picture` },
    )
    .toBeGreaterThan(0);
}

/** Resolves once the page has drawn what it had to draw when asked (two frames later). */
export function drawn(driver: Driver) {
  return driver.evaluate(
    () =>
      new Promise<null>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
    null,
  );
}

/** The pixels of a PNG screenshot. */
export function pixels(png: Buffer) {
  return PNG.sync.read(png);
}

/** How many pixels of the box differ between two screenshots of the same viewport, by more than a shade. */
export function differingPixels(before: PNG, after: PNG, box: Box, scale: number) {
  let differing = 0;
  const left = Math.max(0, Math.floor(box.x * scale));
  const top = Math.max(0, Math.floor(box.y * scale));
  const right = Math.min(before.width, after.width, Math.ceil((box.x + box.width) * scale));
  const bottom = Math.min(before.height, after.height, Math.ceil((box.y + box.height) * scale));
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const at = (y * before.width + x) * 4;
      const other = (y * after.width + x) * 4;
      if (
        [0, 1, 2].some((channel) => Math.abs(before.data[at + channel]! - after.data[other + channel]!) > 24)
      )
        differing += 1;
    }
  }
  return differing;
}

/** How many distinct colours (to a shade) the box holds in a screenshot: one for a blank box. */
export function coloursIn(shot: PNG, box: Box, scale: number) {
  const colours = new Set<number>();
  for (let y = Math.floor(box.y * scale); y < Math.ceil((box.y + box.height) * scale); y++) {
    for (let x = Math.floor(box.x * scale); x < Math.ceil((box.x + box.width) * scale); x++) {
      if (x < 0 || y < 0 || x >= shot.width || y >= shot.height) continue;
      const at = (y * shot.width + x) * 4;
      colours.add((shot.data[at]! >> 4) * 256 + (shot.data[at + 1]! >> 4) * 16 + (shot.data[at + 2]! >> 4));
    }
  }
  return colours.size;
}

/** Six works of one feed, two of each medium class, interleaved; the n-th titled "Work n". */
export const MEDIA = [
  ['Oil painting on panel', 'painting'],
  ['Color woodblock print', 'print'],
  ['Albumen photograph', 'photo'],
  ['Oil painting', 'painting'],
  ['Etching and drypoint print', 'print'],
  ['Gelatin silver photograph', 'photo'],
] as const;

export const WORKS: FeedItem[] = worksOfMedia(
  MEDIA.map(([medium]) => medium),
  (at) => `Work ${at}`,
);

export const FEED_NAME = 'Mixed Media';

export const SITE: SiteSpec = {
  index: [{ slug: 'mixed', name: FEED_NAME, emoji: '🎨' }],
  feeds: { mixed: { items: WORKS } },
  pictures: picturesNamed(WORKS.map((_, at) => `w${at}`)),
};
