import type { Files } from '../platform/files/types';

/**
 * A files adapter in memory for service tests. `holdWrites` makes every write wait until `releaseWrites`,
 * to line changes up around a slow file write; `failWrites` makes writes fail after a partial write;
 * `removeDelayMs` makes deletions slow.
 */
export function memoryFiles(documents = '/data/app/files') {
  const contents = new Map<string, Uint8Array>();
  const directories = new Set<string>();
  const held: (() => void)[] = [];
  const state = { holdWrites: false, failWrites: false, removeDelayMs: 0 };
  const files: Files = {
    init: async () => undefined,
    documentsDirectory: async () => documents,
    makeDirectory: async (path) => {
      directories.add(path);
    },
    writeBytes: async (path, bytes) => {
      if (state.holdWrites) await new Promise<void>((resolve) => held.push(resolve));
      if (state.failWrites) {
        contents.set(path, bytes.slice(0, 1));
        throw new Error('disk full');
      }
      contents.set(path, bytes.slice());
    },
    existsSync: (path) => contents.has(path),
    remove: async (path) => {
      if (state.removeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.removeDelayMs));
      if (!contents.delete(path)) throw new Error(`no file at ${path}`);
    },
    openUri: async (path) => `memory://${path}`,
    release: () => undefined,
  };
  return {
    files,
    contents,
    directories,
    state,
    /** Lets every held write go on. */
    releaseWrites: () => held.splice(0).forEach((resume) => resume()),
    /** Resolves once some write is held. */
    writeHeld: async () => {
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    },
  };
}
