import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, startAppServer } from './appServer';
import { E2E_BUILD_SETTINGS } from './imageService';
import { startSearchMuseums } from './searchMuseums';
import { SEARCH_PORT } from './searchStandIn';

export const E2E_BUILD_DIR = path.join(ROOT, 'dist-e2e');
/** The same build with a client id, whose browser sign-in takes the authorization-code flow. */
export const E2E_CLIENT_BUILD_DIR = path.join(ROOT, 'dist-e2e-client');
export const E2E_CLIENT_ID = 'pk_orvane_e2e';

function build(outDir: string, settings: Record<string, string>) {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), '--out', outDir], {
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

/**
 * Brings the end-to-end web builds up to date and serves the first, with an empty feeds folder that tests
 * fill as they need. Workers find the address in E2E_BASE_URL and the folder in E2E_FEEDS_DIR.
 */
export default async function globalSetup() {
  build(E2E_BUILD_DIR, E2E_BUILD_SETTINGS);
  build(E2E_CLIENT_BUILD_DIR, { ...E2E_BUILD_SETTINGS, EXPO_PUBLIC_AUTH_CLIENT_ID: E2E_CLIENT_ID });
  const feedsDir = mkdtempSync(path.join(tmpdir(), 'orvane-e2e-feeds-'));
  const server = await startAppServer({ APP_DIR: E2E_BUILD_DIR, FEEDS_DIR: feedsDir, PORT: '0' });
  const museums = await startSearchMuseums(SEARCH_PORT).catch((error: unknown) => {
    throw new Error(
      `the search stand-ins cannot listen on 127.0.0.1:${SEARCH_PORT} (E2E_SEARCH_PORT): ${String(error)}`,
    );
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_FEEDS_DIR = feedsDir;
  return async () => {
    await museums.close();
    await server.stop();
  };
}
