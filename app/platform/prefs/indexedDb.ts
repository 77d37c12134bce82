import type { PrefValue } from './types';

// Self-contained (types only), so that a browser can load it alone.

/** The database of the preferences on the web, with one record per key. */
export const PREFS_DATABASE = 'orvane-prefs';
const VALUES = 'values';

/** The preferences in the origin's IndexedDB, whose room is a share of the disk rather than a few megabytes. */
export type IndexedPrefs = {
  loadAll(): Promise<Map<string, PrefValue>>;
  read(key: string): Promise<PrefValue | undefined>;
  /** Resolves once the value is on disk; fails when the browser refuses it (its quota, a closed database). */
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes every value of `values` in one transaction: all of them land, or none. */
  writeAll(values: ReadonlyMap<string, PrefValue>): Promise<void>;
};

function failure(error: DOMException | null, what: string): Error {
  return error ?? new Error(`the preferences could not be ${what}`);
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('this browser has no IndexedDB'));
      return;
    }
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(PREFS_DATABASE, 1);
    } catch (error) {
      // Some private modes refuse at once rather than by an error event.
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    opening.onupgradeneeded = () => opening.result.createObjectStore(VALUES);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(failure(opening.error, 'opened'));
    opening.onblocked = () => reject(new Error('the preferences are held by an older page of this app'));
  });
}

/** Opens the preferences' database; fails where the browser keeps no IndexedDB for the page. */
export async function openIndexedPrefs(): Promise<IndexedPrefs> {
  let database: Promise<IDBDatabase> | undefined;
  // The browser may close the connection (site data cleared), and a newer page of the app may need it
  // closed to upgrade: the next request opens it again.
  const watch = (opened: IDBDatabase): IDBDatabase => {
    const forget = () => {
      if (database === held) database = undefined;
    };
    const held = database;
    opened.onclose = forget;
    opened.onversionchange = () => {
      opened.close();
      forget();
    };
    return opened;
  };
  database = Promise.resolve(await open());
  watch(await database);
  const connection = (): Promise<IDBDatabase> => {
    if (database === undefined) {
      const opening = open();
      database = opening;
      void opening.then(watch, () => {
        if (database === opening) database = undefined;
      });
    }
    return database;
  };

  function run<T>(
    mode: IDBTransactionMode,
    what: string,
    request: (values: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    return connection().then(
      (opened) =>
        new Promise<T | undefined>((resolve, reject) => {
          const transaction = opened.transaction(VALUES, mode);
          const made = request(transaction.objectStore(VALUES));
          // A write has landed only when its transaction has committed: a quota refusal comes as an abort.
          transaction.oncomplete = () => resolve(made ? made.result : undefined);
          transaction.onabort = () => reject(failure(transaction.error, what));
        }),
    );
  }

  const isValue = (value: unknown): value is PrefValue =>
    typeof value === 'string' || typeof value === 'number';

  return {
    async loadAll() {
      const values = new Map<string, PrefValue>();
      await run('readonly', 'read', (store) => {
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) return;
          if (typeof at.key === 'string' && isValue(at.value)) values.set(at.key, at.value);
          at.continue();
        };
      });
      return values;
    },
    async read(key) {
      const value = await run<unknown>('readonly', 'read', (store) => store.get(key));
      return isValue(value) ? value : undefined;
    },
    async write(key, value) {
      await run('readwrite', 'saved', (store) => store.put(value, key));
    },
    async remove(key) {
      await run('readwrite', 'saved', (store) => store.delete(key));
    },
    async writeAll(values) {
      await run('readwrite', 'saved', (store) => {
        for (const [key, value] of values) store.put(value, key);
      });
    },
  };
}
