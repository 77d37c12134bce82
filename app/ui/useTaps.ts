import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from './useLatest';

const DOUBLE_TAP_MS = 280;

/**
 * One press handler that tells a single tap from a double tap: a second press within a short window is
 * a double tap (a double click on the web), otherwise the single tap runs once the window has passed.
 */
export function useTaps(onTap: () => void, onDoubleTap: () => void): () => void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useLatest({ onTap, onDoubleTap });

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  return useCallback(() => {
    if (pending.current) {
      clearTimeout(pending.current);
      pending.current = null;
      handlers.current.onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      handlers.current.onTap();
    }, DOUBLE_TAP_MS);
  }, [handlers]);
}
