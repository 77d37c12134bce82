/** What the offline copy of the app must know of the app's settings. */
export type OfflineSettings = {
  /** Base address of the feed server: the documents under `<base>/feeds/` are kept for a start offline. */
  feedBaseUrl: string;
  /** Addresses whose origins are always asked directly and never kept: the image service, the sign-in page. */
  liveUrls: string[];
};

/** Keeping the app itself, its feed documents and its pictures, so that it starts and shows art offline. */
export type Offline = {
  /**
   * Readies the app to start without the network from the next load on, keeping the pictures it has
   * shown, and to take a new build at a later load. Returns at once and never fails: the app works
   * without it, as it does where the platform keeps the app installed anyway.
   */
  prepare(settings: OfflineSettings): void;
};
