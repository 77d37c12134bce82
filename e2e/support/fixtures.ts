import { test as base, expect } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { IMAGE_SERVICE_HOST, startImageService, type ImageService } from './imageService';
import { AUTH_HOST, startSignInService, type SignInService } from './signInService';

/**
 * Every test fails on any uncaught page error or console error (a refusal by the page's content
 * security policy among them), whatever it was looking at. `baseURL` is the app's own server, started
 * once for the run. Each worker has its own stand-ins for the image service and the sign-in service,
 * which its browser reaches under their host names, and which start every test afresh.
 */
export const test = base.extend<
  {
    pageProblems: string[];
    allowFailedLoads: boolean;
    allowedErrors: RegExp[];
    service: ImageService;
    signInStandIn: SignInService;
  },
  { imageService: ImageService; signInService: SignInService }
>({
  // A test of failures (a 404, no server at all) sees the browser's own report of each failed load;
  // it says so, and only that report is let through.
  allowFailedLoads: [false, { option: true }],
  // Other reports of the browser's own that a test provokes on purpose (a download that CORS blocks).
  allowedErrors: [[], { option: true }],
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is unset: run the suite through playwright.config.ts');
    await use(url);
  },
  imageService: [
    async ({}, use) => {
      const service = await startImageService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  signInService: [
    async ({}, use) => {
      const service = await startSignInService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ playwright, imageService, signInService }, use) => {
      // Every other host name fails to resolve, so nothing the app does can leave this machine.
      const rules = [
        `MAP ${IMAGE_SERVICE_HOST} 127.0.0.1:${imageService.port}`,
        `MAP ${AUTH_HOST} 127.0.0.1:${signInService.port}`,
        'MAP * ~NOTFOUND',
        'EXCLUDE 127.0.0.1',
      ].join(', ');
      const browser = await playwright.chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, `--host-resolver-rules=${rules}`],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  service: async ({ imageService }, use) => {
    imageService.reset();
    await use(imageService);
  },
  signInStandIn: async ({ signInService }, use) => {
    signInService.reset();
    await use(signInService);
  },
  pageProblems: [
    async ({ page, allowFailedLoads, allowedErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        if (allowFailedLoads && message.text().startsWith('Failed to load resource:')) return;
        if (allowedErrors.some((pattern) => pattern.test(message.text()))) return;
        // A failed load's message names no address: its location does.
        const { url } = message.location();
        problems.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      await use(problems);
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
