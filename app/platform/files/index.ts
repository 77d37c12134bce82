import type { Files } from './types';

// The browser has no documents directory of its own. Until kept pictures are stored in the
// origin's private file system, no path names a file here, so every work shows its network picture.
export const files = {
  async init() {},
  existsSync: (_path: string): boolean => false,
} satisfies Files;

export type { Files };
