import { renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Puts `versions[0]` at `target`, then writes each version in turn beside it and renames it into place, as a
 * publisher replaces a file, over and over until stopped. `stop` resolves with how many renames were made.
 */
export function keepRenamingIntoPlace(target: string, versions: readonly (string | Buffer)[]) {
  writeFileSync(target, versions[0]!);
  let isRenaming = true;
  let renames = 0;
  const renaming = (async () => {
    while (isRenaming) {
      const next = path.join(path.dirname(target), `.${path.basename(target)}.${renames}.tmp`);
      writeFileSync(next, versions[renames % versions.length]!);
      renameSync(next, target);
      renames += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  return {
    async stop() {
      isRenaming = false;
      await renaming;
      return renames;
    },
  };
}
