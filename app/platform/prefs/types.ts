/** A value the preference store keeps: the app stores only strings and integers. */
export type PrefValue = string | number;

/** The device's key-value preference storage, read whole once and written through. */
export type PrefsBackend = {
  /** Every stored key with its value, read in one go. */
  loadAll(): Promise<Map<string, PrefValue>>;
  /** Persists one value; the caller never waits for it to land. */
  write(key: string, value: PrefValue): Promise<void>;
  /** Forgets one key. */
  remove(key: string): Promise<void>;
};
