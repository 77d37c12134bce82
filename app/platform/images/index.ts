import { Image } from 'expo-image';

import type { Images } from './types';

export const images = {
  async prefetch(url: string) {
    try {
      return await Image.prefetch(url);
    } catch {
      return false;
    }
  },
} satisfies Images;

export type { Images };
