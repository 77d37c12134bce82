import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

import { Builder, Key as Keys, Origin, type WebDriver } from 'selenium-webdriver';

import type { Driver, Key, PageScript, Size } from './driver';
import { startDeadEnd } from './firefoxDriver';

export const WEBKIT_DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER_PATH =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

// How long the page's size must stay the same to be read as the window's, and how often it is read.
const SIZE_STILL_MS = 100;
const SIZE_READS = 20;

const KEYS: Record<Key, string> = {
  ArrowDown: Keys.ARROW_DOWN,
  ArrowUp: Keys.ARROW_UP,
  ArrowRight: Keys.ARROW_RIGHT,
  ArrowLeft: Keys.ARROW_LEFT,
  Backspace: Keys.BACK_SPACE,
  PageDown: Keys.PAGE_DOWN,
  Escape: Keys.ESCAPE,
  Tab: Keys.TAB,
  Enter: Keys.ENTER,
  // A character's key is typed as itself.
  '+': '+',
  '0': '0',
  '/': '/',
};

/** Starts a virtual X display of its own number; gives it as ":N" with a stop. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  // Xvfb picks a free display number and writes it to the descriptor it is given.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it gave a display`)));
  });
  return { display: `:${number}`, process: child };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Starts WebKitWebDriver on the display; resolves with its address once it answers. */
async function startWebDriver(env: NodeJS.ProcessEnv): Promise<{ url: string; process: ChildProcess }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(WEBKIT_DRIVER_PATH, [`--port=${port}`], { env, stdio: 'ignore' });
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && child.exitCode === null) {
      const ready = await fetch(`${url}/status`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (ready) return { url, process: child };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    child.kill();
    // Another program may have taken the port between its choice and the driver's start.
    if (attempt === 2) throw new Error('WebKitWebDriver did not start');
  }
}

/** Collects the page's uncaught errors and console errors; a page loaded anew starts without it. */
function watchProblems() {
  const holder = window as unknown as { engineProblems?: string[] };
  if (holder.engineProblems) return;
  const problems: string[] = [];
  holder.engineProblems = problems;
  addEventListener('error', (event) => problems.push(`page error: ${event.message}`));
  addEventListener('unhandledrejection', (event) =>
    problems.push(
      `page error: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`,
    ),
  );
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push(`console error: ${args.map(String).join(' ')}`);
    error(...args);
  };
}

function takeProblems() {
  const holder = window as unknown as { engineProblems?: string[] };
  return holder.engineProblems?.splice(0) ?? [];
}

/** Leaves nothing of the test's origin behind: its workers, caches and stores. */
async function forgetOrigin() {
  for (const registration of (await navigator.serviceWorker?.getRegistrations?.()) ?? [])
    await registration.unregister();
  for (const name of await caches.keys()) await caches.delete(name);
  localStorage.clear();
  sessionStorage.clear();
  for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name);
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on a display of its own: one session for the worker,
 * as a session is slow to start. Each test's site has an origin of its own, and the origin is cleared when
 * the test ends. WebKitWebDriver speaks no BiDi, so the page's errors are collected by a script put into
 * the page after each load: an error before that is not seen.
 */
export async function startWebKit(): Promise<Driver> {
  const deadEnd = await startDeadEnd();
  const screen = await startDisplay();
  const proxy = `http://127.0.0.1:${deadEnd.port}`;
  // WebKitGTK's network process takes its proxy from the environment: everything but loopback is dropped.
  const env = {
    ...process.env,
    DISPLAY: screen.display,
    http_proxy: proxy,
    https_proxy: proxy,
    HTTP_PROXY: proxy,
    HTTPS_PROXY: proxy,
    no_proxy: '127.0.0.1,localhost',
    NO_PROXY: '127.0.0.1,localhost',
  };
  const server = await startWebDriver(env);
  const driver: WebDriver = await new Builder()
    .usingServer(server.url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation'] },
    })
    .build();
  let problems: string[] = [];
  const collect = async () => {
    problems.push(...((await driver.executeScript(takeProblems)) as string[]));
  };
  const watch = () => driver.executeScript(watchProblems);
  const innerSize = async () => (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
  // The display applies a new window size after the driver's call has returned, and the page takes it
  // after that: the page's size is read once it has stayed the same for a while.
  const settledInnerSize = async () => {
    let last = await innerSize();
    for (let reads = 0; reads < SIZE_READS; reads++) {
      await new Promise((resolve) => setTimeout(resolve, SIZE_STILL_MS));
      const now = await innerSize();
      if (now[0] === last[0] && now[1] === last[1]) return now as [number, number];
      last = now;
    }
    return last as [number, number];
  };
  const resize = async (size: Size) => {
    // The window's size includes its own bars: grow it by what they take until the page has the size.
    let outer = { width: size.width, height: size.height };
    let inner: [number, number] = [0, 0];
    for (let attempt = 0; attempt < 3; attempt++) {
      await driver.manage().window().setRect(outer);
      inner = await settledInnerSize();
      if (inner[0] >= size.width && inner[1] === size.height) return;
      outer = {
        width: outer.width + Math.max(0, size.width - inner[0]),
        height: outer.height + size.height - inner[1],
      };
    }
    throw new Error(`the page is ${inner.join('×')}, not ${size.width}×${size.height}, after three resizes`);
  };
  const point = (x: number, y: number) => ({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT });
  return {
    engine: 'webkit',
    limits: { wheelOncePerSession: true, minWidth: 447 },
    async open(url, size) {
      problems = [];
      await driver.get('about:blank');
      await resize(size);
      await driver.get(url);
      await watch();
    },
    async goto(url) {
      await collect();
      await driver.get(url);
      await watch();
    },
    async reload() {
      await collect();
      await driver.navigate().refresh();
      await watch();
    },
    async type(text) {
      await driver.actions().sendKeys(text).perform();
    },
    async key(key) {
      await driver.actions().sendKeys(KEYS[key]).perform();
    },
    async click({ x, y }, options) {
      const actions = driver.actions().move(point(x, y));
      await (options?.double ? actions.doubleClick() : actions.click()).perform();
    },
    async hover({ x, y }) {
      await driver.actions().move(point(x, y)).perform();
    },
    async wheel({ x, y }, deltaY, options) {
      type Actions = ReturnType<WebDriver['actions']>;
      // The wheel action is the library's own, missing from its published types.
      type Scrolls = Actions & {
        scroll(x: number, y: number, dx: number, dy: number, origin: Origin): Actions;
      };
      let actions = driver.actions();
      if (options?.ctrl) actions = actions.keyDown(Keys.CONTROL);
      actions = (actions as Scrolls).scroll(Math.round(x), Math.round(y), 0, deltaY, Origin.VIEWPORT);
      if (options?.ctrl) actions = actions.keyUp(Keys.CONTROL);
      await actions.perform();
    },
    async evaluate<A, R>(script: PageScript<A, R>, arg: A) {
      return (await driver.executeScript(script, arg)) as R;
    },
    async screenshot() {
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    async problems() {
      await collect().catch(() => undefined);
      return [...problems];
    },
    async close() {
      await driver.executeScript(forgetOrigin).catch(() => undefined);
      await driver.get('about:blank');
    },
    async quit() {
      await driver.quit().catch(() => undefined);
      server.process.kill();
      screen.process.kill();
      await deadEnd.stop();
    },
  };
}
