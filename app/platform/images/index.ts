import { prefetch } from './prefetch';
import type { HeldPicture, Images } from './types';

export const images = {
  prefetch,
  hold(bytes: Uint8Array, mime: string): HeldPicture {
    const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
} satisfies Images;

export type { HeldPicture, Images };
