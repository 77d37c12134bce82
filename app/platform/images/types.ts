/** The image cache shared by every image view. */
export type Images = {
  /** Loads a network picture into the cache; resolves false when it cannot be loaded. Never rejects. */
  prefetch(url: string): Promise<boolean>;
};
