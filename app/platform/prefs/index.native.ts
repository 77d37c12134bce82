import { storage } from './asyncStorage';
import type { PrefsBackend } from './types';

export const prefsBackend = {
  ...storage,
  // One app process owns its storage: no other instance writes it.
  follow: () => () => undefined,
} satisfies PrefsBackend;

export type { PrefsBackend, PrefsChanged, PrefValue } from './types';
