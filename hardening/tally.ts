import path from 'node:path';

import { appendJsonLine } from '../scripts/jsonLines.mjs';

/** What the suite counts: bad bodies fed in, faults staged, keep and unkeep operations run. */
export type Tallied = 'bodies' | 'faults' | 'operations';

export const TALLY_DIR = path.resolve(__dirname, '../reports/hardening');

/** Records that a test fed in `count` more of `what`; the suite's runner adds them up once every test has run. */
export function tally(what: Tallied, count = 1): void {
  appendJsonLine(TALLY_DIR, { what, count });
}
