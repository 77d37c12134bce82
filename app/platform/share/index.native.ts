import { Share as NativeShare } from 'react-native';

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
} satisfies Share;

export type { Share, ShareOutcome };
