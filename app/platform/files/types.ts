/**
 * The app's documents directory. Paths are absolute paths as strings, without a scheme; they name the
 * same file on every run.
 */
export type Files = {
  /**
   * Prepares the synchronous view of the files. Awaited once at start-up, before the app is shown,
   * so that `existsSync` answers truthfully from the first frame.
   */
  init(): Promise<void>;
  /** The documents directory's path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Creates a directory and any missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Writes `bytes` as the whole content of the file at `path`, creating or replacing it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file exists at `path` at this moment. Never throws; answers at once. */
  existsSync(path: string): boolean;
  /** Deletes the file at `path`; rejects when there is none or it cannot be deleted. */
  remove(path: string): Promise<void>;
  /**
   * An address an image view can load the file at `path` from. Call `release` with it once no view
   * shows it any more (on the web it holds the file's contents in memory).
   */
  openUri(path: string): Promise<string>;
  release(uri: string): void;
};
