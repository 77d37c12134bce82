import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the system asks for reduced motion, following its changes; null until it has said. */
export function useReducedMotion(): boolean | null {
  const [isReduced, setIsReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let isShown = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (isShown) setIsReduced(reduced);
      },
      // A system that cannot say is taken to ask for it: motion is the extra.
      () => {
        if (isShown) setIsReduced(true);
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) =>
      setIsReduced(reduced),
    );
    return () => {
      isShown = false;
      // The web's gives nothing back where the browser cannot report the setting.
      subscription?.remove();
    };
  }, []);
  return isReduced;
}
