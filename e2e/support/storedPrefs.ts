import type { Page } from '@playwright/test';

/**
 * Runs `task` on the app's preference store in the page (IndexedDB, one record per key), opened as the
 * app opens it, so that asking before the app has made it makes it as the app would.
 */
function onPrefs<T>(page: Page, task: 'read' | 'clear'): Promise<T> {
  return page.evaluate(
    ({ task }) =>
      new Promise<T>((resolve, reject) => {
        const opening = indexedDB.open('orvane-prefs', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const transaction = database.transaction('values', task === 'read' ? 'readonly' : 'readwrite');
          const values = transaction.objectStore('values');
          const found: Record<string, unknown> = {};
          if (task === 'clear') values.clear();
          else {
            const cursor = values.openCursor();
            cursor.onsuccess = () => {
              if (!cursor.result) return;
              found[String(cursor.result.key)] = cursor.result.value;
              cursor.result.continue();
            };
          }
          transaction.oncomplete = () => {
            database.close();
            resolve(found as T);
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { task },
  );
}

/** Every preference the app has stored on the device, by key. */
export function storedPrefs(page: Page): Promise<Record<string, string | number>> {
  return onPrefs(page, 'read');
}

/** The stored text of one preference, or null when none is stored. */
export async function storedPref(page: Page, key: string): Promise<string | number | null> {
  return (await storedPrefs(page))[key] ?? null;
}

/** The kept list as stored (empty when none is), each work as its stored map. */
export async function storedKeeps<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  const text = await storedPref(page, 'keeps');
  return text === null ? [] : (JSON.parse(String(text)) as T[]);
}

/** Forgets every stored preference, as clearing the site's storage would. */
export async function clearPrefs(page: Page): Promise<void> {
  await onPrefs(page, 'clear');
}

/** The names of the files in the documents directory's "keeps" folder, sorted (none before it exists). */
export function keptFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const keeps = await (await navigator.storage.getDirectory()).getDirectoryHandle('keeps');
      for await (const name of keeps.keys()) names.push(name);
    } catch {
      // no folder yet
    }
    return names.sort();
  });
}
