import type { PrefsBackend, PrefsChanged, PrefValue } from '../platform/prefs';

/**
 * A preference backend in memory: `disk` is what a restart would read, and `elsewhere` writes to it as
 * another tab would, announcing the change as the browser does.
 */
export function memoryPrefs(initial: Record<string, PrefValue> = {}) {
  const disk = new Map<string, PrefValue>(Object.entries(initial));
  const listeners = new Set<PrefsChanged>();
  const backend: PrefsBackend = {
    loadAll: async () => new Map(disk),
    read: async (key) => disk.get(key),
    write: async (key, value) => {
      disk.set(key, value);
    },
    remove: async (key) => {
      disk.delete(key);
    },
    follow: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
  /** Another tab's write (undefined removes the key), announced to every follower. */
  const elsewhere = (key: string, value: PrefValue | undefined) => {
    if (value === undefined) disk.delete(key);
    else disk.set(key, value);
    for (const changed of listeners) changed(key, value);
  };
  return { backend, disk, elsewhere, followers: () => listeners.size };
}
