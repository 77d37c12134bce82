/** Keeping the screen on. */
export type WakeLock = {
  /** Keeps the screen awake until the returned function is called. Best effort; never throws. */
  hold(): () => void;
};
