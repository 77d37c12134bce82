import { openStoreDatabase } from '../indexed-db/storeDatabase';
import type { PrefValue } from './types';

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

/** Opens the preferences' database; fails where the browser keeps no IndexedDB for the page. */
export async function openIndexedPrefs(): Promise<IndexedPrefs> {
  const { run: inTransaction } = await openStoreDatabase({
    name: PREFS_DATABASE,
    store: VALUES,
    failure: (what) => `the preferences could not be ${what}`,
    blocked: 'the preferences are held by an older page of this app',
  });
  const run = <T>(
    mode: IDBTransactionMode,
    what: string,
    request: (values: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> =>
    inTransaction(mode, what, (values) => {
      const made = request(values);
      return () => (made ? made.result : undefined);
    });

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
