import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share as NativeShare } from 'react-native';

import { files } from '../files';
import { pictureFileName } from './pictureType';
import type { Share, ShareOutcome } from './types';

/** Hands a file to the system's share sheet, where the device has one. */
async function offerFile(uri: string, options: Sharing.SharingOptions): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(uri, options);
  return 'shared';
}

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await NativeShare.share({ message: text });
      return 'shared';
    } catch {
      return 'unavailable';
    }
  },

  async shareFile(path: string, name: string, text: string): Promise<ShareOutcome> {
    try {
      // Android's sheet takes the file alone; the text titles the sheet.
      return await offerFile(await files.openUri(path), { dialogTitle: text });
    } catch {
      return 'unavailable';
    }
  },

  async shareBytes(bytes: Uint8Array, mime: string, text: string): Promise<ShareOutcome> {
    try {
      // The sheet takes a file: a cache file that the next share replaces and the system may clear.
      const file = new File(Paths.cache, pictureFileName(mime));
      if (!file.exists) file.create();
      file.write(bytes);
      return await offerFile(file.uri, { mimeType: mime, dialogTitle: text });
    } catch {
      return 'unavailable';
    }
  },
} satisfies Share;

export type { Share, ShareOutcome };
