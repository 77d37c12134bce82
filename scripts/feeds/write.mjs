// Files are replaced whole: written beside their place under a temporary name, then renamed over it, so
// a server never hands out half a document, and a failed write leaves the previous one.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * @param {string} file
 * @param {string | Uint8Array} content
 */
export function writeFileAtomic(file, content) {
  mkdirSync(path.dirname(file), { recursive: true });
  // A dot name: the server never serves hidden files, so the temporary one is never seen.
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    writeFileSync(temporary, content);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Writes `value` as UTF-8 JSON.
 * @param {string} file
 * @param {unknown} value
 */
export function writeJsonAtomic(file, value) {
  writeFileAtomic(file, `${JSON.stringify(value, null, 1)}\n`);
}
