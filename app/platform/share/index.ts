import type { Share, ShareOutcome } from './types';

// Browsers with the Web Share API show the system's sheet; elsewhere the text goes to the clipboard,
// and the screen says so, since no sheet appears.
export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
} satisfies Share;

export type { Share, ShareOutcome };
