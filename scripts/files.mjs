// Reading a folder tree, for the tools that publish, compress or check what is in one.
import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The files under `dir`, as paths relative to it ("a/b.js"), as the folders list them. An entry that
 * `isLeftOut` names (by its own name: a hidden one, unless told otherwise) is passed over with all that is
 * in it, and so is anything that is neither a file nor a folder.
 * @param {string} dir
 * @param {(name: string) => boolean} [isLeftOut]
 * @returns {string[]}
 */
export function filesUnder(dir, isLeftOut = (name) => name.startsWith('.'), prefix = '') {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !isLeftOut(entry.name))
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(path.join(dir, entry.name), isLeftOut, `${prefix}${entry.name}/`)
        : entry.isFile()
          ? [`${prefix}${entry.name}`]
          : [],
    );
}
