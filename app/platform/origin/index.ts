import type { Origin } from './types';

export const origin = {
  appOrigin: () => (typeof window !== 'undefined' && window.location ? window.location.origin : null),
} satisfies Origin;
