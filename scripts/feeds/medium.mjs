// World's medium chips' rule and the collections' words for a work's kind live with the collections'
// adapters, which the app shares.
export { bucketOf, kindOf, mediumText } from '../../app/core/collections/medium.mjs';
