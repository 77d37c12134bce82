import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from './useLatest';

const DOUBLE_TAP_MS = 280;

/**
 * One press handler that tells a single tap from a double tap: a second press within a short window is
 * a double tap (a double click on the web), told of with the second press's event; otherwise the single
 * tap runs once the window has passed.
 */
export function useTaps<E>(onTap: () => void, onDoubleTap: (event: E) => void): (event: E) => void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handlers = useLatest({ onTap, onDoubleTap });

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  return useCallback(
    (event: E) => {
      if (pending.current) {
        clearTimeout(pending.current);
        pending.current = null;
        handlers.current.onDoubleTap(event);
        return;
      }
      pending.current = setTimeout(() => {
        pending.current = null;
        handlers.current.onTap();
      }, DOUBLE_TAP_MS);
    },
    [handlers],
  );
}
