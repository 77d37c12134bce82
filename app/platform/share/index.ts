import { files } from '../files';
import { fileNameOf, pictureFileName, pictureType } from './pictureType';
import type { Share, ShareOutcome } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The system's sheet where the browser can share this file, else a download of it. */
async function offerFile(file: File, text: string): Promise<ShareOutcome> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'shared';
    }
  }
  const uri = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.click();
    return 'downloaded';
  } finally {
    // The download has its own copy once the click has started it.
    setTimeout(() => URL.revokeObjectURL(uri), 10_000);
  }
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
      return await offerFile(new File([bytes], fileNameOf(name, extension), { type: mime }), text);
    } catch {
      return 'unavailable';
    } finally {
      files.release(uri);
    }
  },

  async shareBytes(bytes: Uint8Array, mime: string, text: string): Promise<ShareOutcome> {
    try {
      return await offerFile(
        new File([bytes as Uint8Array<ArrayBuffer>], pictureFileName(mime), { type: mime }),
        text,
      );
    } catch {
      return 'unavailable';
    }
  },
} satisfies Share;

export type { Share, ShareOutcome };
