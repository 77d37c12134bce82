import type { CollectionId } from '../core/collections/bases.mjs';

// For the search's tests, in Jest and in the browser: what each collection must be asked on every search.

/** Each collection's openness filter, and the one parameter its words may travel in. */
export const FILTERS: Record<CollectionId, { words: string[]; fixed: [string, string][] }> = {
  aic: { words: ['q'], fixed: [['query[term][is_public_domain]', 'true']] },
  cleveland: {
    words: ['q'],
    fixed: [
      ['cc0', '1'],
      ['has_image', '1'],
    ],
  },
  smk: {
    words: ['keys'],
    fixed: [
      ['filters', '[public_domain:true]'],
      ['filters', '[has_image:true]'],
      ['lang', 'en'],
    ],
  },
  rijksmuseum: { words: ['creator', 'title'], fixed: [['imageAvailable', 'true']] },
  met: {
    words: ['q'],
    fixed: [
      ['hasImages', 'true'],
      ['isPublicDomain', 'true'],
    ],
  },
};
/** The paging parameters, which carry no words and no filter. */
export const PAGING = new Set(['fields', 'limit', 'page', 'skip', 'offset', 'rows', 'pageToken']);
