// What the project's runners (`npm test`, the hardening suite, the bench) share: running one stage with its
// output shown, and reading back the reports and records the stages leave.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/* global __dirname -- the unit tests load this module as CommonJS, where only __dirname says where it is. */
const here = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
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

/**
 * Tests passed and failed by a Jest (`--json`) or Playwright (JSON reporter) report, a flaky test counting
 * as failed; a missing report counts as one failure.
 */
function reportCounts(report) {
  if (report === null) return { passed: 0, failed: 1 };
  if ('stats' in report)
    return { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky };
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/**
 * The tests a stage passed and failed, by the reports it wrote (`readReport`'s results, null for one that is
 * missing): a stage that failed without naming a failed test still counts one failure.
 */
export function stageCounts(ok, ...stageReports) {
  const counts = { passed: 0, failed: 0 };
  for (const { passed, failed } of stageReports.map(reportCounts)) {
    counts.passed += passed;
    counts.failed += failed;
  }
  if (!ok && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * The tests a Jest or Playwright report says failed (a flaky one too), each as "file:line › title" with its
 * project, so the last lines of a long run say which tests to look at.
 */
export function failedTests(report) {
  if (report === null) return [];
  if ('stats' in report) {
    const names = [];
    const walk = (suite, titles) => {
      for (const spec of suite.specs ?? []) {
        for (const test of spec.tests ?? []) {
          if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
          const title = [...titles, spec.title].join(' › ');
          const flaky = test.status === 'flaky' ? ' (flaky)' : '';
          names.push(`[${test.projectName}] ${spec.file}:${spec.line} › ${title}${flaky}`);
        }
      }
      for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
    };
    // A file's suite is titled by its file, which each name already gives.
    for (const file of report.suites ?? []) walk(file, []);
    return names;
  }
  return (report.testResults ?? []).flatMap((file) => {
    const where = path.relative(root, file.name);
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    // A file that could not run at all names no test of its own.
    if (failed.length === 0 && file.status === 'failed') return [`${where} (did not run)`];
    return failed.map((test) => `${where} › ${test.fullName}`);
  });
}

/** Every record that the workers of a stage appended to the JSON-lines files in `dir`. */
export function readJsonLines(dir) {
  return readdirSync(dir)
    .flatMap((name) => readFileSync(path.join(dir, name), 'utf8').split('\n'))
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}
