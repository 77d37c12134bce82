import type { SystemUi } from './types';

// A browser has no system bars: the page asks for full screen instead, where the browser allows it
// (it may refuse outside a user gesture, in a frame, or without permission), and leaves it again.
// Orientation is the device's own affair.

// Whether a page of the app wants full screen now, and whether the full screen the page is in was
// entered at its request (and not since left): only leaving that one is the user's leaving.
let isWanted = false;
let isOwned = false;
// The app's own leaving, while the browser carries it out: a request meanwhile waits for its end.
let leaving: Promise<void> | null = null;
const leaveListeners = new Set<() => void>();
let isWatching = false;

function request() {
  document.documentElement.requestFullscreen?.().catch(() => undefined);
}

function watch() {
  if (isWatching) return;
  isWatching = true;
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement) {
      if (isWanted && leaving === null) isOwned = true;
      return;
    }
    const wasOwned = isOwned;
    isOwned = false;
    // The browser's own means (its Escape, its menu, a gesture): the page that asked is told, once.
    if (wasOwned && isWanted) for (const onLeave of [...leaveListeners]) onLeave();
  });
}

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
    if (typeof document === 'undefined') return;
    watch();
    isWanted = true;
    if (leaving !== null) {
      // A page closed a moment ago is still leaving full screen: ask again once that is done.
      void leaving.then(() => {
        if (isWanted && !document.fullscreenElement) request();
      });
      return;
    }
    if (document.fullscreenElement) isOwned = true;
    else request();
  },
  edgeToEdge() {
    if (typeof document === 'undefined') return;
    isWanted = false;
    isOwned = false;
    if (!document.fullscreenElement || leaving !== null) return;
    const exit = document.exitFullscreen?.();
    if (!exit) return;
    leaving = exit
      .catch(() => undefined)
      .finally(() => {
        leaving = null;
      });
  },
  allowAllOrientations() {},
  onLeaveImmersive(onLeave: () => void) {
    if (typeof document === 'undefined') return () => undefined;
    watch();
    // A listener of its own for each caller, so that the same function given twice is told twice.
    const listener = () => onLeave();
    leaveListeners.add(listener);
    return () => void leaveListeners.delete(listener);
  },
} satisfies SystemUi;

export type { SystemUi };
