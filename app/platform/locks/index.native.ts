import type { Locks } from './types';

// One app process owns its storage: there is no other instance to wait for.
export const locks = {
  exclusive: <T>(_name: string, task: () => Promise<T>) => task(),
} satisfies Locks;

export type { Locks } from './types';
