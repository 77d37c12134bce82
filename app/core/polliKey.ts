import { secureStore } from '../platform/secure-store';

/** The secure store's name for the user's image service key. */
export const POLLI_KEY = 'polli_api_key';

/** The stored key, or null when none is stored. A store failure reaches the caller. */
export function polliKey(): Promise<string | null> {
  return secureStore.getItem(POLLI_KEY);
}

/** Whether a key is stored that is not empty. */
export async function hasPolliKey(): Promise<boolean> {
  return ((await polliKey()) ?? '') !== '';
}

/** Stores the key, replacing any earlier one. */
export function setPolliKey(key: string): Promise<void> {
  return secureStore.setItem(POLLI_KEY, key);
}

/** Deletes the stored key, also when there is none. */
export function clearPolliKey(): Promise<void> {
  return secureStore.deleteItem(POLLI_KEY);
}
