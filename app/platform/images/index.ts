import { prefetch } from './prefetch';
import type { HeldPicture, Images } from './types';

// The service worker's cache of pictures (scripts/build-web.mjs names it): what it holds, it answers
// without the network.
const PICTURE_CACHE = 'orvane-pictures';

export const images = {
  prefetch,
  async isCached(url) {
    try {
      // Only in secure contexts; a plain-http page on the local network has no worker and no such cache.
      if (typeof caches === 'undefined') return false;
      return (await caches.match(url, { cacheName: PICTURE_CACHE })) !== undefined;
    } catch {
      return false;
    }
  },
  hold(bytes: Uint8Array, mime: string): HeldPicture {
    const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
} satisfies Images;

export type { HeldPicture, Images };
