import { useEffect, useSyncExternalStore } from 'react';

import { Search, searchWords, type SearchResults, type SearchSession } from '../core';

const NO_CHANGES = () => () => undefined;
const NO_RESULTS = () => null;

/**
 * The search of `words` while they are given: started as they change (the search before them ended at
 * once, its late answers dropped), ended when they are taken away or the screen goes. Its results are
 * drawn afresh at each change.
 */
export function useSearch(words: string | undefined): {
  session: SearchSession | null;
  results: SearchResults | null;
} {
  useEffect(() => {
    if (words === undefined) return;
    Search.start(words);
    return () => Search.stop();
  }, [words]);
  const current = useSyncExternalStore(Search.subscribe, Search.current);
  // Until the effect has started the search of these words, the one before is not theirs.
  const session = words !== undefined && current?.words === searchWords(words) ? current : null;
  const results = useSyncExternalStore(session?.subscribe ?? NO_CHANGES, session?.snapshot ?? NO_RESULTS);
  return { session, results };
}
