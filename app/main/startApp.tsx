import { startTransition, useEffect, useState, type ComponentType } from 'react';

/**
 * A root view that shows nothing until `prepare` has completed, then `App`. The platform asks for the
 * root view as soon as the bundle has loaded, so the wait happens inside it; `prepare` starts at once.
 * If `prepare` fails, the app is never shown. The app's first drawing is a transition: React draws it in
 * slices that leave the thread free between them (a slow phone's first drawing is otherwise one long task,
 * with the page deaf to taps and keys all along), and nothing shows before all of it is drawn.
 */
export function startApp(prepare: () => Promise<unknown>, App: ComponentType): ComponentType {
  const ready = prepare().then(() => true);
  return function Started() {
    const [isReady, setReady] = useState(false);
    useEffect(() => {
      let isMounted = true;
      void ready.then(() => {
        if (isMounted) startTransition(() => setReady(true));
      });
      return () => {
        isMounted = false;
      };
    }, []);
    return isReady ? <App /> : null;
  };
}
