/** A picture held in memory, made loadable for an image view. */
export type HeldPicture = {
  uri: string;
  /** Frees what the address holds, once no view shows it any more. */
  release(): void;
};

/** The image cache shared by every image view. */
export type Images = {
  /** Loads a network picture into the cache; resolves false when it cannot be loaded. Never rejects. */
  prefetch(url: string): Promise<boolean>;
  /**
   * Whether the device holds this network picture where an image view can draw it without the network.
   * A guess from what the platform keeps: false when it cannot tell. Never rejects.
   */
  isCached(url: string): Promise<boolean>;
  /** An address an image view can load these encoded picture bytes from. */
  hold(bytes: Uint8Array, mime: string): HeldPicture;
};
