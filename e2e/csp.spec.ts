import { SITE_SERVERS, startArtSite } from './support/artSite';
import { expect, test } from './support/fixtures';

const KEY = 'sk-test-key-7f3a';

for (const server of SITE_SERVERS)
  test(`the app page from the ${server} carries its policy, and World, keeping, My Exhibit, Connect, My Gallery and Frame mode run under it`, async ({
    page,
    service,
    signInStandIn,
  }) => {
    test.setTimeout(60_000);
    service.reset({ keys: { [KEY]: 200 } });
    signInStandIn.reset({ device: ['pending'] });
    const site = await startArtSite(
      {
        index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
        feeds: {
          first: {
            items: ['a', 'b'].map((name) => ({
              title: `Work ${name}`,
              medium: 'Painting',
              img: `pic:${name}`,
            })),
          },
        },
        pictures: { a: { color: [200, 60, 60] }, b: { color: [60, 200, 60] } },
      },
      server,
    );
    // Every refusal is heard, whether or not the browser also logs it.
    await page.addInitScript(() => {
      const violations: string[] = [];
      Object.assign(window, { violations });
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    try {
      const loaded = page.waitForResponse((answer) => answer.url() === `${site.url}/`);
      await page.goto(site.url);
      const policy = (await loaded).headers()['content-security-policy'];
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");

      // World shows a work and its picture, and keeps it with its file.
      const shown = page.getByTestId('world-page-0');
      await expect(shown.getByTestId('picture')).toBeVisible();
      // Until the page's boot view has gone, a tap lands on its picture, not on the app beneath.
      await expect(page.getByTestId('boot-view')).toHaveCount(0);
      await shown.getByTestId('keep-button').click();
      await expect(shown.getByTestId('keep-button')).toHaveText('❤️');

      // My Exhibit: connect by a pasted key, paint, keep the painting.
      await page.getByTestId('tab-exhibit').click();
      await page.getByTestId('exhibit-key').click();
      // Connect, with the code and its QR code drawn.
      await page.getByTestId('connect-code').click();
      await expect(page.getByTestId('code-qr')).toBeVisible();
      await page.getByTestId('code-cancel').click();
      await page.getByTestId('connect-key-field').fill(KEY);
      await page.getByTestId('connect-validate').click();
      await expect(page.getByTestId('connect-screen')).toHaveCount(0);
      await page.getByTestId('exhibit-prompt').fill('a fox');
      await page.getByTestId('exhibit-paint').click();
      await expect(page.getByTestId('exhibit-picture')).toBeVisible();
      await page.getByTestId('exhibit-keep').click();

      // My Gallery shows both kept works from their files; Frame mode shows them in turn.
      await page.getByTestId('tab-gallery').click();
      await expect(page.getByTestId('gallery-cell-1')).toBeVisible();
      await page.getByTestId('frame-mode-button').click();
      await expect(page.getByTestId('tv-picture')).toBeVisible();

      expect(await violations()).toEqual([]);
    } finally {
      await site.stop();
    }
  });
