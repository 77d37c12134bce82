import { useEffect, useRef } from 'react';

/** Whether the component that made it is still shown: read it, never write it. */
export type MountedRef = { readonly current: boolean };

/**
 * True from the component's mounting until it goes. Async steps check it before they change state, show a
 * message or navigate, so that an answer arriving after the page has gone changes nothing.
 */
export function useMountedRef(): MountedRef {
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on every mounting: a component may be mounted, unmounted and mounted anew (React's strict mode).
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return mountedRef;
}
