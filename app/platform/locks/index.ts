import type { Locks } from './types';

// The Web Locks API, shared by every tab of the origin. A page that is not a secure context (a plain-http
// address on the local network) has none; there each tab runs its task at once, as before.
export const locks = {
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!manager) return task();
    // The lock is held until the task's promise settles; the DOM's typing leaves that promise nested.
    return manager.request(name, task).then((outcome) => outcome);
  },
} satisfies Locks;

export type { Locks } from './types';
