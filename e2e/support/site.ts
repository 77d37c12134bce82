import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from './appServer';
import { writeCompressedCopies } from '../../scripts/compress.mjs';
import { E2E_BUILD_DIR } from './global-setup';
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

/**
 * Another build of the app, as a new release is: the end-to-end build with its code chunks under other
 * names (as new content gives them), every file that names one changed to match, and the compressed
 * copies made again of what it holds then.
 */
export async function nextRelease() {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-next-release-'));
  cpSync(E2E_BUILD_DIR, dir, { recursive: true });
  const chunks = path.join(dir, '_expo/static/js/web');
  const renamed = readdirSync(chunks)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const next = name.replace(
        /-([0-9a-f]{32})\.js$/,
        (_, hash: string) => `-${[...hash].reverse().join('')}.js`,
      );
      renameSync(path.join(chunks, name), path.join(chunks, next));
      return [name, next] as const;
    });
  const naming = [
    ...renamed.map(([, next]) => path.join(chunks, next)),
    'index.html',
    'connect/callback.html',
    'sw.js',
  ];
  for (const file of naming) {
    const full = path.isAbsolute(file) ? file : path.join(dir, file);
    let text = readFileSync(full, 'utf8');
    for (const [name, next] of renamed) text = text.split(name).join(next);
    writeFileSync(full, text);
  }
  await writeCompressedCopies(dir);
  return { dir, renamed };
}

/** Publishes one work in the site folder's first feed, "Work a", its picture the folder's own `a.png`. */
export function publishWorkA(siteDir: string, origin: string): void {
  writeFileSync(
    path.join(siteDir, 'feeds', 'first.json'),
    JSON.stringify({ items: [{ title: 'Work a', medium: 'Painting', img: `${origin}/feeds/a.png` }] }),
  );
}
