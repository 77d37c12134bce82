// What the project's runners (`npm test`, the hardening suite, the bench) share: running one stage with its
// output shown, and reading back the reports and records the stages leave.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const reports = path.join(root, 'reports');

/** Runs one stage in the project folder, its output shown as it comes; true when it succeeded. */
export function runStage(label, command, args, env = {}) {
  console.log(`\n── ${label}: ${[command, ...args].join(' ')}`);
  return (
    spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0
  );
}

/** A JSON report a stage wrote under reports/, or null when there is none that reads. */
export function readReport(file) {
  try {
    return JSON.parse(readFileSync(path.join(reports, file), 'utf8'));
  } catch {
    return null;
  }
}

/** Every record that the workers of a stage appended to the JSON-lines files in `dir`. */
export function readJsonLines(dir) {
  return readdirSync(dir)
    .flatMap((name) => readFileSync(path.join(dir, name), 'utf8').split('\n'))
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}
