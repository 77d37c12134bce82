import type { Locator, Page } from '@playwright/test';

import { startArtSite, type ArtSite, type Picture } from './support/artSite';
import { expect, test } from './support/fixtures';
import { expectPictureShown } from './support/pictures';
import { readPng, type Pixels } from './support/png';
import { seedKeeps } from './support/seedKeeps';
import { atPage } from './support/world';

// The words and glyphs that lie on a picture must be read over any picture: over a white one, and over a
// busy one of black, white and strong colours. Each is measured as drawn: the pixels of its own box with its
// words hidden are what its letters stand on, and its colour (composited, where it is translucent) must
// reach 4.5:1 against every one of them. The same box with everything over the picture hidden shows the
// picture itself there, so that a test whose picture lay elsewhere cannot pass.

const VIEWPORT = { width: 412, height: 860 };
/** World's page: the screen less the title bar and the tab bar. */
const WORLD_PAGE = { width: 412, height: 716 };
const MINIMUM = 4.5;
/** The colour of a round button's glyph: `paper`, as its icons are drawn and its emoji set. */
const PAPER = 'rgb(237, 232, 222)';

type Kind = 'white' | 'busy';
const KINDS: Kind[] = ['white', 'busy'];

function picture(kind: Kind, [width, height]: [number, number]): Picture {
  return { color: [255, 255, 255], size: [width, height], ...(kind === 'busy' ? { isNoisy: true } : {}) };
}

/** A site whose one feed has one work, on a picture of `kind` filling World's page; and one filling the screen. */
function startSite(kind: Kind) {
  return startArtSite({
    index: [{ slug: 'one', name: 'One', emoji: '🖼️' }],
    feeds: {
      one: {
        items: [
          {
            title: `Work ${kind}`,
            artist: 'Test Artist',
            year: '1900',
            museum: 'Test Museum',
            license: 'CC0',
            medium: 'Oil painting',
            img: 'pic:page',
            source: 'src:page',
          },
        ],
      },
    },
    pictures: {
      page: picture(kind, [WORLD_PAGE.width, WORLD_PAGE.height]),
      screen: picture(kind, [VIEWPORT.width, VIEWPORT.height]),
    },
  });
}

type Rgba = [number, number, number, number];

function luminance([r, g, b]: readonly number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(one: readonly number[], two: readonly number[]): number {
  const [dark, light] = [luminance(one), luminance(two)].sort((a, b) => a - b);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The lowest contrast of `colour`, drawn over each pixel of `shot`, against that pixel. */
function worstContrast(shot: Pixels, [r, g, b, alpha]: Rgba): number {
  let worst = Infinity;
  for (let at = 0; at < shot.data.length; at += shot.channels) {
    const under = [shot.data[at]!, shot.data[at + 1]!, shot.data[at + 2]!];
    const drawn = [r, g, b].map((channel, index) => alpha * channel + (1 - alpha) * under[index]!);
    worst = Math.min(worst, contrast(drawn, under));
  }
  return worst;
}

/** Whether the pixels are those of the picture of `kind`: white all over, or its black and white squares. */
function isPictureOf(kind: Kind, shot: Pixels): boolean {
  let white = 0;
  let black = 0;
  const count = shot.data.length / shot.channels;
  for (let at = 0; at < shot.data.length; at += shot.channels) {
    const channels = [shot.data[at]!, shot.data[at + 1]!, shot.data[at + 2]!];
    if (channels.every((value) => value >= 250)) white++;
    if (channels.every((value) => value <= 5)) black++;
  }
  return kind === 'white' ? white === count : white > count * 0.05 && black > count * 0.05;
}

function parseColour(css: string): Rgba {
  const [r, g, b, alpha = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r!, g!, b!, alpha];
}

type Measured = {
  /** Hidden to show what its letters stand on: the words themselves, or a round button's glyph. */
  text: Locator;
  /** Hidden too, to show the picture under the text: the card, backing or button it lies on. */
  over: Locator;
  /** The colour it is drawn in, when it is not the words' own (a glyph of views). */
  colour?: string;
};

/** The text's box on screen (its lines, or the glyph's own box), in whole pixels. */
async function boxOf(text: Locator) {
  const box = await text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    const rects = lines.length > 0 ? lines : [element.getBoundingClientRect()];
    const left = Math.min(...rects.map((rect) => rect.left));
    const top = Math.min(...rects.map((rect) => rect.top));
    return {
      left,
      top,
      right: Math.max(...rects.map((rect) => rect.right)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
    };
  });
  const x = Math.floor(box.left);
  const y = Math.floor(box.top);
  return { x, y, width: Math.ceil(box.right) - x, height: Math.ceil(box.bottom) - y };
}

async function shotWithout(page: Page, hidden: Locator[], clip: Awaited<ReturnType<typeof boxOf>>) {
  for (const locator of hidden) await locator.evaluate((element) => (element.style.visibility = 'hidden'));
  const shot = readPng(await page.screenshot({ clip }));
  for (const locator of hidden) await locator.evaluate((element) => (element.style.visibility = ''));
  return shot;
}

/** The worst contrast of the text over what it stands on, once the picture under it is the one of `kind`. */
async function measure(page: Page, kind: Kind, { text, over, colour }: Measured) {
  await expect(text).toBeVisible();
  const clip = await boxOf(text);
  // The picture may still be fading in: its own pixels there first.
  await expect.poll(async () => isPictureOf(kind, await shotWithout(page, [text, over], clip))).toBe(true);
  const drawn = parseColour(colour ?? (await text.evaluate((element) => getComputedStyle(element).color)));
  const bare = worstContrast(await shotWithout(page, [text, over], clip), drawn);
  const backed = worstContrast(await shotWithout(page, [text], clip), drawn);
  return { bare, backed };
}

async function expectLegible(page: Page, kind: Kind, texts: Record<string, Measured>) {
  const found: Record<string, { bare: number; backed: number }> = {};
  for (const [name, measured] of Object.entries(texts)) found[name] = await measure(page, kind, measured);
  const rounded = (value: number) => Math.round(value * 100) / 100;
  const illegible = Object.entries(found)
    .filter(([, { backed }]) => backed < MINIMUM)
    .map(([name, { backed }]) => `${name}: ${rounded(backed)}`);
  expect(illegible, `contrast below ${MINIMUM}:1 over the ${kind} picture`).toEqual([]);
  // The picture alone would not do: the backing is what makes them legible.
  const readAnyway = Object.entries(found)
    .filter(([, { bare }]) => bare >= MINIMUM)
    .map(([name, { bare }]) => `${name}: ${rounded(bare)}`);
  expect(readAnyway, `legible on the ${kind} picture itself: the measure shows nothing`).toEqual([]);
}

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

test.describe('Words on pictures stay legible', () => {
  test.use({ viewport: VIEWPORT });

  for (const kind of KINDS) {
    test(`World's caption card and round buttons, over a ${kind} picture`, async ({ page }) => {
      site = await startSite(kind);
      await page.goto(site.url);
      const shown = await atPage(page, 0);
      const placard = shown.getByTestId('placard');
      const lines = placard.locator('div');
      const buttons = ['keep-button', 'fullscreen-button', 'share-button', 'source-button'];
      await expectLegible(page, kind, {
        title: { text: lines.nth(0), over: placard },
        byline: { text: lines.nth(1), over: placard },
        provenance: { text: lines.nth(2), over: placard },
        ...Object.fromEntries(
          buttons.map((id) => {
            const button = shown.getByTestId(id);
            return [id, { text: button.locator('> *').first(), over: button, colour: PAPER }];
          }),
        ),
      });
    });

    test(`My Gallery's viewing dialog, over a ${kind} picture`, async ({ page }) => {
      site = await startSite(kind);
      await seedKeeps(page, site, [
        { id: 'feed-0', title: `Work ${kind}`, picture: 'screen', withFile: true },
      ]);
      await page.getByTestId('tab-gallery').click();
      await page.getByTestId('gallery-cell-0').click();
      const view = page.getByTestId('gallery-view');
      await expectPictureShown(view.locator('img').first());
      const title = view.getByText(`Work ${kind}`, { exact: true });
      const caption = title.locator('..');
      await expectLegible(page, kind, {
        title: { text: title, over: caption },
        byline: { text: view.getByText('Test Artist · Test Museum'), over: caption },
        Share: { text: view.getByTestId('gallery-share').getByText('Share'), over: caption },
        Remove: { text: view.getByTestId('gallery-remove').getByText('Remove'), over: caption },
      });
    });
  }

  test.describe('Frame mode, on a touch screen, where its hint on how to leave shows', () => {
    test.use({ hasTouch: true });

    for (const kind of KINDS) {
      test(`its caption, counter and hint, over a ${kind} picture`, async ({ page }) => {
        // The hint fades after a few seconds: on a clock of the test's own, it stays while it is measured.
        await page.clock.install();
        site = await startSite(kind);
        await seedKeeps(page, site, [
          { id: 'feed-0', title: `Work ${kind}`, picture: 'screen', withFile: true },
        ]);
        await page.getByTestId('frame-mode-button').click();
        await expectPictureShown(page.getByTestId('tv-picture').locator('img').first());
        const caption = page.getByTestId('tv-caption');
        const counter = page.getByTestId('tv-counter');
        const hint = page.getByTestId('tv-leave-hint');
        await expectLegible(page, kind, {
          title: { text: caption.locator('div').nth(0), over: caption },
          byline: { text: caption.locator('div').nth(1), over: caption },
          counter: { text: counter, over: counter.locator('..') },
          hint: { text: hint.getByText('Touch and hold to leave'), over: hint },
        });
      });
    }
  });
});
