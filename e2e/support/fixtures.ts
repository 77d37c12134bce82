import { test as base, expect } from '@playwright/test';

/**
 * Every test fails on any uncaught page error or console error, whatever it was looking at.
 * `baseURL` is the app's own server, started once for the run.
 */
export const test = base.extend<{
  pageProblems: string[];
  allowFailedLoads: boolean;
  allowedErrors: RegExp[];
}>({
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
  pageProblems: [
    async ({ page, allowFailedLoads, allowedErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        if (allowFailedLoads && message.text().startsWith('Failed to load resource:')) return;
        if (allowedErrors.some((pattern) => pattern.test(message.text()))) return;
        problems.push(`console error: ${message.text()}`);
      });
      await use(problems);
      expect(problems, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
