// Records that test and bench workers leave for their runner: one JSON value a line, one file per worker
// process, so that parallel workers never write to the same file.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Appends `value` to this process's file in `dir`.
 * @param {string} dir
 * @param {unknown} value
 */
export function appendJsonLine(dir, value) {
  mkdirSync(dir, { recursive: true });
  appendFileSync(path.join(dir, `${process.pid}.jsonl`), `${JSON.stringify(value)}\n`);
}
