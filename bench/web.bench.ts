import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { ROOT } from '../e2e/support/appServer';
import { startArtSite, type Scan } from '../e2e/support/artSite';
import { answerMuseumPictures } from '../e2e/support/museums';
import { recorded } from '../e2e/support/recordedCollections';
import { searchStandIn } from '../e2e/support/searchStandIn';
import { pagerAt } from '../e2e/support/world';
import { heldParts, sharpnessInView, zoomOf } from '../e2e/support/zoomedPicture';
import { median, record, round, spread } from './record';
import { startBenchSite } from './site';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

type Seen = { __firstArt?: number; __appArt?: number; benchSeen?: (seen: Required<Times>) => void };
type Times = { firstArt: number; appArt: number };

/**
 * Notes, on the page's own clock, when a picture under `selector` has first loaded and is showing
 * (`__firstArt`), and when one under `appSelector` has (`__appArt`); then tells the bench through
 * `benchSeen`, when it is there. The bench waits for that call rather than asking the page: asking runs
 * the test tool's own script in the page, which would take its thread in the very moments measured.
 */
function watchFirstPicture({ selector, appSelector }: { selector: string; appSelector: string }) {
  const seen = window as unknown as Seen;
  const isShowing = (img: HTMLImageElement | null) => img !== null && img.complete && img.naturalWidth > 0;
  const check = () => {
    if (seen.__firstArt === undefined && isShowing(document.querySelector(selector)))
      seen.__firstArt = performance.now();
    if (seen.__appArt === undefined && isShowing(document.querySelector(appSelector)))
      seen.__appArt = performance.now();
    if (seen.__firstArt === undefined || seen.__appArt === undefined) requestAnimationFrame(check);
    else seen.benchSeen?.({ firstArt: seen.__firstArt, appArt: seen.__appArt });
  };
  requestAnimationFrame(check);
}

/** The app's own first World page, drawn by the app. */
const APP_PICTURE = '[data-testid="world-page-0"] img';
/** The first work's picture whoever drew it: the page's boot view, or the app. */
const FIRST_PICTURE = `[data-testid="boot-picture"], ${APP_PICTURE}`;
const APP = { selector: FIRST_PICTURE, appSelector: APP_PICTURE };
const BARE = { selector: 'img', appSelector: 'img' };

/**
 * One cold load in a fresh profile: the time to the first picture, to the app's own, and the scripts
 * loaded before the first (their addresses, and the page's own script text).
 */
async function coldLoad(browser: Browser, url: string, watch: typeof APP, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  let tell!: (times: Times) => void;
  const told = new Promise<Times>((resolve) => (tell = resolve));
  await page.exposeFunction('benchSeen', (times: Times) => tell(times));
  await page.addInitScript(watchFirstPicture, watch);
  await page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const times = await Promise.race([
    told,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no picture at ${url} within a minute`)), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const loaded = await page.evaluate((firstArt) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      // Fetched as a script or ahead of one (a preload), before the first picture showed.
      scripts: entries
        .filter((entry) => entry.startTime < firstArt)
        .filter((entry) => entry.initiatorType === 'script' || /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name),
      inline: [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    };
  }, times.firstArt);
  await context.close();
  return { ...times, ...loaded };
}

/** The gzip size of a script of the web build, by its address. */
function gzippedBytes(url: string): number {
  const file = path.join(ROOT, 'dist-e2e', decodeURIComponent(new URL(url).pathname));
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const gzippedText = (text: string) => gzipSync(Buffer.from(text, 'utf8'), { level: 9 }).length;

test.describe.configure({ mode: 'serial' });

test("the first artwork of a cold start, against a bare page, the app's own first page, and the scripts before them", async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const site = await startBenchSite({ works: 50, pictureBytes: 200_000 });
  try {
    for (const throttle of [1, 4]) {
      const app: number[] = [];
      const own: number[] = [];
      const bare: number[] = [];
      let scripts: string[] = [];
      let inline: string[] = [];
      // One load of each first, to warm the servers and the disk, then the measured runs, interleaved.
      await coldLoad(browser, site.url, APP, throttle);
      await coldLoad(browser, site.bareUrl, BARE, throttle);
      for (let run = 0; run < RUNS; run++) {
        const loaded = await coldLoad(browser, site.url, APP, throttle);
        app.push(loaded.firstArt);
        own.push(loaded.appArt);
        ({ scripts, inline } = loaded);
        bare.push((await coldLoad(browser, site.bareUrl, BARE, throttle)).firstArt);
      }
      const throttled = throttle > 1 ? ', CPU throttled 4×' : '';
      const ratio = median(app) / median(bare);
      const ratios = app.map((value, run) => value / bare[run]!);
      record({
        id: throttle === 1 ? 'first-artwork' : 'first-artwork-throttled',
        value: round(ratio),
        unit: 'x',
        target: '<= 2',
        met: ratio <= 2,
        detail: `first artwork ${spread(app)} ms, bare page ${spread(bare)} ms, per-run ratio ${spread(ratios, 2)}${throttled}`,
      });
      // What the app itself costs: its own first World page, drawn under the boot view, which then goes.
      const ownRatio = median(own) / median(bare);
      record({
        id: throttle === 1 ? 'app-first-page' : 'app-first-page-throttled',
        value: round(ownRatio),
        unit: 'x',
        target: 'reported',
        met: null,
        detail: `the app's own first World page ${spread(own)} ms, bare page ${spread(bare)} ms${throttled}`,
      });
      if (throttle === 1) {
        const sizes = [...inline.map(gzippedText), ...scripts.map(gzippedBytes)];
        const total = sizes.reduce((sum, size) => sum + size, 0) / 1024;
        record({
          id: 'script-before-first-artwork',
          value: round(total, 1),
          unit: 'KB gzip',
          target: '<= 250',
          met: total <= 250,
          detail:
            `${inline.length} in the page and ${scripts.length} fetched before the first artwork: ` +
            `${sizes.map((size) => (size / 1024).toFixed(1)).join(' + ')} KB`,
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
  await page.addInitScript(watchFirstPicture, APP);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as Seen).__appArt !== undefined);
  // Actionable once the boot view has gone.
  await page.getByTestId('world-page-0').click({ position: { x: 5, y: 300 }, trial: true });
  return { context, page };
}

test('prefetch at work, one page every 600 ms against pictures that take 300 ms', async ({ browser }) => {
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
      id: 'pictures-on-arrival',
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

type Memory = { heap: number; nodes: number };

/** Measures the page's JS heap, after a garbage collection, and its count of DOM nodes. */
async function memoryMeter(context: BrowserContext, page: Page): Promise<() => Promise<Memory>> {
  const cdp = await context.newCDPSession(page);
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usedSize, nodes };
  };
}

/** Records how the heap and the DOM grew from one point of a long session to a later one (≤ 1.1× each). */
function recordGrowth(
  ids: { heap: string; dom: string },
  unit: string,
  [from, early]: [number, Memory],
  [to, late]: [number, Memory],
) {
  const heap = late.heap / early.heap;
  const nodes = late.nodes / early.nodes;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  record({
    id: ids.heap,
    value: round(heap),
    unit: 'x',
    target: '<= 1.1',
    met: heap <= 1.1,
    detail: `JS heap ${mb(early.heap)} MB at ${unit} ${from}, ${mb(late.heap)} MB at ${unit} ${to}`,
  });
  record({
    id: ids.dom,
    value: round(nodes),
    unit: 'x',
    target: '<= 1.1',
    met: nodes <= 1.1,
    detail: `${early.nodes} DOM nodes at ${unit} ${from}, ${late.nodes} at ${unit} ${to}`,
  });
}

test('memory over a long session of 500 works', async ({ browser }) => {
  test.setTimeout(600_000);
  const site = await startBenchSite({ works: 500, pictureBytes: 4_000 });
  const { context, page } = await openWorld(browser, site.url);
  const measure = await memoryMeter(context, page);
  try {
    const at: Record<number, Memory> = {};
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
    recordGrowth({ heap: 'heap-growth', dom: 'dom-growth' }, 'page', [100, at[100]!], [500, at[499]!]);
  } finally {
    await context.close();
    await site.stop();
  }
});

/** Stores `count` kept works in the app's preference database, as the app writes them (one JSON text). */
function seedKept(count: number) {
  const works = Array.from({ length: count }, (_, n) => ({
    id: `met-${n}`,
    title: `Study of a landscape with figures, number ${n}`,
    artist: 'A painter of the Dutch school',
    year: '1650',
    museum: 'The Metropolitan Museum of Art',
    license: 'CC0',
    source: `https://www.museum.example.org/art/collection/search/${400000 + n}`,
    medium: 'Oil on canvas',
    img: `https://images.museum.example.org/CRDImages/ep/original/DP${100000 + n}.jpg`,
    thumb: `https://images.museum.example.org/CRDImages/ep/web-large/DP${100000 + n}.jpg`,
    isGen: false,
    localPath: `/documents/keeps/met-${n}.img`,
  }));
  return new Promise<number>((resolve, reject) => {
    const opening = indexedDB.open('orvane-prefs', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('values');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const text = JSON.stringify(works);
      const transaction = opening.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(text, 'keeps');
      transaction.oncomplete = () => {
        opening.result.close();
        resolve(text.length);
      };
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/** Notes on the page's clock the tap on the heart of page `at`, and the moment the heart turns red. */
function watchHeart(at: number) {
  const times = window as unknown as { tapped?: number; red?: number };
  times.tapped = undefined;
  times.red = undefined;
  const selector = `[data-testid="world-page-${at}"] [data-testid="keep-button"]`;
  document.addEventListener('pointerdown', () => (times.tapped = performance.now()), {
    capture: true,
    once: true,
  });
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)?.textContent?.includes('❤️')) {
      times.red = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

test('a keep from World at 20,000 kept works, on the web preference store', async ({ browser }) => {
  test.setTimeout(300_000);
  const KEPT = 20_000;
  const site = await startBenchSite({ works: RUNS + 2, pictureBytes: 60_000 });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  try {
    await page.route(`${site.url}/outside`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
    );
    await page.goto(`${site.url}/outside`);
    const characters = await page.evaluate(seedKept, KEPT);
    await page.goto(site.url);
    // Until the page's boot view has gone, a tap lands on its picture, not on the app beneath.
    await expect(page.getByTestId('boot-view')).toHaveCount(0, { timeout: 60_000 });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) await page.keyboard.press('ArrowDown');
      const shown = page.getByTestId(`world-page-${run}`);
      await expect(shown).toBeInViewport({ ratio: 0.95, timeout: 60_000 });
      const heart = shown.getByTestId('keep-button');
      await expect(heart).toHaveText('🤍');
      await page.evaluate(watchHeart, run);
      await heart.click();
      await expect(heart).toHaveText('❤️', { timeout: 60_000 });
      const { tapped, red } = await page.evaluate(() => {
        const seen = window as unknown as { tapped: number; red: number };
        return { tapped: seen.tapped, red: seen.red };
      });
      times.push(red - tapped);
    }
    // Every keep landed.
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open('orvane-prefs', 1);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const reading = opening.result.transaction('values').objectStore('values').get('keeps');
            reading.onsuccess = () => resolve((JSON.parse(reading.result as string) as unknown[]).length);
            reading.onerror = () => reject(reading.error);
          };
        }),
    );
    expect(stored).toBe(KEPT + RUNS);
    record({
      id: 'keeps-keep-web',
      value: round(median(times), 0),
      unit: 'ms',
      target: 'report',
      met: null,
      detail:
        `${spread(times)} ms from the tap to the red heart: the picture downloaded and filed, and the list ` +
        `of ${KEPT.toLocaleString('en')} (${(characters / 1e6).toFixed(1)} million characters) stored in IndexedDB`,
    });
  } finally {
    await context.close();
    await site.stop();
  }
});

test('Frame mode over 200 slides with slow pan on', async ({ browser }) => {
  test.setTimeout(600_000);
  const site = await startBenchSite({ works: 250, pictureBytes: 4_000 });
  const { context, page } = await openWorld(browser, site.url);
  const measure = await memoryMeter(context, page);
  try {
    await page.getByTestId('frame-interval-button').click();
    await page.getByTestId('frame-motion-on').click();
    await page.getByTestId('frame-mode-button').click();
    const counter = page.getByTestId('tv-counter');
    await counter.waitFor();
    const at: Record<number, Memory> = {};
    // One slide every 150 ms, each cross-fading and starting its drift; at the two checkpoints the slide
    // settles (its fade done, its drift under way) before measuring.
    for (let slide = 2; slide <= 200; slide++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(150);
      if (slide === 50 || slide === 200) {
        await page.waitForFunction(
          (text) => document.querySelector('[data-testid="tv-counter"]')?.textContent === text,
          `Bench · ${slide}/250`,
        );
        await page.waitForTimeout(1000);
        // The figure is of a show in motion: its picture has left its place of rest.
        const scale = await page
          .getByTestId('tv-drift')
          .first()
          .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);
        if (scale === 1) throw new Error(`slide ${slide} does not drift`);
        at[slide] = await measure();
      }
    }
    recordGrowth(
      { heap: 'frame-heap-growth', dom: 'frame-dom-growth' },
      'slide',
      [50, at[50]!],
      [200, at[200]!],
    );
  } finally {
    await context.close();
    await site.stop();
  }
});

/** The viewer open on an 8000 × 6000 scan served through IIIF, in a 1280 × 720 window at `ratio`. */
async function openScan(browser: Browser, ratio: number, scan: Partial<Scan> = {}) {
  const site = await startArtSite({
    index: [{ slug: 'bench', name: 'Bench', emoji: '🖼️' }],
    feeds: { bench: { items: [{ title: 'Scan', artist: 'Bench', museum: 'Bench', img: 'iiif:scan' }] } },
    pictures: { scan: { color: [150, 110, 70], scan: { width: 8000, height: 6000, ...scan } } },
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: ratio,
  });
  const page = await context.newPage();
  await page.goto(site.url);
  await expect(page.getByTestId('boot-view')).toHaveCount(0, { timeout: 60_000 });
  await page.getByTestId('world-page-0').getByTestId('fullscreen-button').click();
  await expect
    .poll(() =>
      page
        .getByTestId('viewer-page-0')
        .getByTestId('picture-image')
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  return { site, context, page };
}

/** Zooms to 4× by keys, and waits until what is drawn in view is sharp. */
async function zoomToFour(page: Page) {
  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await expect.poll(() => zoomOf(page)).toBeCloseTo(4, 3);
  await expect.poll(() => sharpnessInView(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
}

// A walk of ten pans that comes back to where it began: three right, two down, three left, two up.
const WALK = [
  ...Array(3).fill('ArrowRight'),
  ...Array(2).fill('ArrowDown'),
  ...Array(3).fill('ArrowLeft'),
  ...Array(2).fill('ArrowUp'),
] as string[];

test('the viewer zoomed 4× into an 8000 × 6000 IIIF scan', async ({ browser }) => {
  test.setTimeout(900_000);

  // Sharpness, at pixel ratios 1 and 2: the whole screen-sized picture alone (as before), and once settled.
  const sharp: string[] = [];
  const settled: number[] = [];
  for (const ratio of [1, 2]) {
    const { site, context, page } = await openScan(browser, ratio);
    try {
      await zoomToFour(page);
      const now = await sharpnessInView(page);
      const whole = await page.evaluate(() => {
        const base = document.querySelector(
          '[data-testid="viewer-page-0"] [data-testid="picture-image"] img',
        ) as HTMLImageElement;
        const box = base.getBoundingClientRect();
        const fit = Math.min(box.width / base.naturalWidth, box.height / base.naturalHeight);
        return { sharpness: 1 / (fit * window.devicePixelRatio), width: base.naturalWidth };
      });
      // What the viewer drew before parts, zoomed past 2×: the whole scan at 3000 pixels across at most.
      const before = (whole.sharpness * 3000) / whole.width;
      settled.push(now);
      sharp.push(
        `ratio ${ratio}: ${now.toFixed(2)} settled, over ${whole.sharpness.toFixed(2)} from the screen-sized picture ` +
          `(${before.toFixed(2)} from the 3000-pixel whole one asked before)`,
      );
    } finally {
      await context.close();
      await site.stop();
    }
  }
  const least = Math.min(...settled);
  record({
    id: 'zoom-sharpness',
    value: round(least),
    unit: 'px/px',
    target: '>= 1',
    met: least >= 1,
    detail: `picture pixels per screen pixel in view at 4×, the fewest: ${sharp.join('; ')}`,
  });

  // Cost: ten pans at 4×, against the whole scan once; what is held after 10 pans and after 50.
  {
    const { site, context, page } = await openScan(browser, 1, { isNoisy: true });
    try {
      const beforeZoom = { bytes: site.scanBytesServed(), requests: site.requestedPaths().length };
      await zoomToFour(page);
      for (const key of WALK) {
        await page.keyboard.press(key);
        await expect.poll(() => sharpnessInView(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      }
      // The last answers in, then nothing more is asked.
      await page.waitForTimeout(500);
      const bytes = site.scanBytesServed() - beforeZoom.bytes;
      const requests = site.requestedPaths().length - beforeZoom.requests;
      const afterTen = await heldParts(page);
      for (let walk = 1; walk < 5; walk++)
        for (const key of WALK) {
          await page.keyboard.press(key);
          await expect.poll(() => sharpnessInView(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
        }
      await page.waitForTimeout(500);
      const afterFifty = await heldParts(page);
      const whole = (
        await (await fetch(`${site.picturesUrl}/iiif/2/scan/full/full/0/default.jpg`)).arrayBuffer()
      ).byteLength;
      const share = bytes / whole;
      const mb = (count: number) => (count / 1e6).toFixed(1);
      record({
        id: 'zoom-pan-cost',
        value: round(share, 3),
        unit: 'x',
        target: 'report',
        met: null,
        detail: `${mb(bytes)} MB in ${requests} requests for the zoom to 4× and ten pans, against ${mb(whole)} MB for the whole scan in one`,
      });
      const growth = afterFifty.pixels / afterTen.pixels;
      record({
        id: 'zoom-held-growth',
        value: round(growth),
        unit: 'x',
        target: '<= 1.1',
        met: growth <= 1.1,
        detail: `${afterTen.count} parts (${mb(afterTen.pixels)} Mpx) held after 10 pans, ${afterFifty.count} (${mb(afterFifty.pixels)} Mpx) after 50`,
      });
    } finally {
      await context.close();
      await site.stop();
    }
  }

  // Time from the last key of a zoom or a pan to the sharp picture in view, the server answering in 300 ms.
  const zooms: number[] = [];
  const pans: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { site, context, page } = await openScan(browser, 1, { delayMs: 300 });
    try {
      await page.evaluate(watchSharp);
      const timed = async (key: string) => {
        await page.evaluate(() => Object.assign(window, { pressedAt: 0, sharpAt: null }));
        await page.keyboard.press(key);
        await page.waitForFunction(() => (window as unknown as SharpWatch).sharpAt !== null, undefined, {
          timeout: 60_000,
        });
        return page.evaluate(() => {
          const watch = window as unknown as SharpWatch;
          return watch.sharpAt! - watch.pressedAt;
        });
      };
      await page.keyboard.press('+');
      await expect.poll(() => sharpnessInView(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      zooms.push(await timed('+'));
      for (const key of WALK.slice(0, 4)) pans.push(await timed(key));
    } finally {
      await context.close();
      await site.stop();
    }
  }
  record({
    id: 'zoom-sharp-time',
    value: round(median(zooms), 0),
    unit: 'ms',
    target: 'report',
    met: null,
    detail: `from the key to the sharp view, the server answering in 300 ms: a zoom step from 2× to 4× ${spread(zooms)} ms; a pan of a quarter screen at 4× ${spread(pans)} ms (the ring has most of its tiles)`,
  });
});

type SharpWatch = { pressedAt: number; sharpAt: number | null; sharpness: () => number };

/**
 * Notes, on the page's own clock, when a key goes down, and the first frame after it where every point of
 * the picture in view is drawn from at least one of its pixels per screen pixel.
 */
function watchSharp() {
  const watch = window as unknown as SharpWatch;
  watch.pressedAt = 0;
  watch.sharpAt = null;
  window.addEventListener('keydown', () => (watch.pressedAt = performance.now()), true);
  const ratio = window.devicePixelRatio;
  const fewest = () => {
    const viewer = document.querySelector('[data-testid="viewer-page-0"]')!;
    const parts = [...viewer.querySelectorAll('[data-testid="sharp-part"] img')] as HTMLImageElement[];
    const topmostFirst = parts.reverse();
    let least = Infinity;
    for (let x = 40; x < innerWidth; x += 80)
      for (let y = 40; y < innerHeight; y += 80) {
        const covering = topmostFirst.find((img) => {
          const box = img.getBoundingClientRect();
          return (
            img.complete &&
            img.naturalWidth > 0 &&
            getComputedStyle(img.parentElement!).opacity !== '0' &&
            x >= box.left &&
            x < box.right &&
            y >= box.top &&
            y < box.bottom
          );
        });
        least = Math.min(
          least,
          covering ? covering.naturalWidth / (covering.getBoundingClientRect().width * ratio) : 0,
        );
      }
    return least;
  };
  const tick = () => {
    if (watch.sharpAt === null && watch.pressedAt > 0 && fewest() >= 1) watch.sharpAt = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

type SearchWatch = { submittedAt?: number; resultAt?: number };

/**
 * Notes, on the page's own clock, when the words are sent (Enter in the search field) and when the first
 * result's picture has loaded and is showing on World's first page.
 */
function watchFirstResult() {
  const watch = window as unknown as SearchWatch;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && (event.target as Element | null)?.getAttribute('type') === 'search')
        watch.submittedAt = performance.now();
    },
    true,
  );
  const museum = /artic\.edu|clevelandart\.org|metmuseum\.org|smk\.dk|micr\.io/;
  const tick = () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="world-page-0"] img');
    if (
      watch.submittedAt !== undefined &&
      img &&
      museum.test(img.src) &&
      img.complete &&
      img.naturalWidth > 0
    ) {
      watch.resultAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const COLLECTIONS = ['aic', 'cleveland', 'smk', 'rijksmuseum', 'met'] as const;

/** World of the bench site in a fresh context, the museums' pictures answered at once. */
async function openSearchWorld(browser: Browser, url: string) {
  const opened = await openWorld(browser, url);
  await answerMuseumPictures(opened.context);
  await opened.page.getByTestId('boot-view').waitFor({ state: 'detached' });
  return { ...opened, field: opened.page.getByRole('searchbox', { name: 'Search the open collections' }) };
}

/** The most of `times` (milliseconds) that fall in any one minute. */
function mostInAMinute(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  let most = 0;
  for (let at = 0, from = 0; at < sorted.length; at++) {
    while (sorted[at]! - sorted[from]! >= 60_000) from++;
    most = Math.max(most, at - from + 1);
  }
  return most;
}

test('a search: its first result, paging 500 results, and the requests it sends', async ({ browser }) => {
  test.setTimeout(600_000);
  const site = await startBenchSite({ works: 20, pictureBytes: 4_000 });
  await searchStandIn.reset();
  try {
    // Every collection answers each request after 300 ms: the Rijksmuseum each of its three a work too.
    for (const collection of COLLECTIONS)
      await searchStandIn.behave(collection, null, { kind: 'answer', delayMs: 300 });
    const firstResult = async (words: string) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page, field } = await openSearchWorld(browser, site.url);
        await page.addInitScript(watchFirstResult);
        await page.reload();
        await page.waitForFunction(() => (window as unknown as Seen).__appArt !== undefined);
        // The boot view takes no keys while it is up.
        await page.getByTestId('boot-view').waitFor({ state: 'detached' });
        await field.fill(words);
        await field.press('Enter');
        const seen = await page.waitForFunction(() => {
          const watch = window as unknown as SearchWatch;
          return watch.resultAt !== undefined && watch.submittedAt !== undefined
            ? watch.resultAt - watch.submittedAt
            : null;
        });
        times.push((await seen.jsonValue())!);
        await context.close();
      }
      return times;
    };
    const all = await firstResult('hokusai');
    // The same words, Chicago's search hanging.
    await searchStandIn.behave('aic', 'katsushika hokusai', { kind: 'hang' });
    const hanging = await firstResult('katsushika hokusai');
    for (const [id, times, how] of [
      ['search-first-result', all, 'every collection answering after 300 ms'],
      ['search-first-result-hanging', hanging, "the same, Chicago's search hanging"],
    ] as const)
      record({
        id,
        value: round(median(times), 0),
        unit: 'ms',
        target: '<= 500',
        met: median(times) <= 500,
        detail: `${spread(times)} ms from Enter to the first result's picture drawn, ${how}`,
      });

    // Typing a ten-letter word, a key every 350 ms: nothing goes until Enter, then one search each.
    {
      const { context, page, field } = await openSearchWorld(browser, site.url);
      await field.click();
      await field.pressSequentially('rembrandts', { delay: 350 });
      await field.press('Enter');
      await expect(page.getByRole('status')).toHaveText(/for “rembrandts”$/, { timeout: 30_000 });
      const partials = await Promise.all(
        Array.from({ length: 9 }, (_, at) => searchStandIn.asked('rembrandts'.slice(0, at + 1))),
      );
      const searches = (await searchStandIn.asked('rembrandts')).filter(
        // The Rijksmuseum's one search is two requests: the words as a maker's name and in a title.
        (ask) => !ask.query.some(([name]) => name === 'title'),
      );
      const most = Math.max(
        partials.flat().length,
        ...COLLECTIONS.map((collection) => searches.filter((ask) => ask.collection === collection).length),
      );
      record({
        id: 'search-typing-requests',
        value: most,
        unit: 'searches',
        target: '<= 1',
        met: most <= 1 && partials.flat().length === 0,
        detail:
          `a ten-letter word typed a key every 350 ms, then Enter: ${partials.flat().length} searches while ` +
          `typing, ${searches.length} after it, for ${COLLECTIONS.length} collections`,
      });
      await context.close();
    }

    // 600 works of Chicago's for the words, paged as fast as the keys allow.
    const [work] = recorded<{ data: Record<string, unknown>[] }>('aic-search.json').data;
    await searchStandIn.hold(
      'aic',
      Array.from({ length: 600 }, (_, n) => ({
        ...work,
        id: 600_000 + n,
        title: `Benchmark sea ${n}`,
        image_id: `bench-sea-${n}`,
      })),
    );
    for (const collection of COLLECTIONS)
      await searchStandIn.behave(collection, null, { kind: 'answer', delayMs: 0 });
    const { context, page, field } = await openSearchWorld(browser, site.url);
    const measure = await memoryMeter(context, page);
    await field.fill('benchmark sea');
    await field.press('Enter');
    await page.getByTestId('world-page-0').locator('img').first().waitFor();
    const at: Record<number, Memory> = {};
    for (let index = 1; index < 500; index++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(120);
      // At the end of what has come so far, the next works are on their way: the keys wait for them.
      await expect.poll(() => pagerAt(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(index);
      if (index === 100 || index === 499) {
        await arrivesLoaded(page, index);
        await page.waitForTimeout(1000);
        at[index] = await measure();
      }
    }
    recordGrowth(
      { heap: 'search-heap-growth', dom: 'search-dom-growth' },
      'result',
      [100, at[100]!],
      [500, at[499]!],
    );
    const chicago = (await searchStandIn.asked('benchmark sea')).filter((ask) => ask.collection === 'aic');
    const most = mostInAMinute(chicago.map((ask) => ask.at));
    record({
      id: 'search-chicago-per-minute',
      value: most,
      unit: 'requests',
      target: '<= 60',
      met: most <= 60,
      detail: `the most of Chicago's ${chicago.length} requests in any minute, 500 results paged a key every 120 ms`,
    });
    await context.close();
  } finally {
    await searchStandIn.reset();
    await site.stop();
  }
});
