import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, startAppServer } from './appServer';
import { E2E_BUILD_SETTINGS } from './imageService';

export const E2E_BUILD_DIR = path.join(ROOT, 'dist-e2e');

/**
 * Brings the end-to-end web build up to date and serves it, with an empty feeds folder that tests fill
 * as they need. Workers find the address in E2E_BASE_URL and the folder in E2E_FEEDS_DIR.
 */
export default async function globalSetup() {
  const build = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts/build-web.mjs'), '--out', E2E_BUILD_DIR],
    {
      stdio: 'inherit',
      env: { ...process.env, ...E2E_BUILD_SETTINGS },
    },
  );
  if (build.status !== 0) throw new Error('the web build failed');
  const feedsDir = mkdtempSync(path.join(tmpdir(), 'orvane-e2e-feeds-'));
  const server = await startAppServer({ APP_DIR: E2E_BUILD_DIR, FEEDS_DIR: feedsDir, PORT: '0' });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_FEEDS_DIR = feedsDir;
  return server.stop;
}
