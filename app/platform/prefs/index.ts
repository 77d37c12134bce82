import { decode, storage } from './asyncStorage';
import { openIndexedPrefs, PREFS_DATABASE, type IndexedPrefs } from './indexedDb';
import type { PrefsBackend, PrefsChanged, PrefValue } from './types';

// On the web the preferences live in the origin's IndexedDB: localStorage holds about 5 MB per origin,
// which a long kept list alone outgrows. Where IndexedDB cannot be opened (some private modes),
// localStorage serves as it did before.

/** The keys that earlier versions of the app kept in localStorage, and that move to IndexedDB. */
function isOwnKey(key: string): boolean {
  return ['keeps', 'tv_interval', 'feeds_index_cache'].includes(key) || key.startsWith('feed_cache_');
}

/** A change made by another tab, as it tells the others once it has landed. */
type Announced = { key: string; value: PrefValue | null };

function isAnnounced(data: unknown): data is Announced {
  if (typeof data !== 'object' || data === null) return false;
  const { key, value } = data as Record<string, unknown>;
  return (
    typeof key === 'string' && (value === null || typeof value === 'string' || typeof value === 'number')
  );
}

// The one channel of this page: a page does not hear its own messages on it, only the other tabs'.
let channel: BroadcastChannel | undefined;
function tabs(): BroadcastChannel | undefined {
  if (channel === undefined && typeof BroadcastChannel !== 'undefined')
    channel = new BroadcastChannel(PREFS_DATABASE);
  return channel;
}

/** Where this run keeps its preferences: decided by `loadAll`, IndexedDB when it can be opened. */
let indexed: IndexedPrefs | undefined;
let isLocal = false;

/**
 * Moves what localStorage still holds of the app's preferences into IndexedDB, in one transaction, and
 * only then removes it from localStorage: until the move has landed, nothing is lost, and a move that
 * did not land is tried again at the next start. Any value found there is newer than IndexedDB's (it
 * was written by an earlier version, or while IndexedDB could not be opened).
 */
async function moveFromLocalStorage(into: IndexedPrefs): Promise<void> {
  const found = new Map([...(await storage.loadAll())].filter(([key]) => isOwnKey(key)));
  if (found.size === 0) return;
  await into.writeAll(found);
  for (const key of found.keys()) await storage.remove(key);
}

async function openIndexed(): Promise<IndexedPrefs | undefined> {
  // Outside a browser (the services' tests) there is no IndexedDB.
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    const opened = await openIndexedPrefs();
    await moveFromLocalStorage(opened);
    return opened;
  } catch {
    // Not to be opened here, or too full to take what localStorage holds: localStorage serves this run.
    return undefined;
  }
}

function announce(key: string, value: PrefValue | undefined): void {
  tabs()?.postMessage({ key, value: value ?? null } satisfies Announced);
}

export const prefsBackend = {
  async loadAll() {
    indexed = await openIndexed();
    isLocal = indexed === undefined;
    return indexed ? indexed.loadAll() : storage.loadAll();
  },
  read(key: string) {
    return indexed ? indexed.read(key) : storage.read(key);
  },
  async write(key: string, value: PrefValue) {
    if (!indexed) return storage.write(key, value);
    await indexed.write(key, value);
    announce(key, value);
  },
  async remove(key: string) {
    if (!indexed) return storage.remove(key);
    await indexed.remove(key);
    announce(key, undefined);
  },
  follow(changed: PrefsChanged) {
    // Outside a browser (the services' tests) there are no other tabs.
    if (typeof window === 'undefined') return () => undefined;
    // The other tabs on IndexedDB tell of their writes on the channel; on localStorage the browser tells
    // of them with a `storage` event.
    const onMessage = (event: MessageEvent<unknown>) => {
      if (!isLocal && isAnnounced(event.data)) changed(event.data.key, event.data.value ?? undefined);
    };
    const onStorage = (event: StorageEvent) => {
      if (!isLocal || event.storageArea !== window.localStorage) return;
      if (event.key === null) changed(null, undefined);
      else changed(event.key, event.newValue === null ? undefined : decode(event.newValue));
    };
    const heard = tabs();
    heard?.addEventListener('message', onMessage);
    window.addEventListener('storage', onStorage);
    return () => {
      heard?.removeEventListener('message', onMessage);
      window.removeEventListener('storage', onStorage);
    };
  },
} satisfies PrefsBackend;

export type { PrefsBackend, PrefsChanged, PrefValue } from './types';
