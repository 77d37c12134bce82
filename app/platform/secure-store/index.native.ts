import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Android keeps these in its keystore-backed encrypted preferences.
export const secureStore = {
  canKeepSecrets: () => true,
  getItem: (name: string) => ExpoSecureStore.getItemAsync(name),
  setItem: (name: string, value: string) => ExpoSecureStore.setItemAsync(name, value),
  deleteItem: (name: string) => ExpoSecureStore.deleteItemAsync(name),
} satisfies SecureStore;

export type { SecureStore };
