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
  onLeaveImmersive(onLeave: () => void) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (!document.fullscreenElement) onLeave();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
} satisfies SystemUi;

export type { SystemUi };
