import type { SecureStore } from './types';

// A browser has no store for secrets. Values are encrypted with AES-GCM under a key that the browser
// generates as non-extractable: script can use it but never read it. The key and the encrypted values
// live in IndexedDB; nothing is ever kept in clear text.
const DATABASE = 'orvane-secure';
const ENTRIES = 'entries';
const KEY_ENTRY = '\u0000key';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(run: (entries: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return openDatabase().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(ENTRIES, mode);
        const pending = run(transaction.objectStore(ENTRIES));
        transaction.oncomplete = () => resolve(pending.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('the secure store failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('the secure store failed'));
      }),
  );
}

let database: Promise<IDBDatabase> | undefined;
function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('this browser has no IndexedDB'));
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(ENTRIES);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('the secure store cannot be opened'));
  });
  database.catch(() => (database = undefined));
  return database;
}

let sealingKey: Promise<CryptoKey> | undefined;
/** The one sealing key of this origin, made the first time it is needed. */
function key(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const stored = await request((entries) => entries.get(KEY_ENTRY), 'readonly');
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((entries) => entries.put(made, KEY_ENTRY), 'readwrite');
    return made;
  })();
  sealingKey.catch(() => (sealingKey = undefined));
  return sealingKey;
}

// The entry's name is bound into each sealed value, so a value moved to another name does not open.
const nameBytes = (name: string) => new TextEncoder().encode(name);

export const secureStore = {
  canKeepSecrets: () =>
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined,
  async getItem(name: string) {
    const sealed = (await request((entries) => entries.get(name), 'readonly')) as Sealed | undefined;
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: nameBytes(name) },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(name: string, value: string) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((entries) => entries.put(sealed, name), 'readwrite');
  },
  async deleteItem(name: string) {
    await request((entries) => entries.delete(name), 'readwrite');
  },
} satisfies SecureStore;

export type { SecureStore };
