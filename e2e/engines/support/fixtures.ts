import { writeFileSync } from 'node:fs';

import { test as base, expect } from '@playwright/test';

import { startArtSite, type ArtSite, type SiteSpec } from '../../support/artSite';
import { startChromium } from './chromiumDriver';
import type { Driver, Engine } from './driver';
import { startFirefox } from './firefoxDriver';
import { startWebKit } from './webkitDriver';

const START: Record<Engine, () => Promise<Driver>> = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: startWebKit,
};

/** The engines' own reports of a load that failed (a server that is gone, a host that is not reached). */
export const FAILED_LOADS = new RegExp(
  [
    '^console error: (Failed to load resource:|.*net::ERR_)',
    // A service worker's answer for a load that reached no server.
    '^(console|page) error: .*FetchEvent',
    // Firefox's words for a request to another origin that reached no server.
    '^page error: Cross-Origin Request Blocked: .*\\(Reason: CORS request did not succeed\\)',
  ].join('|'),
);

/**
 * The cross-engine journeys: `driver` is the project's engine, one browser for the worker; `site` starts
 * a site of the test's own (the app's server with its feeds, and a picture server). Every test fails on an
 * uncaught page error or console error that the driver sees, but for those it allows.
 */
export const test = base.extend<
  { allowedProblems: RegExp | null; site: (spec: SiteSpec) => Promise<ArtSite>; watchProblems: void },
  { engine: Engine; driver: Driver }
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  driver: [
    async ({ engine }, use) => {
      const driver = await START[engine]();
      await use(driver);
      await driver.quit();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  allowedProblems: [null, { option: true }],
  site: async ({}, use) => {
    const started: ArtSite[] = [];
    await use(async (spec) => {
      const running = await startArtSite(spec);
      // A test may stop its site itself (to go offline); the fixture stops it only once.
      let stopping: Promise<void> | undefined;
      const site = { ...running, stop: () => (stopping ??= running.stop()) };
      started.push(site);
      return site;
    });
    for (const site of started) await site.stop();
  },
  watchProblems: [
    // Taking `site` makes the page close before the servers stop, so their going shows nothing on it.
    async ({ driver, allowedProblems, site: _site }, use, testInfo) => {
      await use();
      // What the engine showed when the test failed.
      if (testInfo.status !== testInfo.expectedStatus) {
        const shot = await driver.screenshot().catch(() => null);
        if (shot) {
          const file = testInfo.outputPath('screen.png');
          writeFileSync(file, shot);
          await testInfo.attach('screen', { path: file, contentType: 'image/png' });
        }
      }
      const problems = (await driver.problems()).filter((problem) => !allowedProblems?.test(problem));
      await driver.close();
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
