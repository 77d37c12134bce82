/** A value the preference store keeps: the app stores only strings and integers. */
export type PrefValue = string | number;

/**
 * A change that another instance of the app (another tab) made to the device's preferences: the key and
 * its new value (undefined when it was removed), or a null key when every key was removed.
 */
export type PrefsChanged = (key: string | null, value: PrefValue | undefined) => void;

/** The device's key-value preference storage, read whole once and written through. */
export type PrefsBackend = {
  /** Every stored key with its value, read in one go. */
  loadAll(): Promise<Map<string, PrefValue>>;
  /** The value stored under `key` right now, as another instance of the app may have left it. */
  read(key: string): Promise<PrefValue | undefined>;
  /** Persists one value; the caller never waits for it to land. */
  write(key: string, value: PrefValue): Promise<void>;
  /** Forgets one key. */
  remove(key: string): Promise<void>;
  /** Calls `changed` for every change another instance of the app makes; the result stops it. */
  follow(changed: PrefsChanged): () => void;
};
