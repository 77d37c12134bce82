import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from './appServer';
import { E2E_BUILD_SETTINGS } from './imageService';

/**
 * The site folder `npm run build:site` makes of the end-to-end build (or the build in `appDir`) and the
 * feeds in `feedsDir`, with the pages' policy letting in the picture hosts named in `pictureOrigins`, as
 * PICTURE_ORIGINS does; into a new folder, or over the one published before in `outDir`.
 */
export function buildSite(
  feedsDir: string,
  pictureOrigins = '',
  {
    outDir = mkdtempSync(path.join(tmpdir(), 'orvane-site-folder-')),
    appDir = path.join(ROOT, 'dist-e2e'),
  } = {},
): string {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts/build-site.mjs'), '--out', outDir, '--feeds', feedsDir],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        ...E2E_BUILD_SETTINGS,
        APP_DIR: appDir,
        PICTURE_ORIGINS: pictureOrigins,
      },
    },
  );
  if (result.status !== 0) throw new Error(`build:site failed: ${result.stderr}${result.stdout}`);
  return outDir;
}
