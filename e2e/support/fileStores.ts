import type { Page } from '@playwright/test';

/**
 * Browsers that write no files to the origin's private file system, each as a script to run before the
 * page's own: the app keeps its pictures in IndexedDB there.
 */
export const WITHOUT_PRIVATE_FILES: { name: string; script: () => void }[] = [
  {
    // As WebKitGTK.
    name: 'no private file system',
    script: () => void Reflect.deleteProperty(StorageManager.prototype, 'getDirectory'),
  },
  {
    // As some private windows.
    name: 'a private file system that refuses the page',
    script: () => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
    },
  },
  {
    // As Safari before 2025, whose files only a worker's synchronous handle writes.
    name: 'no createWritable',
    script: () => void Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable'),
  },
  {
    name: 'a createWritable that refuses',
    script: () => {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The request is not allowed.', 'NotAllowedError'));
    },
  },
  {
    // As WebKit's ephemeral sessions (private windows, a driven browser), which take an ArrayBuffer but
    // refuse a Blob (WebKit by aborting the transaction; here at once, which the app takes alike).
    name: 'no private file system, and an IndexedDB that refuses Blobs',
    script: () => {
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (value instanceof Blob)
          throw new DOMException(
            'Error preparing Blob/File data to be stored in object store',
            'UnknownError',
          );
        return put.call(this, value, key);
      };
    },
  },
];

/** The paths of the files that the app keeps in IndexedDB, sorted, opening its database as the app does. */
export function recordedFilePaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('orvane-files', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const listing = database.transaction('files').objectStore('files').getAllKeys();
          listing.onsuccess = () => {
            database.close();
            resolve(listing.result.map(String).sort());
          };
          listing.onerror = () => reject(listing.error);
        };
      }),
  );
}
