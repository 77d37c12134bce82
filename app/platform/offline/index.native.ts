import type { Offline } from './types';

// An installed app has its code on the device, and the image cache keeps what it has shown.
export const offline = {
  prepare: () => undefined,
} satisfies Offline;

export type { Offline, OfflineSettings } from './types';
