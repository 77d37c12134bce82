// `npm run test:hardening`: the hardening suite, its Node half (Jest) and its web half (Playwright on the
// web build). Its last line sums what it fed in and what failed:
// "hardening: N bodies, N faults, N operations, N failures".
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { readJsonLines, readReport, reports, runStage, stageCounts } from './stages.mjs';

const tallies = path.join(reports, 'hardening');
rmSync(tallies, { recursive: true, force: true });
mkdirSync(tallies, { recursive: true });

const run = (label, command, args, env) => runStage(`hardening, ${label}`, command, args, env);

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

const failures =
  stageCounts(nodeOk, readReport('hardening-node.json')).failed +
  stageCounts(webOk, readReport('hardening-web.json')).failed;

const counts = { bodies: 0, faults: 0, operations: 0 };
for (const { what, count } of readJsonLines(tallies)) counts[what] += count;
console.log(
  `\nhardening: ${counts.bodies} bodies, ${counts.faults} faults, ${counts.operations} operations, ${failures} failures`,
);
process.exit(failures === 0 ? 0 : 1);
