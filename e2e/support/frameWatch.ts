import type { Page } from '@playwright/test';

import { PICTURE_COLOURS, type FeedItem } from './artSite';

/** One slide as the page drew it: when (by the page's clock), its counter and its caption's title. */
export type ShownSlide = { at: number; counter: string; title: string };
/** A falling asleep or a waking of the frame, at the page's clock and as its local clock read then. */
export type NightTurn = { at: number; local: string; isAsleep: boolean };

/**
 * Readies the page for days under the test's clock (call after `page.clock.install`):
 * - requests take real time, which a clock run on by days does not give them: while one is on its way
 *   (and a moment after, for its body), a timer of a millisecond keeps the page's clock stepping in small
 *   steps, so that a request answered in a few real milliseconds is not cut off by its own time limit;
 * - the page's drawing of a timer's change is not left to the next timer;
 * - every slide drawn and every turn of the night is written down, by the page's clock (`recordFrame`).
 */
export async function watchFrame(page: Page) {
  await page.addInitScript(() => {
    const realFetch = window.fetch;
    const timeout = window.setTimeout.bind(window);
    let inFlight = 0;
    let stepsUntil = 0;
    let pacer: ReturnType<typeof setInterval> | null = null;
    const paceUntil = (until: number) => {
      stepsUntil = Math.max(stepsUntil, until);
      pacer ??= setInterval(() => {
        if (inFlight > 0 || Date.now() < stepsUntil || pacer === null) return;
        clearInterval(pacer);
        pacer = null;
      }, 1);
    };
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      inFlight += 1;
      paceUntil(Date.now());
      return realFetch(input, init).finally(() => {
        inFlight -= 1;
        paceUntil(Date.now() + 1000);
      });
    };
    // The page draws what a timer changed in a task of its own, which the clock does not wait for: after
    // a timer of a second or more (a slide's, a minute's), a few small steps, so that the drawing comes
    // within milliseconds of the timer, as it does in real time.
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) =>
      timeout(
        (...given: unknown[]) => {
          if (typeof handler === 'function') (handler as (...args: unknown[]) => void)(...given);
          if ((ms ?? 0) >= 1000) paceUntil(Date.now() + 10);
        },
        ms,
        ...args,
      )) as typeof setTimeout;
  });
  await page.addInitScript(recordFrame);
}

/**
 * Run in the page: writes down on `window.watched` every slide Frame mode draws and every turn of the night,
 * by the page's clock, the turn's local time as "2026-06-10 23:00:00". Self-contained, as a page script is.
 */
export function recordFrame() {
  const watched = { slides: [] as ShownSlide[], turns: [] as NightTurn[] };
  Object.assign(window, { watched });
  let last = '';
  let wasAsleep = false;
  new MutationObserver(() => {
    const counter = document.querySelector('[data-testid="tv-counter"]')?.textContent ?? '';
    const title =
      (document.querySelector('[data-testid="tv-caption"] div') as HTMLElement | null)?.innerText ?? '';
    if (counter !== '' && `${counter}|${title}` !== last) {
      last = `${counter}|${title}`;
      watched.slides.push({ at: Date.now(), counter, title });
    }
    const isAsleep = document.querySelector('[data-testid="tv-asleep"]') !== null;
    if (isAsleep !== wasAsleep) {
      wasAsleep = isAsleep;
      if (isAsleep) last = '';
      const local = new Date().toLocaleString('sv-SE');
      watched.turns.push({ at: Date.now(), local, isAsleep });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** What the page has written down so far, and forgets it there (a week of it is large). */
export function takeWatched(page: Page): Promise<{ slides: ShownSlide[]; turns: NightTurn[] }> {
  return page.evaluate(() => {
    const watched = (window as unknown as { watched: { slides: ShownSlide[]; turns: NightTurn[] } }).watched;
    const taken = { slides: watched.slides.splice(0), turns: watched.turns.splice(0) };
    return taken;
  });
}

/** The page's JavaScript heap after a full collection, and its elements, as a week's figures are compared. */
export async function pageWeight(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usedSize, nodes };
  } finally {
    await cdp.detach();
  }
}

/** A wake lock the test can see being taken and given back, dropped by the "browser" as the page hides. */
export async function fakeWakeLock(page: Page) {
  await page.addInitScript(() => {
    const locks = { held: 0, requests: 0 };
    const sentinels = new Set<() => void>();
    Object.assign(window, { locks });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          locks.requests += 1;
          locks.held += 1;
          let released = false;
          const target = new EventTarget();
          const release = async () => {
            if (released) return;
            released = true;
            locks.held -= 1;
            sentinels.delete(release);
            target.dispatchEvent(new Event('release'));
          };
          sentinels.add(release);
          return Object.assign(target, { release });
        },
      },
    });
    // The browser takes every lock back as the page goes out of view.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') for (const release of [...sentinels]) void release();
    });
  });
}

/** The page goes out of view and comes back, as when the screen is switched off and on, or the tab left. */
export async function hideAndShow(page: Page) {
  for (const state of ['hidden', 'visible'])
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
}

export const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { locks: { held: number; requests: number } }).locks);

/** The works a feed server's build of day `day` gives: twelve, each with a picture of its own. */
export const worksOfDay = (day: number): FeedItem[] =>
  Array.from({ length: 12 }, (_, at) => ({ title: `Day ${day} work ${at}`, img: `pic:d${day}w${at}` }));
/** The pictures of the works of days 0 to `days` - 1. */
export const picturesOfDays = (days: number) =>
  Object.fromEntries(
    Array.from({ length: days * 12 }, (_, at) => [
      `d${Math.floor(at / 12)}w${at % 12}`,
      { color: PICTURE_COLOURS[at % PICTURE_COLOURS.length]! },
    ]),
  );
