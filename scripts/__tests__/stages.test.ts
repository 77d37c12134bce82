import { stageCounts } from '../stages.mjs';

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
