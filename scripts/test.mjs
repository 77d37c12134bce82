// `npm test`: lint and type check, the docs check, the unit and component tests, the Android bundle, the
// generated Android projects, the end-to-end tests in Chromium, the same journeys in Chromium, Firefox and
// WebKit, then the hardening suite.
// Every stage runs even after a failure, so one run shows everything that is wrong; the last line sums
// the tests of the suites, and each failed stage without tests of its own, as "N passed, N failed".
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { failedTests, readReport, reports, runStage, stageCounts } from './stages.mjs';

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const checked = runStage('check', 'npm', ['run', '--silent', 'check']);
// README.md and docs/ against the code: their links, the settings the code reads, the commands they show.
const docsOk = runStage('docs', 'npm', ['run', '--silent', 'docs:check']);
const unitOk = runStage('unit', 'npx', [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${path.join(reports, 'unit.json')}`,
]);
// Only a native build reads the index.native files and the Android-only code paths: bundling the app for
// Android (into a throw-away folder) shows at least that each of them resolves and compiles.
const androidOut = mkdtempSync(path.join(os.tmpdir(), 'orvane-android-'));
const androidOk = runStage(
  'android bundle',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
  { EXPO_OFFLINE: '1', CI: '1' },
);
rmSync(androidOut, { recursive: true, force: true });
// The Android projects as `expo prebuild` writes them (phone and TV, in temporary copies of the project):
// what a native build would be made from, checked where no Android SDK is installed.
const prebuildOk = runStage('android prebuild', 'npx', [
  'jest',
  '--config',
  'jest.prebuild.config.js',
  '--ci',
  '--json',
  `--outputFile=${path.join(reports, 'prebuild.json')}`,
]);
const e2eOk = runStage('e2e', 'npm', ['run', '--silent', 'test:e2e']);
const enginesOk = runStage('engines', 'npm', ['run', '--silent', 'test:engines'], {
  E2E_REPORT: path.join(reports, 'engines.json'),
});
const hardeningOk = runStage('hardening', 'npm', ['run', '--silent', 'test:hardening']);

// Each suite's reports, read once: for the counts, the skipped journeys and the failed tests' names.
const read = {
  unit: readReport('unit.json'),
  prebuild: readReport('prebuild.json'),
  e2e: readReport('e2e.json'),
  engines: readReport('engines.json'),
  hardeningNode: readReport('hardening-node.json'),
  hardeningWeb: readReport('hardening-web.json'),
};
const counts = {
  unit: stageCounts(unitOk, read.unit),
  prebuild: stageCounts(prebuildOk, read.prebuild),
  e2e: stageCounts(e2eOk, read.e2e),
  engines: stageCounts(enginesOk, read.engines),
  hardening: stageCounts(hardeningOk, read.hardeningNode, read.hardeningWeb),
};

const passed =
  counts.unit.passed +
  counts.prebuild.passed +
  counts.e2e.passed +
  counts.engines.passed +
  counts.hardening.passed;
const failed =
  counts.unit.failed +
  counts.prebuild.failed +
  counts.e2e.failed +
  counts.engines.failed +
  counts.hardening.failed +
  (checked ? 0 : 1) +
  (docsOk ? 0 : 1) +
  (androidOk ? 0 : 1);
console.log(`\ncheck: ${checked ? 'clean' : 'FAILED'}`);
console.log(`docs: ${docsOk ? 'clean' : 'FAILED'}`);
console.log(`unit: ${counts.unit.passed} passed, ${counts.unit.failed} failed`);
console.log(`android bundle: ${androidOk ? 'built' : 'FAILED'}`);
console.log(`android prebuild: ${counts.prebuild.passed} passed, ${counts.prebuild.failed} failed`);
console.log(`e2e: ${counts.e2e.passed} passed, ${counts.e2e.failed} failed`);
// A journey that an engine cannot run is skipped there, and says why in its name.
const enginesSkipped = read.engines?.stats?.skipped ?? 0;
console.log(
  `engines: ${counts.engines.passed} passed, ${counts.engines.failed} failed, ${enginesSkipped} skipped`,
);
console.log(`hardening: ${counts.hardening.passed} passed, ${counts.hardening.failed} failed`);
for (const name of Object.values(read).flatMap(failedTests)) console.log(`failed: ${name}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(
  failed === 0 && checked && docsOk && unitOk && androidOk && prebuildOk && e2eOk && enginesOk && hardeningOk
    ? 0
    : 1,
);
