import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

/** The web half of the bench: one worker, so that the figures do not compete for the machine. */
export default defineConfig({
  testDir: '.',
  testMatch: ['web.bench.ts', 'frameMonth.bench.ts'],
  globalSetup: '../e2e/support/global-setup.ts',
  outputDir: '../test-results/bench',
  workers: 1,
  timeout: 600_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
