import type { SystemUi } from './types';

// A browser has no system bars: the page asks for full screen instead, where the browser allows it
// (it may refuse outside a user gesture), and leaves it again. Orientation is the device's own affair.
export const systemUi = {
  immersive() {
    if (typeof document === 'undefined' || document.fullscreenElement) return;
    document.documentElement.requestFullscreen?.().catch(() => undefined);
  },
  edgeToEdge() {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    document.exitFullscreen?.().catch(() => undefined);
  },
  allowAllOrientations() {},
} satisfies SystemUi;

export type { SystemUi };
