import type { Origin } from './types';

// An installed app is not served from an address: every outside address comes from the build settings.
export const origin = {
  appOrigin: () => null,
} satisfies Origin;
