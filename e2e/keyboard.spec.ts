/*
 * These tests drive a museum app in a browser by its keyboard and run an accessibility check over
 * its main screens. A test normally starts its own local site of seven small feeds, held in a
 * variable the file shares, and a hook stops it afterwards. The keyboard tests press keys through
 * Playwright, then run functions inside the page that report what has the focus, which scrollers
 * can take it and which rings are drawn. Those reports are plain data, compared with the expected
 * state outside the page. The accessibility tests bring up one screen at a time and wait for it to
 * appear before checking it.
 */
import type { Page } from '@playwright/test';

import { startArtSite, worksOfMedia, type ArtSite } from './support/artSite';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { seedKeeps } from './support/seedKeeps';

const MEDIA = ['Oil on canvas', 'Woodcut print', 'Gelatin silver photograph'];

const works = (slug: string) => worksOfMedia(MEDIA, (at) => `Work ${slug} ${at}`);

// Seven feeds, as the built museum feeds are: their chips are one stop of the tab order.
const SLUGS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'];

/**
 * Holds one site at a time: a second start within a test would overwrite the handle, and the first
 * site would never be stopped.
 */
let site: ArtSite | undefined;
// Runs after a failed test as well. Clearing the variable matters because a test that starts no
// site would otherwise stop the previous one again.
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function startSite() {
  // The pictures are named w0, w1 and w2 after the positions in MEDIA, with reds of 60, 120 and
  // 180. A fifth medium would come to 300, past what a colour channel holds.
  site = await startArtSite({
    index: SLUGS.map((slug) => ({ slug, name: `Feed ${slug}`, emoji: '🖼️' })),
    feeds: Object.fromEntries(SLUGS.map((slug) => [slug, { items: works(slug) }])),
    pictures: Object.fromEntries(
      MEDIA.map((_, at) => [`w${at}`, { color: [60 + at * 60, 80, 140] as [number, number, number] }]),
    ),
  });
  return site;
}

/**
 * Loading the address does not mean the app has drawn itself, so this waits for the boot view to
 * go and the first World page to show. Keys pressed earlier could be lost.
 */
async function open(page: Page) {
  await page.goto((await startSite()).url);
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
  await expect(page.getByTestId('world-page-0')).toBeVisible();
}

type Stop = { testID: string | null; onScreen: boolean; marked: boolean; scroller: boolean };

/** Where Tab has put the focus: the control's testID, whether it lies on screen, and whether it is marked. */
function tabStop(page: Page): Promise<Stop> {
  // The callback is sent to the browser as text and cannot see this module's constants, which is
  // why the colours are written out inside it and again in ringsElsewhere.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With no control focused, browsers report the body as the active element. The null testID
    // returned here is what the tests read as the focus being out of the page.
    if (!element || element === document.body)
      return { testID: null, onScreen: false, marked: false, scroller: false };
    const box = element.getBoundingClientRect();
    // The whole box must fit in the window. At 1280 by 720, a control whose right edge is at 1290
    // counts as off screen even though most of it can be seen.
    const onScreen =
      box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // A ring of 2 pixels or more in gold or paper, on the control or on the frame the toolkit draws around it.
    const ringed = (node: Element) => {
      const style = getComputedStyle(node);
      // Computed styles give opaque colours in exactly this form, spaces included. A translucent
      // ring would read as rgba(...) and not match.
      const colours = ['rgb(216, 179, 106)', 'rgb(237, 232, 222)'];
      return (
        (style.outlineStyle !== 'none' &&
          parseFloat(style.outlineWidth) >= 2 &&
          colours.includes(style.outlineColor)) ||
        (parseFloat(style.borderTopWidth) >= 2 && colours.includes(style.borderTopColor))
      );
    };
    // Looks at the control, its parent and its grandparent. A ring drawn further out does not
    // count as the control's mark.
    const frames = [element, element.parentElement, element.parentElement?.parentElement].filter(
      (node): node is HTMLElement => node !== null && node !== undefined,
    );
    const marked = frames.some(ringed) || element.querySelector('[data-testid="picture-focus"]') !== null;
    const style = getComputedStyle(element);
    // The testID comes from the nearest element that carries one, so a control without its own is
    // reported under its container's name.
    return {
      testID: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      onScreen,
      marked,
      scroller: /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`),
    };
  });
}

/**
 * The scrolling views of the page that are stops of the tab order. A browser makes a scroller a stop of its
 * own unless it is told not to (Firefox whatever the scroller holds, Chromium one with no control in it).
 */
function scrollersInTabOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((node) => {
        const style = getComputedStyle(node);
        // The attribute has to be checked as well as the property: a plain div reports a tabIndex
        // of -1 without having been told anything, and the browser may still make it a stop if it
        // scrolls.
        const isOut = node.hasAttribute('tabindex') && node.tabIndex < 0;
        return /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`) && !isOut;
      })
      .map((node) => node.closest('[data-testid]')?.getAttribute('data-testid') ?? node.tagName),
  );
}

/** The controls that show a ring besides the one with the document's focus (and its frames). */
function ringsElsewhere(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focused = document.activeElement === document.body ? null : document.activeElement;
    // The same three elements that tabStop accepts as carrying the mark. With the focus out of the
    // page they are null or undefined, so nothing is left out and any ring found is reported.
    const own = [focused, focused?.parentElement, focused?.parentElement?.parentElement];
    const colours = ['rgb(216, 179, 106)', 'rgb(237, 232, 222)'];
    const rings = [...document.querySelectorAll('*')].filter((node) => {
      // The picture draws its ring inside itself.
      if (own.includes(node) || focused?.contains(node)) return false;
      const style = getComputedStyle(node);
      return (
        style.outlineStyle !== 'none' &&
        parseFloat(style.outlineWidth) >= 2 &&
        colours.includes(style.outlineColor)
      );
    });
    // Picture rings are found by testID and not by style, so they count whatever their colour or
    // width.
    const pictureRings = [...document.querySelectorAll('[data-testid="picture-focus"]')].filter(
      (ring) => focused === null || !focused.contains(ring),
    );
    const name = (node: Element) =>
      `${node.closest('[data-testid]')?.getAttribute('data-testid')} ${node.tagName} ${node.getAttribute('data-testid')}`;
    return [...rings, ...pictureRings].map(name);
  });
}

test.describe('a desktop, by its keyboard', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('Tab follows the screen: every stop on screen and marked, chips and tabs within a dozen presses', async ({
    page,
  }) => {
    await open(page);
    const stops: Stop[] = [];
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      stops.push(await tabStop(page));
    }
    const reached = stops.map((stop) => stop.testID);
    expect(reached).toContain('medium-chip-painting');
    expect(reached).toContain('tab-gallery');
    // Presses that landed outside the page have no testID and are left out. The testID is compared
    // with itself, so only the other three fields can fail; it is there to make the failure
    // readable.
    for (const stop of stops.filter((each) => each.testID !== null)) {
      expect(stop, `the stop on ${stop.testID}`).toEqual({
        testID: stop.testID,
        onScreen: true,
        marked: true,
        scroller: false,
      });
    }
  });

  test('Tab goes twice round the page: each stop a control with its ring, no scroller, no ring left behind', async ({
    page,
  }) => {
    await open(page);
    expect(await scrollersInTabOrder(page)).toEqual([]);
    // From the picture World focuses to the end of the page, then twice round: the page's stops from the
    // first, then out of the page (the document's body).
    const rounds: (Stop & { ringsElsewhere: string[] })[][] = [[]];
    // Stops once a fourth list is opened, which means three are complete. The limit of 60 presses
    // ends the loop if the focus never leaves the page.
    for (let press = 0; press < 60 && rounds.length < 4; press++) {
      await page.keyboard.press('Tab');
      const stop = { ...(await tabStop(page)), ringsElsewhere: await ringsElsewhere(page) };
      if (stop.testID === null) {
        // Out of the page: no control shows the focus.
        expect(stop.ringsElsewhere, 'rings with the focus out of the page').toEqual([]);
        // Leaving the page can take several presses in a row. A new list is opened only when the
        // last one has stops, so no empty round comes between two real ones.
        if (rounds.at(-1)!.length > 0) rounds.push([]);
      } else rounds.at(-1)!.push(stop);
    }
    // The first list is dropped because it starts partway down the page; the next two are full
    // rounds and must match stop for stop.
    const [first, second] = rounds.slice(1, 3);
    expect(first!.map((stop) => stop.testID)).toContain('medium-chip-photo');
    expect(second!.map((stop) => stop.testID)).toEqual(first!.map((stop) => stop.testID));
    for (const stop of [...first!, ...second!]) {
      expect(stop, `the stop on ${stop.testID}`).toEqual({
        testID: stop.testID,
        onScreen: true,
        marked: true,
        scroller: false,
        ringsElsewhere: [],
      });
    }
  });

  test('no scroller is a stop of the tab order: World, the interval menu, My Gallery, My Exhibit, Connect', async ({
    page,
  }) => {
    await seedKeeps(page, await startSite(), [
      { id: 'feed-0', title: 'Work A', picture: 'w0', withFile: true },
    ]);
    await expect(page.getByTestId('world-page-0')).toBeVisible();
    // Each screen's result is collected and compared once at the end, so a failure shows all five
    // screens together.
    const found: Record<string, string[]> = { World: await scrollersInTabOrder(page) };
    await page.getByTestId('frame-interval-button').click();
    await expect(page.getByTestId('frame-interval-15')).toBeVisible();
    found['the interval menu'] = await scrollersInTabOrder(page);
    await page.keyboard.press('Escape');
    // The menu must be gone before moving on, or its scrollers could be counted with My Gallery's.
    await expect(page.getByTestId('frame-interval-15')).toHaveCount(0);
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-cell-0')).toBeVisible();
    found['My Gallery'] = await scrollersInTabOrder(page);
    await page.getByTestId('tab-exhibit').click();
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    found['My Exhibit'] = await scrollersInTabOrder(page);
    await page.getByTestId('exhibit-key').click();
    await expect(page.getByTestId('connect-screen')).toBeVisible();
    found.Connect = await scrollersInTabOrder(page);
    expect(found).toEqual({
      World: [],
      'the interval menu': [],
      'My Exhibit': [],
      Connect: [],
      'My Gallery': [],
    });
  });

  test('a click focuses without a mark; the keys bring the mark back', async ({ page }) => {
    await open(page);
    await page.getByTestId('frame-interval-button').click();
    await expect(page.getByTestId('frame-interval-15')).toBeFocused();
    // The interval has the focus after a mouse click, yet must show no ring. The arrow press that
    // follows must move the focus and bring the ring.
    expect(await tabStop(page)).toMatchObject({ testID: 'frame-interval-15', marked: false });
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('frame-interval-30')).toBeFocused();
    expect(await tabStop(page)).toMatchObject({ testID: 'frame-interval-30', marked: true });
  });

  test('the arrows reach My Exhibit’s field, which then takes the words typed', async ({ page }) => {
    await page.goto(new URL('/exhibit', (await startSite()).url).href);
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    // The tab opens on its field: down to the themes and back up puts the caret in it, not on a box around it.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('theme-Nature')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    const field = page.getByTestId('exhibit-prompt');
    await expect(field).toBeFocused();
    // These keys go to whatever has the focus, unlike fill, which would focus the field itself.
    // The value therefore proves that the arrows put the caret there.
    await page.keyboard.type('a lighthouse');
    await expect(field).toHaveValue('a lighthouse');
  });

  test('the arrows page World and leave a field alone', async ({ page }) => {
    await open(page);
    const pager = page.getByTestId('world-pager');
    // The nearest page by scroll position: in a pager 600 pixels high, a scrollTop of 290 gives 0
    // and 310 gives 1. It is polled because the scroll may still be under way.
    const at = () => pager.evaluate((node) => Math.round(node.scrollTop / node.clientHeight));
    await page.keyboard.press('ArrowDown');
    await expect.poll(at).toBe(1);
    await page.getByTestId('tab-exhibit').click();
    const field = page.getByTestId('exhibit-prompt');
    await field.click();
    await field.fill('a quiet harbour');
    // The caret moves from the end to just before the last r, so Backspace removes the u and
    // leaves "harbor". Had the app taken the arrow for itself, the r would go instead, leaving
    // "harbou".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('a quiet harbor');
    await expect(field).toBeFocused();
  });
});

test.describe('accessibility', () => {
  // The page's policy refuses injected scripts, the checker's among them.
  test.use({ viewport: { width: 1280, height: 720 }, bypassCSP: true });

  test('World, the viewer, Frame mode, My Exhibit and Connect', async ({ page }) => {
    await open(page);
    await expectNoSeriousViolations(page, 'World');
    await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
    await expect(page.getByTestId('viewer-page-0')).toBeVisible();
    await expectNoSeriousViolations(page, 'the viewer');
    await page.keyboard.press('Escape');
    // Waits for the viewer to close, so that it neither covers the next button nor enters the next
    // check.
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await page.getByTestId('frame-mode-button').click();
    await expect(page.getByTestId('tv-picture')).toBeVisible();
    await expectNoSeriousViolations(page, 'Frame mode');
    await page.keyboard.press('Escape');
    await page.getByTestId('tab-exhibit').click();
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    await expectNoSeriousViolations(page, 'My Exhibit');
    await page.getByTestId('exhibit-key').click();
    await expect(page.getByTestId('connect-screen')).toBeVisible();
    await expectNoSeriousViolations(page, 'Connect');
  });

  test('My Gallery with a kept work, and its dialog', async ({ page }) => {
    await seedKeeps(page, await startSite(), [
      { id: 'feed-0', title: 'Work A', picture: 'w0', withFile: true },
    ]);
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-cell-0')).toBeVisible();
    await expectNoSeriousViolations(page, 'My Gallery');
    await page.getByTestId('gallery-cell-0').click();
    await expect(page.getByTestId('gallery-view')).toBeVisible();
    await expectNoSeriousViolations(page, 'the viewing dialog');
  });

  test("the sign-in's landing page, with its way back", async ({ page, baseURL }) => {
    // Uses the configured base address, so no art site is started here. The error travels in the
    // fragment, which browsers do not send to the server: only script in the page can read it.
    await page.goto(`${baseURL}/connect/callback#error=access_denied&state=x`);
    await expect(page.getByTestId('callback-return')).toBeVisible();
    await expectNoSeriousViolations(page, "the sign-in's landing page");
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('Frame mode with its hint on how to leave', async ({ page }) => {
      // The hint fades after a few seconds: on a clock of the test's own, it stays while it is checked.
      await page.clock.install();
      // Opened after the clock is installed, so that the timers the page sets while loading are on
      // that clock.
      await open(page);
      await page.getByTestId('frame-mode-button').click();
      await expect(page.getByTestId('tv-leave-hint')).toBeVisible();
      await expectNoSeriousViolations(page, "Frame mode's hint");
    });
  });
});
