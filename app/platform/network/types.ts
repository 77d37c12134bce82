/** Whether the device has a network at all, as the platform tells. */
export type Network = {
  /**
   * False only when the platform knows the device has no connection; true when it has one or cannot say.
   * A connection that reaches nothing (a router whose line is down) may still read true.
   */
  isOnline(): boolean;
  /** Calls `listener` whenever the answer of `isOnline` may have changed. The result stops it. */
  subscribe(listener: () => void): () => void;
};
