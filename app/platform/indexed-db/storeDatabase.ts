// Not an interface of its own: the one way the web's preferences and files keep their records in the
// origin's IndexedDB.

/** A database of one object store, reopened whenever the browser has closed it. */
export type StoreDatabase = {
  /**
   * Runs `requests` in one transaction of the store; resolves with what the function they give returns,
   * once the transaction has committed. A write has landed only then: a refusal for the quota comes as
   * the transaction's abort, and rejects with the browser's error.
   */
  run<T>(mode: IDBTransactionMode, what: string, requests: (store: IDBObjectStore) => () => T): Promise<T>;
};

export type StoreDatabaseSpec = {
  name: string;
  store: string;
  /** The error for a failure that the browser gives no error of its own for: `what` is what was not done. */
  failure: (what: string) => string;
  /** The error when an older page of the app holds the database at an older version. */
  blocked: string;
};

/** Opens the database, creating its store at the first opening; rejects where the browser refuses it. */
export async function openStoreDatabase(spec: StoreDatabaseSpec): Promise<StoreDatabase> {
  const failure = (error: DOMException | null, what: string) => error ?? new Error(spec.failure(what));
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('this browser has no IndexedDB'));
        return;
      }
      let opening: IDBOpenDBRequest;
      try {
        opening = indexedDB.open(spec.name, 1);
      } catch (error) {
        // Some private modes refuse at once rather than by an error event.
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      opening.onupgradeneeded = () => opening.result.createObjectStore(spec.store);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(failure(opening.error, 'opened'));
      opening.onblocked = () => reject(new Error(spec.blocked));
    });

  let database: Promise<IDBDatabase> | undefined;
  // The browser may close the connection (site data cleared), and a newer page of the app may need it
  // closed to upgrade: the next request opens it again.
  const watch = (opened: IDBDatabase): IDBDatabase => {
    const held = database;
    const forget = () => {
      if (database === held) database = undefined;
    };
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

  return {
    run: (mode, what, requests) =>
      connection().then(
        (opened) =>
          new Promise((resolve, reject) => {
            const transaction = opened.transaction(spec.store, mode);
            transaction.onabort = () => reject(failure(transaction.error, what));
            const outcome = requests(transaction.objectStore(spec.store));
            transaction.oncomplete = () => {
              try {
                resolve(outcome());
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            };
          }),
      ),
  };
}
