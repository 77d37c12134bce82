/*
 * Drives Chromium through Playwright for the journeys. The browser is launched once, and each
 * `open` makes a context and a page in it. The returned methods share that page, its context and
 * its list of problems, so `open` comes before any input or script and `close` before the next
 * `open`; `quit` ends the browser itself.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, LOOPBACK_ONLY, findChromium } from '../../support/chromium';
import type { Driver, PageScript } from './driver';

/** Debian's Chromium through Playwright: a context of its own for each test. */
export async function startChromium(): Promise<Driver> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Every host name but loopback fails to resolve, so nothing the app does can leave this machine.
    args: [...CHROMIUM_ARGS, LOOPBACK_ONLY],
  });
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let problems: string[] = [];
  // A call made before `open` or after `close` fails here with a plain message.
  const current = () => {
    if (!page) throw new Error('no page is open');
    return page;
  };
  return {
    engine: 'chromium',
    limits: { wheelOncePerSession: false, minWidth: 0 },
    async open(url, size) {
      // The app as a user has it, with its service worker.
      context = await browser.newContext({ viewport: size, serviceWorkers: 'allow' });
      page = await context.newPage();
      problems = [];
      // Both listeners are attached before the first load, so that errors during it are noted too.
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      await page.goto(url);
    },
    async goto(url) {
      await current().goto(url);
    },
    async reload() {
      await current().reload();
    },
    async type(text) {
      await current().keyboard.type(text);
    },
    async key(key) {
      await current().keyboard.press(key);
    },
    async click({ x, y }, options) {
      if (options?.double) await current().mouse.dblclick(x, y);
      else await current().mouse.click(x, y);
    },
    async hover({ x, y }) {
      await current().mouse.move(x, y);
    },
    async wheel({ x, y }, deltaY, options) {
      // Playwright's wheel turns wherever the pointer is, so the pointer is moved first.
      await current().mouse.move(x, y);
      if (options?.ctrl) await current().keyboard.down('Control');
      await current().mouse.wheel(0, deltaY);
      if (options?.ctrl) await current().keyboard.up('Control');
    },
    evaluate<A, R>(script: PageScript<A, R>, arg: A) {
      return current().evaluate(script as (arg: unknown) => Promise<R>, arg as unknown);
    },
    screenshot() {
      return current().screenshot();
    },
    async problems() {
      // A copy, so the caller's list does not grow with later errors. `close` leaves the list as
      // it is; the next `open` starts an empty one.
      return [...problems];
    },
    async close() {
      await context?.close();
      context = undefined;
      page = undefined;
    },
    async quit() {
      await browser.close();
    },
  };
}
