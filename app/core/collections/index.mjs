// @ts-check
// One adapter per open collection, shared by the feed builder (scripts/feeds, in Node) and the app's search
// (app/core/Search.ts, on the web and in Hermes): how to ask each one (its words, its page, and the
// openness filter it always sends), and how one of its records becomes a work or the reason it does not.
// A fix to a record's shape lands once, for the feeds and the search alike.
//
// They are plain ES modules with their types in JSDoc, checked by the type checker (`// @ts-check`), rather
// than TypeScript: Node runs the feed builder's .mjs files as they stand, with no build step before
// `npm start` or a scheduled build, while Metro bundles them for the web and Hermes like any module. They
// use nothing of their runtime but the language itself: no URL or URLSearchParams (React Native's own
// write and read addresses otherwise than Node and the browsers do), no fetch.
export { aic } from './aic.mjs';
export { cleveland } from './cleveland.mjs';
export { met } from './met.mjs';
export { rijksmuseum } from './rijksmuseum.mjs';
export { readableName, smk } from './smk.mjs';
export { hostOf, publicHttpsUrl, strictHttpsUrl } from './address.mjs';
export { bucketOf, kindFrom, kindOf, mediumText } from './medium.mjs';
export { COLLECTION_IDS, DEFAULT_BASES } from './bases.mjs';
export { formEncoded, formQuery, itemOf, queryValue, wellFormed } from './values.mjs';
