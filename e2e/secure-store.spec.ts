/*
 * Exercises the web secure store in a real browser, then reads its IndexedDB database directly to
 * see what was written. The adapter is loaded into a blank page as `window.secureStore`, and has
 * to be loaded again after a reload because page globals do not survive one.
 */
import type { Page } from '@playwright/test';

import type { SecureStore } from '../app/platform/secure-store/types';
import { loadAdapter, openBlankPage } from './support/adapterInPage';
import { expect, test } from './support/fixtures';

declare global {
  interface Window {
    secureStore: SecureStore;
  }
}

const load = (page: Page) => loadAdapter(page, 'app/platform/secure-store/index.ts', 'secureStore');

/** Everything the store keeps in IndexedDB, as the page could read it. */
async function rawEntries(page: Page) {
  // Walks the store with a cursor; a null cursor marks the end and resolves the list. Stored bytes
  // are decoded as UTF-8 without failing on invalid sequences, so an unencrypted value would show
  // up as readable text.
  return page.evaluate(
    () =>
      new Promise<{ name: string; text: string; isKey: boolean; extractable?: boolean }[]>((resolve) => {
        const opening = indexedDB.open('orvane-secure');
        opening.onsuccess = () => {
          const entries = opening.result.transaction('entries').objectStore('entries');
          const rows: { name: string; text: string; isKey: boolean; extractable?: boolean }[] = [];
          entries.openCursor().onsuccess = (event) => {
            const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) return resolve(rows);
            const value = cursor.value as CryptoKey | { data: ArrayBuffer };
            rows.push(
              value instanceof CryptoKey
                ? { name: String(cursor.key), text: '', isKey: true, extractable: value.extractable }
                : { name: String(cursor.key), text: new TextDecoder().decode(value.data), isKey: false },
            );
            cursor.continue();
          };
        };
      }),
  );
}

test('the web secure store keeps a secret encrypted, across a reload, until it is deleted', async ({
  page,
}) => {
  await openBlankPage(page, '/secure-harness');
  await load(page);
  expect(await page.evaluate(() => window.secureStore.getItem('polli_api_key'))).toBeNull();
  await page.evaluate(() => window.secureStore.setItem('polli_api_key', 'sk-very-secret-1234'));

  const entries = await rawEntries(page);
  expect(entries.some((entry) => entry.text.includes('sk-very-secret'))).toBe(false);
  // Exactly one key may be stored, and the browser must refuse to export its raw bytes.
  expect(entries.filter((entry) => entry.isKey)).toEqual([expect.objectContaining({ extractable: false })]);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('sk-very-secret');

  // After this, the value can come only from what was persisted, not from memory.
  await page.reload();
  await load(page);
  expect(await page.evaluate(() => window.secureStore.getItem('polli_api_key'))).toBe('sk-very-secret-1234');
  await page.evaluate(() => window.secureStore.deleteItem('polli_api_key'));
  // The second call checks that deleting an absent item does not fail.
  await page.evaluate(() => window.secureStore.deleteItem('polli_api_key'));
  expect(await page.evaluate(() => window.secureStore.getItem('polli_api_key'))).toBeNull();
});
