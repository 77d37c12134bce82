import { defineConfig } from '@playwright/test';

import type { Engine } from './e2e/engines/support/driver';

const ENGINES: Engine[] = ['chromium', 'firefox', 'webkit'];

/**
 * End-to-end tests: the exported web build, served by the app's own server, driven in Chromium (launched
 * by the tests' fixtures, which point the image service's host names at a stand-in). The projects: the
 * end-to-end suite, the web half of the hardening suite, and the cross-engine journeys (e2e/engines), one
 * project per engine, each driving the same build through its own driver; each run names its projects.
 */
export default defineConfig<object, { engine: Engine }>({
  projects: [
    { name: 'e2e', testDir: 'e2e', testIgnore: '**/e2e/engines/**' },
    { name: 'hardening', testDir: 'hardening/web' },
    ...ENGINES.map((engine) => ({
      name: `engines-${engine}`,
      testDir: 'e2e/engines',
      use: { engine },
      // A WebKit session, and Firefox's start, are slower than Chromium's.
      timeout: 60_000,
    })),
  ],
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker would keep pictures and feeds between the requests a test makes and the
    // servers it watches: the offline suite (e2e/offline.spec.ts) lets it run, every other test blocks it.
    serviceWorkers: 'block',
  },
});
