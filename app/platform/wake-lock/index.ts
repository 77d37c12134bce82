import type { WakeLock } from './types';

// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, and may drop it at
// other times too (a battery saver): it is asked for again each time the page is shown, and whenever it
// is dropped while the page is in view, for as long as it is held.
export const wakeLock = {
  hold() {
    let sentinel: WakeLockSentinel | null = null;
    let isAsking = false;
    let isHeld = true;
    const request = () => {
      if (!isHeld || isAsking || sentinel !== null) return;
      if (document.visibilityState !== 'visible' || !navigator.wakeLock) return;
      isAsking = true;
      navigator.wakeLock.request('screen').then(
        (granted) => {
          isAsking = false;
          if (!isHeld) return void granted.release().catch(() => undefined);
          sentinel = granted;
          granted.addEventListener?.('release', () => {
            if (sentinel !== granted) return;
            sentinel = null;
            request();
          });
        },
        () => {
          isAsking = false;
        },
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') return request();
      // Hidden, the browser takes the lock back, whether or not it has said so yet.
      const dropped = sentinel;
      sentinel = null;
      void dropped?.release().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    request();
    return () => {
      isHeld = false;
      document.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      void held?.release().catch(() => undefined);
    };
  },
} satisfies WakeLock;

export type { WakeLock };
