// Exports the web build (into dist/, or the folder after --out) when it is missing, older than the sources,
// or was made with other EXPO_PUBLIC_ settings (they are written into the bundle). `--force` always exports.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  mkdirSync(path.dirname(CACHE_SETTINGS), { recursive: true });
  writeFileSync(CACHE_SETTINGS, settings);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ settings: publicSettings(env) }, null, 2));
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
