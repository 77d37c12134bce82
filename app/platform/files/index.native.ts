import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from './types';

const SCHEME = 'file://';

function uriOf(path: string): string {
  return SCHEME + encodeURI(path);
}

function pathOf(uri: string): string {
  return decodeURI(uri.startsWith(SCHEME) ? uri.slice(SCHEME.length) : uri).replace(/\/+$/, '');
}

export const files = {
  async init() {},
  async documentsDirectory() {
    return pathOf(Paths.document.uri);
  },
  async makeDirectory(path: string) {
    new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    const file = new File(uriOf(path));
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  existsSync(path: string) {
    try {
      return new File(uriOf(path)).exists;
    } catch {
      // A path the file system cannot even parse names no file.
      return false;
    }
  },
  async remove(path: string) {
    new File(uriOf(path)).delete();
  },
  async openUri(path: string) {
    return uriOf(path);
  },
  release() {},
} satisfies Files;

export type { Files };
