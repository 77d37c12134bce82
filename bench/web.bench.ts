import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { test, type Browser, type Page } from '@playwright/test';

import { ROOT } from '../e2e/support/appServer';
import { median, record, round, spread } from './record';
import { startBenchSite } from './site';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Notes, on the page's own clock, when the first picture under `selector` has loaded and is showing. */
function watchFirstPicture(selector: string) {
  const check = () => {
    const img = document.querySelector<HTMLImageElement>(selector);
    if (img && img.complete && img.naturalWidth > 0) {
      (window as unknown as { __firstArt: number }).__firstArt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const APP_PICTURE = '[data-testid="world-page-0"] img';

/** One cold load in a fresh profile: the time to the first picture, and the scripts loaded before it. */
async function coldLoad(browser: Browser, url: string, selector: string, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.addInitScript(watchFirstPicture, selector);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __firstArt?: number }).__firstArt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const { firstArt, scripts } = await page.evaluate(() => {
    const at = (window as unknown as { __firstArt: number }).__firstArt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      firstArt: at,
      scripts: entries
        .filter((entry) => entry.initiatorType === 'script' && entry.startTime < at)
        .map((entry) => entry.name),
    };
  });
  await context.close();
  return { firstArt, scripts };
}

/** The gzip size of a script of the web build, by its address. */
function gzippedBytes(url: string): number {
  const file = path.join(ROOT, 'dist-e2e', decodeURIComponent(new URL(url).pathname));
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

test.describe.configure({ mode: 'serial' });

test('P1, P2: the first artwork of a cold start, against a bare page, and the scripts before it', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const site = await startBenchSite({ works: 50, pictureBytes: 200_000 });
  try {
    for (const throttle of [1, 4]) {
      const app: number[] = [];
      const bare: number[] = [];
      let scripts: string[] = [];
      // One load of each first, to warm the servers and the disk, then the measured runs, interleaved.
      await coldLoad(browser, site.url, APP_PICTURE, throttle);
      await coldLoad(browser, site.bareUrl, 'img', throttle);
      for (let run = 0; run < RUNS; run++) {
        const loaded = await coldLoad(browser, site.url, APP_PICTURE, throttle);
        app.push(loaded.firstArt);
        scripts = loaded.scripts;
        bare.push((await coldLoad(browser, site.bareUrl, 'img', throttle)).firstArt);
      }
      const ratio = median(app) / median(bare);
      const ratios = app.map((value, run) => value / bare[run]!);
      record({
        id: throttle === 1 ? 'P1' : 'P1-throttled',
        value: round(ratio),
        unit: 'x',
        target: '<= 2',
        met: ratio <= 2,
        detail:
          `app ${spread(app)} ms, bare page ${spread(bare)} ms, per-run ratio ${spread(ratios, 2)}` +
          (throttle > 1 ? ', CPU throttled 4×' : ''),
      });
      if (throttle === 1) {
        const sizes = scripts.map(gzippedBytes);
        const total = sizes.reduce((sum, size) => sum + size, 0) / 1024;
        record({
          id: 'P2',
          value: round(total, 1),
          unit: 'KB gzip',
          target: '<= 250',
          met: total <= 250,
          detail: `${scripts.length} scripts before the first artwork: ${sizes.map((size) => (size / 1024).toFixed(1)).join(' + ')} KB`,
        });
      }
    }
  } finally {
    await site.stop();
  }
});

/** Whether page `index` shows a loaded picture the moment it is in view. */
function arrivesLoaded(page: Page, index: number) {
  return page.evaluate(async (at) => {
    const selector = `[data-testid="world-page-${at}"]`;
    for (let frame = 0; frame < 240; frame++) {
      const shown = document.querySelector(selector);
      const box = shown?.getBoundingClientRect();
      if (
        shown &&
        box &&
        Math.abs(box.top - (shown.parentElement?.getBoundingClientRect().top ?? box.top)) < 40
      ) {
        const img = shown.querySelector('img');
        return Boolean(img && img.complete && img.naturalWidth > 0);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return false;
  }, index);
}

async function openWorld(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstPicture, APP_PICTURE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstArt?: number }).__firstArt !== undefined);
  await page.getByTestId('world-page-0').click({ position: { x: 5, y: 300 }, trial: true });
  return { context, page };
}

test('P3: prefetch at work, one page every 600 ms against pictures that take 300 ms', async ({ browser }) => {
  test.setTimeout(300_000);
  const site = await startBenchSite({ works: 80, pictureBytes: 60_000, delayMs: 300 });
  const { context, page } = await openWorld(browser, site.url);
  try {
    let loaded = 0;
    const PAGES = 60;
    for (let index = 1; index <= PAGES; index++) {
      const started = Date.now();
      await page.keyboard.press('ArrowDown');
      if (await arrivesLoaded(page, index)) loaded++;
      await page.waitForTimeout(Math.max(0, 600 - (Date.now() - started)));
    }
    const share = (loaded / PAGES) * 100;
    record({
      id: 'P3',
      value: round(share, 1),
      unit: '%',
      target: '>= 95',
      met: share >= 95,
      detail: `${loaded} of ${PAGES} pages had their picture when they arrived`,
    });
  } finally {
    await context.close();
    await site.stop();
  }
});

test('P4: memory over a long session of 500 works', async ({ browser }) => {
  test.setTimeout(600_000);
  const site = await startBenchSite({ works: 500, pictureBytes: 4_000 });
  const { context, page } = await openWorld(browser, site.url);
  const cdp = await context.newCDPSession(page);
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usedSize, nodes };
  };
  try {
    const at: Record<number, { heap: number; nodes: number }> = {};
    // One page every 120 ms: quicker than a person, so that 500 pages fit the bench's time, and each
    // page is still drawn on the way. At the two checkpoints the pager settles before measuring.
    for (let index = 1; index < 500; index++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(120);
      if (index === 100 || index === 499) {
        await arrivesLoaded(page, index);
        await page.waitForTimeout(1000);
        at[index] = await measure();
      }
    }
    const heap = at[499]!.heap / at[100]!.heap;
    const nodes = at[499]!.nodes / at[100]!.nodes;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    record({
      id: 'P4-heap',
      value: round(heap),
      unit: 'x',
      target: '<= 1.1',
      met: heap <= 1.1,
      detail: `JS heap ${mb(at[100]!.heap)} MB at page 100, ${mb(at[499]!.heap)} MB at page 500`,
    });
    record({
      id: 'P4-dom',
      value: round(nodes),
      unit: 'x',
      target: '<= 1.1',
      met: nodes <= 1.1,
      detail: `${at[100]!.nodes} DOM nodes at page 100, ${at[499]!.nodes} at page 500`,
    });
  } finally {
    await context.close();
    await site.stop();
  }
});
