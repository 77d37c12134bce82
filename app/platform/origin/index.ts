import type { Origin } from './types';

export const origin = {
  appOrigin: () => (typeof window !== 'undefined' && window.location ? window.location.origin : null),
  loadedAddress: () => (typeof window !== 'undefined' && window.location ? window.location.href : null),
} satisfies Origin;
