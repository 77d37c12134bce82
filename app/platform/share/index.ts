import { files } from '../files';
import { fileNameOf, pictureType } from './pictureType';
import type { Share, ShareOutcome } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

// Browsers with the Web Share API show the system's sheet; elsewhere a text goes to the clipboard and a
// file is saved as a download, and the screen says so, since no sheet appears.
export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (isAbort(error)) return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },

  async shareFile(path: string, name: string, text: string): Promise<ShareOutcome> {
    let uri: string;
    try {
      uri = await files.openUri(path);
    } catch {
      return 'unavailable';
    }
    try {
      const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
      const { mime, extension } = pictureType(bytes);
      const file = new File([bytes], fileNameOf(name, extension), { type: mime });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'shared';
        }
      }
      const link = document.createElement('a');
      link.href = uri;
      link.download = file.name;
      link.rel = 'noopener';
      link.click();
      return 'downloaded';
    } catch {
      return 'unavailable';
    } finally {
      // The download has its own copy once the click has started it.
      setTimeout(() => files.release(uri), 10_000);
    }
  },
} satisfies Share;

export type { Share, ShareOutcome };
