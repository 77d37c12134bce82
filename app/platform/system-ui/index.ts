import type { SystemUi } from './types';

// A browser has no system bars: the page asks for full screen instead, where the browser allows it
// (it may refuse outside a user gesture), and leaves it again. Orientation is the device's own affair.
export const systemUi = {
  // The page is never drawn under a system bar (its viewport does not ask for it), so nothing is taken.
  safeAreaAtStart() {
    if (typeof window === 'undefined') return null;
    return {
      frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    };
  },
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
