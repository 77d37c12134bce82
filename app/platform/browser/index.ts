import type { Browser } from './types';

export const browser = {
  open(url: string) {
    // A new tab that cannot reach back into the app's page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies Browser;

export type { Browser };
