// @ts-check
// Where each collection's API answers, for the feed builder (FEEDS_*_URL), the app's search
// (EXPO_PUBLIC_SEARCH_*_URL) and the page policy that lets the app reach them. A module of its own, so
// that whatever needs only the addresses (the page's boot script reads the app's settings) takes nothing
// else of the adapters.

/** @typedef {'aic' | 'cleveland' | 'met' | 'smk' | 'rijksmuseum'} CollectionId */

export const DEFAULT_BASES = Object.freeze({
  aic: 'https://api.artic.edu/api/v1',
  cleveland: 'https://openaccess-api.clevelandart.org/api',
  met: 'https://collectionapi.metmuseum.org/public/collection/v1',
  smk: 'https://api.smk.dk/api/v1',
  rijksmuseum: 'https://data.rijksmuseum.nl',
});

/** The collections a search asks, in the order their results are interleaved. */
export const COLLECTION_IDS = /** @type {const} */ (['aic', 'cleveland', 'smk', 'rijksmuseum', 'met']);
