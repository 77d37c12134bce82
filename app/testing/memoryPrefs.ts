import type { PrefsBackend, PrefsChanged, PrefValue } from '../platform/prefs';

const size = (values: Map<string, PrefValue>) =>
  [...values].reduce((total, [key, value]) => total + key.length + String(value).length, 0);

/**
 * A preference backend in memory: `disk` is what a restart would read, and `elsewhere` writes to it as
 * another tab would, announcing the change as the browser does. `state.room` is the device's room in
 * characters, keys and values together, as a browser counts its quota: a write that would need more is
 * refused and leaves the disk as it was.
 */
export function memoryPrefs(initial: Record<string, PrefValue> = {}) {
  const disk = new Map<string, PrefValue>(Object.entries(initial));
  const listeners = new Set<PrefsChanged>();
  const state = { room: Infinity };
  const backend: PrefsBackend = {
    loadAll: async () => new Map(disk),
    read: async (key) => disk.get(key),
    write: async (key, value) => {
      const after = new Map(disk).set(key, value);
      if (size(after) > state.room) throw new Error('QuotaExceededError: the device is full');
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
  return { backend, disk, state, elsewhere, followers: () => listeners.size };
}
