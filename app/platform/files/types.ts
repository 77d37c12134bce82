/** The app's documents directory, as far as kept pictures need it. */
export type Files = {
  /**
   * Prepares the synchronous view of the files. Awaited once at start-up, before the app is shown,
   * so that `existsSync` answers truthfully from the first frame.
   */
  init(): Promise<void>;
  /** Whether a file exists at `path` at this moment. Never throws; answers at once. */
  existsSync(path: string): boolean;
};
