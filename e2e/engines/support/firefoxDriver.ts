import { createServer, type Server } from 'node:net';

import { launch, type BrowserContext, type Page } from 'puppeteer-core';

import type { Driver, PageScript } from './driver';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Firefox's report of a picture the service worker was fetching for a page that has just been left: the
 * engine cancels the leaving page's loads, and says so on that page as it goes. It is no fault of the
 * page's, and Chromium and WebKit say nothing of the same loads.
 */
const LEFT_PAGE_LOAD =
  /^Failed to load ‘[^’]*’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/;

/**
 * Firefox's own traffic, off: updates, telemetry and studies, the captive-portal and connectivity probes,
 * safe browsing's lists, remote settings, push, DNS over HTTPS, certificate checks, add-on and plug-in
 * updates, region and search look-ups, prefetching. What is left would only knock on a closed network.
 */
const QUIET = {
  'app.update.auto': false,
  'app.update.enabled': false,
  'app.update.disabledForTesting': true,
  'app.normandy.enabled': false,
  'app.normandy.api_url': '',
  'app.shield.optoutstudies.enabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.unified': false,
  'toolkit.telemetry.archive.enabled': false,
  'toolkit.telemetry.server': '',
  'browser.ping-centre.telemetry': false,
  'browser.newtabpage.enabled': false,
  'browser.newtabpage.activity-stream.telemetry': false,
  'browser.newtabpage.activity-stream.feeds.telemetry': false,
  'browser.newtabpage.activity-stream.feeds.section.topstories': false,
  'browser.topsites.contile.enabled': false,
  'browser.urlbar.quicksuggest.enabled': false,
  'browser.startup.page': 0,
  'browser.startup.homepage': 'about:blank',
  'browser.discovery.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'captivedetect.canonicalURL': '',
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.blockedURIs.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'browser.safebrowsing.downloads.remote.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'browser.safebrowsing.provider.google4.updateURL': '',
  'browser.safebrowsing.provider.mozilla.updateURL': '',
  // Honoured only where non-local connections are disabled (below): remote settings then stay home.
  'services.settings.server': 'data:,#remote-settings-dummy/v1',
  'security.remote_settings.crlite_filters.enabled': false,
  'security.remote_settings.intermediates.enabled': false,
  'security.OCSP.enabled': 0,
  'dom.push.enabled': false,
  'dom.push.connection.enabled': false,
  'dom.push.serverURL': '',
  'network.trr.mode': 5,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.http.speculative-parallel-limit': 0,
  'extensions.update.enabled': false,
  'extensions.getAddons.cache.enabled': false,
  'extensions.systemAddon.update.enabled': false,
  'extensions.blocklist.enabled': false,
  'media.gmp-manager.url': '',
  'media.gmp-gmpopenh264.enabled': false,
  'media.gmp-widevinecdm.enabled': false,
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.search.update': false,
  'browser.search.geoip.url': '',
  'geo.provider.network.url': '',
  'identity.fxaccounts.enabled': false,
};

/** A loopback port that takes connections and drops each at once: where every non-loopback request goes. */
export async function startDeadEnd(): Promise<{ port: number; stop: () => Promise<void> }> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Debian's Firefox ESR through WebDriver BiDi: a user context of its own for each test. */
export async function startFirefox(): Promise<Driver> {
  const deadEnd = await startDeadEnd();
  const browser = await launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    // Any connection but a local one is refused by Firefox itself, whatever asks for it.
    env: { ...process.env, MOZ_DISABLE_NONLOCAL_CONNECTIONS: '1' },
    extraPrefsFirefox: {
      ...QUIET,
      // Every request but loopback's goes through a proxy that drops it: the app sees no network.
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': deadEnd.port,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': deadEnd.port,
      'network.proxy.share_proxy_settings': true,
      'network.proxy.no_proxies_on': '127.0.0.1, localhost',
      'network.proxy.allow_hijacking_localhost': false,
    },
  });
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let problems: string[] = [];
  // Set while the driver takes the page to another address, when the page being left may report its loads.
  let isLeaving = false;
  const leavingFor = async (go: () => Promise<unknown>) => {
    isLeaving = true;
    try {
      await go();
    } finally {
      isLeaving = false;
    }
  };
  const current = () => {
    if (!page) throw new Error('no page is open');
    return page;
  };
  return {
    engine: 'firefox',
    limits: { wheelOncePerSession: false, minWidth: 0 },
    async open(url, size) {
      context = await browser.createBrowserContext();
      page = await context.newPage();
      problems = [];
      page.on('pageerror', (error) => {
        const message = error instanceof Error ? error.message : String(error);
        if (!(isLeaving && LEFT_PAGE_LOAD.test(message))) problems.push(`page error: ${message}`);
      });
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      await page.setViewport(size);
      await page.goto(url);
    },
    async goto(url) {
      await leavingFor(() => current().goto(url));
    },
    async reload() {
      await leavingFor(() => current().reload());
    },
    async type(text) {
      await current().keyboard.type(text);
    },
    async key(key) {
      await current().keyboard.press(key);
    },
    async click({ x, y }, options) {
      await current().mouse.click(x, y, { count: options?.double ? 2 : 1 });
    },
    async hover({ x, y }) {
      await current().mouse.move(x, y);
    },
    async wheel({ x, y }, deltaY, options) {
      await current().mouse.move(x, y);
      if (options?.ctrl) await current().keyboard.down('Control');
      await current().mouse.wheel({ deltaY });
      if (options?.ctrl) await current().keyboard.up('Control');
    },
    evaluate<A, R>(script: PageScript<A, R>, arg: A) {
      return current().evaluate(script as (arg: unknown) => Promise<R>, arg as unknown) as Promise<R>;
    },
    async screenshot() {
      return Buffer.from(await current().screenshot());
    },
    async problems() {
      return [...problems];
    },
    async close() {
      await context?.close();
      context = undefined;
      page = undefined;
    },
    async quit() {
      await browser.close();
      await deadEnd.stop();
    },
  };
}
