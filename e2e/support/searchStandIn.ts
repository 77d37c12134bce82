import type { CollectionId } from '../../app/core/collections/bases.mjs';
import { CONTROL_PATH, searchSettings, type AskedOf, type Behaviour } from './searchMuseums';

// The end-to-end build's search asks the five collections' stand-ins (e2e/support/searchMuseums.ts) at one
// loopback address, the same in every engine, which the global setup serves for the whole run. Tests
// running side by side each search words of their own: what one test has a collection do for its words
// changes nothing for another's.

/** The stand-ins' port: fixed, as the build names it (E2E_SEARCH_PORT names another). */
export const SEARCH_PORT = Number(process.env.E2E_SEARCH_PORT ?? '47817');
export const SEARCH_ORIGIN = `http://127.0.0.1:${SEARCH_PORT}`;

/** The build's settings that point its search at the stand-ins. */
export const SEARCH_BUILD_SETTINGS = searchSettings(SEARCH_ORIGIN);

async function order(path: string, body: unknown) {
  const answer = await fetch(`${SEARCH_ORIGIN}${CONTROL_PATH}/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`the search stand-ins refused ${path}: ${answer.status}`);
}

/** The stand-ins as a test in a worker drives them. */
export const searchStandIn = {
  /**
   * Has `collection` answer the searches of `words` as `behaviour` says, or, for null, every request it
   * gets (for a run that has the stand-ins to itself, as the bench does).
   */
  behave: (collection: CollectionId, words: string | null, behaviour: Behaviour) =>
    order('behave', { collection, words: words ?? undefined, behaviour }),
  /** Back to the recorded records, every collection answering at once, no request seen. */
  reset: () => order('reset', {}),
  /** Adds records to what a collection holds (records of words of the test's own). */
  hold: (collection: Exclude<CollectionId, 'met' | 'rijksmuseum'>, records: Record<string, unknown>[]) =>
    order('hold', { collection, records }),
  /** The searches made for `words` (as each collection reads them), in order. */
  async asked(words: string): Promise<AskedOf[]> {
    const answer = await fetch(`${SEARCH_ORIGIN}${CONTROL_PATH}/asked?words=${encodeURIComponent(words)}`);
    return (await answer.json()) as AskedOf[];
  },
};
