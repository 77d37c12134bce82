import { Image } from 'expo-image';

/** Loads a network picture into expo-image's cache; false when it cannot be loaded. Never rejects. */
export async function prefetch(url: string): Promise<boolean> {
  try {
    return await Image.prefetch(url);
  } catch {
    return false;
  }
}
