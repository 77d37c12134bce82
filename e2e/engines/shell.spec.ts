/*
 * Walks the app's shell at a phone's and a desktop's size: Frame mode, the interval menu, the
 * buttons' glyphs and tips, the screens' addresses, and the wheel over an open menu. Each test
 * opens the site for itself and waits for World's first page to settle before it sends input. For
 * the glyphs, one function measures in the page and marks an icon the app draws itself, and the
 * other judges by screenshots, using that mark to hide the icon and then removing it.
 */
import { expect } from '@playwright/test';

import {
  atPage,
  boxOf,
  centre,
  coloursIn,
  count,
  differingPixels,
  drawn,
  expectGone,
  expectShown,
  FEED_NAME,
  hoverOver,
  id,
  pagerIndex,
  pixels,
  SITE,
  tap,
  textOf,
  type Box,
} from './support/app';
import { SIZES, WHEEL_ONCE, type Driver } from './support/driver';
import { test } from './support/fixtures';

/**
 * The glyph a button draws: the box of its text on screen, its text, and whether the engine has a glyph for
 * it in the button's font (drawn on a canvas, it differs from a character no font has, and leaves ink).
 */
function glyphOf(driver: Driver, selector: string) {
  return driver.evaluate((selector) => {
    const button = document.querySelector(selector);
    if (!button) return null;
    // Text nodes of white space alone are passed over, so the walk ends at the first text that can
    // be seen, or at null, which leads to the icon branch.
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && (node.textContent ?? '').trim() === '') node = walker.nextNode();
    if (!node || !node.parentElement) {
      // A glyph the app draws itself (a vector, or shapes of its own): its pixels on screen tell whether
      // it is drawn.
      const icon = button.querySelector('svg, img, canvas') ?? button.firstElementChild;
      if (!icon) return { text: '', box: null, hasGlyph: false };
      // An element cannot cross out of the page as JSON, so the mark is how expectGlyph finds this
      // same icon again in its later scripts.
      icon.setAttribute('data-glyph-probe', '');
      const { x, y, width, height } = icon.getBoundingClientRect();
      // No font is tested here: the leading `<`, as in `<svg>`, is what tells expectGlyph to
      // compare screenshots instead.
      return { text: `<${icon.tagName.toLowerCase()}>`, box: { x, y, width, height }, hasGlyph: true };
    }
    const text = (node.textContent ?? '').trim();
    const range = document.createRange();
    // The range's box hugs the text, so the button's padding and border stay out of the colours
    // counted in it.
    range.selectNodeContents(node);
    const { x, y, width, height } = range.getBoundingClientRect();
    const style = getComputedStyle(node.parentElement);
    const draw = (content: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      context.fillStyle = '#fff';
      context.textBaseline = 'middle';
      context.fillText(content, 4, 32);
      return context.getImageData(0, 0, 64, 64).data;
    };
    const drawn = draw(text);
    // A private-use character of the last plane: no font has it, so it is drawn as the missing glyph.
    const missing = draw('\u{10FFFD}');
    // Every fourth byte, at 3, 7, 11 and so on, is a pixel's alpha. The canvas starts transparent,
    // so a count above 0 means the text left ink.
    const ink = drawn.filter((value, at) => at % 4 === 3 && value > 0).length;
    const sameAsMissing = drawn.every((value, at) => value === missing[at]);
    return { text, box: { x, y, width, height }, hasGlyph: ink > 0 && !sameAsMissing };
  }, selector);
}

/** Each check is soft, so that one run names every button without a glyph, and every address that fails. */
const soft = expect.configure({ soft: true, timeout: 5_000 });

async function expectGlyph(driver: Driver, selector: string) {
  const glyph = await glyphOf(driver, selector);
  // A missing button gives null, and one with neither text nor an element inside gives a null box.
  // Either ends the test here, because the steps below read the box.
  expect(glyph?.box, `${selector} holds a glyph`).toBeTruthy();
  soft(glyph!.hasGlyph, `the engine has a glyph for ${selector}'s "${glyph!.text}"`).toBe(true);
  await drawn(driver);
  const shot = pixels(await driver.screenshot());
  // Boxes are in CSS pixels and the shot in its own: a shot 824 wide of a viewport 412 wide gives
  // 2.
  const scale = shot.width / (await driver.evaluate(() => innerWidth, null));
  if (glyph!.text.startsWith('<')) {
    // Shapes of the app's own: the screen with them hidden differs from the screen with them.
    const hide = (hidden: boolean) =>
      driver.evaluate((hidden) => {
        const icon = document.querySelector('[data-glyph-probe]') as HTMLElement;
        // Hiding by visibility keeps the icon's place in the layout, so nothing around it moves
        // and the two shots differ by the icon itself.
        icon.style.visibility = hidden ? 'hidden' : '';
        // The mark must go before the next button is probed, since querySelector would take the
        // first marked icon in the document.
        if (!hidden) icon.removeAttribute('data-glyph-probe');
        return null;
      }, hidden);
    await hide(true);
    await drawn(driver);
    const without = pixels(await driver.screenshot());
    await hide(false);
    const ink = differingPixels(shot, without, glyph!.box as Box, scale);
    // At least 9 pixels must differ, each by more than 24 in some colour channel.
    soft(ink, `${selector}'s own shapes are drawn`).toBeGreaterThan(8);
    return;
  }
  // coloursIn keeps the top four bits of each channel, so a flat background counts as one colour.
  // At least three are needed, which a glyph with its smoothed edges gives.
  soft(coloursIn(shot, glyph!.box as Box, scale), `${selector}'s "${glyph!.text}" is drawn`).toBeGreaterThan(
    2,
  );
}

/** The menu's scroller: how far it is scrolled and how far it can be. */
function menuScroll(driver: Driver) {
  return driver.evaluate(() => {
    const menu = document.querySelector('[data-testid="interval-menu"]');
    // The menu itself is tried first, then what it holds in document order. An element must both
    // be allowed to scroll and have more content than room, so a menu that fits whole gives null,
    // as a missing one does.
    const scroller = [menu, ...Array.from(menu?.querySelectorAll('*') ?? [])].find(
      (node): node is HTMLElement =>
        node instanceof HTMLElement &&
        /(auto|scroll)/.test(getComputedStyle(node).overflowY) &&
        node.scrollHeight > node.clientHeight,
    );
    return scroller ? { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight } : null;
  }, null);
}

for (const size of SIZES) {
  test.describe(`the shell at a ${size.name}'s size`, () => {
    test('Frame mode opens, ArrowRight advances, Escape leaves', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      await atPage(driver, 0);
      await tap(driver, id('frame-mode-button'));
      await expectShown(driver, id('tv-mode'));
      const counter = () => textOf(driver, id('tv-counter'));
      // The six are the works of the site's one feed.
      await expect.poll(counter).toBe(`${FEED_NAME} · 1/6`);
      await driver.key('ArrowRight');
      await expect.poll(counter).toBe(`${FEED_NAME} · 2/6`);
      await driver.key('Escape');
      await expectGone(driver, id('tv-mode'));
      await expectShown(driver, id('world-tab'), 0.5);
    });

    test('the interval menu picks a choice', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      await atPage(driver, 0);
      await tap(driver, id('frame-interval-button'));
      await expectShown(driver, id('frame-interval-300'), 1);
      expect(await textOf(driver, id('frame-interval-45'))).toMatch(/✓/);
      await tap(driver, id('frame-interval-300'));
      // Picking closes the menu, and waiting for that makes sure the ticks read below belong to a
      // menu opened anew.
      await expectGone(driver, id('frame-interval-15'));
      await tap(driver, id('frame-interval-button'));
      await expect.poll(() => textOf(driver, id('frame-interval-300'))).toMatch(/✓/);
      expect(await textOf(driver, id('frame-interval-45'))).not.toMatch(/✓/);
    });

    test('the title bar, World and the viewer draw a glyph on every button', async ({ driver, site }) => {
      await driver.open((await site(SITE)).url, size);
      await atPage(driver, 0);
      for (const button of ['frame-mode-button', 'frame-interval-button'])
        await expectGlyph(driver, id(button));
      for (const button of ['keep-button', 'fullscreen-button', 'share-button', 'source-button'])
        await expectGlyph(driver, `${id('world-page-0')} ${id(button)}`);
      await tap(driver, `${id('world-page-0')} ${id('fullscreen-button')}`);
      await expectShown(driver, id('viewer-page-0'));
      // The close button comes with the caption, which a tap shows.
      if ((await count(driver, id('viewer-close'))) === 0)
        await tap(driver, id('viewer-page-0'), { at: { x: 60, y: 200 } });
      await expectShown(driver, id('viewer-close'), 1);
      await expectGlyph(driver, id('viewer-close'));
    });

    for (const button of ['frame-mode-button', 'frame-interval-button'])
      test(`the tip of ${button === 'frame-mode-button' ? '🖥️' : '⏱️'} shows on top when pointed at`, async ({
        driver,
        site,
      }) => {
        await driver.open((await site(SITE)).url, size);
        await atPage(driver, 0);
        await hoverOver(driver, id(button));
        const tip = id(`${button}-tip`);
        await expectShown(driver, tip, 1);
        const onTop = await driver.evaluate((tip) => {
          const element = document.querySelector(tip)!;
          const text = element.querySelector('div, span') ?? element;
          const box = text.getBoundingClientRect();
          // elementFromPoint gives the topmost element at the middle of the text. It passes over
          // elements that take no pointer events, so a tip styled that way would fail here even
          // when drawn on top.
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return top !== null && element.contains(top);
        }, tip);
        expect(onTop, 'the tip is what lies under its own text').toBe(true);
      });

    test('every screen opens at its own address when typed in', async ({ driver, site }) => {
      const { url } = await site(SITE);
      await driver.open(url, size);
      await atPage(driver, 0);
      // The tabs at the addresses the app shows for them.
      const addresses: [string, string][] = [['world', '/']];
      for (const tab of ['exhibit', 'gallery']) {
        await tap(driver, id(`tab-${tab}`));
        await expectShown(driver, id(`${tab}-tab`), 0.5);
        // Read only after the tab is shown, so that the address is the new tab's and not the one
        // just left.
        addresses.push([tab, await driver.evaluate(() => location.pathname, null)]);
      }
      for (const [tab, address] of addresses) {
        await driver.goto(url + address);
        // Polls for up to 5 seconds, then notes the failure and lets the loop go on to the next
        // address.
        await soft
          .poll(() => count(driver, id(`${tab}-tab`)), {
            message: `${address}, the address the app shows for the ${tab} tab, opens it`,
          })
          .toBe(1);
      }
      for (const [address, screen] of [
        ['/connect', 'connect-screen'],
        ['/frame', 'tv-mode'],
      ]) {
        await driver.goto(url + address);
        await soft.poll(() => count(driver, id(screen!)), { message: `${address} opens ${screen}` }).toBe(1);
      }
    });

    test(`the wheel over the open interval menu scrolls the menu and never pages World (${WHEEL_ONCE})`, async ({
      driver,
      site,
    }) => {
      // Three notches are sent below, and an engine with this limit would deliver only the first.
      test.skip(driver.limits.wheelOncePerSession, WHEEL_ONCE);
      await driver.open((await site(SITE)).url, size);
      const title = await atPage(driver, 0);
      await tap(driver, id('frame-interval-button'));
      await expectShown(driver, id('frame-interval-15'), 1);
      const menu = await boxOf(driver, id('interval-menu'));
      const before = await menuScroll(driver);
      for (let notch = 0; notch < 3; notch++) await driver.wheel(centre(menu!), 120);
      // With nothing to scroll, only World's staying where it was is checked.
      if (before !== null)
        await expect
          .poll(async () => (await menuScroll(driver))?.top ?? 0, { message: 'the menu scrolls' })
          .toBeGreaterThan(before.top);
      await driver.key('Escape');
      await expectGone(driver, id('interval-menu'));
      // pagerIndex rounds: 300 pixels down an 800-pixel pager is 0.375 and still reads 0. The
      // atPage that follows is stricter, wanting the page's top within a pixel of the pager's.
      expect(await pagerIndex(driver), 'World stays on its page').toBe(0);
      expect(await atPage(driver, 0)).toBe(title);
    });
  });
}
