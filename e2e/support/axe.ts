import path from 'node:path';

import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on the page and fails on any critical or serious finding, naming `screen`. The page's
 * policy refuses injected scripts: the test's context bypasses it (`bypassCSP: true`).
 */
export async function expectNoSeriousViolations(page: Page, screen: string) {
  await page.addScriptTag({ path: path.join(require.resolve('axe-core'), '..', 'axe.min.js') });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (context: Document) => Promise<{
            violations: {
              id: string;
              impact: string;
              nodes: { target: string[]; failureSummary: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary})`).join(', ')}`,
      );
  });
  expect(found, `critical or serious findings on ${screen}`).toEqual([]);
}
