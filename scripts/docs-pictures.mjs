// `npm run docs:pictures`: the pictures of the app that the README and docs/ show, taken from the exported
// web build on the offline sample, in the installed Chromium at a phone's, a desktop's and a TV's size, and
// written into docs/pictures/. They come out the same on every machine: the sample's pictures are painted
// from fixed seeds, the page draws its random numbers (the feed's order) from one fixed seed, the build
// carries no settings of this machine, and no picture shows the time of day.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect } from '@playwright/test';
import sharp from 'sharp';

import { buildWeb } from './build-web.mjs';
import { CHROMIUM_ARGS, LOOPBACK_ONLY, TV_AGENT, findChromium } from './chromium.mjs';
import { withSample, writeSample } from './feeds/sample.mjs';
import { projectRoot, startServer } from './serve.mjs';

const APP_DIR = path.join(projectRoot, 'dist-docs');
const OUT_DIR = path.join(projectRoot, 'docs', 'pictures');
// The same seed on every run, for the page's Math.random (mulberry32, as the app's seededRandom).
const PAGE_SEED = 20_270_104;
// WebP at this quality is a fifth of the PNG or less, and reads the same on a repository's page.
const WEBP_QUALITY = 82;
// A TV's 1920 x 1080 screen is shown at half its size: a page's column is narrower than that.
const TV_SHOWN_WIDTH = 960;
// A picture fades in once it has loaded (Frame mode's cross-fade is the longest, 900 ms).
const SETTLE_MS = 1200;

const PHONE = { viewport: { width: 412, height: 860 } };
const DESKTOP = { viewport: { width: 1280, height: 800 } };
const TV = { viewport: { width: 1920, height: 1080 }, userAgent: TV_AGENT };

/** The page's random numbers from PAGE_SEED, installed before any of its scripts runs. */
function seededPageRandom(seed) {
  let state = seed >>> 0;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** Waits until every picture on the page has loaded and the fades have run. */
async function settled(page) {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(SETTLE_MS);
}

/** World's first page drawn by the app itself, the page's boot view gone. */
async function worldShown(page) {
  await page.getByTestId('world-page-0').waitFor();
  await page.getByTestId('boot-view').waitFor({ state: 'detached' });
  await settled(page);
}

/** Waits until World's page `index` fills the pager and the pager has stopped scrolling. */
async function atRest(page, index) {
  const offset = () =>
    page.evaluate((at) => {
      const pager = document.querySelector('[data-testid="world-pager"]');
      const shown = document.querySelector(`[data-testid="world-page-${at}"]`);
      if (!pager || !shown) return null;
      return Math.round(shown.getBoundingClientRect().top - pager.getBoundingClientRect().top);
    }, index);
  await expect
    .poll(async () => {
      const before = await offset();
      await page.waitForTimeout(150);
      return before === 0 && (await offset()) === 0;
    })
    .toBe(true);
}

/** Keeps the first `count` works of World as a person does: the heart, then the wheel to the next. */
async function keepFirst(page, count) {
  for (let index = 0; index < count; index++) {
    await atRest(page, index);
    const shown = page.getByTestId(`world-page-${index}`);
    await shown.getByTestId('keep-button').click();
    await expect(shown.getByLabel('Remove from My Gallery')).toBeVisible();
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
  }
}

/** The pictures: a name, the browser it is taken in, and what brings the page to it. */
const SHOTS = [
  { name: 'phone-world', device: PHONE, address: '/', show: worldShown },
  {
    name: 'phone-gallery',
    device: PHONE,
    address: '/',
    show: async (page) => {
      await worldShown(page);
      await keepFirst(page, 6);
      await page.getByTestId('tab-gallery').click();
      await page.getByTestId('gallery-cell-5').waitFor();
      await page.mouse.move(0, 0);
      await settled(page);
    },
  },
  {
    name: 'phone-exhibit',
    device: PHONE,
    address: '/',
    show: async (page) => {
      await worldShown(page);
      await page.getByTestId('tab-exhibit').click();
      await page.getByTestId('exhibit-tab').waitFor();
      await page.mouse.move(0, 0);
      await settled(page);
    },
  },
  { name: 'desktop-world', device: DESKTOP, address: '/', show: worldShown },
  { name: 'tv-world', device: TV, address: '/', show: worldShown },
  {
    name: 'tv-frame',
    device: TV,
    address: '/frame',
    show: async (page) => {
      await page.getByTestId('tv-picture').waitFor();
      await settled(page);
    },
  },
];

/** A screenshot as the docs show it: a TV's at half its size, as WebP. */
async function encoded(png, device) {
  const picture = sharp(png);
  const sized = device === TV ? picture.resize({ width: TV_SHOWN_WIDTH }) : picture;
  return sized.webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer();
}

const feedsDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-docs-feeds-'));
let server;
let browser;
try {
  // The build as a clone without settings makes it: this machine's own would show in the pictures.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  await buildWeb({ outDir: APP_DIR, env });
  await writeSample(feedsDir);
  ({ server } = await startServer({ appDir: APP_DIR, feedsDir, port: 0, wrap: withSample }));
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    // Every host but this machine fails to resolve: the pictures need nothing from outside.
    args: [...CHROMIUM_ARGS, LOOPBACK_ONLY],
  });
  mkdirSync(OUT_DIR, { recursive: true });
  for (const shot of SHOTS) {
    const context = await browser.newContext({ ...shot.device, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(seededPageRandom, PAGE_SEED);
    await page.goto(base + shot.address);
    await shot.show(page);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const file = path.join(OUT_DIR, `${shot.name}.webp`);
    writeFileSync(file, await encoded(png, shot.device));
    console.log(`  ${path.relative(projectRoot, file)}`);
    await context.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  server?.close();
  rmSync(feedsDir, { recursive: true, force: true });
}
