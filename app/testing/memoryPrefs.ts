import type { PrefsBackend, PrefValue } from '../platform/prefs';

/** A preference backend in memory: `disk` is what a restart would read. */
export function memoryPrefs(initial: Record<string, PrefValue> = {}) {
  const disk = new Map<string, PrefValue>(Object.entries(initial));
  const backend: PrefsBackend = {
    loadAll: async () => new Map(disk),
    write: async (key, value) => {
      disk.set(key, value);
    },
    remove: async (key) => {
      disk.delete(key);
    },
  };
  return { backend, disk };
}
