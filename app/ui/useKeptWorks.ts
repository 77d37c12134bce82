import { useSyncExternalStore } from 'react';

import type { Keeps, KeptWorks } from '../core';

/**
 * Where kept works are read from: `Keeps` itself. It comes in as an argument because app/ui knows core by
 * its types alone; a test may hand in a source of its own.
 */
export type KeptWorksSource = Pick<typeof Keeps, 'snapshot' | 'subscribe'>;

/**
 * The kept list, drawn afresh whenever it changes (here or in another tab), the same object while it
 * stays the same. A damaged list is the state `isUnreadable`, with no works and nothing kept.
 */
export function useKeptWorks(keeps: KeptWorksSource): KeptWorks {
  return useSyncExternalStore(keeps.subscribe, keeps.snapshot);
}
