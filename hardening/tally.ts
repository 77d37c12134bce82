import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** What the suite counts: bad bodies fed in, faults staged, keep and unkeep operations run. */
export type Tallied = 'bodies' | 'faults' | 'operations';

export const TALLY_DIR = path.resolve(__dirname, '../reports/hardening');

/**
 * Records that a test fed in `count` more of `what`. Each worker appends to a file of its own, which the
 * suite's runner adds up once every test has run.
 */
export function tally(what: Tallied, count = 1): void {
  mkdirSync(TALLY_DIR, { recursive: true });
  appendFileSync(path.join(TALLY_DIR, `${process.pid}.jsonl`), `${JSON.stringify({ what, count })}\n`);
}
