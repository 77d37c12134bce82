import type { Files } from './types';

// The browser's documents directory is the origin's private file system. Its paths are rooted here,
// so a kept work's path reads like any other absolute path.
const ROOT = '/documents';

/**
 * Every file under ROOT, known at once: loaded by `init` and kept current by this adapter's own writes
 * and deletes (nothing else writes the origin's private file system), so `existsSync` never waits.
 */
const known = new Set<string>();

function storage(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(
      new Error('this browser keeps no files for web pages (no origin private file system)'),
    );
  }
  return navigator.storage.getDirectory();
}

/** The names below ROOT, or an error for a path outside it or with empty or dot segments. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith(ROOT + '/') && path !== ROOT) throw new Error(`not a documents path: ${path}`);
  const segments = path.slice(ROOT.length).split('/').filter(Boolean);
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new Error(`not a plain path: ${path}`);
  return segments;
}

async function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await storage();
  for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return (await directoryAt(segments, create)).getFileHandle(name, { create });
}

async function collect(directory: FileSystemDirectoryHandle, prefix: string): Promise<void> {
  for await (const [name, handle] of directory.entries()) {
    if (handle.kind === 'file') known.add(`${prefix}/${name}`);
    else await collect(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
  }
}

export const files = {
  async init() {
    known.clear();
    try {
      await collect(await storage(), ROOT);
    } catch {
      // No private file system here: nothing is kept as a file, and every work shows its network picture.
    }
  },
  async documentsDirectory() {
    await storage();
    return ROOT;
  },
  async makeDirectory(path: string) {
    await directoryAt(segmentsOf(path), true);
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    const handle = await fileAt(path, true);
    // The browser writes to a scratch copy and swaps it in on close, so a failed write leaves no half file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    known.add(path);
  },
  existsSync(path: string) {
    return known.has(path);
  },
  async remove(path: string) {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    const wasKnown = known.delete(path);
    try {
      await (await directoryAt(segments, false)).removeEntry(name);
    } catch (error) {
      if (wasKnown) known.add(path);
      throw error;
    }
  },
  async openUri(path: string) {
    const file = await (await fileAt(path, false)).getFile();
    return URL.createObjectURL(file);
  },
  release(uri: string) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies Files;

export type { Files };
