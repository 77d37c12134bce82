import type { SecureStore } from '../platform/secure-store/types';

// Each test file has its own copy of this module, and so its own store.
const stored = new Map<string, string>();
const waitingReads: (() => void)[] = [];
let isHoldingReads = false;

/**
 * The secure store in memory, standing in for the platform's whole module:
 * `jest.mock('…/platform/secure-store', () => jest.requireActual('…/testing/secureStore'))`.
 */
export const secureStore = {
  canKeepSecrets: () => true,
  async getItem(name: string) {
    if (isHoldingReads) await new Promise<void>((resolve) => waitingReads.push(resolve));
    return stored.get(name) ?? null;
  },
  async setItem(name: string, value: string) {
    stored.set(name, value);
  },
  async deleteItem(name: string) {
    stored.delete(name);
  },
} satisfies SecureStore;

/** What a test sees of, and does to, the secure store in memory. */
export const secureStoreDouble = {
  /** The stored values by name; a test may fill it before the code under test reads it. */
  stored,
  /** Makes every read from now on wait until `releaseReads`. */
  holdReads(): void {
    isHoldingReads = true;
  },
  /** Lets every read made so far complete, with what is stored at that moment. */
  releaseReads(): void {
    for (const release of waitingReads.splice(0)) release();
  },
  /** Empties the store, and lets reads through at once again (waiting ones too). */
  reset(): void {
    stored.clear();
    isHoldingReads = false;
    secureStoreDouble.releaseReads();
  },
};
