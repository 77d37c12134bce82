import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { startAppServer, type RunningServer } from './support/appServer';
import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { E2E_CLIENT_BUILD_DIR, E2E_CLIENT_ID } from './support/global-setup';
import type { ImageService } from './support/imageService';
import { AUTH_URL } from './support/signInService';

const KEY = 'sk-test-key-7f3a';
const OTHER_KEY = 'sk-other-key-91b2';
const FORGED_KEY = 'sk-forged-key-6666';

let site: ArtSite;
test.beforeEach(async () => {
  site = await startArtSite({});
});
test.afterEach(() => site.stop());

// A refused key check and the empty feeds folder are reported by the browser as failed loads.
test.use({ allowFailedLoads: true });

async function openConnect(page: Page, base = site.url) {
  await page.goto(base);
  await page.getByTestId('tab-exhibit').click();
  await page.getByTestId('exhibit-key').click();
  await expect(page.getByTestId('connect-screen')).toBeVisible();
}

async function pasteKey(page: Page, key: string) {
  await page.getByTestId('connect-key-field').fill(key);
  await page.getByTestId('connect-validate').click();
  await expect(page.getByTestId('connect-screen')).toHaveCount(0);
}

/** The transient message's text exactly, spaces and all. */
async function expectMessage(page: Page, text: string) {
  await expect.poll(() => page.getByTestId('message').textContent()).toBe(text);
}

function header(request: { headers: [string, string][] }, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** The keys the image service was asked to check, in order. */
const checkedKeys = (service: ImageService) =>
  [...service.requests('/image/models'), ...service.requests('/account/key')].map((request) =>
    header(request, 'Authorization'),
  );

/** Paints one picture, and says with which key it was asked for. */
async function paintWith(page: Page, service: ImageService): Promise<string | undefined> {
  await page.getByTestId('exhibit-prompt').fill('a fox');
  await page.getByTestId('exhibit-paint').click();
  await expect(page.getByTestId('exhibit-picture')).toBeVisible();
  const pictures = service.requests('/image/').filter((request) => request.url.startsWith('/image/a'));
  return header(pictures[pictures.length - 1]!, 'Authorization');
}

test.describe('signing in in the browser', () => {
  test('the sign-in page hands its key back with the state it was sent; the Connect screen connects', async ({
    page,
    context,
    service,
    signInStandIn,
  }) => {
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ key: KEY });
    await openConnect(page);
    const popupOpens = context.waitForEvent('page');
    await page.getByTestId('connect-signin').click();
    const popup = await popupOpens;

    await expectMessage(page, 'Pollinations connected  ·  …7f3a');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    if (!popup.isClosed()) await popup.waitForEvent('close');
    const [asked] = signInStandIn.requests('/authorize');
    expect(asked!.url).toMatch(
      new RegExp(`^/authorize\\?redirect_url=${site.url}/connect/callback&state=[A-Za-z0-9_-]{43}$`),
    );
    expect(await paintWith(page, service)).toBe(`Bearer ${KEY}`);
  });

  test('a callback address crafted by another page stores nothing and leaves the stored key; the real one connects', async ({
    page,
    context,
    service,
    signInStandIn,
  }) => {
    service.reset({ keys: { [KEY]: 200, [OTHER_KEY]: 200, [FORGED_KEY]: 401 } });
    signInStandIn.reset({ key: OTHER_KEY, holdSignIn: true });
    await openConnect(page);
    await pasteKey(page, KEY);

    // A sign-in is under way: the sign-in page is open and the Connect screen waits for its return.
    await page.getByTestId('exhibit-key').click();
    const popupOpens = context.waitForEvent('page');
    await page.getByTestId('connect-signin').click();
    const popup = await popupOpens;
    await expect.poll(() => signInStandIn.requests('/authorize').length).toBe(1);
    const state = new URL(signInStandIn.requests('/authorize')[0]!.url, AUTH_URL).searchParams.get('state')!;

    const unmatched =
      'This sign-in could not be matched to one started in Orvane, so nothing was changed. Return to Orvane and connect again.';
    for (const forged of [
      `/connect/callback#api_key=${FORGED_KEY}`,
      `/connect/callback#api_key=${FORGED_KEY}&state=`,
      `/connect/callback#api_key=${FORGED_KEY}&state=${state.slice(1)}`,
      `/connect/callback?state=${state}#api_key=${FORGED_KEY}`,
      `/connect/callback?code=forged-code&state=${state}`,
    ]) {
      const other = await context.newPage();
      await other.goto(site.url + forged);
      await expect(other.getByTestId('callback-text'), forged).toHaveText(unmatched);
      expect(new URL(other.url()).hash).toBe('');
      await other.close();
    }
    expect(checkedKeys(service)).toEqual([`Bearer ${KEY}`]);
    expect(signInStandIn.requests('/api/oauth/token')).toEqual([]);
    await expect(page.getByTestId('connect-connected')).toBeVisible();

    // The sign-in page finishes: its own return, with the state, connects.
    await popup.goto(`${site.url}/connect/callback#api_key=${OTHER_KEY}&state=${state}`);
    await expectMessage(page, 'Pollinations connected  ·  …91b2');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    expect(checkedKeys(service)).toEqual([`Bearer ${KEY}`, `Bearer ${OTHER_KEY}`]);

    // Taken once: the same address again finds no sign-in waiting, and the key stays.
    const again = await context.newPage();
    await again.goto(`${site.url}/connect/callback#api_key=${FORGED_KEY}&state=${state}`);
    await expect(again.getByTestId('callback-text')).toHaveText(
      'Orvane’s Connect screen is not open. Open it in Orvane and connect again.',
    );
    expect(await paintWith(page, service)).toBe(`Bearer ${OTHER_KEY}`);
  });

  test('a callback while no sign-in was started finds no screen waiting, and changes nothing', async ({
    page,
    context,
    service,
  }) => {
    service.reset({ keys: { [KEY]: 200, [FORGED_KEY]: 401 } });
    await openConnect(page);
    await pasteKey(page, KEY);
    // The Connect screen is open, but its button was not pressed: it does not listen.
    await page.getByTestId('exhibit-key').click();
    const other = await context.newPage();
    await other.goto(`${site.url}/connect/callback#api_key=${FORGED_KEY}&state=guessed`);
    await expect(other.getByTestId('callback-text')).toHaveText(
      'Orvane’s Connect screen is not open. Open it in Orvane and connect again.',
    );
    expect(checkedKeys(service)).toEqual([`Bearer ${KEY}`]);
    await page.getByTestId('connect-back').click();
    expect(await paintWith(page, service)).toBe(`Bearer ${KEY}`);
  });

  test('the landing page says so when no key came back, and drops the address', async ({ page }) => {
    const response = page.waitForResponse((answer) => answer.url().includes('/connect/callback'));
    await page.goto(`${site.url}/connect/callback#error=access_denied&state=x`);
    await expect(page.getByTestId('callback-text')).toHaveText(
      'No key came back from Pollinations. Return to Orvane and try again.',
    );
    expect(new URL(page.url()).hash).toBe('');
    expect(new URL(page.url()).pathname).toBe('/connect/callback');
    const headers = (await response).headers();
    expect([headers['referrer-policy'], headers['cache-control']]).toEqual(['no-referrer', 'no-store']);
  });
});

test.describe('signing in with a client id: the code flow', () => {
  let app: RunningServer;
  test.beforeAll(async () => {
    app = await startAppServer({
      APP_DIR: E2E_CLIENT_BUILD_DIR,
      FEEDS_DIR: mkdtempSync(path.join(tmpdir(), 'orvane-code-flow-')),
      PORT: '0',
    });
  });
  test.afterAll(() => app.stop());

  /** Every address any page of the context requests or shows, and every console line. */
  function watch(context: BrowserContext) {
    const seen: string[] = [];
    // Redirects included: each hop is a request of its own.
    context.on('request', (request) => seen.push(request.url()));
    const watchPage = (page: Page) => {
      page.on('framenavigated', (frame) => seen.push(frame.url()));
      page.on('console', (message) => seen.push(message.text()));
    };
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
    return seen;
  }

  test('exchanges a one-time code with its PKCE verifier; no address, page or console line holds the key', async ({
    page,
    context,
    service,
    signInStandIn,
  }) => {
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ key: KEY });
    const seen = watch(context);
    await openConnect(page, app.url);
    const popupOpens = context.waitForEvent('page');
    await page.getByTestId('connect-signin').click();
    const popup = await popupOpens;

    await expectMessage(page, 'Pollinations connected  ·  …7f3a');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    if (!popup.isClosed()) await popup.waitForEvent('close');

    const asked = new URL(signInStandIn.requests('/authorize')[0]!.url, AUTH_URL).searchParams;
    expect([...asked.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(asked.get('response_type')).toBe('code');
    expect(asked.get('client_id')).toBe(E2E_CLIENT_ID);
    expect(asked.get('redirect_uri')).toBe(`${app.url}/connect/callback`);
    expect(asked.get('code_challenge_method')).toBe('S256');
    const [exchange] = signInStandIn.requests('/api/oauth/token');
    const form = new URLSearchParams(exchange!.body);
    expect([...form.keys()]).toEqual(['grant_type', 'code', 'client_id', 'redirect_uri', 'code_verifier']);
    expect(createHash('sha256').update(form.get('code_verifier')!).digest('base64url')).toBe(
      asked.get('code_challenge'),
    );

    // The landing page had the code, and only for a moment: never the key.
    expect(seen.some((line) => line.includes('/connect/callback?code='))).toBe(true);
    expect(seen.filter((line) => line.includes(KEY))).toEqual([]);
    expect(service.requests().filter((request) => request.url.includes(KEY))).toEqual([]);
    expect(signInStandIn.requests().filter((request) => request.url.includes(KEY))).toEqual([]);
    expect(await paintWith(page, service)).toBe(`Bearer ${KEY}`);
  });

  test('a refused code says so and stores nothing', async ({ page, context, service, signInStandIn }) => {
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ key: KEY, holdSignIn: true });
    await openConnect(page, app.url);
    const popupOpens = context.waitForEvent('page');
    await page.getByTestId('connect-signin').click();
    const popup = await popupOpens;
    await expect.poll(() => signInStandIn.requests('/authorize').length).toBe(1);
    const state = new URL(signInStandIn.requests('/authorize')[0]!.url, AUTH_URL).searchParams.get('state');
    // A code of the right state that the service never issued: the exchange is refused.
    await popup.goto(`${app.url}/connect/callback?code=never-issued&state=${state}`);
    await expectMessage(page, 'Pollinations refused the sign-in (HTTP 400)');
    await expect(page.getByTestId('connect-intro')).toBeVisible();
    expect(checkedKeys(service)).toEqual([]);
  });
});

/** The QR code on the page, read back from a screenshot as a phone's camera would. */
async function readQr(page: Page): Promise<string | null> {
  const shot = PNG.sync.read(await page.getByTestId('code-qr').screenshot());
  return jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data ?? null;
}

test.describe('signing in with a code', () => {
  test('shows the code, the address and a QR code of it, polls, and connects', async ({
    page,
    service,
    signInStandIn,
  }) => {
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ device: ['pending', 'pending', { token: KEY }], expiresInS: 900 });
    await openConnect(page);
    await page.getByTestId('connect-code').click();

    await expect(page.getByTestId('code-user-code')).toHaveText(/^WDJB\d{4}$/);
    const userCode = await page.getByTestId('code-user-code').textContent();
    await expect(page.getByTestId('code-address')).toHaveText('http://auth.orvane.test/device');
    await expect(page.getByTestId('code-time-left')).toHaveText(/^Code expires in 1[45]:\d\d$/);
    expect(await readQr(page)).toBe(`${AUTH_URL}/device?user_code=${userCode}`);

    await expectMessage(page, 'Pollinations connected  ·  …7f3a');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    const [asked] = signInStandIn.requests('/api/device/code');
    expect(asked!.body).toBe('{}');
    const polls = signInStandIn.requests('/api/device/token');
    expect(polls.map((poll) => JSON.parse(poll.body))).toEqual(
      Array(3).fill({ device_code: expect.stringMatching(/^device-/) }),
    );
    expect(await paintWith(page, service)).toBe(`Bearer ${KEY}`);
  });

  test('waits five seconds longer after slow_down', async ({ page, service, signInStandIn }) => {
    test.setTimeout(40_000);
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ device: ['slow_down', { token: KEY }], intervalS: 1 });
    await openConnect(page);
    await page.getByTestId('connect-code').click();
    await expectMessage(page, 'Pollinations connected  ·  …7f3a');
    const [first, second] = signInStandIn.requests('/api/device/token');
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(5900);
  });

  for (const [label, changes, text] of [
    ['a denial', { device: ['denied'] as const }, 'The sign-in was declined on Pollinations.'],
    [
      'an expiry told by the service',
      { device: ['expired'] as const },
      'The code expired before it was used.',
    ],
    ['a code that runs out unused', { expiresInS: 2 }, 'The code expired before it was used.'],
  ] as const) {
    test(`${label} says so and offers a new code`, async ({ page, service, signInStandIn }) => {
      signInStandIn.reset({ ...changes, device: [...(changes.device ?? ['pending'])] });
      await openConnect(page);
      await page.getByTestId('connect-code').click();
      const first = await page.getByTestId('code-user-code').textContent();
      await expect(page.getByTestId('code-status')).toHaveText(text);
      await expect(page.getByTestId('code-user-code')).toHaveCount(0);
      const polls = signInStandIn.requests('/api/device/token').length;

      await page.getByTestId('code-restart').click();
      await expect(page.getByTestId('code-user-code')).not.toHaveText(first!);
      expect(signInStandIn.requests('/api/device/code')).toHaveLength(2);
      expect(checkedKeys(service)).toEqual([]);
      // The code that ended is asked about no more.
      const ended = JSON.parse(signInStandIn.requests('/api/device/token')[0]?.body ?? '{}').device_code;
      expect(
        signInStandIn
          .requests('/api/device/token')
          .filter((poll) => JSON.parse(poll.body).device_code === ended),
      ).toHaveLength(polls);
    });
  }

  test('leaving the screen stops the polling at once, and a late answer stores nothing', async ({
    page,
    service,
    signInStandIn,
  }) => {
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ device: ['hold'], intervalS: 1 });
    // The page's timers run on the test's clock, so that later polls can be looked for without waiting.
    await page.clock.install();
    await openConnect(page);
    await page.getByTestId('connect-code').click();
    await expect(page.getByTestId('code-user-code')).toBeVisible();
    await page.clock.runFor(1000);
    await expect.poll(() => signInStandIn.requests('/api/device/token').length).toBe(1);

    await page.getByTestId('connect-back').click();
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    const late = page.waitForResponse((answer) => answer.url().endsWith('/api/device/token'));
    signInStandIn.releaseHeld(KEY);
    await late;
    // Every poll timer there could be comes due; then a request the test makes itself marks the moment.
    await page.clock.runFor(30_000);
    await page.evaluate((url) => fetch(url).then(() => undefined), `${AUTH_URL}/ping`);
    expect(signInStandIn.requests('/api/device/token')).toHaveLength(1);
    expect(signInStandIn.requests('/ping')).toHaveLength(1);
    expect(checkedKeys(service)).toEqual([]);
    await expect(page.getByTestId('message')).toHaveCount(0);
    await page.getByTestId('exhibit-prompt').fill('a fox');
    await page.getByTestId('exhibit-paint').click();
    await expect(page.getByTestId('connect-intro')).toBeVisible();
  });

  test('every control is reached from the keyboard, shows its focus, and answers Enter', async ({
    page,
    signInStandIn,
  }) => {
    signInStandIn.reset({ device: ['denied'] });
    await openConnect(page);
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    /** Shift+Tab until the title bar's back arrow has the focus: the stops before it are the page's own. */
    const backToTheTop = async () => {
      for (let step = 0; step < 8 && (await focusedId()) !== 'connect-back'; step++) {
        await page.keyboard.press('Shift+Tab');
      }
      expect(await focusedId()).toBe('connect-back');
    };
    // The screen opens on its sign-in button; the next stop is the code.
    await expect(page.getByTestId('connect-signin')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('connect-code')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('code-status')).toHaveText('The sign-in was declined on Pollinations.');

    const order: (string | null)[] = [];
    await backToTheTop();
    for (let step = 0; step < 2; step++) {
      await page.keyboard.press('Tab');
      order.push(await focusedId());
    }
    expect(order).toEqual(['code-restart', 'code-cancel']);
    // The focused control wears a ring in the page's text colour.
    await expect(page.getByTestId('code-cancel')).toHaveCSS('border-top-color', 'rgb(237, 232, 222)');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('connect-intro')).toBeVisible();

    const formOrder: (string | null)[] = [];
    await backToTheTop();
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      formOrder.push(await focusedId());
    }
    expect(formOrder).toEqual(['connect-signin', 'connect-code', 'connect-key-field', 'connect-validate']);
    // Escape leaves, as on every screen.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    await expect(page.getByTestId('exhibit-tab')).toBeVisible();
  });
});

test('a browser without WebCrypto (a plain-http address on the network) is told it cannot keep a key', async ({
  page,
  service,
}) => {
  // What a page at http://192.168.x.x sees: no crypto.subtle outside a secure context.
  await page.addInitScript(() => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }));
  await openConnect(page);
  await expect(page.getByTestId('connect-cannot-keep')).toHaveText(
    'This browser can’t keep your key safely here — open Orvane over https or on this device',
  );
  for (const id of ['connect-signin', 'connect-code', 'connect-validate'])
    await expect(page.getByTestId(id)).toBeDisabled();
  await page.getByTestId('connect-key-field').fill(KEY);
  await page.getByTestId('connect-key-field').press('Enter');
  await expect(page.getByTestId('connect-screen')).toBeVisible();
  expect(checkedKeys(service)).toEqual([]);
});
