import { prefsBackend, type PrefsBackend, type PrefValue } from '../platform/prefs';

/** Preference keys and the kind of value each holds. */
export const PrefKeys = {
  tvInterval: 'tv_interval',
  frameNight: 'frame_night',
  frameMotion: 'frame_motion',
  keeps: 'keeps',
  feedsIndexCache: 'feeds_index_cache',
  feedCache: (slug: string) => `feed_cache_${slug}`,
  /** The last searches, newest first, as a JSON list of texts: kept on the device, never sent anywhere. */
  recentSearches: 'recent_searches',
} as const;

/** How many searches are remembered. */
export const RECENT_SEARCHES = 6;

/**
 * The preference store as the app sees it: a memory copy read whole at start, answered synchronously,
 * changed at once by a write and persisted behind it. Nobody waits for persistence, except a caller of
 * `store`, which changes the copy only once the device has kept the value. A persistence that fails is
 * told (`failed`) when it begins a run of failures. Where several instances of the app share the device's
 * storage (tabs of one browser), the copy also takes in the others' writes as they are announced, and
 * `reload` reads one key from the device itself.
 */
export class Prefs {
  private readonly values: Map<string, PrefValue>;
  private readonly backend: PrefsBackend;
  // Persistence runs one write at a time, in the order the app made them, so the last write wins on disk too.
  private persisting: Promise<void> = Promise.resolve();
  // Keys with a write of this instance still on its way to the device, and how many: until it lands,
  // the memory copy holds a newer value than any another instance announces for them.
  private readonly pending = new Map<string, number>();
  // Keys whose last write of this instance failed to persist: the device holds an older value for them.
  private readonly unpersisted = new Set<string>();
  // Keys whose last persistence failed, of either kind of write: while any is left, a further failure is
  // part of the same trouble and is not told again.
  private readonly failing = new Set<string>();

  // Told the key of every value that changed in the memory copy, whoever changed it.
  private readonly changed: (key: string) => void;
  // Told when the device refuses a write after its last writes had all landed.
  private readonly failed: () => void;

  constructor(
    values: Map<string, PrefValue>,
    backend: PrefsBackend,
    changed: (key: string) => void = () => undefined,
    failed: () => void = () => undefined,
  ) {
    this.values = values;
    this.backend = backend;
    this.changed = changed;
    this.failed = failed;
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

  /**
   * Persists `value` under `key`, after every write made before it, and only then puts it in the memory
   * copy. Fails with the device's error when it cannot keep the value, and then changes nothing: for a
   * value the user must not believe kept when it is not.
   */
  store(key: string, value: string): Promise<void> {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const stored = this.persisting.then(() => this.backend.write(key, value));
    this.persisting = stored.then(
      () => {
        this.settle(key, true);
        this.unpersisted.delete(key);
        if (this.take(key, value)) this.changed(key);
      },
      () => this.settle(key, false),
    );
    // Settled first, so that whoever hears of the outcome finds the copy as it now stands.
    return this.persisting.then(() => stored);
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flushed(): Promise<void> {
    return this.persisting;
  }

  /**
   * Reads `key` from the device into the memory copy, once this instance's own writes have landed, for a
   * caller that must start from what every instance wrote (inside a lock they all take). A key whose last
   * write failed to persist keeps its memory value, as for the rest of the run.
   */
  async reload(key: string): Promise<void> {
    await this.persisting;
    const value = await this.backend.read(key);
    if (this.pending.has(key) || this.unpersisted.has(key)) return;
    if (this.take(key, value)) this.changed(key);
  }

  /** Another instance's change, as the backend announced it; a null key: every key was removed. */
  changedElsewhere(key: string | null, value: PrefValue | undefined): void {
    if (key !== null) {
      if (!this.pending.has(key) && this.take(key, value)) this.changed(key);
      return;
    }
    const removed = [...this.values.keys()].filter((stored) => !this.pending.has(stored));
    for (const stored of removed) this.values.delete(stored);
    for (const stored of removed) this.changed(stored);
  }

  /** Puts `value` (undefined: nothing) under `key` in the memory copy; whether that changed it. */
  private take(key: string, value: PrefValue | undefined): boolean {
    if (this.values.get(key) === value) return false;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }

  private put(key: string, value: PrefValue | undefined, persist: () => Promise<void>): void {
    const isChanged = this.take(key, value);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    // A failed persistence is told, and the memory copy keeps the new value for the rest of the run.
    this.persisting = this.persisting.then(persist).then(
      () => {
        this.settle(key, true);
        this.unpersisted.delete(key);
      },
      () => {
        this.settle(key, false);
        this.unpersisted.add(key);
      },
    );
    if (isChanged) this.changed(key);
  }

  /** One write of `key` has landed, or has failed. */
  private settle(key: string, isPersisted: boolean): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (isPersisted) {
      this.failing.delete(key);
      return;
    }
    const isNewTrouble = this.failing.size === 0;
    this.failing.add(key);
    if (isNewTrouble) this.failed();
  }
}

const DEFAULT_TV_INTERVAL = 45;
const FRAME_MOTION_PAN = 'pan';

/** The owner of the preference store and home of the frame interval. Static members only. */
export class Store {
  static #prefs: Prefs | undefined;
  static #stopFollowing: (() => void) | undefined;
  // Listeners by key; they outlive an opening of the store, so they may subscribe before `init`.
  static readonly #listeners = new Map<string, Set<() => void>>();
  // Told when the device stops keeping what the app writes (its storage full, or closed).
  static readonly #failureListeners = new Set<() => void>();

  /** Opens the preference store. Awaited once at start-up, before anything is shown. */
  static async init(backend: PrefsBackend = prefsBackend): Promise<void> {
    Store.#stopFollowing?.();
    // Followed from before the read: a change announced meanwhile is applied after it, in order.
    const early: Parameters<Prefs['changedElsewhere']>[] = [];
    let prefs: Prefs | undefined;
    const stop = backend.follow((key, value) => {
      if (prefs) prefs.changedElsewhere(key, value);
      else early.push([key, value]);
    });
    Store.#stopFollowing = stop;
    try {
      prefs = new Prefs(
        await backend.loadAll(),
        backend,
        (key) => Store.#tell(key),
        () => Store.#tellFailure(),
      );
    } catch (error) {
      stop();
      throw error;
    }
    Store.#prefs = prefs;
    // A new memory copy: whoever listens reads their key afresh.
    for (const key of [...Store.#listeners.keys()]) Store.#tell(key);
    for (const [key, value] of early) prefs.changedElsewhere(key, value);
  }

  /**
   * Calls `listener` after every change of the value under `key` in the memory copy: this instance's own
   * writes and removals, and another instance's changes as they are taken in. The result stops it.
   */
  static subscribe(key: string, listener: () => void): () => void {
    const listeners = Store.#listeners.get(key) ?? new Set();
    // A function of its own for each subscription, so that subscribing one listener twice needs two stops.
    const call = () => listener();
    listeners.add(call);
    Store.#listeners.set(key, listeners);
    return () => {
      listeners.delete(call);
      if (listeners.size === 0 && Store.#listeners.get(key) === listeners) Store.#listeners.delete(key);
    };
  }

  /**
   * Calls `listener` when the device refuses to keep a write, once for a run of refusals: not again until
   * every key that failed has been kept since. The result stops it.
   */
  static subscribeToFailures(listener: () => void): () => void {
    const call = () => listener();
    Store.#failureListeners.add(call);
    return () => Store.#failureListeners.delete(call);
  }

  static #tellFailure(): void {
    Store.#callEach(Store.#failureListeners);
  }

  static #tell(key: string): void {
    Store.#callEach(Store.#listeners.get(key) ?? []);
  }

  static #callEach(listeners: Iterable<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing listener is its own fault: the change stands, and the other listeners still hear of it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The preference handle; reading it before `init` has completed is a programming error. */
  static get prefs(): Prefs {
    if (Store.#prefs === undefined) throw new Error('Store.prefs was read before Store.init completed');
    return Store.#prefs;
  }

  /** Seconds between slides of Frame mode: the stored integer, or 45 when none is stored. */
  static get tvInterval(): number {
    return Store.prefs.getInt(PrefKeys.tvInterval) ?? DEFAULT_TV_INTERVAL;
  }

  static set tvInterval(seconds: number) {
    Store.prefs.setInt(PrefKeys.tvInterval, seconds);
  }

  /**
   * Frame mode's night hours as stored ("23-7", see `parseNightHours`), or null when they are off. A
   * damaged value reads as off: Frame mode must run all the same, and picking a choice replaces it.
   */
  static get frameNight(): string | null {
    try {
      return Store.prefs.getString(PrefKeys.frameNight) ?? null;
    } catch {
      return null;
    }
  }

  /** Stores night hours ("23-7"), or removes them for null (off). */
  static set frameNight(hours: string | null) {
    if (hours === null) Store.prefs.remove(PrefKeys.frameNight);
    else Store.prefs.setString(PrefKeys.frameNight, hours);
  }

  /**
   * Whether Frame mode's pictures drift slowly ("pan" stored under `frame_motion`); off when nothing, or
   * anything else, is stored.
   */
  static get frameMotion(): boolean {
    try {
      return Store.prefs.getString(PrefKeys.frameMotion) === FRAME_MOTION_PAN;
    } catch {
      return false;
    }
  }

  static set frameMotion(isOn: boolean) {
    if (isOn) Store.prefs.setString(PrefKeys.frameMotion, FRAME_MOTION_PAN);
    else Store.prefs.remove(PrefKeys.frameMotion);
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

  /** The last searches, newest first; none when nothing, or something damaged, is stored. */
  static get recentSearches(): readonly string[] {
    try {
      const stored: unknown = JSON.parse(Store.prefs.getString(PrefKeys.recentSearches) ?? '[]');
      return Array.isArray(stored)
        ? stored.filter((words): words is string => typeof words === 'string').slice(0, RECENT_SEARCHES)
        : [];
    } catch {
      return [];
    }
  }

  /** Puts `words` first among the last searches (once, whatever their case), the oldest falling off. */
  static rememberSearch(words: string): void {
    const kept = Store.recentSearches.filter((earlier) => earlier.toLowerCase() !== words.toLowerCase());
    Store.prefs.setString(
      PrefKeys.recentSearches,
      JSON.stringify([words, ...kept].slice(0, RECENT_SEARCHES)),
    );
  }

  /** Forgets every search. */
  static forgetSearches(): void {
    Store.prefs.remove(PrefKeys.recentSearches);
  }
}
