import path from 'node:path';

import { failedTests, root, stageCounts } from '../stages.mjs';

const jestReport = (passed: number, failed: number) => ({ numPassedTests: passed, numFailedTests: failed });
const playwrightReport = (expected: number, unexpected: number, flaky: number) => ({
  stats: { expected, unexpected, flaky, skipped: 0 },
});

describe('stageCounts', () => {
  it.each([
    ['a Jest report', true, [jestReport(12, 2)], { passed: 12, failed: 2 }],
    [
      'a Playwright report, a flaky test failing',
      true,
      [playwrightReport(9, 1, 2)],
      { passed: 9, failed: 3 },
    ],
    [
      'the reports of both halves, summed',
      false,
      [jestReport(5, 1), playwrightReport(4, 0, 1)],
      { passed: 9, failed: 2 },
    ],
    ['a missing report as one failure', true, [null], { passed: 0, failed: 1 }],
    ['a missing half beside a report', false, [jestReport(5, 0), null], { passed: 5, failed: 1 }],
    [
      'a failed stage whose report names no failure as one failure',
      false,
      [jestReport(7, 0)],
      { passed: 7, failed: 1 },
    ],
    [
      'a clean stage as clean',
      true,
      [jestReport(7, 0), playwrightReport(3, 0, 0)],
      { passed: 10, failed: 0 },
    ],
  ])('counts %s', (_case, ok, reports, counts) => {
    expect(stageCounts(ok, ...reports)).toEqual(counts);
  });
});

describe('failedTests', () => {
  const spec = (title: string, line: number, status: string) => ({
    title,
    file: 'e2e/search.spec.ts',
    line,
    tests: [{ projectName: 'e2e', status }],
  });

  it('names each failed and flaky test of a Playwright report under its describe blocks', () => {
    const report = {
      stats: { expected: 2, unexpected: 1, flaky: 1, skipped: 1 },
      suites: [
        {
          title: 'e2e/search.spec.ts',
          specs: [spec('a top-level test', 10, 'expected')],
          suites: [
            {
              title: 'Search',
              specs: [spec('pages on', 20, 'unexpected'), spec('skips', 30, 'skipped')],
              suites: [{ title: 'on a TV', specs: [spec('by the remote', 40, 'flaky')] }],
            },
          ],
        },
      ],
    };
    expect(failedTests(report)).toEqual([
      '[e2e] e2e/search.spec.ts:20 › Search › pages on',
      '[e2e] e2e/search.spec.ts:40 › Search › on a TV › by the remote (flaky)',
    ]);
  });

  it('names the failed tests of a Jest report, and a file that could not run', () => {
    const report = {
      numPassedTests: 1,
      numFailedTests: 1,
      testResults: [
        {
          name: path.join(root, 'app/a.test.ts'),
          status: 'failed',
          assertionResults: [
            { fullName: 'a works', status: 'passed' },
            { fullName: 'a fails', status: 'failed' },
          ],
        },
        { name: path.join(root, 'app/b.test.ts'), status: 'failed', assertionResults: [] },
        { name: path.join(root, 'app/c.test.ts'), status: 'passed', assertionResults: [] },
      ],
    };
    expect(failedTests(report)).toEqual(['app/a.test.ts › a fails', 'app/b.test.ts (did not run)']);
  });

  it('names nothing for a missing report (its stage already counts it)', () => {
    expect(failedTests(null)).toEqual([]);
  });
});
