import type { Network } from './types';

// The browser's own word: `navigator.onLine` is false only when no interface is up (or the network is
// switched off), and the window hears `online` and `offline` as that changes.
export const network = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const call = () => listener();
    window.addEventListener('online', call);
    window.addEventListener('offline', call);
    return () => {
      window.removeEventListener('online', call);
      window.removeEventListener('offline', call);
    };
  },
} satisfies Network;

export type { Network };
