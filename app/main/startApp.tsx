import { startTransition, useEffect, useState, type ComponentType } from 'react';

/**
 * A root view that shows nothing until `prepare` has completed, then the app `appRoot` gives. The platform
 * asks for the root view as soon as the bundle has loaded, so the wait happens inside it; `prepare` starts
 * at once. If `prepare` fails, the app is never shown.
 *
 * The app is asked for only once `prepare` is done, so that its code can run apart from the bundle's
 * reading (see appRoot), and its first drawing is a transition: React draws it in slices that leave the
 * thread free between them (a slow phone's first drawing is otherwise one long task, deaf to taps and keys
 * all along), and nothing shows before all of it is drawn.
 */
export function startApp(prepare: () => Promise<unknown>, appRoot: () => ComponentType): ComponentType {
  const ready = prepare().then(() => appRoot());
  return function Started() {
    const [App, setApp] = useState<ComponentType | null>(null);
    useEffect(() => {
      let isMounted = true;
      void ready.then((root) => {
        if (isMounted) startTransition(() => setApp(() => root));
      });
      return () => {
        isMounted = false;
      };
    }, []);
    return App === null ? null : <App />;
  };
}
