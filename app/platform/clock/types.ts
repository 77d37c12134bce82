/** The device's clock and its timers, for what runs for hours and days. */
export type Clock = {
  /** The wall-clock time now, in milliseconds since the epoch (as `Date.now`). */
  now(): number;
  /** Calls `task` once, `ms` from now (at once for none or less); the result cancels it. */
  after(ms: number, task: () => void): () => void;
};
