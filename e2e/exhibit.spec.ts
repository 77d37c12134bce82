import type { Page } from '@playwright/test';

import { startArtSite, type ArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';
import { storedKeeps, storedPrefs } from './support/storedPrefs';
import type { ImageService } from './support/imageService';

const KEY = 'sk-test-key-7f3a';
const OTHER_KEY = 'sk-other-key-91b2';
const FRESH_KEY = 'sk-fresh-key-5c0d';
const NEGATIVE =
  'text%2Cwords%2Cletters%2Cfonts%2Cbadge%2Clogo%2Cwatermark%2Csignature%2Clabel%2Ccaption%2Cblurry%2Cnoisy%2Cdeformed%2Clow%20quality';

let site: ArtSite;
test.beforeEach(async () => {
  site = await startArtSite({});
});
test.afterEach(() => site.stop());

async function openExhibit(page: Page) {
  await page.goto(site.url);
  await page.getByTestId('tab-exhibit').click();
  await expect(page.getByTestId('exhibit-tab')).toBeVisible();
}

async function pasteKey(page: Page, key: string) {
  await page.getByTestId('connect-key-field').fill(key);
  await page.getByTestId('connect-validate').click();
}

/** Connects through the key button and waits for the Connect screen to close. */
async function connect(page: Page, key: string) {
  await page.getByTestId('exhibit-key').click();
  await pasteKey(page, key);
  await expect(page.getByTestId('connect-screen')).toHaveCount(0);
}

/** The transient message's text exactly, spaces and all. */
async function expectMessage(page: Page, text: string) {
  await expect.poll(() => page.getByTestId('message').textContent()).toBe(text);
}

function header(request: { headers: [string, string][] }, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

const pictureRequests = (service: ImageService) =>
  service.requests('/image/').filter((request) => request.url !== '/image/models');

function seedOf(url: string): number {
  return Number(/[?&]seed=(\d+)/.exec(url)?.[1]);
}

test.describe('My Exhibit and the Connect screen', () => {
  // A refused key and a dropped connection are reported by the browser as failed loads.
  test.use({ allowFailedLoads: true });

  test('asks for a key first, stores a pasted one trimmed, then paints; the key stays after a reload', async ({
    page,
    service,
  }) => {
    service.reset({ keys: { [KEY]: 200 } });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openExhibit(page);
    await expect(page.getByTestId('exhibit-status')).toHaveText(
      'Describe something, or tap a theme.\nYour exhibit starts here.',
    );
    await page.getByTestId('exhibit-prompt').fill('a cat, at dusk');
    await page.getByTestId('exhibit-paint').click();

    await expect(page.getByTestId('connect-intro')).toHaveText(
      'Painting in My Exhibit uses Pollinations — a free account you own. Connect once; your key never leaves this device.',
    );
    await expect(page.getByTestId('connect-signin')).toHaveText(/Connect with Pollinations \(free\)/);
    await pasteKey(page, `  ${KEY}  `);
    await expectMessage(page, 'Pollinations connected  ·  …7f3a');
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    await expect(page.getByTestId('exhibit-picture')).toBeVisible();

    const [check] = service.requests('/account/key');
    expect(header(check!, 'Authorization')).toBe(`Bearer ${KEY}`);
    const [picture] = pictureRequests(service);
    expect(picture!.url).toBe(
      `/image/a%20cat%2C%20at%20dusk?seed=${seedOf(picture!.url)}&width=1080&height=1920&model=flux&nologo=true&safe=true&negative_prompt=${NEGATIVE}`,
    );
    expect(header(picture!, 'Authorization')).toBe(`Bearer ${KEY}`);
    expect(service.requests('/v1/')).toEqual([]);

    // Stored as validated, encrypted: a reload paints at once, and the page's own storage never holds it.
    await page.reload();
    await page.getByTestId('tab-exhibit').click();
    await page.getByTestId('exhibit-prompt').fill('a dog');
    await page.getByTestId('exhibit-paint').click();
    await expect(page.getByTestId('exhibit-picture')).toBeVisible();
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    expect(header(pictureRequests(service)[1]!, 'Authorization')).toBe(`Bearer ${KEY}`);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(KEY);
    expect(JSON.stringify(await storedPrefs(page))).not.toContain(KEY);

    expect(service.requests().filter((request) => request.url.includes(KEY))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(KEY))).toEqual([]);
  });

  test('a theme is expanded once; painting again sends no expansion and a new seed; a keep has its file', async ({
    page,
    service,
  }) => {
    service.reset({
      keys: { [KEY]: 200 },
      chat: { status: 200, content: '  misty_peaks at_dawn, oil_painting, soft light  ' },
    });
    await openExhibit(page);
    await connect(page, KEY);
    await page.getByTestId('theme-Nature').click();
    await expect(page.getByTestId('exhibit-picture')).toBeVisible();

    const chats = service.requests('/v1/chat/completions');
    expect(chats).toHaveLength(1);
    expect(header(chats[0]!, 'Authorization')).toBe(`Bearer ${KEY}`);
    const asked = JSON.parse(chats[0]!.body.toString('utf8')) as { messages: { content: string }[] };
    expect(asked.messages[1]!.content).toMatch(/^Theme: Nature\. Seed: /);
    const expanded = encodeURIComponent('misty_peaks at_dawn, oil_painting, soft light');
    expect(pictureRequests(service)[0]!.url.startsWith(`/image/${expanded}?seed=`)).toBe(true);

    await page.getByTestId('exhibit-prompt').fill('the field plays no part');
    await page.getByTestId('exhibit-again').click();
    await expect.poll(() => pictureRequests(service).length).toBe(2);
    await expect(page.getByTestId('exhibit-picture')).toBeVisible();
    const [first, second] = pictureRequests(service);
    expect(second!.url.startsWith(`/image/${expanded}?seed=`)).toBe(true);
    expect(seedOf(second!.url)).not.toBe(seedOf(first!.url));
    expect(service.requests('/v1/')).toHaveLength(1);

    await page.getByTestId('exhibit-keep').click();
    await expectMessage(page, '❤️ Kept in My Gallery');
    const kept = {
      list: await storedKeeps(page),
      names: await page.evaluate(async () => {
        const names: string[] = [];
        const keeps = await (await navigator.storage.getDirectory()).getDirectoryHandle('keeps');
        for await (const name of keeps.keys()) names.push(name);
        return names;
      }),
    };
    expect(kept.list).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^gen_\d+$/),
        title: 'misty peaks at dawn',
        artist: 'You',
        year: String(new Date().getFullYear()),
        museum: 'My Exhibit',
        license: 'Yours',
        img: '',
        isGen: true,
        localPath: `/documents/keeps/${kept.list[0]!.id as string}.img`,
      }),
    ]);
    expect(kept.names).toEqual([`${kept.list[0]!.id as string}.img`]);
    await page.getByTestId('tab-gallery').click();
    await expect(page.getByTestId('gallery-cell-0')).toHaveAccessibleName('Open misty peaks at dawn');
  });

  test.describe('a key check that fails clears the stored key and keeps the screen open', () => {
    for (const [answer, text] of [
      [401, 'Pollinations rejected the key (HTTP 401)'],
      ['drop', 'Network error — try again'],
    ] as const) {
      test(`${answer}: "${text}"`, async ({ page, service }) => {
        // As the real service's catalogue, the model list answers 200 to a key it refuses, or none.
        for (const headers of [{ Authorization: `Bearer ${OTHER_KEY}` }, {}] as Record<string, string>[]) {
          const models = await fetch(`http://127.0.0.1:${service.port}/image/models`, { headers });
          expect(models.status).toBe(200);
        }
        service.reset({ keys: { [KEY]: 200, [OTHER_KEY]: answer } });
        await openExhibit(page);
        await connect(page, KEY);

        await page.getByTestId('exhibit-key').click();
        await expect(page.getByTestId('connect-connected')).toHaveText(/Connected — paint away/);
        await expect(page.getByTestId('connect-signin')).toHaveText(/Re-connect with Pollinations/);
        await pasteKey(page, OTHER_KEY);
        await expectMessage(page, text);
        await expect(page.getByTestId('connect-intro')).toBeVisible();
        await expect(page.getByTestId('connect-disconnect')).toHaveCount(0);
        await expect(page.getByTestId('connect-key-field')).toHaveValue(OTHER_KEY);

        await page.getByTestId('connect-back').click();
        await page.getByTestId('exhibit-prompt').fill('a fox');
        await page.getByTestId('exhibit-paint').click();
        await expect(page.getByTestId('connect-screen')).toBeVisible();
        expect(pictureRequests(service)).toEqual([]);
      });
    }
  });

  test('leaving the Connect screen without a key paints nothing', async ({ page, service }) => {
    await openExhibit(page);
    await page.getByTestId('exhibit-prompt').fill('a fox');
    await page.getByTestId('exhibit-paint').click();
    await page.getByTestId('connect-validate').click(); // an empty field does nothing
    await page.getByTestId('connect-key-field').fill('   ');
    await page.getByTestId('connect-validate').click();
    await page.getByTestId('connect-back').click();
    await expect(page.getByTestId('exhibit-status')).toHaveText(
      'Describe something, or tap a theme.\nYour exhibit starts here.',
    );
    expect(service.requests()).toEqual([]);
  });

  test('an answer that comes after the screen was left stores nothing and says nothing', async ({
    page,
    service,
  }) => {
    service.reset({ keys: { [KEY]: 200 }, keyDelayMs: 1500 });
    await openExhibit(page);
    await page.getByTestId('exhibit-key').click();
    const checked = page.waitForEvent(
      'requestfinished',
      (request) => request.method() === 'GET' && request.url().endsWith('/account/key'),
    );
    await pasteKey(page, KEY);
    await expect(page.getByTestId('connect-busy')).toBeVisible();
    await expect(page.getByTestId('connect-validate')).toBeDisabled();
    await page.getByTestId('connect-back').click();
    await expect(page.getByTestId('connect-screen')).toHaveCount(0);
    // The whole answer has reached the page, the Connect screen already gone.
    expect((await (await checked).response())?.status()).toBe(200);
    await expect(page.getByTestId('message')).toHaveCount(0);

    await page.getByTestId('exhibit-prompt').fill('a fox');
    await page.getByTestId('exhibit-paint').click();
    await expect(page.getByTestId('connect-intro')).toBeVisible();
  });

  test('disconnecting forgets the key', async ({ page, service }) => {
    service.reset({ keys: { [KEY]: 200 } });
    await openExhibit(page);
    await connect(page, KEY);
    await page.getByTestId('exhibit-key').click();
    await page.getByTestId('connect-disconnect').click();
    await expect(page.getByTestId('connect-intro')).toBeVisible();
    await expect(page.getByTestId('connect-signin')).toHaveText(/Connect with Pollinations \(free\)/);
    await page.getByTestId('connect-back').click();
    await page.getByTestId('exhibit-paint').click();
    await expect(page.getByTestId('connect-screen')).toBeVisible();
  });

  test('a painting with nothing to paint, and one that fails, say so', async ({ page, service }) => {
    service.reset({ keys: { [KEY]: 200 }, picture: { status: 500 } });
    await openExhibit(page);
    await page.getByTestId('exhibit-paint').click();
    await pasteKey(page, KEY);
    await expect(page.getByTestId('exhibit-status')).toHaveText('Painting…');

    await page.getByTestId('exhibit-prompt').fill('a fox');
    await page.getByTestId('exhibit-paint').click();
    await expect(page.getByTestId('exhibit-status')).toHaveText('Generation failed — try again');
    await expect(page.getByTestId('exhibit-again')).toHaveCount(0);
  });

  test.describe('a key that stops working while painting is said to, and stays until the user acts', () => {
    for (const [status, text] of [
      [401, 'Pollinations refused the key (HTTP 401) — tap 🔑 to connect again'],
      [402, 'Your Pollinations key’s pollen budget is used up (HTTP 402)'],
    ] as const) {
      test(`${status}: "${text}"`, async ({ page, service }) => {
        service.reset({ keys: { [KEY]: 200 } });
        await openExhibit(page);
        await connect(page, KEY);
        await page.getByTestId('exhibit-prompt').fill('a fox');
        await page.getByTestId('exhibit-paint').click();
        await expect(page.getByTestId('exhibit-picture')).toBeVisible();

        // Expired, or its budget used up: the service now refuses the key's requests.
        service.set({ keys: { [KEY]: status } });
        await page.getByTestId('exhibit-again').click();
        await expect(page.getByTestId('exhibit-status')).toHaveText(text);
        await expect(page.getByTestId('connect-screen')).toHaveCount(0);
        await page.getByTestId('exhibit-paint').click();
        await expect(page.getByTestId('exhibit-status')).toHaveText(text);
        expect(pictureRequests(service).map((request) => header(request, 'Authorization'))).toEqual([
          `Bearer ${KEY}`,
          `Bearer ${KEY}`,
          `Bearer ${KEY}`,
        ]);

        // 🔑 with a working key paints again.
        service.set({ keys: { [KEY]: status, [FRESH_KEY]: 200 } });
        await connect(page, FRESH_KEY);
        await page.getByTestId('exhibit-paint').click();
        await expect(page.getByTestId('exhibit-picture')).toBeVisible();
      });
    }
  });

  test('a prompt with an unpaired surrogate, typed or from the chat, paints', async ({ page, service }) => {
    service.reset({ keys: { [KEY]: 200 }, chat: { status: 200, content: 'misty\uDE00 peaks' } });
    await openExhibit(page);
    await connect(page, KEY);
    // Typed in the page itself: a text sent to the browser from here would arrive mended already.
    await page.getByTestId('exhibit-prompt').evaluate((field: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '\uD83D fox');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByTestId('exhibit-paint').click();
    await expect(page.getByTestId('exhibit-picture')).toBeVisible();
    await page.getByTestId('theme-Space').click();
    await expect.poll(() => pictureRequests(service).length).toBe(2);
    await expect(page.getByTestId('exhibit-picture')).toBeVisible();
    expect(pictureRequests(service).map((request) => request.url.split('?')[0])).toEqual([
      '/image/%EF%BF%BD%20fox',
      '/image/misty%EF%BF%BD%20peaks',
    ]);
  });

  test('shares the painting as a PNG file with its text', async ({ page, service }) => {
    service.reset({ keys: { [KEY]: 200 } });
    await page.addInitScript(() => {
      const shared: { type: string; size: number; text?: string }[] = [];
      Object.assign(window, { shared });
      navigator.canShare = () => true;
      navigator.share = async (data?: ShareData) => {
        for (const file of data?.files ?? [])
          shared.push({ type: file.type, size: file.size, text: data?.text });
      };
    });
    await openExhibit(page);
    await connect(page, KEY);
    await page.getByTestId('exhibit-prompt').fill('a fox');
    await page.getByTestId('exhibit-paint').click();
    await page.getByTestId('exhibit-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        { type: 'image/png', size: expect.any(Number), text: 'Made in Orvane — free art, forever.' },
      ]);
  });
});
