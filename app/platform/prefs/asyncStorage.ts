import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefsBackend, PrefValue } from './types';

// AsyncStorage keeps strings only (localStorage on the web, the app's database on Android), so every
// value is stored as its JSON text: 300 stays the integer 300 and "300" stays a string across a restart.
function encode(value: PrefValue): string {
  return JSON.stringify(value);
}

/** A stored text as the value it stands for. */
export function decode(text: string): PrefValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number') return value;
  } catch {
    // Not written by this store: keep the text as it is, so its owner can judge it.
  }
  return text;
}

/** Reading and writing the device's storage; each platform adds how it hears of other instances. */
export const storage = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, PrefValue>();
    for (const [key, text] of pairs) {
      if (text !== null) values.set(key, decode(text));
    }
    return values;
  },
  async read(key: string) {
    const text = await AsyncStorage.getItem(key);
    return text === null ? undefined : decode(text);
  },
  write: (key: string, value: PrefValue) => AsyncStorage.setItem(key, encode(value)),
  remove: (key: string) => AsyncStorage.removeItem(key),
} satisfies Omit<PrefsBackend, 'follow'>;
