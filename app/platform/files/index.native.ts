import { File } from 'expo-file-system';

import type { Files } from './types';

export const files = {
  async init() {},
  existsSync(path: string) {
    try {
      return new File(path).exists;
    } catch {
      // A path the file system cannot even parse names no file.
      return false;
    }
  },
} satisfies Files;

export type { Files };
