/** The platform's store for secrets: values kept encrypted on the device, by name. */
export type SecureStore = {
  /**
   * Whether this platform can keep a secret safely at all. A browser needs WebCrypto, which it offers
   * only to a secure context (https, or an address of this very device), and IndexedDB.
   */
  canKeepSecrets(): boolean;
  /** The value stored under `name`, or null when there is none. A store failure rejects. */
  getItem(name: string): Promise<string | null>;
  /** Stores `value` under `name`, replacing any earlier one. A store failure rejects. */
  setItem(name: string, value: string): Promise<void>;
  /** Deletes the value under `name`, also when there is none. A store failure rejects. */
  deleteItem(name: string): Promise<void>;
};
