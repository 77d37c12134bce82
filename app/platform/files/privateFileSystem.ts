import { fileSegmentsOf, ROOT, segmentsOf, type Place } from './place';

// Written and removed at start-up, at the top of the directory where no kept file is ever named.
const PROBE = '.write-check';

async function writeTo(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // The browser writes to a scratch copy and swaps it in on close, so a failed write leaves no half file.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * The documents directory as the origin's private file system, or undefined where the browser has none
 * for this page (no `navigator.storage.getDirectory`, or one that refuses, as some private windows do).
 * It may still lack `createWritable` (Safari before 2025): then its files can be read but not written,
 * and its probe fails.
 */
export async function openPrivateFileSystem(): Promise<Place | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    return undefined;
  }

  async function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = root;
    for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { directory, name } = fileSegmentsOf(path);
    return (await directoryAt(directory, create)).getFileHandle(name, { create });
  }

  async function collect(directory: FileSystemDirectoryHandle, prefix: string, into: string[]) {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'file') {
        if (directory !== root || name !== PROBE) into.push(`${prefix}/${name}`);
      } else await collect(handle as FileSystemDirectoryHandle, `${prefix}/${name}`, into);
    }
  }

  return {
    async paths() {
      const found: string[] = [];
      await collect(root, ROOT, found);
      return found;
    },
    async probe() {
      if (
        typeof FileSystemFileHandle === 'undefined' ||
        !('createWritable' in FileSystemFileHandle.prototype)
      )
        throw new Error('this browser writes its private files from workers only (no createWritable)');
      const handle = await root.getFileHandle(PROBE, { create: true });
      try {
        await writeTo(handle, new Uint8Array([0]));
      } finally {
        await root.removeEntry(PROBE).catch(() => undefined);
      }
    },
    async makeDirectory(path) {
      await directoryAt(segmentsOf(path), true);
    },
    async write(path, bytes) {
      await writeTo(await fileAt(path, true), bytes);
    },
    async remove(path) {
      const { directory, name } = fileSegmentsOf(path);
      await (await directoryAt(directory, false)).removeEntry(name);
    },
    async read(path) {
      return (await fileAt(path, false)).getFile();
    },
  } satisfies Place;
}
