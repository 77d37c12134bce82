import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share as NativeShare } from 'react-native';

import { files } from '../files';
import { pictureFileName } from './pictureType';
import type { Share, ShareOutcome } from './types';

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await NativeShare.share({ message: text });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },

  async shareFile(path: string, _name: string, text: string): Promise<ShareOutcome> {
    try {
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      // Android's sheet takes the file alone; the text titles the sheet.
      await Sharing.shareAsync(await files.openUri(path), { dialogTitle: text });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },

  async shareBytes(bytes: Uint8Array, mime: string, text: string): Promise<ShareOutcome> {
    try {
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      // The sheet takes a file: a cache file that the next share replaces and the system may clear.
      const file = new File(Paths.cache, pictureFileName(mime));
      if (!file.exists) file.create();
      file.write(bytes);
      await Sharing.shareAsync(file.uri, { mimeType: mime, dialogTitle: text });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },
} satisfies Share;

export type { Share, ShareOutcome };
