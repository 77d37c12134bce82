import { openStoreDatabase, type StoreDatabase } from '../indexed-db/storeDatabase';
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

/**
 * The documents directory as records of the origin's IndexedDB, or undefined where the browser keeps
 * no IndexedDB for the page. Directories are only a part of the paths here: making one stores nothing.
 */
export async function openIndexedDbFiles(): Promise<Place | undefined> {
  let database: StoreDatabase;
  try {
    database = await openStoreDatabase({
      name: FILES_DATABASE,
      store: FILES,
      failure: (what) => `the file could not be ${what}`,
      blocked: 'the files are held by an older page of this app',
    });
  } catch {
    return undefined;
  }
  const { run } = database;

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
