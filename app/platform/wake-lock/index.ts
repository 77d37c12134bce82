import type { WakeLock } from './types';

// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for
// again each time the page is shown while it is held.
export const wakeLock = {
  hold() {
    let sentinel: WakeLockSentinel | null = null;
    let isHeld = true;
    const request = () => {
      if (!isHeld || document.visibilityState !== 'visible' || !navigator.wakeLock) return;
      navigator.wakeLock.request('screen').then(
        (granted) => {
          if (isHeld) sentinel = granted;
          else void granted.release();
        },
        () => undefined,
      );
    };
    document.addEventListener('visibilitychange', request);
    request();
    return () => {
      isHeld = false;
      document.removeEventListener('visibilitychange', request);
      void sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  },
} satisfies WakeLock;

export type { WakeLock };
