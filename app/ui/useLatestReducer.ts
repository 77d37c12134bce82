import { useCallback, useRef, useState } from 'react';

/** The state as of the last dispatch: read it, never write it. */
export type LatestRef<State> = { readonly current: State };

/**
 * A reducer's state, owned here once: `state` is what the build draws, and `latestRef` the same state as of
 * the last dispatch, for the steps that run between builds (after an await, in a listener). A change is
 * seen there at once, before the next build, so a guard that reads it cannot let a second step through in
 * the moment before the screen shows the first. `reducer` is a function of the module, not one made per
 * build; `dispatch` stays the same for the component's life.
 */
export function useLatestReducer<State, Event>(
  reducer: (state: State, event: Event) => State,
  initial: State,
): [state: State, dispatch: (event: Event) => void, latestRef: LatestRef<State>] {
  const latestRef = useRef(initial);
  const [state, setState] = useState(initial);
  const dispatch = useCallback(
    (event: Event) => {
      latestRef.current = reducer(latestRef.current, event);
      // The build draws the very object the steps read: the state is kept once, and drawn when React builds.
      setState(latestRef.current);
    },
    [reducer],
  );
  return [state, dispatch, latestRef];
}
