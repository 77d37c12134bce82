// The rule of public https addresses lives with the collections' adapters, which the app shares.
export { publicHttpsUrl } from '../../app/core/collections/address.mjs';
