import { isQuotaRefusal, ROOT, type Place } from './place';

/** The database of the documents directory's files where the browser writes no private files. */
const FILES_DATABASE = 'orvane-files';
/** One record per file, under its full path: its content as a Blob, or as an ArrayBuffer (see `Form`). */
const FILES = 'files';
// Outside ROOT, so that no listing of the files ever names it.
const PROBE = '/write-check';

/**
 * How a file's content is recorded: as a Blob, which the browser keeps apart and hands out without
 * reading it into memory; or as its bytes where the browser refuses Blobs ("Error preparing Blob/File
 * data to be stored in object store", WebKit says in its ephemeral sessions: private windows, a driven
 * browser).
 */
type Form = 'blob' | 'bytes';

function recordOf(bytes: Uint8Array, form: Form): Blob | ArrayBuffer {
  // Each a copy: the caller may reuse its bytes.
  return form === 'blob' ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytes.slice().buffer;
}

function failure(error: DOMException | null, what: string): Error {
  return error ?? new Error(`the file could not be ${what}`);
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let opening: IDBOpenDBRequest;
    try {
      opening = indexedDB.open(FILES_DATABASE, 1);
    } catch (error) {
      // Some private modes refuse at once rather than by an error event.
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    opening.onupgradeneeded = () => opening.result.createObjectStore(FILES);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(failure(opening.error, 'opened'));
    opening.onblocked = () => reject(new Error('the files are held by an older page of this app'));
  });
}

/**
 * The documents directory as records of the origin's IndexedDB, or undefined where the browser keeps
 * no IndexedDB for the page. Directories are only a part of the paths here: making one stores nothing.
 */
export async function openIndexedDbFiles(): Promise<Place | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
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
  try {
    database = Promise.resolve(await open());
  } catch {
    return undefined;
  }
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

  /**
   * Runs `requests` in one transaction; resolves with what `outcome` gives once it has committed. A
   * write has landed only then: a refusal for the quota comes as the transaction's abort.
   */
  function run<T>(
    mode: IDBTransactionMode,
    what: string,
    requests: (files: IDBObjectStore) => () => T,
  ): Promise<T> {
    return connection().then(
      (opened) =>
        new Promise<T>((resolve, reject) => {
          const transaction = opened.transaction(FILES, mode);
          transaction.onabort = () => reject(failure(transaction.error, what));
          const outcome = requests(transaction.objectStore(FILES));
          transaction.oncomplete = () => {
            try {
              resolve(outcome());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
        }),
    );
  }

  let form: Form = 'blob';
  const writeAs = (chosen: Form, path: string, bytes: Uint8Array) =>
    run('readwrite', 'saved', (files) => {
      files.put(recordOf(bytes, chosen), path);
      return () => undefined;
    });
  const write = (path: string, bytes: Uint8Array) => writeAs(form, path, bytes);

  const remove = (path: string) =>
    run('readwrite', 'removed', (files) => {
      const counting = files.count(path);
      counting.onsuccess = () => {
        if (counting.result > 0) files.delete(path);
      };
      return () => {
        if (counting.result === 0) throw new Error(`no file at ${path}`);
      };
    });

  return {
    paths: () =>
      run('readonly', 'read', (files) => {
        const listing = files.getAllKeys();
        return () =>
          listing.result.filter(
            (key): key is string => typeof key === 'string' && key.startsWith(ROOT + '/'),
          );
      }),
    async probe() {
      const bytes = new Uint8Array([0]);
      try {
        await writeAs('blob', PROBE, bytes);
      } catch (error) {
        if (isQuotaRefusal(error)) throw error;
        await writeAs('bytes', PROBE, bytes);
        form = 'bytes';
      }
      await remove(PROBE);
    },
    async makeDirectory() {},
    write,
    remove,
    read: (path) =>
      run('readonly', 'read', (files) => {
        const reading = files.get(path);
        return () => {
          const found: unknown = reading.result;
          if (found instanceof Blob) return found;
          if (found instanceof ArrayBuffer) return new Blob([found]);
          throw new Error(`no file at ${path}`);
        };
      }),
  } satisfies Place;
}
