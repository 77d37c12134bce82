import { Image } from 'expo-image';

import { prefetch } from './prefetch';
import type { HeldPicture, Images } from './types';

// Large enough to be quick, small enough for String.fromCharCode's argument limit.
const CHUNK = 0x8000;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

export const images = {
  prefetch,
  async isCached(url) {
    try {
      // expo-image's disk cache (Glide's on Android), asked for this address alone, without loading it.
      return (await Image.getCachePathAsync(url)) !== null;
    } catch {
      return false;
    }
  },
  hold(bytes: Uint8Array, mime: string): HeldPicture {
    // The native image view reads a data address itself; nothing is held beyond the text.
    return { uri: `data:${mime};base64,${base64(bytes)}`, release: () => undefined };
  },
} satisfies Images;

export type { HeldPicture, Images };
