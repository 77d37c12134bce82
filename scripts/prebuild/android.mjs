// Generates the Android project as a native build would start from it, in a throw-away copy of this
// project: `expo prebuild` needs no Android SDK, and this checkout's own `android/` (if any) stays as it is.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../stages.mjs';

// What prebuild neither reads nor should see: generated folders, and `.env` files, which would change
// the build settings under test.
const LEFT_OUT = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  '.expo',
  'dist',
  'dist-e2e',
  'dist-e2e-client',
  'web-build',
  'feeds',
  'reports',
  'test-results',
  'playwright-report',
  'coverage',
]);

/** A temporary copy of the project, its node_modules linked rather than copied. */
export function copyProject() {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'orvane-prebuild-'));
  for (const entry of readdirSync(root)) {
    if (LEFT_OUT.has(entry) || entry.startsWith('.env')) continue;
    cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The build settings prebuild reads from the environment, cleared unless a run names them. */
const SETTINGS = ['EXPO_TV', 'EXPO_PUBLIC_FEED_BASE_URL'];

/**
 * Runs `expo prebuild --platform android --no-install` in a fresh copy of the project with these
 * settings (and `--template`, when one is given). Resolves to the copy, prebuild's exit status and its
 * output; the caller removes the copy.
 *
 * @param {{ settings?: Record<string, string>, template?: string }} [options]
 * @returns {Promise<{ project: string, status: number | null, output: string }>}
 */
export function prebuildAndroid({ settings = {}, template } = {}) {
  const project = copyProject();
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of SETTINGS) delete env[name];
  Object.assign(env, settings);
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install'];
  if (template !== undefined) args.push('--template', template);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: project, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ project, status, output }));
  });
}

/** Removes a copy `prebuildAndroid` made. */
export function removeProject(project) {
  rmSync(project, { recursive: true, force: true });
}

/**
 * Expo's own project template (the one prebuild starts from) with one file changed by `edit`, packed as
 * `--template` takes it. Resolves to the archive's path, in a temporary folder of its own.
 */
export async function editedTemplate(file, edit) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvane-template-'));
  await run('tar', ['-xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', folder]);
  const target = path.join(folder, 'package', file);
  writeFileSync(target, edit(readFileSync(target, 'utf8')));
  const archive = path.join(folder, 'template.tgz');
  await run('tar', ['-czf', archive, '-C', folder, 'package']);
  return archive;
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${status}`)),
    );
  });
}
