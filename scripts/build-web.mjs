// Exports the web build (into dist/, or the folder after --out) when it is missing, older than the sources,
// or was made with other EXPO_PUBLIC_ settings (they are written into the bundle). `--force` always exports.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build.json';
// Metro's transform cache is shared by every export and does not know the settings that were written into
// the code it keeps: the settings of the export that last filled it are noted here.
const CACHE_SETTINGS = path.join(root, 'node_modules', '.cache', 'orvane-web-settings.json');
// The web export leaves out the code nothing uses (the toolkits export far more than the app draws), which
// keeps the bytes a cold start loads down. Expo still names these switches unstable: web exports only.
const WEB_EXPORT_SETTINGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const SOURCES = [
  'app',
  'public',
  'assets',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.mjs',
  'package-lock.json',
];

function newestMtime(entry) {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function publicSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** Why the build in `outDir` must be exported again, or null when it is current. */
export function staleReason(outDir, env = process.env) {
  const stampFile = path.join(outDir, STAMP);
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'no web build yet';
  }
  const built = statSync(stampFile).mtimeMs;
  if (SOURCES.some((entry) => newestMtime(path.join(root, entry)) > built)) return 'sources changed';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(publicSettings(env))) return 'settings changed';
  return null;
}

/** Exports the web build into `outDir` if it is stale there (or always, with `force`). */
export function buildWeb({ outDir = path.join(root, 'dist'), force = false, env = process.env } = {}) {
  const reason = force ? 'asked to' : staleReason(outDir, env);
  if (reason === null) return;
  console.log(`Exporting the web build to ${path.relative(root, outDir)} (${reason})…`);
  const settings = JSON.stringify(publicSettings(env));
  let cached = null;
  try {
    cached = readFileSync(CACHE_SETTINGS, 'utf8');
  } catch {
    // no export has noted its settings yet
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (cached !== settings) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...WEB_EXPORT_SETTINGS, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  addBootScript(outDir, env);
  mkdirSync(path.dirname(CACHE_SETTINGS), { recursive: true });
  writeFileSync(CACHE_SETTINGS, settings);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ settings: publicSettings(env) }, null, 2));
}

// The page's boot script (app/boot), written into the exported page: a file of its own would cost a
// cold start one more round trip before the first request could leave. A Content-Security-Policy lets it
// run by its hash, which CSP_HASHES lists for the server that sends the policy.
const BOOT_ENTRY = path.join(root, 'app', 'boot', 'index.ts');
export const CSP_HASHES = 'csp-hashes.json';
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>\s*/g;

/**
 * Builds the boot script into the export's page, in place of the app's scripts: the boot script fetches
 * them once the first artwork is asked for and runs them once it is on screen, since reading them takes
 * the page's thread for longer than the whole first screen otherwise would.
 */
export function addBootScript(outDir, env = process.env) {
  const built = buildSync({
    entryPoints: [BOOT_ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    // The app's bundle needs as much of a browser (optional chaining and the like).
    target: ['es2020'],
    write: false,
    // The build settings the app's code reads, written in as Expo writes them into the bundle.
    define: { 'process.env': JSON.stringify(publicSettings(env)) },
    logLevel: 'warning',
  });
  const code = built.outputFiles[0].text.trim();
  // Written into the page as it is: it must not end its own script element or open a comment there.
  if (/<\/script|<!--/i.test(code))
    throw new Error('the boot script cannot be written into the page as it is');

  const pagePath = path.join(outDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const appScripts = [...page.matchAll(APP_SCRIPT)].map((found) => found[1]);
  if (appScripts.length === 0)
    throw new Error('the exported page loads no app script: cannot add the boot script');
  if (!page.includes('id="boot"'))
    throw new Error('the exported page has no boot view (#boot): cannot add the boot script');
  const boot = `<script data-app="${appScripts.join(' ')}">${code}</script>\n`;
  writeFileSync(
    pagePath,
    page.replace(APP_SCRIPT, '').replace('</body>', () => `${boot}</body>`),
  );
  const hash = createHash('sha256').update(code, 'utf8').digest('base64');
  writeFileSync(
    path.join(outDir, CSP_HASHES),
    `${JSON.stringify({ 'script-src': [`'sha256-${hash}'`] }, null, 2)}\n`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const out = process.argv.indexOf('--out');
    buildWeb({
      outDir: out > 0 && process.argv[out + 1] ? path.resolve(process.argv[out + 1]) : undefined,
      force: process.argv.includes('--force'),
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
