import { prefsBackend, type PrefsBackend, type PrefValue } from '../platform/prefs';

/** Preference keys and the kind of value each holds. */
export const PrefKeys = {
  tvInterval: 'tv_interval',
  keeps: 'keeps',
  feedsIndexCache: 'feeds_index_cache',
  feedCache: (slug: string) => `feed_cache_${slug}`,
} as const;

/**
 * The preference store as the app sees it: a memory copy read whole at start, answered synchronously,
 * changed at once by a write and persisted behind it. Nobody waits for, or hears of, persistence.
 */
export class Prefs {
  private readonly values: Map<string, PrefValue>;
  private readonly backend: PrefsBackend;
  // Persistence runs one write at a time, in the order the app made them, so the last write wins on disk too.
  private persisting: Promise<void> = Promise.resolve();

  constructor(values: Map<string, PrefValue>, backend: PrefsBackend) {
    this.values = values;
    this.backend = backend;
  }

  /** The string under `key`, or undefined when nothing is stored; another kind of value is a TypeError. */
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new TypeError(`preference "${key}" holds a number, not a string`);
  }

  /** The integer under `key`, or undefined when nothing is stored; another kind of value is a TypeError. */
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
    throw new TypeError(`preference "${key}" does not hold an integer`);
  }

  setString(key: string, value: string): void {
    this.put(key, value, () => this.backend.write(key, value));
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`preference "${key}" takes an integer, not ${value}`);
    this.put(key, value, () => this.backend.write(key, value));
  }

  remove(key: string): void {
    this.put(key, undefined, () => this.backend.remove(key));
  }

  /** Resolves once every write made so far has been persisted (or has failed). For tests and benchmarks. */
  flushed(): Promise<void> {
    return this.persisting;
  }

  private put(key: string, value: PrefValue | undefined, persist: () => Promise<void>): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    // A failed persistence goes unnoticed: the memory copy keeps the new value for the rest of the run.
    this.persisting = this.persisting.then(persist).catch(() => undefined);
  }
}

const DEFAULT_TV_INTERVAL = 45;

/** The owner of the preference store and home of the frame interval. Static members only. */
export class Store {
  private static _prefs: Prefs | undefined;

  /** Opens the preference store. Awaited once at start-up, before anything is shown. */
  static async init(backend: PrefsBackend = prefsBackend): Promise<void> {
    Store._prefs = new Prefs(await backend.loadAll(), backend);
  }

  /** The preference handle; reading it before `init` has completed is a programming error. */
  static get prefs(): Prefs {
    if (Store._prefs === undefined) throw new Error('Store.prefs was read before Store.init completed');
    return Store._prefs;
  }

  /** Seconds between slides of Frame mode: the stored integer, or 45 when none is stored. */
  static get tvInterval(): number {
    return Store.prefs.getInt(PrefKeys.tvInterval) ?? DEFAULT_TV_INTERVAL;
  }

  static set tvInterval(seconds: number) {
    Store.prefs.setInt(PrefKeys.tvInterval, seconds);
  }

  /**
   * The frame interval in force: `tvInterval`, or 45 s when the stored value is damaged (its read reports
   * that as an error). Frame mode and its menu must work all the same; picking an interval replaces it.
   */
  static get frameIntervalInForce(): number {
    try {
      return Store.tvInterval;
    } catch {
      return DEFAULT_TV_INTERVAL;
    }
  }
}
