/** Where the running app itself was loaded from. */
export type Origin = {
  /** The scheme, host and port of the app's own page, or null where the app is not served from one. */
  appOrigin(): string | null;
};
