import { decode, storage } from './asyncStorage';
import type { PrefsBackend, PrefsChanged } from './types';

// On the web AsyncStorage is the origin's localStorage, which every tab of the app shares: the browser
// tells each tab of the others' writes with a `storage` event.
export const prefsBackend = {
  ...storage,
  follow(changed: PrefsChanged) {
    // Outside a browser (the services' tests) there are no other tabs.
    if (typeof window === 'undefined') return () => undefined;
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) changed(null, undefined);
      else changed(event.key, event.newValue === null ? undefined : decode(event.newValue));
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
} satisfies PrefsBackend;

export type { PrefsBackend, PrefsChanged, PrefValue } from './types';
