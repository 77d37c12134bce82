// The browser's documents directory, whichever of the browser's stores holds its files. Its paths are
// rooted here, so a kept work's path reads like any other absolute path, and stays the same whichever
// store took the file.
export const ROOT = '/documents';

/**
 * One store of the browser where the documents directory's files can live, addressed by their full
 * paths (already checked with `segmentsOf`).
 */
export type Place = {
  /** The path of every file it holds. */
  paths(): Promise<string[]>;
  /** Writes a small file of its own and removes it: rejects where this store refuses the app's files. */
  probe(): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** Creates or replaces the whole file; a refused write leaves the file as it was. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when it holds no file at `path`. */
  remove(path: string): Promise<void>;
  /** The file's content; rejects when it holds no file at `path`. */
  read(path: string): Promise<Blob>;
};

/** The names below ROOT, or an error for a path outside it or with empty or dot segments. */
export function segmentsOf(path: string): string[] {
  if (!path.startsWith(ROOT + '/') && path !== ROOT) throw new Error(`not a documents path: ${path}`);
  const segments = path.slice(ROOT.length).split('/').filter(Boolean);
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new Error(`not a plain path: ${path}`);
  return segments;
}

/** The directory's names and the file's own name, or an error for a path that names no file. */
export function fileSegmentsOf(path: string): { directory: string[]; name: string } {
  const directory = segmentsOf(path);
  const name = directory.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { directory, name };
}

/** Whether the browser refused for want of room: the origin's quota, which all its stores share. */
export function isQuotaRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
