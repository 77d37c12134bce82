import type { Locator, Page } from '@playwright/test';

import { startArtSite, worksOfMedia, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { readPng, type Pixels } from './support/png';
import { focusedTestId as focused } from './support/keys';
import { atPage } from './support/world';
import { TV_AGENT } from './support/tv';

// What the controls of the title bar, the tab bar and World's pages draw, where their tips show and
// whether their focus rings are seen whole: on a phone, a desktop, and a TV driven by its remote.

const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };
const TV = { width: 1920, height: 1080 };

const MEDIA = ['Oil on canvas', 'Woodcut print', 'Gelatin silver photograph'];

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function openWorld(page: Page) {
  site = await startArtSite({
    index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
    feeds: { first: { items: worksOfMedia(MEDIA, (at) => `Work ${at}`) } },
    pictures: Object.fromEntries(
      MEDIA.map((_, at) => [`w${at}`, { color: [60 + at * 60, 90, 160] as [number, number, number] }]),
    ),
  });
  await page.goto(site.url);
  return atPage(page, 0);
}

/** Presses `key` until the focus is on `testID` (a bounded number of times), and fails if it never is. */
async function pressUntilFocused(page: Page, key: string, testID: string) {
  for (let presses = 0; presses < 24 && (await focused(page)) !== testID; presses++)
    await page.keyboard.press(key);
  expect(await focused(page)).toBe(testID);
}

async function box(control: Locator) {
  const found = await control.boundingBox();
  if (found === null) throw new Error('the control is not on screen');
  return found;
}

/** The page's pixels around a box, `margin` pixels wider on each side (no scrolling, unlike an element's). */
async function shotAround(
  page: Page,
  area: { x: number; y: number; width: number; height: number },
  margin = 0,
) {
  const x = Math.max(0, Math.floor(area.x - margin));
  const y = Math.max(0, Math.floor(area.y - margin));
  const clip = {
    x,
    y,
    width: Math.ceil(area.width + 2 * margin),
    height: Math.ceil(area.height + 2 * margin),
  };
  return { pixels: readPng(await page.screenshot({ clip })), x, y };
}

function pixelAt(shot: Pixels, x: number, y: number): [number, number, number] {
  const at = (Math.round(y) * shot.width + Math.round(x)) * shot.channels;
  return [shot.data[at]!, shot.data[at + 1]!, shot.data[at + 2]!];
}

// Fewer changed pixels than this, and a glyph is as good as blank.
const GLYPH_PIXELS = 10;

/** How many pixels the control's glyph changes: the control drawn with its content, then without it. */
async function glyphPixels(page: Page, control: Locator) {
  await page.mouse.move(0, 0);
  const area = await box(control);
  const drawn = (await shotAround(page, area)).pixels;
  const hide = (root: Element, visibility: string) => {
    for (const child of root.children) (child as HTMLElement).style.visibility = visibility;
  };
  await control.evaluate(hide, 'hidden');
  const bare = (await shotAround(page, area)).pixels;
  await control.evaluate(hide, '');
  let changed = 0;
  for (let at = 0; at < drawn.data.length; at += drawn.channels) {
    const difference =
      Math.abs(drawn.data[at]! - bare.data[at]!) +
      Math.abs(drawn.data[at + 1]! - bare.data[at + 1]!) +
      Math.abs(drawn.data[at + 2]! - bare.data[at + 2]!);
    if (difference > 48) changed++;
  }
  return changed;
}

/**
 * The characters in a control that no font of the browser has: each drawn in the control's own font on a
 * canvas looks the same as a character no font has (an unassigned code point), the box a browser draws for
 * one. The check first shows that it tells such a character (another unassigned one) apart.
 */
function glyphsNoFontHas(control: Locator) {
  return control.evaluate((root) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (text: string, font: string) => {
      context.clearRect(0, 0, 96, 96);
      context.font = font;
      context.textBaseline = 'middle';
      context.fillStyle = '#000000';
      context.fillText(text, 8, 48);
      return context.getImageData(0, 0, 96, 96).data;
    };
    const looksAlike = (one: Uint8ClampedArray, two: Uint8ClampedArray) =>
      one.every((value, at) => value === two[at]);
    const missing: string[] = [];
    let checked = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const style = getComputedStyle(node.parentElement!);
      const font = `${style.fontWeight} 40px ${style.fontFamily}`;
      const nothing = draw('\u0378', font);
      if (!looksAlike(draw('\u0380', font), nothing))
        return { missing: ['(the check tells no missing glyph)'], checked };
      for (const { segment } of new Intl.Segmenter().segment(node.textContent ?? '')) {
        if (segment.trim() === '') continue;
        checked++;
        if (looksAlike(draw(segment, font), nothing)) missing.push(segment);
      }
    }
    return { missing, checked };
  });
}

const ROUND = ['keep-button', 'fullscreen-button', 'share-button', 'source-button'];
const TITLE_BAR = ['frame-mode-button', 'frame-interval-button'];
const TABS = ['tab-world', 'tab-exhibit', 'tab-gallery'];

test.describe('every control draws its symbol', () => {
  test('World, the title bar and the tabs: pixels of a glyph that a font has, or of an icon', async ({
    page,
  }) => {
    const shown = await openWorld(page);
    const controls = [
      ...ROUND.map((id) => shown.getByTestId(id)),
      ...[...TITLE_BAR, ...TABS].map((id) => page.getByTestId(id)),
    ];
    for (const control of controls) {
      const name = await control.getAttribute('data-testid');
      expect(await glyphPixels(page, control), `${name} draws its glyph`).toBeGreaterThan(GLYPH_PIXELS);
      expect((await glyphsNoFontHas(control)).missing, `${name}'s characters are in a font`).toEqual([]);
    }
    // The full-screen button's symbol is drawn, not a character.
    expect((await glyphsNoFontHas(shown.getByTestId('fullscreen-button'))).checked).toBe(0);
  });

  test("the viewer's close button and Connect's back", async ({ page }) => {
    const shown = await openWorld(page);
    await shown.getByTestId('fullscreen-button').click();
    await expect(page.getByTestId('viewer')).toBeVisible();
    await page.getByTestId('viewer-page-0').click();
    const close = page.getByTestId('viewer-close');
    await expect(close).toBeVisible();
    expect(await glyphPixels(page, close)).toBeGreaterThan(GLYPH_PIXELS);
    await close.click();
    await expect(page.getByTestId('viewer')).toHaveCount(0);

    await page.getByTestId('tab-exhibit').click();
    await page.getByTestId('exhibit-key').click();
    const back = page.getByTestId('connect-back');
    await expect(back).toBeVisible();
    expect(await glyphPixels(page, back)).toBeGreaterThan(GLYPH_PIXELS);
  });

  test('the check itself finds a character no font has', async ({ page }) => {
    await openWorld(page);
    const probe = page.getByTestId('shell-title');
    // A character of Unicode's private use area, which no font here draws.
    await probe.evaluate((node) => {
      const glyph = document.createElement('span');
      glyph.textContent = '\u{10FFFD}';
      node.appendChild(glyph);
    });
    expect((await glyphsNoFontHas(probe)).missing).toEqual(['\u{10FFFD}']);
  });
});

const TIPS = [
  { testID: 'frame-mode-button', text: 'Frame mode — cast it, hang it' },
  { testID: 'frame-interval-button', text: 'Frame interval' },
];

/** The tip is shown, whole on screen, and it is what lies at its words: nothing covers it. */
async function expectTipOnTop(page: Page, testID: string, text: string) {
  const tip = page.getByTestId(`${testID}-tip`);
  await expect(tip).toBeVisible();
  await expect(tip).toHaveText(text);
  await expect(tip).toBeInViewport({ ratio: 1 });
  const uncovered = await tip.evaluate((node) => {
    const words = [...node.querySelectorAll('*')].find((child) => child.textContent === node.textContent);
    const area = (words ?? node).getBoundingClientRect();
    return [0.05, 0.5, 0.95].every((across) => {
      const hit = document.elementFromPoint(area.left + across * area.width, area.top + area.height / 2);
      return hit !== null && node.contains(hit);
    });
  });
  expect(uncovered, `${testID}'s tip lies on top`).toBe(true);
  // Under its button, not over it.
  expect((await box(tip)).y).toBeGreaterThanOrEqual((await box(page.getByTestId(testID))).y + 20);
}

test.describe("the title bar's tips lie above the page", () => {
  for (const [name, viewport] of [
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ] as const) {
    test.describe(name, () => {
      test.use({ viewport, hasTouch: true });

      test('on hover, under a held finger, and on key focus', async ({ page }) => {
        await openWorld(page);
        for (const { testID, text } of TIPS) {
          await page.getByTestId(testID).hover();
          await expectTipOnTop(page, testID, text);
          await page.mouse.move(viewport.width / 2, viewport.height / 2);
          await expect(page.getByTestId(`${testID}-tip`)).toHaveCount(0);
        }

        // A finger held on the button; it leaves without a press (the touch is cancelled), nothing opens.
        const touch = await page.context().newCDPSession(page);
        for (const { testID, text } of TIPS) {
          const button = await box(page.getByTestId(testID));
          const point = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
          await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
          await expectTipOnTop(page, testID, text);
          await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
          await expect(page.getByTestId(`${testID}-tip`)).toHaveCount(0);
        }
        await expect(page.getByTestId('tv-mode')).toHaveCount(0);
        await expect(page.getByTestId('interval-menu')).toHaveCount(0);

        for (const { testID, text } of TIPS) {
          await pressUntilFocused(page, 'Tab', testID);
          await expectTipOnTop(page, testID, text);
        }
      });
    });
  }

  test.describe('a TV', () => {
    test.use({ viewport: TV, userAgent: TV_AGENT });

    test('on the focus that the remote brings', async ({ page }) => {
      await openWorld(page);
      await expect.poll(() => focused(page)).toBe('picture');
      await pressUntilFocused(page, 'ArrowUp', 'frame-mode-button');
      await expectTipOnTop(page, TIPS[0]!.testID, TIPS[0]!.text);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focused(page)).toBe('frame-interval-button');
      await expectTipOnTop(page, TIPS[1]!.testID, TIPS[1]!.text);
      await expect(page.getByTestId(`${TIPS[0]!.testID}-tip`)).toHaveCount(0);
      // The menu the button opens is not hidden by its tip, which goes while the menu is open.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('interval-menu')).toBeVisible();
      await expect(page.getByTestId(`${TIPS[1]!.testID}-tip`)).toHaveCount(0);
    });
  });
});

const GOLD: [number, number, number] = [0xd8, 0xb3, 0x6a];
const isGold = ([r, g, b]: [number, number, number]) =>
  Math.abs(r - GOLD[0]) + Math.abs(g - GOLD[1]) + Math.abs(b - GOLD[2]) < 60;

/**
 * The sides of a control along which its gold ring is seen: for each side, the middle third of it is
 * looked across, a few pixels either way of the edge, for the ring's colour (a round control's ring
 * touches the middle of each side of its box).
 */
async function ringedSides(page: Page, control: Locator) {
  const area = await box(control);
  const reach = 7;
  const { pixels, x: left, y: top } = await shotAround(page, area, reach + 1);
  const seen = (points: (at: number) => [number, number][]) => {
    let hits = 0;
    const samples = 12;
    for (let step = 0; step < samples; step++) {
      const at = 1 / 3 + (step / (samples - 1)) * (1 / 3);
      if (points(at).some(([x, y]) => isGold(pixelAt(pixels, x - left, y - top)))) hits++;
    }
    return hits >= samples - 1;
  };
  const across = (from: number) => Array.from({ length: 2 * reach + 1 }, (_, at) => from - reach + at);
  const sides = {
    top: seen((at) => across(area.y).map((y) => [area.x + at * area.width, y])),
    bottom: seen((at) => across(area.y + area.height).map((y) => [area.x + at * area.width, y])),
    left: seen((at) => across(area.x).map((x) => [x, area.y + at * area.height])),
    right: seen((at) => across(area.x + area.width).map((x) => [x, area.y + at * area.height])),
  };
  return Object.entries(sides)
    .filter(([, isSeen]) => isSeen)
    .map(([side]) => side);
}

const ALL_SIDES = ['top', 'bottom', 'left', 'right'];

test.describe('focus rings of the title bar and the tab bar are drawn whole', () => {
  test.describe('a desktop', () => {
    test.use({ viewport: DESKTOP });

    test('by Tab', async ({ page }) => {
      await openWorld(page);
      let previous: Locator | undefined;
      for (const testID of [...TABS, ...TITLE_BAR]) {
        await pressUntilFocused(page, 'Tab', testID);
        const control = page.getByTestId(testID);
        // The tip of a title-bar button is no part of the ring: the pointer is away.
        expect(await ringedSides(page, control), testID).toEqual(ALL_SIDES);
        // The ring has left the control before (whose side beside this one may see this one's ring).
        if (previous) expect(await ringedSides(page, previous)).not.toContain('top');
        previous = control;
      }
    });
  });

  test.describe('a TV', () => {
    test.use({ viewport: TV, userAgent: TV_AGENT });

    test('by the remote', async ({ page }) => {
      await openWorld(page);
      await expect.poll(() => focused(page)).toBe('picture');
      await pressUntilFocused(page, 'ArrowUp', 'frame-mode-button');
      expect(await ringedSides(page, page.getByTestId('frame-mode-button'))).toEqual(ALL_SIDES);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focused(page)).toBe('frame-interval-button');
      expect(await ringedSides(page, page.getByTestId('frame-interval-button'))).toEqual(ALL_SIDES);
      // Back leaves the title bar for the tabs.
      await page.keyboard.press('Escape');
      for (const [at, testID] of TABS.entries()) {
        if (at > 0) await page.keyboard.press('ArrowRight');
        await expect.poll(() => focused(page)).toBe(testID);
        expect(await ringedSides(page, page.getByTestId(testID)), testID).toEqual(ALL_SIDES);
      }
    });
  });
});
