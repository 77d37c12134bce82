// `npm run test:hardening`: the hardening suite, its Node half (Jest) and its web half (Playwright on the
// web build). Its last line sums what it fed in and what failed:
// "hardening: N bodies, N faults, N operations, N failures".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'reports');
const tallies = path.join(reports, 'hardening');
rmSync(tallies, { recursive: true, force: true });
mkdirSync(tallies, { recursive: true });

function run(label, command, args, env = {}) {
  console.log(`\n── hardening, ${label}: ${[command, ...args].join(' ')}`);
  return (
    spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(path.join(reports, file), 'utf8'));
  } catch {
    return null;
  }
}

const nodeOk = run('node', 'npx', [
  'jest',
  '-c',
  'jest.hardening.config.js',
  '--ci',
  '--json',
  `--outputFile=${path.join(reports, 'hardening-node.json')}`,
]);
const webOk = run('web', 'npx', ['playwright', 'test', '--project=hardening'], {
  E2E_REPORT: path.join(reports, 'hardening-web.json'),
});

const node = readJson('hardening-node.json');
const web = readJson('hardening-web.json');
let failures = (node ? node.numFailedTests : 1) + (web ? web.stats.unexpected + web.stats.flaky : 1);
// A half that failed without saying which test did still counts as one failure.
if (!nodeOk && node && node.numFailedTests === 0) failures += 1;
if (!webOk && web && web.stats.unexpected + web.stats.flaky === 0) failures += 1;

const counts = { bodies: 0, faults: 0, operations: 0 };
for (const name of readdirSync(tallies)) {
  for (const line of readFileSync(path.join(tallies, name), 'utf8').split('\n')) {
    if (line === '') continue;
    const { what, count } = JSON.parse(line);
    counts[what] += count;
  }
}
console.log(
  `\nhardening: ${counts.bodies} bodies, ${counts.faults} faults, ${counts.operations} operations, ${failures} failures`,
);
process.exit(failures === 0 ? 0 : 1);
