import type { Page } from '@playwright/test';

import { startArtSite, worksOfMedia, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { TV_AGENT } from './support/tv';
import { focusedTestId as focused, pressKeys as press } from './support/keys';
import { pagerAt } from './support/world';

const MEDIA = ['Oil on canvas', 'Woodcut print', 'Oil painting on panel', 'Gelatin silver photograph'];

const works = () => worksOfMedia(MEDIA, (at) => `Work ${at}`);

let site: ArtSite | undefined;
test.afterEach(async () => {
  await site?.stop();
  site = undefined;
});

async function open(page: Page, address = '/') {
  site = await startArtSite({
    index: [
      { slug: 'first', name: 'First Feed', emoji: '🖼️' },
      { slug: 'second', name: 'Second Feed', emoji: '🏛️' },
    ],
    feeds: { first: { items: works() }, second: { items: works().slice(0, 2) } },
    pictures: Object.fromEntries(
      MEDIA.map((_, at) => [
        `w${at}`,
        { color: [40 + at * 50, 90, 160 - at * 30] as [number, number, number] },
      ]),
    ),
  });
  await page.goto(new URL(address, site.url).href);
  await expect(page.getByTestId('boot-view')).toHaveCount(0);
}

/**
 * The control has the focus, is on screen, and shows its ring (an outline, or a border in paper), on itself
 * or on the button's face around it.
 */
async function expectReached(page: Page, testID: string) {
  await expect.poll(() => focused(page), { message: `the focus on ${testID}` }).toBe(testID);
  const control = page.getByTestId(testID);
  await expect(control).toBeInViewport();
  const ringed = () =>
    control.evaluate((node) => {
      for (let box: Element | null = node, up = 0; box !== null && up < 3; box = box.parentElement, up++) {
        const style = getComputedStyle(box);
        if (style.outlineStyle === 'solid' || style.borderTopColor === 'rgb(237, 232, 222)') return true;
      }
      return false;
    });
  await expect.poll(ringed, { message: `${testID} marked` }).toBe(true);
}

test.describe('a TV, by its remote alone', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, userAgent: TV_AGENT });

  test('World opens with its page focused and marked, drawn for the room', async ({ page }) => {
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    const shown = page.getByTestId('world-page-0');
    await expect(shown.getByTestId('picture-focus')).toBeVisible();
    // Android TV's 540 points high: the caption's 18-point title line is at least 34 pixels tall.
    const title = shown.getByTestId('placard').locator('div').first();
    expect((await title.boundingBox())!.height).toBeGreaterThanOrEqual(34);
    // The heart looks different once it has the focus.
    const heart = shown.getByTestId('keep-button');
    const before = await heart.screenshot();
    await press(page, 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('keep-button');
    expect((await heart.screenshot()).equals(before)).toBe(false);
  });

  test('pages, keeps, filters and reaches My Gallery', async ({ page }) => {
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    await press(page, 'ArrowDown');
    await expect.poll(() => pagerAt(page)).toBe(1);
    await press(page, 'ArrowUp');
    await expect.poll(() => pagerAt(page)).toBe(0);

    // Right reaches the heart, and select keeps the work.
    await press(page, 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('keep-button');
    await press(page, 'Enter');
    await expect(page.getByTestId('world-page-0').getByTestId('keep-button')).toHaveText('❤️');

    // Up from the first page reaches the medium chips; so does right then up from the third page.
    await press(page, 'ArrowLeft', 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('medium-chip-all');
    await press(page, 'ArrowDown');
    await expect.poll(() => focused(page)).toBe('picture');
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => pagerAt(page)).toBe(2);
    await press(page, 'ArrowRight', 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('medium-chip-all');

    // Up again: the feed chips, then the title bar; down comes back.
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('feed-chip-first');
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('frame-mode-button');
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => focused(page)).toBe('medium-chip-all');

    // Select on Paintings filters, and the focus goes to the first page.
    await press(page, 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('medium-chip-painting');
    await press(page, 'Enter');
    await expect(page.getByTestId('medium-chip-painting')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => focused(page)).toBe('picture');
    await expect(page.getByTestId('world-page-2')).toHaveCount(0);

    // Back reaches the tabs, on the current one; select opens My Gallery with the kept work.
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toBe('tab-world');
    await press(page, 'ArrowRight', 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('tab-gallery');
    await press(page, 'Enter');
    await expect(page.getByTestId('gallery-cell-0')).toBeVisible();
    await press(page, 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('gallery-cell-0');

    // The dialog opens by select, its buttons are reached, and back closes it onto the cell.
    await press(page, 'Enter');
    await expect(page.getByTestId('gallery-view')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('gallery-share');
    await press(page, 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('gallery-remove');
    await press(page, 'Escape');
    await expect(page.getByTestId('gallery-view')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('gallery-cell-0');
  });

  // A remote's keys come faster than a page scrolls: each acts on the page the keys before it asked for,
  // never on one the list passes on its way.
  test('keys pressed while World still scrolls act on the page asked for', async ({ page }) => {
    // A thumb on a remote: a key every tenth of a second, well within one page's scroll.
    const tap = async (...keys: string[]) => {
      for (const key of keys) {
        await page.keyboard.press(key);
        await page.waitForTimeout(100);
      }
    };
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    await tap('ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowRight', 'Enter');
    await expect(page.getByTestId('world-page-1').getByTestId('keep-button')).toHaveText('❤️');
    await expect(page.getByTestId('world-page-2').getByTestId('keep-button')).toHaveText('🤍');
    await expect.poll(() => pagerAt(page)).toBe(1);
    await tap('ArrowLeft', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'Enter');
    await expect(page.getByTestId('world-page-0').getByTestId('keep-button')).toHaveText('❤️');
    await expect(page.getByTestId('world-pager')).toHaveJSProperty('scrollTop', 0);
    await expect(page.getByTestId('world-page-1').getByTestId('keep-button')).toHaveText('❤️');
  });

  test('Frame mode is reached from World and leaves the focus on its button', async ({ page }) => {
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
    await expect.poll(() => focused(page)).toBe('frame-mode-button');
    await press(page, 'Enter');
    const counter = page.getByTestId('tv-counter');
    await expect(counter).toContainText('1/4');
    await press(page, 'ArrowRight');
    await expect(counter).toContainText('2/4');
    await press(page, 'Escape');
    await expect(page.getByTestId('tv-mode')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('frame-mode-button');
  });

  test('the interval menu opens on select, moves by up and down, and closes by back', async ({ page }) => {
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowRight');
    await expect.poll(() => focused(page)).toBe('frame-interval-button');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('frame-interval-15');
    // On the TV's zoomed page the menu opens on screen, under its button.
    await expect(page.getByTestId('frame-interval-30')).toBeInViewport({ ratio: 1 });
    const button = (await page.getByTestId('frame-interval-button').boundingBox())!;
    const menu = (await page.getByTestId('interval-menu').boundingBox())!;
    expect(menu.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    expect(menu.x + menu.width).toBeLessThanOrEqual(1920);
    expect(menu.y + menu.height).toBeLessThanOrEqual(1080);
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => focused(page)).toBe('frame-interval-45');
    await press(page, 'Escape');
    await expect(page.getByTestId('frame-interval-15')).toBeHidden();
    await expect.poll(() => focused(page)).toBe('frame-interval-button');
    await press(page, 'Enter');
    await expect.poll(() => focused(page)).toBe('frame-interval-15');
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
    await expect(page.getByTestId('frame-interval-15')).toBeHidden();
    await press(page, 'Enter');
    await expect(page.getByTestId('frame-interval-90')).toHaveText('90 sec  ✓');
    // Down past the intervals the keys reach the night hours and slow pan, the headings passed over.
    await press(page, ...Array<string>(10).fill('ArrowDown'));
    await expect.poll(() => focused(page)).toBe('frame-motion-on');
    // The menu is taller than the screen: it has scrolled to the last choice (grown a little under the focus,
    // and clipped there by the menu's edge).
    await expect(page.getByTestId('frame-motion-off')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('frame-motion-on')).toBeInViewport({ ratio: 0.85 });
    await press(page, 'Enter');
    await expect(page.getByTestId('frame-motion-on')).toBeHidden();
  });

  test('the viewer pages, and back returns to World on the work it left', async ({ page }) => {
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    await press(page, 'ArrowRight', 'ArrowDown');
    await expect.poll(() => focused(page)).toBe('fullscreen-button');
    await press(page, 'Enter');
    await expect(page.getByTestId('viewer')).toBeVisible();
    await expect.poll(() => pagerAt(page, 'viewer-pager')).toBe(0);
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => pagerAt(page, 'viewer-pager')).toBe(2);
    // Select shows the caption card, as a tap does.
    await press(page, 'Enter');
    await expect(page.getByTestId('viewer').getByTestId('placard')).toBeVisible();
    await press(page, 'Escape');
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect.poll(() => pagerAt(page)).toBe(2);
    await expect.poll(() => focused(page)).toBe('fullscreen-button');
    await expect(page.getByTestId('world-page-2').getByTestId('fullscreen-button')).toBeFocused();
  });

  test('My Exhibit: the field, the themes, Paint and 🔑, each reached and marked; Paint asks for a key', async ({
    page,
  }) => {
    await open(page);
    await expect.poll(() => focused(page)).toBe('picture');
    await press(page, 'Backspace');
    await expect.poll(() => focused(page)).toBe('tab-world');
    await press(page, 'ArrowRight', 'Enter');
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    // Up from the tabs: the themes, then the bar with the field, Paint and the key.
    await press(page, 'ArrowUp');
    await expectReached(page, 'theme-Nature');
    await press(page, 'ArrowRight');
    await expectReached(page, 'theme-Space');
    await press(page, 'ArrowUp');
    await expectReached(page, 'exhibit-prompt-box');
    // The arrows pass over the field; select opens it for typing, and right at its end leaves it.
    await press(page, 'ArrowRight');
    await expectReached(page, 'exhibit-paint');
    await press(page, 'ArrowRight');
    await expectReached(page, 'exhibit-key');
    await press(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
    const field = page.getByTestId('exhibit-prompt');
    await expect(field).toBeFocused();
    await page.keyboard.type('a fox');
    // Left within the words moves the caret: the field still has it.
    await press(page, 'ArrowLeft', 'Backspace');
    await expect(field).toHaveValue('a fx');
    await expect(field).toBeFocused();
    await press(page, 'End', 'ArrowRight');
    await expectReached(page, 'exhibit-paint');
    await press(page, 'ArrowLeft');
    await expectReached(page, 'exhibit-prompt-box');
    await press(page, 'ArrowDown');
    await expectReached(page, 'theme-Space');

    // Paint without a key opens Connect on its sign-in; back returns to Paint.
    await press(page, 'ArrowUp', 'ArrowRight', 'Enter');
    await expect(page.getByTestId('connect-screen')).toBeVisible();
    await expectReached(page, 'connect-signin');
    await press(page, 'Escape');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    await expectReached(page, 'exhibit-paint');
    // The key button opens it too, and back returns there.
    await press(page, 'ArrowRight', 'Enter');
    await expectReached(page, 'connect-signin');
    await press(page, 'Backspace');
    await expectReached(page, 'exhibit-key');
  });

  test.describe('Connect', () => {
    // The code's polls are answered "authorization_pending" with a 400, as the service does.
    test.use({ allowFailedLoads: true });

    test('a key typed in by the remote connects, the picture is painted, and its buttons are reached', async ({
      page,
      service,
    }) => {
      service.reset({ keys: { 'sk-tv-key': 200 } });
      await open(page, '/exhibit');
      // Opened at its address, the tab starts on its field.
      await expectReached(page, 'exhibit-prompt-box');
      await press(page, 'Enter');
      await page.keyboard.type('a harbour at dawn');
      await press(page, 'ArrowRight', 'Enter');
      await expectReached(page, 'connect-signin');
      await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
      await page.keyboard.type('sk-tv-key');
      // Enter in the field checks and keeps the key; the painting asked for goes on.
      await press(page, 'Enter');
      await expect(page.getByTestId('connect-screen')).toHaveCount(0);
      await expect(page.getByTestId('exhibit-picture')).toBeVisible();
      await expectReached(page, 'exhibit-paint');
      // Down past the themes: the picture's buttons, top to bottom.
      await press(page, 'ArrowDown', 'ArrowDown');
      await expectReached(page, 'exhibit-keep');
      await press(page, 'ArrowDown');
      await expectReached(page, 'exhibit-again');
      await press(page, 'ArrowDown');
      await expectReached(page, 'exhibit-share');
      await press(page, 'ArrowUp', 'ArrowUp', 'Enter');
      await expect(page.getByTestId('message')).toHaveText('❤️ Kept in My Gallery');
    });

    test('every control by the arrows, the code sign-in started and stopped, back to My Exhibit', async ({
      page,
      signInStandIn,
    }) => {
      signInStandIn.reset({ device: ['pending'], expiresInS: 900 });
      await open(page, '/connect');
      await expectReached(page, 'connect-signin');
      await press(page, 'ArrowUp');
      await expectReached(page, 'connect-back');
      await press(page, 'ArrowDown');
      await expectReached(page, 'connect-signin');
      for (const control of ['connect-code', 'connect-key-field-box', 'connect-validate']) {
        await press(page, 'ArrowDown');
        await expectReached(page, control);
      }
      // The key is typed once select opens the field.
      await press(page, 'ArrowUp', 'Enter');
      await page.keyboard.type('sk-typed');
      await expect(page.getByTestId('connect-key-field')).toHaveValue('sk-typed');
      // Back from typing closes the field alone.
      await press(page, 'Escape');
      await expectReached(page, 'connect-key-field-box');
      await expect(page.getByTestId('connect-screen')).toBeVisible();

      await press(page, 'ArrowUp', 'Enter');
      await expect(page.getByTestId('code-user-code')).toHaveText(/^WDJB\d{4}$/);
      await expectReached(page, 'code-restart');
      await press(page, 'ArrowRight');
      await expectReached(page, 'code-cancel');
      // Back stops the code sign-in first, then leaves for the screen beneath the address.
      await press(page, 'Backspace');
      await expect(page.getByTestId('code-panel')).toHaveCount(0);
      await expect(page.getByTestId('connect-screen')).toBeVisible();
      await press(page, 'Backspace');
      await expect(page.getByTestId('connect-screen')).toHaveCount(0);
      await expect(page.getByTestId('exhibit-tab')).toBeVisible();
    });
  });

  test.describe('a TV browser’s own back keys', () => {
    const BACK_KEYS = [
      ['Escape', { key: 'Escape' }],
      ['GoBack', { key: 'GoBack' }],
      ['BrowserBack', { key: 'BrowserBack' }],
      ['Backspace', { key: 'Backspace' }],
      ['Tizen’s 10009', { key: 'XF86Back', keyCode: 10009 }],
      ['webOS’s 461', { key: 'Unidentified', keyCode: 461 }],
    ] as const;
    /** One press of a back key, as the TV's browser sends it to the focused element. */
    const pressBack = (page: Page, init: (typeof BACK_KEYS)[number][1]) =>
      page.evaluate((eventInit) => {
        const event = new KeyboardEvent('keydown', { ...eventInit, bubbles: true, cancelable: true });
        // Synthetic events carry no key code of their own: give it as the TV's browser does.
        if ('keyCode' in eventInit) Object.defineProperty(event, 'keyCode', { value: eventInit.keyCode });
        (document.activeElement ?? document.body).dispatchEvent(event);
      }, init);
    for (const [name, init] of BACK_KEYS) {
      test(`${name} means back: on World's page, in Frame mode and on Connect, opened at their addresses`, async ({
        page,
      }) => {
        await open(page);
        await expect.poll(() => focused(page)).toBe('picture');
        await pressBack(page, init);
        await expect.poll(() => focused(page)).toBe('tab-world');

        await page.goto(`${site!.url}/frame`);
        await expect(page.getByTestId('tv-counter')).toContainText('1/4');
        await pressBack(page, init);
        await expect(page.getByTestId('tv-mode')).toHaveCount(0);
        await expect(page.getByTestId('world-pager')).toBeVisible();

        await page.goto(`${site!.url}/connect`);
        await expectReached(page, 'connect-signin');
        await pressBack(page, init);
        await expect(page.getByTestId('connect-screen')).toHaveCount(0);
        await expect(page.getByTestId('exhibit-tab')).toBeVisible();
      });
    }
  });
});
