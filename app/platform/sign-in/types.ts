/**
 * How a sign-in that happens outside the app hands its key back in: on the web the sign-in page's
 * redirect lands on a page of the app's own origin, which passes the key to the Connect screen open in
 * another tab of the same origin.
 */
export type SignIn = {
  /** The full address this page was loaded at; null where the app is not loaded from an address. */
  loadedAddress(): string | null;
  /** Drops the query and fragment from the address bar and its history entry, keeping the path. */
  forgetLoadedAddress(): void;
  /** Closes this page where the platform lets a page close itself; otherwise nothing happens. */
  closePage(): void;
  /**
   * Hands a key to every open Connect screen of this app. Resolves true once one of them has taken it,
   * false when none has within `waitMs`.
   */
  deliverKey(key: string, waitMs: number): Promise<boolean>;
  /** Calls `onKey` with every key handed over while it listens; the function returned stops it. */
  receiveKeys(onKey: (key: string) => void): () => void;
};
